// Pinning a chat to the top of the home list (at most five per user).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { latestGroupMessageId } from '../groups/groups';
import { lastDirectMessage } from '../rooms/direct-messages';
import { pinChat, unpinChat, type ChatKind } from './marks';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { directPeer } from '../rooms/direct';
import { memberGroup } from '../rooms/group-sends';
import type { Messaging } from '../realtime/service';

export const PIN_LIMIT = 5;

/** A chat named by kind ("dm", "group") and reference (username or group id). */
export const CHAT_FIELDS = { kind: Type.String({ maxLength: 20 }), ref: Type.String({ minLength: 1, maxLength: 64 }) };
const PIN_BODY = Type.Object({ ...CHAT_FIELDS, pin: Type.Boolean() });

/** A chat of the user named by kind and reference, with its stored reference and newest message id. */
export async function resolveChat(m: Messaging, me: UserRow, kind: string, ref: string): Promise<{ kind: ChatKind; ref: string; lastId: number }> {
  if (kind === 'dm') {
    const peer = await directPeer(m, me, ref);
    return { kind, ref: String(peer.id), lastId: (await lastDirectMessage(m.ctx.db, me.id, peer.id))?.id ?? 0 };
  }
  if (kind === 'group') {
    const group = await memberGroup(m, me, ref);
    return { kind, ref: String(group.id), lastId: await latestGroupMessageId(m.ctx.db, group.id) };
  }
  throw new Refusal(400, 'Jenis chat tidak dikenal');
}

export const pinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.post('/api/pins/chat', { schema: { body: PIN_BODY } }, async (request) => {
    const me = request.user;
    const chat = await resolveChat(m, me, request.body.kind, request.body.ref);
    const { db } = m.ctx;
    const pin = request.body.pin;
    if (!pin) await unpinChat(db, me.id, chat.kind, chat.ref);
    else if ((await pinChat(db, me.id, chat.kind, chat.ref, m.ctx.now(), PIN_LIMIT)) === 'full') {
      throw new Refusal(400, `Maksimal ${PIN_LIMIT} chat yang bisa disematkan. Lepas semat chat lain dulu.`);
    }
    m.relay.sendToUser(me.id, { type: 'chatpin' });
    return { ok: true, pinned: pin };
  });
};
