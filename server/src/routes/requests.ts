// Chat requests addressed to the signed-in user, and deciding them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { incomingRequests } from '../db/requests';
import { acceptRequest, rejectRequest, requestRecord } from '../messaging/direct';

/**
 * Gathers what is waiting for the user into one answer and applies a decision to a single request
 * by its id. Accepting and rejecting share schema, handler and reply, and differ only in path and
 * function.
 */
const REQUEST_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  app.get('/api/requests', async (request) => ({
    requests: await Promise.all((await incomingRequests(m.ctx.db, request.user.id)).map((row) => requestRecord(m, row))),
    // Group invites arrive with group management; the list is there so clients read one shape.
    invites: [] as unknown[],
  }));

  for (const [action, decide] of [['accept', acceptRequest], ['reject', rejectRequest]] as const) {
    app.post(`/api/requests/:id/${action}`, { schema: { params: REQUEST_PARAMS } }, async (request) => {
      await decide(m, request.user, request.params.id);
      return { ok: true };
    });
  }
};
