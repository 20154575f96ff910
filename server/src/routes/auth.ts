// Sign-in options, registration, sign-in and sign-out.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, verifyPassword } from '../db/credentials';
import { createSession, deleteSession } from '../db/sessions';
import { accountRecord, createUser, findUserByUsername, isUsernameTakenError, passwordHashOf, type UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import { RATE_LIMITS } from '../http/rate-limits';
import { randomUUID } from 'node:crypto';
import {
  TEXT_USERNAME_TAKEN,
  TEXT_WRONG_CREDENTIALS,
  credentialsProblem,
  isReservedUsername,
  signInRules,
  tooManyAttemptsText,
} from '../rules/accounts';
import { HashGate } from '../rules/hash-gate';
import { nameCharsProblem } from '../rules/names';

export const TEXT_USERNAME_RESERVED = 'Username ini tidak bisa dipakai — pilih username lain.';
export const TEXT_LONG_DISPLAY_NAME = 'Nama tampilan maksimal 60 karakter.';
export const TEXT_TICKET_INVALID = 'Tiket pendaftaran tidak berlaku lagi — ulangi verifikasi email.';
const DISPLAY_NAME_MAX = 60;
/** Password hashes at once, and sign-ins that may wait for one; the rest are told the server is busy. */
export const HASHES_AT_ONCE = 2;
export const HASH_QUEUE_MAX = 64;
/** Sign-ins of one account being checked at once on one node; more are asked to retry in a second. */
export const CHECKS_PER_ACCOUNT = 4;

const CREDENTIALS = {
  username: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 1000 })),
};

/** Fields are optional, and so is the body: what is missing gets the form's own text, not a schema refusal. */
const LOGIN_BODY = Type.Object(CREDENTIALS);
const REGISTER_BODY = Type.Object({
  ...CREDENTIALS,
  ticket: Type.Optional(Type.String({ maxLength: 1000 })),
  displayName: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** Sign-in options, registration and sign-in, open to anyone. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { throttle } = app.messaging.bus;
  const hashes = new HashGate(HASHES_AT_ONCE, HASH_QUEUE_MAX);
  const checksRunning = new Map<string, number>();

  async function signedIn(request: FastifyRequest, user: UserRow) {
    const { token } = await createSession(ctx.db, user.id, { now: ctx.now(), days: ctx.settings.sessionDays, hint: request.headers['user-agent'] });
    return { token, user: accountRecord(user) };
  }

  // Sign-in with Google or e-mail codes arrives with its own providers; until then neither is offered.
  app.get('/api/auth/config', async () => ({ googleAvailable: false, otpAvailable: false }));

  app.post('/api/register', { schema: { body: REGISTER_BODY }, config: { rateLimit: RATE_LIMITS.register } }, async (request) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) throw new Refusal(400, problem);
    if (request.body?.ticket) throw new Refusal(400, TEXT_TICKET_INVALID);
    const displayName = (request.body?.displayName ?? '').trim();
    if (displayName.length > DISPLAY_NAME_MAX) throw new Refusal(400, TEXT_LONG_DISPLAY_NAME);
    const nameProblem = nameCharsProblem(displayName);
    if (nameProblem) throw new Refusal(400, nameProblem);
    if (isReservedUsername(username)) throw new Refusal(409, TEXT_USERNAME_RESERVED);
    if (await findUserByUsername(ctx.db, username)) throw new Refusal(409, TEXT_USERNAME_TAKEN);
    const passwordHash = await hashes.run(() => hashPassword(password));
    try {
      return await signedIn(request, await createUser(ctx.db, { username, passwordHash, displayName, now: ctx.now() }));
    } catch (error) {
      // Two registrations of one name at the same moment: the second finds it taken here.
      if (isUsernameTakenError(error)) throw new Refusal(409, TEXT_USERNAME_TAKEN);
      throw error;
    }
  });

  app.post('/api/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) throw new Refusal(400, problem);
    // At most a few checks of one account run at once on this node, so guesses at one account
    // from many addresses cannot fill the queue for the hashes that everyone else waits in.
    const accountName = username.toLowerCase();
    const checking = checksRunning.get(accountName) ?? 0;
    if (checking >= CHECKS_PER_ACCOUNT) {
      reply.header('Retry-After', '1');
      throw new Refusal(429, tooManyAttemptsText(1000));
    }
    checksRunning.set(accountName, checking + 1);
    let user: UserRow | undefined;
    try {
      // The attempt is counted before its password is checked, so concurrent guesses cannot get
      // more checks than the limits allow; a right password takes it back.
      const rules = signInRules(username, request.ip);
      const attempt = randomUUID();
      const wait = await throttle.reserve(rules, attempt);
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        throw new Refusal(429, tooManyAttemptsText(wait));
      }
      user = await findUserByUsername(ctx.db, username);
      const stored = user ? await passwordHashOf(ctx.db, user.id) : null;
      let matches: boolean;
      try {
        matches = await hashes.run(() => verifyPassword(password, stored));
      } catch (error) {
        // Never checked (the server was busy): it does not count.
        await throttle.release(rules.map((rule) => rule.key), attempt);
        throw error;
      }
      if (!user || !matches) throw new Refusal(401, TEXT_WRONG_CREDENTIALS);
      const [pair, address, account] = rules.map((rule) => rule.key) as [string, string, string];
      await throttle.release([address], attempt);
      await Promise.all([throttle.clear(pair), throttle.clear(account)]);
    } finally {
      const left = (checksRunning.get(accountName) ?? 1) - 1;
      if (left > 0) checksRunning.set(accountName, left);
      else checksRunning.delete(accountName);
    }
    return signedIn(request, user);
  });

};

/** Signing out, in the signed-in scope. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  app.post('/api/logout', async (request) => {
    await deleteSession(ctx.db, request.sessionId);
    for (const ended of ctx.sessionEnded) ended(request.sessionId);
    return { ok: true };
  });
};
