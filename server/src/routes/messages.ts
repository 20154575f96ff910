// Direct-message history, sending over REST while the socket is down, and read marks.
import type { FastifyInstance } from 'fastify';
import { directHistory } from '../db/messages';
import { hideMark } from '../db/pins';
import { requireAuth } from '../http/auth';
import { answer, type Messaging } from '../realtime/context';
import { directPeer, markConversationRead, sendDirect } from '../realtime/direct';

/**
 * Offers direct messages over plain HTTP: reading history, sending, and marking a conversation
 * read. Each route authenticates in `onRequest`, which Fastify runs before it parses or validates
 * the body. The work then happens inside the callback given to `answer`, so a refusal thrown by
 * the realtime helpers arises there and not in the route itself.
 */
const USERNAME = { type: 'string', minLength: 1, maxLength: 64 } as const;

export async function registerMessageRoutes(app: FastifyInstance, m: Messaging): Promise<void> {
  app.get<{ Querystring: { with: string; after?: number } }>('/api/messages', {
    onRequest: requireAuth,
    schema: {
      querystring: {
        type: 'object',
        required: ['with'],
        properties: { with: USERNAME, after: { type: 'integer', minimum: 0 } },
      },
    },
  }, async (request, reply) => answer(reply, () => {
    const me = request.user;
    // The query names the peer by username, but history and hide marks are keyed by id, so this
    // lookup has to come first.
    const peer = directPeer(m, me, request.query.with);
    // Without `after` the position is 0. The hide mark is stored under the peer's id as text, the
    // same reference form that pins use.
    return { messages: directHistory(m.ctx.db, me.id, peer.id, request.query.after ?? 0, hideMark(m.ctx.db, me.id, 'dm', String(peer.id))) };
  }));

  // The schema checks only presence, type and the short fields' lengths; `kind` is not limited to
  // a known list here, so both it and the body reach `sendDirect` as sent.
  app.post<{ Body: { to: string; kind: string; body: string } }>('/api/messages', {
    onRequest: requireAuth,
    schema: {
      body: {
        type: 'object',
        required: ['to', 'kind', 'body'],
        properties: { to: USERNAME, kind: { type: 'string', maxLength: 32 }, body: { type: 'string' } },
      },
    },
  }, async (request, reply) => answer(reply, () => sendDirect(m, request.user, request.body.to, request.body.kind, request.body.body)));

  app.post<{ Body: { with: string } }>('/api/read', {
    onRequest: requireAuth,
    schema: { body: { type: 'object', required: ['with'], properties: { with: USERNAME } } },
  }, async (request, reply) => answer(reply, () => {
    markConversationRead(m, request.user, request.body.with);
    return { ok: true };
  }));
}
