// The end of every sign-in that is not by password (an e-mail code, a Google hand-off): a new
// session and the account's record, as a password sign-in answers.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { createSession } from '../sessions';
import { accountRecord, type UserRow } from '../users';

export async function signInReply(ctx: AppContext, request: FastifyRequest, user: UserRow) {
  const { token } = await createSession(ctx.db, user.id, { now: ctx.now(), days: ctx.settings.sessionDays, hint: request.headers['user-agent'] });
  return { token, user: accountRecord(user) };
}
