// Sign-in options, registration, sign-in and sign-out.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { hashPassword, verifyPassword } from '../db/credentials';
import { createSession, deleteSession } from '../db/sessions';
import { accountRecord, createUser, findUserByUsername, isUsernameTakenError, passwordHashOf, type UserRow } from '../db/users';
import { requireAuth } from '../http/auth';
import { fail } from '../http/errors';
import {
  LoginThrottle,
  MAX_FAILURES_PER_ACCOUNT,
  MAX_FAILURES_PER_ADDRESS,
  TEXT_USERNAME_TAKEN,
  TEXT_WRONG_CREDENTIALS,
  credentialsProblem,
  isReservedUsername,
  tooManyAttemptsText,
} from '../rules/accounts';

export const TEXT_USERNAME_RESERVED = 'Username ini tidak bisa dipakai — pilih username lain.';
export const TEXT_LONG_DISPLAY_NAME = 'Nama tampilan maksimal 60 karakter.';
export const TEXT_TICKET_INVALID = 'Tiket pendaftaran tidak berlaku lagi — ulangi verifikasi email.';
const DISPLAY_NAME_MAX = 60;

interface Credentials {
  username?: string;
  password?: string;
}

interface Registration extends Credentials {
  ticket?: string;
  displayName?: string;
}

const credentialProperties = {
  username: { type: 'string', maxLength: 200 },
  password: { type: 'string', maxLength: 1000 },
} as const;

const loginSchema = { body: { type: 'object', properties: credentialProperties } };
const registerSchema = {
  body: {
    type: 'object',
    properties: { ...credentialProperties, ticket: { type: 'string', maxLength: 1000 }, displayName: { type: 'string', maxLength: 1000 } },
  },
};

export async function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const throttle = new LoginThrottle(() => ctx.now());

  function signedIn(request: FastifyRequest, user: UserRow) {
    const { token } = createSession(ctx.db, user.id, { now: ctx.now(), days: ctx.settings.sessionDays, hint: request.headers['user-agent'] });
    return { token, user: accountRecord(user) };
  }

  // Sign-in with Google or e-mail codes arrives with its own providers; until then neither is offered.
  app.get('/api/auth/config', async () => ({ googleAvailable: false, otpAvailable: false }));

  app.post<{ Body: Registration }>('/api/register', { schema: registerSchema }, async (request, reply) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) return fail(reply, 400, problem);
    if (request.body?.ticket) return fail(reply, 400, TEXT_TICKET_INVALID);
    const displayName = (request.body?.displayName ?? '').trim();
    if (displayName.length > DISPLAY_NAME_MAX) return fail(reply, 400, TEXT_LONG_DISPLAY_NAME);
    if (isReservedUsername(username)) return fail(reply, 409, TEXT_USERNAME_RESERVED);
    if (findUserByUsername(ctx.db, username)) return fail(reply, 409, TEXT_USERNAME_TAKEN);
    const passwordHash = await hashPassword(password);
    try {
      return signedIn(request, createUser(ctx.db, { username, passwordHash, displayName, now: ctx.now() }));
    } catch (error) {
      // Two registrations of one name at the same moment: the second finds it taken here.
      if (isUsernameTakenError(error)) return fail(reply, 409, TEXT_USERNAME_TAKEN);
      throw error;
    }
  });

  app.post<{ Body: Credentials }>('/api/login', { schema: loginSchema }, async (request, reply) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) return fail(reply, 400, problem);
    const accountKey = `account:${username.toLowerCase()}`;
    const addressKey = `address:${request.ip}`;
    const wait = Math.max(throttle.waitFor(accountKey, MAX_FAILURES_PER_ACCOUNT), throttle.waitFor(addressKey, MAX_FAILURES_PER_ADDRESS));
    if (wait > 0) return fail(reply.header('Retry-After', String(Math.ceil(wait / 1000))), 429, tooManyAttemptsText(wait));
    const user = findUserByUsername(ctx.db, username);
    const matches = await verifyPassword(password, user ? passwordHashOf(ctx.db, user.id) : null);
    if (!user || !matches) {
      throttle.fail(accountKey);
      throttle.fail(addressKey);
      return fail(reply, 401, TEXT_WRONG_CREDENTIALS);
    }
    throttle.clear(accountKey);
    return signedIn(request, user);
  });

  app.post('/api/logout', { onRequest: requireAuth }, async (request) => {
    deleteSession(ctx.db, request.sessionId);
    for (const ended of ctx.sessionEnded) ended(request.sessionId);
    return { ok: true };
  });
}
