// Registration (also by a ticket for a verified address), sign-in and sign-out.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, verifyPassword } from './credentials';
import { knownDevice } from './devices';
import { deleteSession } from './sessions';
import { signedIn } from './signed-in';
import { createUser, findUserByOwnName, findUserByUsername, isUsernameTakenError, passwordHashOf, type UserRow } from './users';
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
} from './rules';
import { InFlight, passwordHashes, type HashLane } from './hash-gate';
import { nameCharsProblem } from './names';
import { isEmailTakenError, TEXT_EMAIL_TAKEN } from './recovery/account-store';
import { claimTicket, TEXT_TICKET_INVALID } from './recovery/tickets';
import { addressKey } from '../http/address';

export const TEXT_USERNAME_RESERVED = 'Username ini tidak bisa dipakai — pilih username lain.';
export const TEXT_LONG_DISPLAY_NAME = 'Nama tampilan maksimal 60 karakter.';
const DISPLAY_NAME_MAX = 60;
/** Sign-ins and registrations of one client address under way at once on one node (a household or office shares one address); more are asked to retry in a second. */
export const CHECKS_PER_ADDRESS = 8;
/** Sign-ins of one account from devices it does not know, checked at once on one node; the same. */
export const CHECKS_PER_ACCOUNT = 4;

const CREDENTIALS = {
  username: Type.Optional(Type.String({ maxLength: 200 })),
  password: Type.Optional(Type.String({ maxLength: 1000 })),
};

/** Fields are optional, and so is the body: what is missing gets the form's own text, not a schema refusal. */
const LOGIN_BODY = Type.Object({
  ...CREDENTIALS,
  /** What the last sign-in on this device to this account handed it (`deviceToken` of the reply). */
  deviceToken: Type.Optional(Type.String({ maxLength: 200 })),
});
const REGISTER_BODY = Type.Object({
  ...CREDENTIALS,
  ticket: Type.Optional(Type.String({ maxLength: 1000 })),
  displayName: Type.Optional(Type.String({ maxLength: 1000 })),
});

/** Asked again in a second: refused before anything was counted or hashed. */
function retrySoon(reply: FastifyReply): never {
  reply.header('Retry-After', '1');
  throw new Refusal(429, tooManyAttemptsText(1000));
}

