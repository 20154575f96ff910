// The signed-in account's security: its sessions (listed, ended one by one or all but this one)
// and its password. An ended session's sockets close at once, on every node.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { hashPassword, verifyPassword } from './credentials';
import { passwordHashOf, setPasswordHash } from './users';
import { Refusal } from '../http/errors';
import { tooManyAttemptsText, type ThrottleRule } from './rules';
import { passwordHashes } from './hash-gate';
import { endSessions } from './recovery/account-store';
import { newPasswordProblem } from './recovery/password-rules';
import { sessionHint } from './session-hint';

export const TEXT_OLD_PASSWORD_EMPTY = 'Isi kata sandi lama dulu.';
export const TEXT_OLD_PASSWORD_WRONG = 'Kata sandi lama salah.';
export const TEXT_SESSION_NOT_FOUND = 'Sesi tidak ditemukan.';

/** Wrong old passwords one account may give in a quarter of an hour. */
export const PASSWORD_CHECKS = 5;
const PASSWORD_CHECK_WINDOW_MS = 15 * 60 * 1000;

const PASSWORD_BODY = Type.Object({ oldPassword: Type.String({ maxLength: 1000 }), newPassword: Type.String({ maxLength: 1000 }) });
const SESSION_PARAMS = Type.Object({ sid: Type.Integer({ minimum: 1 }) });

export const securityRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;
  const { throttle } = app.messaging.bus;
  const hashes = passwordHashes(ctx);

  app.get('/api/me/sessions', async (request) => {
    const rows = await ctx.db.all(sql<{ id: number; hint: string; createdAt: number }>`
      SELECT id, hint, created_at AS "createdAt" FROM sessions
      WHERE user_id = ${request.user.id} AND expires_at > ${ctx.now()} ORDER BY created_at DESC, id DESC`);
    return {
      sessions: rows.map((row) => ({
        sid: Number(row.id),
        hint: sessionHint(row.hint),
        createdAt: Number(row.createdAt),
        current: Number(row.id) === request.sessionId,
      })),
    };
  });

  app.delete('/api/me/sessions/:sid', { schema: { params: SESSION_PARAMS } }, async (request) => {
    const ended = await ctx.db.all(sql<{ id: number }>`
      DELETE FROM sessions WHERE id = ${request.params.sid} AND user_id = ${request.user.id} RETURNING id`);
    if (ended.length === 0) throw new Refusal(404, TEXT_SESSION_NOT_FOUND);
    for (const close of ctx.sessionEnded) close(request.params.sid);
    return { ok: true };
  });

  app.post('/api/me/sessions/revoke-others', async (request) => ({
    ok: true,
    revoked: await endSessions(ctx, request.user.id, request.sessionId),
  }));

  app.post('/api/me/password', { schema: { body: PASSWORD_BODY } }, async (request, reply) => {
    const { oldPassword, newPassword } = request.body;
    if (!oldPassword) throw new Refusal(400, TEXT_OLD_PASSWORD_EMPTY);
    const problem = newPasswordProblem(newPassword);
    if (problem) throw new Refusal(400, problem);
    const me = request.user;
    // A held session is not the password: guesses at the old one are counted like sign-ins.
    const rules: ThrottleRule[] = [{ key: `password-check:${me.id}`, limit: PASSWORD_CHECKS, windowMs: PASSWORD_CHECK_WINDOW_MS }];
    const attempt = randomUUID();
    const wait = await throttle.reserve(rules, attempt);
    if (wait > 0) {
      reply.header('Retry-After', String(Math.ceil(wait / 1000)));
      throw new Refusal(429, tooManyAttemptsText(wait));
    }
    const stored = await passwordHashOf(ctx.db, me.id);
    if (!(await hashes.run(`user:${me.id}`, () => verifyPassword(oldPassword, stored), 'known'))) throw new Refusal(400, TEXT_OLD_PASSWORD_WRONG);
    await throttle.release(rules.map((rule) => rule.key), attempt);
    await setPasswordHash(ctx.db, me.id, await hashes.run(`user:${me.id}`, () => hashPassword(newPassword), 'known'));
    // Whoever else held the old password is out; this device stays signed in.
    await endSessions(ctx, me.id, request.sessionId);
    return { ok: true };
  });
};
