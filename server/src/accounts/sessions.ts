// Sign-in sessions. Only the SHA-256 of a token is stored, so a copy of the database signs nobody in.
import { sql } from 'kysely';
import { hashToken, newSessionToken } from './credentials';
import type { Database } from '../db/index';
import { userColumns, type UserRow } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionAuth {
  user: UserRow;
  sessionId: number;
}

/** Starts a session and returns its token (shown to the client once, never stored). */
export async function createSession(db: Database, userId: number, opts: { now: number; days: number; hint?: string }): Promise<{ token: string; sessionId: number }> {
  const token = newSessionToken();
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO sessions (user_id, token_hash, hint, created_at, expires_at)
    VALUES (${userId}, ${hashToken(token)}, ${(opts.hint ?? '').slice(0, 120)}, ${opts.now}, ${opts.now + opts.days * DAY_MS})
    RETURNING id`);
  return { token, sessionId: row!.id };
}

/** The session's user while the token is known and not expired; an expired session is removed. */
export async function sessionFromToken(db: Database, token: string, now: number): Promise<SessionAuth | null> {
  if (!token) return null;
  const row = await db.one(sql<UserRow & { sessionId: number; expiresAt: number }>`
    SELECT s.id AS "sessionId", s.expires_at AS "expiresAt", ${userColumns('u')}
    FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ${hashToken(token)}`);
  if (!row) return null;
  const { sessionId, expiresAt, ...user } = row;
  if (expiresAt <= now) {
    await deleteSession(db, sessionId);
    return null;
  }
  return { user, sessionId };
}

/** Which of the sessions are still signed in and unexpired. */
export async function liveSessionIds(db: Database, sessionIds: number[], now: number): Promise<Set<number>> {
  const ids = [...new Set(sessionIds)];
  if (ids.length === 0) return new Set();
  const list = sql.join(ids.map((id) => sql`${id}`));
  const rows = await db.all(sql<{ id: number }>`SELECT id FROM sessions WHERE id IN (${list}) AND expires_at > ${now}`);
  return new Set(rows.map((row) => row.id));
}

/** When the session expires, while it is signed in and unexpired. */
export async function liveSessionExpiry(db: Database, sessionId: number, now: number): Promise<number | undefined> {
  const row = await db.one(sql<{ expiresAt: number }>`SELECT expires_at AS "expiresAt" FROM sessions WHERE id = ${sessionId} AND expires_at > ${now}`);
  return row?.expiresAt;
}

export async function deleteSession(db: Database, sessionId: number): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE id = ${sessionId}`);
}

/** Ends every session of an account, for when its password is taken away. */
export async function deleteUserSessions(db: Database, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM sessions WHERE user_id = ${userId}`);
}

export function deleteExpiredSessions(db: Database, now: number): Promise<number> {
  return db.run(sql`DELETE FROM sessions WHERE expires_at <= ${now}`);
}
