// What the other ways in read and change of an account: its verified address, its password and
// its sessions.
import { sql } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db/index';
import { userColumns, type UserRow } from '../users';

export const TEXT_EMAIL_TAKEN = 'Email ini sudah terhubung ke akun Velunca lain.';

export function findUserByEmail(db: Database, email: string): Promise<UserRow | undefined> {
  return db.one(sql<UserRow>`SELECT ${userColumns()} FROM users WHERE lower(email) = lower(${email})`);
}

/** Accounts that can be signed in to; accounts closed to sign-in have no password. */
export async function canSignIn(db: Database, userId: number): Promise<boolean> {
  const row = await db.one(sql<{ open: number }>`SELECT 1 AS open FROM users WHERE id = ${userId} AND password_hash IS NOT NULL`);
  return row !== undefined;
}

/** Another account holding the address, as either engine reports the unique index. */
export function isEmailTakenError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return /users\.email|users_email_lower/.test(error.message);
  return code === '23505' && (constraint === 'users_email_key' || constraint === 'users_email_lower');
}

/** Binds the verified address to the account; answers false when another account has it. */
export async function setVerifiedEmail(db: Database, userId: number, email: string): Promise<boolean> {
  try {
    await db.run(sql`UPDATE users SET email = ${email} WHERE id = ${userId}`);
    return true;
  } catch (error) {
    if (isEmailTakenError(error)) return false;
    throw error;
  }
}

/**
 * Ends the account's sessions (all but `keep`, when given) and closes their sockets on every node.
 * Answers how many ended.
 */
export async function endSessions(ctx: AppContext, userId: number, keep?: number): Promise<number> {
  const ended = await ctx.db.all(sql<{ id: number }>`
    DELETE FROM sessions WHERE user_id = ${userId} AND id <> ${keep ?? 0} RETURNING id`);
  for (const { id } of ended) for (const close of ctx.sessionEnded) close(Number(id));
  return ended.length;
}
