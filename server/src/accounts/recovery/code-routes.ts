// Signing in and linking an address by e-mail code, and resetting a forgotten password by code.
// These routes sit outside the signed-in scope (a link names its session itself). Asking for a
// code answers the same, and does the same work, whether or not an account has the address or
// the name, so nobody can probe for accounts here.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword } from '../credentials';
import { sessionFromToken } from '../sessions';
import { findUserByUsername, setPasswordHash, type UserRow } from '../users';
import { bearerToken, TEXT_SESSION_ENDED } from '../require-auth';
import { Refusal, TEXT_NOT_FOUND } from '../../http/errors';
import { passwordHashes } from '../hash-gate';
import { canSignIn, endSessions, findUserByEmail, setVerifiedEmail, TEXT_EMAIL_TAKEN } from './account-store';
import { deliverLater, linkMail, resetMail, signInMail } from './code-mails';
import { isCodeFormat, issueCode, normaliseEmail, TEXT_BAD_CODE_FORMAT, TEXT_BAD_EMAIL, TEXT_CODE_INVALID, useCode } from './email-codes';
import { codeRules, holdToLimits, resetRules } from './limits';
import type { Mailer } from './mail';
import { newPasswordProblem } from './password-rules';
import { signedIn } from '../signed-in';
import { issueTicket } from './tickets';
import { addressKey } from '../../http/address';

export const TEXT_NO_IDENTIFIER = 'Isi username atau email terdaftar dulu.';
export const TEXT_RESET_SENT = 'Kalau akun itu punya email terverifikasi, kode reset sudah kami kirim ke sana.';
export const TEXT_ACCOUNT_CLOSED = 'Akun ini tidak bisa dipakai masuk.';

/**
 * Reset is left out on purpose of these two routes: a body naming it fails validation, and reset
 * codes go through their own pair of routes.
 */
const PURPOSE = Type.Union([Type.Literal('login'), Type.Literal('link')]);
const REQUEST_BODY = Type.Object({ email: Type.String({ maxLength: 320 }), purpose: PURPOSE });
/**
 * The code's limit is loose so that stray spaces or a mistyped code reach the handler, which trims
 * it and answers with its own text.
 */
const VERIFY_BODY = Type.Object({ email: Type.String({ maxLength: 320 }), code: Type.String({ maxLength: 100 }), purpose: PURPOSE });
const RESET_REQUEST_BODY = Type.Object({ identifier: Type.String({ maxLength: 320 }) });
const RESET_CONFIRM_BODY = Type.Object({
  identifier: Type.String({ maxLength: 320 }),
  code: Type.String({ maxLength: 100 }),
  newPassword: Type.String({ maxLength: 1000 }),
});


export interface CodeRouteOptions { mailer: Mailer }

