// Sign-in sessions. Only the SHA-256 of a token is stored, so a copy of the database signs nobody in.
import { statement } from './statements';
import { hashToken, newSessionToken } from './credentials';
import type { Database } from './index';
import { getUserById, type UserRow } from './users';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionAuth {
  user: UserRow;
  sessionId: number;
}

/** Starts a session and returns its token (shown to the client once, never stored). */
export function createSession(db: Database, userId: number, opts: { now: number; days: number; hint?: string }): { token: string; sessionId: number } {
  const token = newSessionToken();
  const result = db
    .prepare('INSERT INTO sessions (user_id, token_hash, hint, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, hashToken(token), (opts.hint ?? '').slice(0, 120), opts.now, opts.now + opts.days * DAY_MS);
  return { token, sessionId: Number(result.lastInsertRowid) };
}

/** The session's user while the token is known and not expired; an expired session is removed. */
export function sessionFromToken(db: Database, token: string, now: number): SessionAuth | null {
  if (!token) return null;
  const session = statement(db, 'SELECT id, user_id AS userId, expires_at AS expiresAt FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    | { id: number; userId: number; expiresAt: number }
    | undefined;
  if (!session) return null;
  if (session.expiresAt <= now) {
    deleteSession(db, session.id);
    return null;
  }
  const user = getUserById(db, session.userId);
  return user ? { user, sessionId: session.id } : null;
}

export function deleteSession(db: Database, sessionId: number): void {
  statement(db, 'DELETE FROM sessions WHERE id = ?').run(sessionId);
}

/** Ends every session of an account, for when its password is taken away. */
export function deleteUserSessions(db: Database, userId: number): void {
  statement(db, 'DELETE FROM sessions WHERE user_id = ?').run(userId);
}

export function deleteExpiredSessions(db: Database, now: number): number {
  return statement(db, 'DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
}
