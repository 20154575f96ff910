// Direct-message history, sending over REST while the socket is down, and read marks.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { directHistory } from './direct-messages';
import { hideMark } from '../chats/marks';
import { RATE_LIMITS } from '../http/rate-limits';
import { directPeer, markConversationRead, sendDirect } from './direct';
import { decorate } from './actions';
import { DIRECT_REST_SEND, USERNAME } from './schemas';

const HISTORY_QUERY = Type.Object({ with: USERNAME, after: Type.Optional(Type.Integer({ minimum: 0 })) });
const READ_BODY = Type.Object({ with: USERNAME });

export const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;
  const { db } = m.ctx;

  app.get('/api/messages', { schema: { querystring: HISTORY_QUERY } }, async (request) => {
    const me = request.user;
    const peer = await directPeer(m, me, request.query.with);
    const since = await hideMark(db, me.id, 'dm', String(peer.id));
    return { messages: await decorate(m, me, 'dm', await directHistory(db, me.id, peer.id, request.query.after ?? 0, since)) };
  });

  app.post('/api/messages', { schema: { body: DIRECT_REST_SEND }, config: { rateLimit: RATE_LIMITS.send } }, async (request) =>
    sendDirect(m, request.user, request.body.to, request.body.kind, request.body.body, undefined, request.body.cid));

  app.post('/api/read', { schema: { body: READ_BODY } }, async (request) => {
    await markConversationRead(m, request.user, request.body.with);
    return { ok: true };
  });
};
