// Extra usernames: an account with the founder role may claim further names that point to it.
// A name is one account's at most, among everyone's own and extra names (one unique index over
// all of them), and may not be a group's or a channel's public name either; the rules are registration's.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import type { Database } from '../db/index';
import { accountRecord, isFounder, isUsernameTakenError, type UserRow } from './users';
import { Refusal } from '../http/errors';
import { isReservedUsername, isValidUsername, TEXT_BAD_USERNAME, TEXT_USERNAME_TAKEN } from './rules';

/** Extra names one account may hold. */
export const EXTRA_USERNAMES_MAX = 10;

export const TEXT_FOUNDERS_ONLY = 'Username tambahan khusus akun Founder.';
export const TEXT_TOO_MANY_NAMES = `Maksimal ${EXTRA_USERNAMES_MAX} username tambahan.`;
export const TEXT_PRIMARY_STAYS = 'Username utama tidak bisa dilepas.';
export const TEXT_NOT_YOUR_NAME = 'Username itu bukan milikmu.';
export const TEXT_NAME_RESERVED = 'Username ini tidak bisa dipakai — pilih username lain.';

export interface NameEntry { username: string; isPrimary: boolean }

/** The account's names: its own first, then the extra ones in the order they were claimed. */
export async function namesOf(db: Database, userId: number, primary: string): Promise<NameEntry[]> {
  const extra = await extraNamesOf(db, [userId]);
  return [{ username: primary, isPrimary: true }, ...(extra.get(userId) ?? []).map((username) => ({ username, isPrimary: false }))];
}

/** Extra names of several accounts in one query, each list in claiming order. */
export async function extraNamesOf(db: Database, userIds: number[]): Promise<Map<number, string[]>> {
  const names = new Map<number, string[]>();
  if (userIds.length === 0) return names;
  const rows = await db.all(sql<{ userId: number; name: string }>`
    SELECT user_id AS "userId", name FROM usernames
    WHERE user_id IN (${sql.join([...new Set(userIds)])}) AND is_primary = 0 ORDER BY created_at, name`);
  for (const row of rows) {
    const id = Number(row.userId);
    names.set(id, [...(names.get(id) ?? []), row.name]);
  }
  return names;
}

/** The accounts that any of the names (own or extra, any letter case) point to. */
export async function userIdsNamed(db: Database, names: string[]): Promise<Set<number>> {
  if (names.length === 0) return new Set();
  const lowered = sql.join([...new Set(names.map((name) => name.toLowerCase()))]);
  const rows = await db.all(sql<{ id: number }>`
    SELECT id FROM users WHERE lower(username) IN (${lowered})
    UNION SELECT user_id AS id FROM usernames WHERE lower(name) IN (${lowered})`);
  return new Set(rows.map((row) => Number(row.id)));
}

export type ClaimOutcome = 'ok' | 'taken' | 'full';

/**
 * Claims the name for the account. Counted under the account's lock, so claims arriving together
 * cannot pass the bound; the unique index settles two accounts claiming one name.
 */
export function claimName(db: Database, userId: number, name: string, now: number): Promise<ClaimOutcome> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([`usernames:${userId}`]);
    const taken = await tx.one(sql`
      SELECT 1 AS hit FROM users WHERE lower(username) = lower(${name})
      UNION ALL SELECT 1 AS hit FROM groups WHERE lower(username) = lower(${name})
      UNION ALL SELECT 1 AS hit FROM channels WHERE lower(username) = lower(${name})
      LIMIT 1`);
    if (taken) return 'taken';
    const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM usernames WHERE user_id = ${userId} AND is_primary = 0`))!;
    if (Number(n) >= EXTRA_USERNAMES_MAX) return 'full';
    try {
      await tx.run(sql`INSERT INTO usernames (name, user_id, is_primary, created_at) VALUES (${name}, ${userId}, 0, ${now})`);
    } catch (error) {
      if (isUsernameTakenError(error)) return 'taken';
      throw error;
    }
    return 'ok';
  });
}

/** Lets an extra name go; answers false when the account holds no such extra name. */
export async function releaseName(db: Database, userId: number, name: string): Promise<boolean> {
  return (await db.run(sql`DELETE FROM usernames WHERE user_id = ${userId} AND lower(name) = lower(${name}) AND is_primary = 0`)) === 1;
}

const NAME_BODY = Type.Object({ username: Type.String({ maxLength: 200 }) });
const NAME_PARAMS = Type.Object({ username: Type.String({ maxLength: 200 }) });

export const usernameRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  app.addHook('preHandler', async (request) => {
    if (!isFounder(request.user)) throw new Refusal(403, TEXT_FOUNDERS_ONLY);
  });

  const list = async (userId: number, primary: string) => ({ usernames: await namesOf(db, userId, primary) });

  app.get('/api/me/usernames', async (request) => list(request.user.id, request.user.username));

  app.post('/api/me/usernames', { schema: { body: NAME_BODY } }, async (request) => {
    const name = request.body.username.trim().toLowerCase();
    if (!isValidUsername(name)) throw new Refusal(400, TEXT_BAD_USERNAME);
    if (isReservedUsername(name)) throw new Refusal(409, TEXT_NAME_RESERVED);
    const outcome = await claimName(db, request.user.id, name, app.ctx.now());
    if (outcome === 'taken') throw new Refusal(409, TEXT_USERNAME_TAKEN);
    if (outcome === 'full') throw new Refusal(409, TEXT_TOO_MANY_NAMES);
    return list(request.user.id, request.user.username);
  });

  app.delete('/api/me/usernames/:username', { schema: { params: NAME_PARAMS } }, async (request) => {
    const { username } = request.params;
    if (username.toLowerCase() === request.user.username.toLowerCase()) throw new Refusal(400, TEXT_PRIMARY_STAYS);
    if (!(await releaseName(db, request.user.id, username))) throw new Refusal(404, TEXT_NOT_YOUR_NAME);
    return list(request.user.id, request.user.username);
  });
};

/** The own account record (GET /api/me) with the account's extra usernames. */
export async function ownAccountRecord(db: Database, row: UserRow) {
  return { ...accountRecord(row), alsoUsernames: (await extraNamesOf(db, [row.id])).get(row.id) ?? [] };
}
