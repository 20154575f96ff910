// Deleting a message for oneself or for everyone, and the user's favourites.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deleteMessage, favorite, favoriteList, scopeKind } from './actions';

const MESSAGE_ID = Type.Integer({ minimum: 1 });
/**
 * Bounds only the length; whether the name stands for a kind of room is settled by scopeKind in
 * the handlers.
 */
const SCOPE = Type.String({ maxLength: 20 });
const DELETE_BODY = Type.Object({ scope: SCOPE, msgId: MESSAGE_ID, mode: Type.Union([Type.Literal('me'), Type.Literal('all')]) });
/**
 * A given groupId must equal the one of the message's room, or the answer is 404; it is ignored
 * where the room's kind has no such field, as in direct chats.
 */
const FAVORITE_BODY = Type.Object({ scope: SCOPE, messageId: MESSAGE_ID, groupId: Type.Optional(Type.Integer({ minimum: 1 })) });

export const messageActionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  app.post('/api/messages/delete', { schema: { body: DELETE_BODY } }, async (request) => {
    const { scope, msgId, mode } = request.body;
    // Repeating "me" succeeds again, since hiding twice inserts nothing; repeating "all" is
    // refused with 400 once the message is deleted.
    await deleteMessage(m, request.user, scopeKind(scope), msgId, mode);
    return { ok: true };
  });

  app.get('/api/favorites', async (request) => ({ favorites: await favoriteList(m, request.user) }));

  app.post('/api/favorites', { schema: { body: FAVORITE_BODY } }, async (request) => {
    const { scope, messageId, groupId } = request.body;
    return { favorited: await favorite(m, request.user, scopeKind(scope), messageId, { groupId }) };
  });
};
