// Chat requests addressed to the signed-in user, and deciding them.
import type { FastifyInstance } from 'fastify';
import { incomingRequests } from '../db/requests';
import { requireAuth } from '../http/auth';
import { answer, type Messaging } from '../realtime/context';
import { acceptRequest, rejectRequest, requestRecord } from '../realtime/direct';

const REQUEST_PARAMS = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } as const;

export async function registerRequestRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  app.get('/api/requests', { onRequest: requireAuth }, async (request) => ({
    requests: incomingRequests(m.ctx.db, request.user.id).map((row) => requestRecord(m, row)),
    // Group invites arrive with group management; the list is there so clients read one shape.
    invites: [] as unknown[],
  }));

  for (const [action, decide] of [['accept', acceptRequest], ['reject', rejectRequest]] as const) {
    app.post<{ Params: { id: number } }>(`/api/requests/:id/${action}`, { onRequest: requireAuth, schema: { params: REQUEST_PARAMS } }, async (request, reply) =>
      answer(reply, () => {
        decide(m, request.user, request.params.id);
        return { ok: true };
      }));
  }
}
