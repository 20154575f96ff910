// Pinning a chat to the top of the home list (at most five per user).
import type { FastifyInstance } from 'fastify';
import { latestGroupMessageId } from '../db/groups';
import { lastDirectMessage } from '../db/messages';
import { isPinned, pinCount, setPinned, type ChatKind } from '../db/pins';
import type { UserRow } from '../db/users';
import { requireAuth } from '../http/auth';
import { answer, Refusal, type Messaging } from '../realtime/context';
import { directPeer } from '../realtime/direct';
import { memberGroup } from '../realtime/groups';

/**
 * Pins and unpins chats for the signed-in user. The client names a chat by kind and reference;
 * `resolveChat` turns that into the stored reference, and only then does the route check the
 * limit, write the pin and notify the user's sockets.
 */
export const PIN_LIMIT = 5;

export const CHAT_BODY = {
  type: 'object',
  required: ['kind', 'ref'],
  properties: { kind: { type: 'string', maxLength: 20 }, ref: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/** A chat of the user named by kind and reference, with its stored reference and newest message id. */
export function resolveChat(m: Messaging, me: UserRow, kind: string, ref: string): { kind: ChatKind; ref: string; lastId: number } {
  // A direct chat comes in by username but is stored under the peer's numeric id as text, so
  // different spellings of one name share a pin. `lastId` is 0 when no message exists.
  if (kind === 'dm') {
    const peer = directPeer(m, me, ref);
    return { kind, ref: String(peer.id), lastId: lastDirectMessage(m.ctx.db, me.id, peer.id)?.id ?? 0 };
  }
  if (kind === 'group') {
    const group = memberGroup(m, me, ref);
    return { kind, ref: String(group.id), lastId: latestGroupMessageId(m.ctx.db, group.id) };
  }
  // The schema accepts any short string as `kind`, so unknown kinds are turned away here.
  throw new Refusal(400, 'Jenis chat tidak dikenal');
}

export async function registerPinRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  // Extends the shared chat body with a required `pin` flag, leaving `CHAT_BODY` itself unchanged
  // for other users of it.
  app.post<{ Body: { kind: string; ref: string; pin: boolean } }>('/api/pins/chat', {
    onRequest: requireAuth,
    schema: { body: { ...CHAT_BODY, required: [...CHAT_BODY.required, 'pin'], properties: { ...CHAT_BODY.properties, pin: { type: 'boolean' } } } },
  }, async (request, reply) => answer(reply, () => {
    const me = request.user;
    const chat = resolveChat(m, me, request.body.kind, request.body.ref);
    const { db } = m.ctx;
    const pin = request.body.pin;
    // With four pins a new one passes; with five it is refused. Pinning an already pinned chat
    // again is exempt, and unpinning skips the check, so a full list can still be changed.
    if (pin && !isPinned(db, me.id, chat.kind, chat.ref) && pinCount(db, me.id) >= PIN_LIMIT) {
      throw new Refusal(400, `Maksimal ${PIN_LIMIT} chat yang bisa disematkan. Lepas semat chat lain dulu.`);
    }
    setPinned(db, me.id, chat.kind, chat.ref, pin, m.ctx.now());
    // Sent after the write, so a client that reloads on this event reads the new state. The event
    // itself doesn't name the chat.
    m.hub.sendToUser(me.id, { type: 'chatpin' });
    return { ok: true, pinned: pin };
  }));
}
