// The end of every successful sign-in or registration, whichever way it came (password, e-mail
// code, Google): a new session, the device's token for this account, and the account's record.
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { issueDeviceToken } from './devices';
import { createSession } from './sessions';
import { accountRecord, type UserRow } from './users';

/** `deviceId`: the stored device the sign-in came from, when the account knew it. */
export async function signedIn(ctx: AppContext, request: FastifyRequest, user: UserRow, deviceId?: number) {
  const now = ctx.now();
  // One commit for both, so a sign-in waits for the disk once.
  const { token, deviceToken } = await ctx.db.transaction(async (tx) => ({
    token: (await createSession(tx, user.id, { now, days: ctx.settings.sessionDays, hint: request.headers['user-agent'] })).token,
    deviceToken: await issueDeviceToken(tx, user.id, now, deviceId),
  }));
  return { token, user: accountRecord(user), deviceToken };
}
