// Hiding a chat from the user's own list; it comes back with its next message.
import type { FastifyInstance } from 'fastify';
import { hideChat } from '../db/pins';
import { requireAuth } from '../http/auth';
import { answer, type Messaging } from '../realtime/context';
import { CHAT_BODY, resolveChat } from './pins';

export async function registerChatRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  app.post<{ Body: { kind: string; ref: string } }>('/api/chats/hide', { onRequest: requireAuth, schema: { body: CHAT_BODY } }, async (request, reply) =>
    answer(reply, () => {
      const me = request.user;
      const chat = resolveChat(m, me, request.body.kind, request.body.ref);
      // The home list compares this id with the newest message: hidden at 120, a direct chat stays
      // out while its last id is 120 and returns with 121.
      hideChat(m.ctx.db, me.id, chat.kind, chat.ref, chat.lastId);
      // Sent after the hide call, and without kind or ref, so the event alone can't tell a client
      // which chat went.
      m.hub.sendToUser(me.id, { type: 'chathidden' });
      return { ok: true };
    }));
}
