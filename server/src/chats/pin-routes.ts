// Pinning a chat to the top of the home list (at most five per user).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { UserRow } from '../accounts/users';
import { pinChat, unpinChat } from './marks';
import { findKind, storedRoom } from '../rooms/kinds';
import { latestMessageId } from '../rooms/store';
import { Refusal } from '../http/errors';
import type { Messaging } from '../realtime/service';

export const PIN_LIMIT = 5;

/** A chat named by kind ("dm", "group") and reference (username or group id). */
export const CHAT_FIELDS = { kind: Type.String({ maxLength: 20 }), ref: Type.String({ minLength: 1, maxLength: 64 }) };
const PIN_BODY = Type.Object({ ...CHAT_FIELDS, pin: Type.Boolean() });

/** A chat of the user named by kind and reference, with its room and newest message id. */
export async function resolveChat(m: Messaging, me: UserRow, kind: string, ref: string): Promise<{ roomId: number; lastId: number }> {
  const roomKind = findKind(kind);
  if (!roomKind) throw new Refusal(400, 'Jenis chat tidak dikenal');
  const room = await storedRoom(m.ctx.db, await roomKind.find(m, me, ref));
  const lastId = await (roomKind.chatTip?.(m.ctx.db, room) ?? latestMessageId(m.ctx.db, room.id));
  return { roomId: room.id, lastId };
}

export const pinRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.post('/api/pins/chat', { schema: { body: PIN_BODY } }, async (request) => {
    const me = request.user;
    if (findKind(request.body.kind)?.chatPins === false) throw new Refusal(400, 'Chat ini tidak bisa disematkan');
    const chat = await resolveChat(m, me, request.body.kind, request.body.ref);
    const { db } = m.ctx;
    const pin = request.body.pin;
    if (!pin) await unpinChat(db, me.id, chat.roomId);
    else if ((await pinChat(db, me.id, chat.roomId, m.ctx.now(), PIN_LIMIT)) === 'full') {
      throw new Refusal(400, `Maksimal ${PIN_LIMIT} chat yang bisa disematkan. Lepas semat chat lain dulu.`);
    }
    m.relay.sendToUser(me.id, { type: 'chatpin' });
    return { ok: true, pinned: pin };
  });
};
