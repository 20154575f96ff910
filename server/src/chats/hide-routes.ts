// Hiding a chat from the user's own list; it comes back with its next message.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { hideChat } from './marks';
import { CHAT_FIELDS, resolveChat } from './pin-routes';

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  app.post('/api/chats/hide', { schema: { body: Type.Object(CHAT_FIELDS) } }, async (request) => {
    const me = request.user;
    const chat = await resolveChat(m, me, request.body.kind, request.body.ref);
    await hideChat(m.ctx.db, me.id, chat.roomId, chat.lastId);
    m.relay.sendToUser(me.id, { type: 'chathidden' });
    return { ok: true };
  });
};
