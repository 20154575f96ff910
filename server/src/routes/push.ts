// The device's push token, registered after sign-in and removed before sign-out.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { deletePushToken, savePushToken } from '../db/push-tokens';
import { requireAuth } from '../http/auth';

/**
 * Stores and removes push tokens for signed-in users; both routes share this token schema and
 * answer with a plain ok. Authentication runs first because the stored token is tied to the
 * request's user and session.
 */
const token = { type: 'string', minLength: 1, maxLength: 4096 } as const;

export async function registerPushRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.post<{ Body: { token: string; platform: string } }>(
    '/api/push/token',
    {
      onRequest: requireAuth,
      schema: {
        body: {
          type: 'object',
          required: ['token', 'platform'],
          properties: { token, platform: { type: 'string', enum: ['android'] } },
        },
      },
    },
    async (request) => {
      // Saves the session id with the user id, linking the token to this sign-in and not just to
      // the account.
      savePushToken(ctx.db, request.body.token, request.body.platform, { userId: request.user.id, sessionId: request.sessionId, now: ctx.now() });
      return { ok: true };
    },
  );

  app.delete<{ Body: { token: string } }>(
    '/api/push/token',
    { onRequest: requireAuth, schema: { body: { type: 'object', required: ['token'], properties: { token } } } },
    async (request) => {
      // The user id goes along with the token, so the deletion is asked for on behalf of the
      // signed-in account.
      deletePushToken(ctx.db, request.body.token, request.user.id);
      return { ok: true };
    },
  );
}