/** The outbox shows every code it holds: it answers only on this machine. */
function isLoopback(address: string): boolean {
  // Accepts the IPv6 loopback and the IPv4 127 block, the latter also with the ::ffff: prefix that
  // a dual-stack socket puts before IPv4 peers.
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

export const codeRoutes: FastifyPluginAsyncTypebox<CodeRouteOptions> = async (app, { mailer }) => {
  const { ctx } = app;
  const { throttle } = app.messaging.bus;
  const hashes = passwordHashes(ctx);

  /** A link belongs to the signed-in account that asks; without a live session it is refused. */
  async function linkingUser(request: FastifyRequest): Promise<UserRow> {
    // A missing token and one without a live session end in the same 401.
    const token = bearerToken(request);
    const auth = token ? await sessionFromToken(ctx.db, token, ctx.now()) : null;
    if (!auth) throw new Refusal(401, TEXT_SESSION_ENDED);
    return auth.user;
  }

  // Throws on a bad address, unlike accountNamed, which treats one as an account that does not
  // exist so that the reset routes answer both alike.
  function emailOf(input: string): string {
    const email = normaliseEmail(input);
    if (!email) throw new Refusal(400, TEXT_BAD_EMAIL);
    return email;
  }

  /** An identifier is an address when it has an "@", else a username (any of an account's names). */
  async function accountNamed(identifier: string): Promise<UserRow | undefined> {
    if (identifier.includes('@')) {
      const email = normaliseEmail(identifier);
      return email ? findUserByEmail(ctx.db, email) : undefined;
    }
    return findUserByUsername(ctx.db, identifier);
  }

  app.post('/api/auth/otp/request', { schema: { body: REQUEST_BODY } }, async (request, reply) => {
    const email = emailOf(request.body.email);
    // The session is checked before the limits, so a link request without one does not count
    // against the address it names.
    const user = request.body.purpose === 'link' ? await linkingUser(request) : null;
    await holdToLimits(throttle, codeRules(email, addressKey(request.ip)), reply);
    // Stored without looking up whether the address has an account. The purpose, address and
    // userId given here are the ones verify must present again: null for a login, the account's id
    // for a link.
    const code = await issueCode(ctx.db, { purpose: request.body.purpose, email, userId: user?.id ?? null }, ctx.now());
    // A user is set only for a link, which picks the mail. Sending is not awaited, so the reply is
    // ok even if the mail later fails.
    deliverLater(mailer, user ? linkMail(email, code) : signInMail(email, code), request.log);
    return { ok: true };
  });

  app.post('/api/auth/otp/verify', { schema: { body: VERIFY_BODY } }, async (request) => {
    const email = emailOf(request.body.email);
    const code = request.body.code.trim();
    if (!isCodeFormat(code)) throw new Refusal(400, TEXT_BAD_CODE_FORMAT);
    const now = ctx.now();
    if (request.body.purpose === 'link') {
      // The session comes before the code, so a link whose session has ended is refused without
      // trying the code.
      const user = await linkingUser(request);
      if (!(await useCode(ctx.db, { purpose: 'link', email, userId: user.id }, code, now))) throw new Refusal(400, TEXT_CODE_INVALID);
      // Reached only once the code has proved the address, so the 409 about another account goes
      // to someone who can read that mailbox.
      if (!(await setVerifiedEmail(ctx.db, user.id, email))) throw new Refusal(409, TEXT_EMAIL_TAKEN);
      return { ok: true, email };
    }
    if (!(await useCode(ctx.db, { purpose: 'login', email, userId: null }, code, now))) throw new Refusal(400, TEXT_CODE_INVALID);
    const user = await findUserByEmail(ctx.db, email);
    // The proved address has no account, so the caller gets a ticket to register with instead of a
    // session. This too is told only after the code was accepted.
    if (!user) return { needRegister: true, ticket: await issueTicket(ctx.db, { email, via: 'otp', displayName: '' }, now), email };
    if (!(await canSignIn(ctx.db, user.id))) throw new Refusal(403, TEXT_ACCOUNT_CLOSED);
    return signedIn(ctx, request, user);
  });

  app.post('/api/auth/password/reset/request', { schema: { body: RESET_REQUEST_BODY } }, async (request, reply) => {
    const identifier = request.body.identifier.trim();
    if (!identifier) throw new Refusal(400, TEXT_NO_IDENTIFIER);
    // Counted by the identifier as typed and by the client address, before any lookup, so names
    // without an account use up the limits in the same way.
    await holdToLimits(throttle, resetRules(identifier, addressKey(request.ip)), reply);
    const found = await accountNamed(identifier);
    // Null for an unknown name, an account without an address, and one that has no password; the
    // reply below is the same for all three.
    const target = found?.email && (await canSignIn(ctx.db, found.id)) ? found : null;
    // A code is stored either way; only an account with a verified address gets a mail.
    const code = await issueCode(ctx.db, { purpose: 'reset', email: target?.email ?? '', userId: target?.id ?? null }, ctx.now());
    // The mail goes to the address stored on the account and names its own username, whatever
    // identifier was typed.
    if (target) deliverLater(mailer, resetMail(target.email!, target.username, code), request.log);
    return { ok: true, message: TEXT_RESET_SENT };
  });

  app.post('/api/auth/password/reset/confirm', { schema: { body: RESET_CONFIRM_BODY } }, async (request) => {
    const identifier = request.body.identifier.trim();
    if (!identifier) throw new Refusal(400, TEXT_NO_IDENTIFIER);
    const code = request.body.code.trim();
    if (!isCodeFormat(code)) throw new Refusal(400, TEXT_BAD_CODE_FORMAT);
    // Checked before the code is used, so a password that breaks the rules can be corrected and
    // sent again with the same code.
    const problem = newPasswordProblem(request.body.newPassword);
    if (problem) throw new Refusal(400, problem);
    const user = await accountNamed(identifier);
    // The order matters: the code is tried only for an account that exists and can sign in. All
    // three failures share one text, so the answer does not tell which it was.
    if (!user || !(await canSignIn(ctx.db, user.id)) || !(await useCode(ctx.db, { purpose: 'reset', email: '', userId: user.id }, code, ctx.now()))) {
      throw new Refusal(400, TEXT_CODE_INVALID);
    }
    // Hashing starts only after the code is accepted, so wrong guesses cost no hash. It waits at
    // the app's shared gate in the "other" lane, queued by client address: with two hashes
    // running, a third waits its turn.
    await setPasswordHash(ctx.db, user.id, await hashes.run(addressKey(request.ip), () => hashPassword(request.body.newPassword)));
    // Whoever held the old password is out everywhere.
    await endSessions(ctx, user.id);
    // No session is opened here, so the client signs in next; the username tells someone who typed
    // an address which account was reset.
    return { ok: true, username: user.username };
  });

  // With any other mailer the route below is not registered at all.
  if (mailer.mode !== 'outbox') return;
  app.get('/api/dev/outbox', async (request) => {
    // Other machines get the ordinary not-found text rather than a refusal that would confirm the
    // route.
    if (!isLoopback(request.ip)) throw new Refusal(404, TEXT_NOT_FOUND);
    return { mails: mailer.outbox() };
  });
};