/** Sign-in options, registration and sign-in, open to anyone. */
export const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { throttle } = app.messaging.bus;
  const hashes = passwordHashes(ctx);
  const addressesChecking = new InFlight(CHECKS_PER_ADDRESS);
  const accountsChecking = new InFlight(CHECKS_PER_ACCOUNT);

  /** Runs `work` holding one of the address's places; none free: asked to retry, before any work. */
  async function asAddress<T>(request: FastifyRequest, reply: FastifyReply, work: () => Promise<T>): Promise<T> {
    const address = addressKey(request.ip);
    if (!addressesChecking.enter(address)) retrySoon(reply);
    try {
      return await work();
    } finally {
      addressesChecking.leave(address);
    }
  }

  app.post('/api/register', { schema: { body: REGISTER_BODY }, config: { rateLimit: RATE_LIMITS.register } }, async (request, reply) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) throw new Refusal(400, problem);
    const displayName = (request.body?.displayName ?? '').trim();
    if (displayName.length > DISPLAY_NAME_MAX) throw new Refusal(400, TEXT_LONG_DISPLAY_NAME);
    const nameProblem = nameCharsProblem(displayName);
    if (nameProblem) throw new Refusal(400, nameProblem);
    if (isReservedUsername(username)) throw new Refusal(409, TEXT_USERNAME_RESERVED);
    if (await findUserByUsername(ctx.db, username)) throw new Refusal(409, TEXT_USERNAME_TAKEN);
    const passwordHash = await asAddress(request, reply, () => hashes.run(addressKey(request.ip), () => hashPassword(password)));
    const ticket = request.body?.ticket;
    try {
      // A ticket is used up in the same commit that creates the account with its verified
      // address, so a refused registration leaves it unused and two cannot share it.
      const user = await ctx.db.transaction(async (tx) => {
        const claim = ticket ? await claimTicket(tx, ticket, ctx.now()) : null;
        if (ticket && !claim) throw new Refusal(400, TEXT_TICKET_INVALID);
        return createUser(tx, { username, passwordHash, displayName, email: claim?.email, now: ctx.now() });
      });
      return await signedIn(ctx, request, user);
    } catch (error) {
      // Two registrations of one name at the same moment: the second finds it taken here.
      if (isUsernameTakenError(error)) throw new Refusal(409, TEXT_USERNAME_TAKEN);
      if (isEmailTakenError(error)) throw new Refusal(409, TEXT_EMAIL_TAKEN);
      throw error;
    }
  });

  /** The account and its stored device that `deviceToken` names; undefined when it names none. */
  async function deviceOf(username: string, deviceToken: string): Promise<{ user: UserRow; id: number } | undefined> {
    const user = await findUserByOwnName(ctx.db, username);
    const id = user ? await knownDevice(ctx.db, user.id, deviceToken, ctx.now()) : undefined;
    return user && id !== undefined ? { user, id } : undefined;
  }

  /** Checks the password of an attempt the throttle let through; answers whether it was right. */
  async function passwordMatches(user: UserRow | undefined, password: string, source: string, lane: HashLane): Promise<boolean> {
    const stored = user ? await passwordHashOf(ctx.db, user.id) : null;
    return hashes.run(source, () => verifyPassword(password, stored), lane);
  }

  app.post('/api/login', { schema: { body: LOGIN_BODY } }, async (request, reply) => {
    const username = (request.body?.username ?? '').trim();
    const password = request.body?.password ?? '';
    const problem = credentialsProblem(username, password);
    if (problem) throw new Refusal(400, problem);
    const signIn = await asAddress(request, reply, async () => {
      // A sign-in that names its device is looked up first, as a device the account knows is not
      // held to the account's limits; any other is held to them before anything is looked up.
      const device = request.body?.deviceToken ? await deviceOf(username, request.body.deviceToken) : undefined;
      const accountName = username.toLowerCase();
      // From devices the account does not know, at most a few checks of it run at once on this
      // node, so guesses at one account from many addresses cannot fill the queue of hashes.
      if (!device && !accountsChecking.enter(accountName)) retrySoon(reply);
      try {
        // The attempt is counted before its password is checked, so concurrent guesses cannot get
        // more checks than the limits allow; a right password takes it back.
        const rules = signInRules(username, addressKey(request.ip), device?.id);
        const keys = rules.map((rule) => rule.key);
        const attempt = randomUUID();
        const wait = await throttle.reserve(rules, attempt);
        if (wait > 0) {
          reply.header('Retry-After', String(Math.ceil(wait / 1000)));
          throw new Refusal(429, tooManyAttemptsText(wait));
        }
        // Sign-in is by the account's own username, so each account keeps one count of guesses.
        const user = device?.user ?? (await findUserByOwnName(ctx.db, username));
        let matches: boolean;
        try {
          // Known devices take turns by account, the rest by address.
          matches = device
            ? await passwordMatches(user, password, `user:${device.user.id}`, 'known')
            : await passwordMatches(user, password, addressKey(request.ip), 'other');
        } catch (error) {
          // Never checked (the server was busy): it does not count.
          await throttle.release(keys, attempt);
          throw error;
        }
        if (!user || !matches) throw new Refusal(401, TEXT_WRONG_CREDENTIALS);
        // The owner's own count (pair or device) starts again; the address and the account only
        // lose this attempt, so guesses from elsewhere keep counting against the account.
        const [own, ...shared] = keys as [string, ...string[]];
        await Promise.all([throttle.release(shared, attempt), throttle.clear(own)]);
        return { user, deviceId: device?.id };
      } finally {
        if (!device) accountsChecking.leave(accountName);
      }
    });
    return signedIn(ctx, request, signIn.user, signIn.deviceId);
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
