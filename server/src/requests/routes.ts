// Chat requests and group invitations addressed to the signed-in user, and deciding requests.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { incomingRequests } from './requests';
import { acceptRequest, rejectRequest, requestRecords } from '../rooms/direct';
import { inviteRecords } from '../groups/invitations';

/**
 * Lists the requests and invitations waiting for the signed-in user, and lets him accept or reject
 * a request by its id. Pending rows are read first and then turned into records for the answer.
 */
const REQUEST_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1 }) });

export const requestRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  app.get('/api/requests', async (request) => ({
    requests: await requestRecords(m, await incomingRequests(m.ctx.db, request.user.id)),
    invites: await inviteRecords(m, request.user),
  }));

  // Registers one route per pair, ending in /accept and /reject; `ok` is sent only after `decide`
  // resolves.
  for (const [action, decide] of [['accept', acceptRequest], ['reject', rejectRequest]] as const) {
    app.post(`/api/requests/:id/${action}`, { schema: { params: REQUEST_PARAMS } }, async (request) => {
      await decide(m, request.user, request.params.id);
      return { ok: true };
    });
  }
};
