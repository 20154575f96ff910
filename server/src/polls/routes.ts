// Polls: created in a group, read and voted on by its members.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { RATE_LIMITS } from '../http/rate-limits';
import { groups } from '../groups/room';
import { createPoll, pollForUser, vote } from './polls';

/**
 * Digits only, and 15 of them at most stay below Number.MAX_SAFE_INTEGER, so Number() converts the
 * id exactly.
 */
const ID = Type.String({ pattern: '^[0-9]{1,15}$' });
/**
 * Looser than the poll's own limits because it measures raw input, blanks included. A question of
 * 201 characters passes here and is refused by checkPollDraft with its own text.
 */
const CREATE_BODY = Type.Object({
  question: Type.String({ maxLength: 1000 }),
  options: Type.Array(Type.String({ maxLength: 500 }), { maxItems: 20 }),
});
/**
 * The schema can't know how many answers a poll has; vote compares the index with the stored list.
 */
const VOTE_BODY = Type.Object({ option: Type.Integer({ minimum: 0, maximum: 1000 }) });

export const pollRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const m = app.messaging;

  // A poll posts a message, so it counts like a send.
  app.post('/api/groups/:id/polls', { schema: { params: Type.Object({ id: ID }), body: CREATE_BODY }, config: { rateLimit: RATE_LIMITS.send } }, async (request) => {
    // pollId is not returned separately, since the message body already carries it.
    const { msg } = await createPoll(m, groups, request.user, request.params.id, request.body.question, request.body.options);
    return { msg };
  });

  app.get('/api/polls/:id', { schema: { params: Type.Object({ id: ID }) } }, async (request) =>
    ({ poll: await pollForUser(m, request.user, Number(request.params.id)) }));

  app.post('/api/polls/:id/vote', { schema: { params: Type.Object({ id: ID }), body: VOTE_BODY } }, async (request) =>
    ({ poll: await vote(m, request.user, Number(request.params.id), request.body.option) }));
};
