// The device's push token, registered after sign-in and removed before sign-out.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { deletePushToken, savePushToken } from './tokens';

const TOKEN = Type.String({ minLength: 1, maxLength: 4096 });
const REGISTER_BODY = Type.Object({ token: TOKEN, platform: Type.Literal('android') });
const REMOVE_BODY = Type.Object({ token: TOKEN });

export const pushRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.post('/api/push/token', { schema: { body: REGISTER_BODY } }, async (request) => {
    // The row is keyed by token: posting a known token again moves it to the current user and
    // session instead of failing. User and session come from the request's sign-in, not its body.
    await savePushToken(ctx.db, request.body.token, request.body.platform, { userId: request.user.id, sessionId: request.sessionId, now: ctx.now() });
    return { ok: true };
  });

  app.delete('/api/push/token', { schema: { body: REMOVE_BODY } }, async (request) => {
    // A token that is unknown or held by another user matches no row, and the reply is still ok.
    await deletePushToken(ctx.db, request.body.token, request.user.id);
    return { ok: true };
  });
};
