// Direct-message history, sending over REST while the socket is down, and read marks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RATE_LIMITS } from '../http/rate-limits';
import { direct } from './direct';
import { historyOf } from './history';
import { markRead } from './receipts';
import { DIRECT_REST_SEND, USERNAME } from './schemas';
import { sendMessage } from './send';

/**
 * `after` is a message id, itself excluded: directHistory with 50 gives everything from 51 up,
 * while 0 gives the latest 200.
 */
const HISTORY_QUERY = Type.Object({ with: USERNAME, after: Type.Optional(Type.Integer({ minimum: 0 })) });
const READ_BODY = Type.Object({ with: USERNAME });

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  app.get('/api/messages', { schema: { querystring: HISTORY_QUERY } }, async (request) =>
    ({ messages: await historyOf(m, direct, request.user, request.query.with, request.query.after ?? 0) }));

  // The cid makes a retry harmless: direct's prepare step looks it up before any other check and
  // answers with the message or held request already stored. A first message to a stranger may
  // come back as a request.
  app.post('/api/messages', { schema: { body: DIRECT_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    sendMessage(m, direct, request.user, request.body.to, request.body.kind, request.body.body, undefined, request.body.cid));

  app.post('/api/read', { schema: { body: READ_BODY } }, async (request) => {
    // The result is not passed on, so a chat with nothing unread also gets ok.
    await markRead(m, direct, request.user, request.body.with);
    return { ok: true };
  });
};
