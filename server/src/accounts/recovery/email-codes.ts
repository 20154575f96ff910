// Six-digit codes sent by e-mail: for signing in, for linking an address to an account, and for
// resetting a password. Only a salted hash of a code is stored; a code lives ten minutes, takes a
// few tries at most, works once, and a newer code of the same kind replaces it.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql } from 'kysely';
import type { Database } from '../../db/index';

export type CodePurpose = 'login' | 'link' | 'reset';

export const CODE_TTL_MS = 10 * 60 * 1000;
/** Tries of one code, right or wrong; past them it is dead and a new one must be asked for. */
export const CODE_TRIES = 5;

export const TEXT_BAD_EMAIL = 'Alamat email tidak valid.';
export const TEXT_BAD_CODE_FORMAT = 'Kode harus 6 angka.';
/** One text for a wrong, expired, used or worn-out code, so no answer tells more than another. */
export const TEXT_CODE_INVALID = 'Kode salah atau sudah tidak berlaku — periksa lagi, atau minta kode baru.';

/** The client's rule: no white space or second "@", and two characters at least after the last dot. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/;
export const EMAIL_MAX = 254;
const CODE_PATTERN = /^\d{6}$/;

/** The address as it is stored and compared (trimmed, lower case), or null when it is not one. */
export function normaliseEmail(input: string): string | null {
  const email = input.trim().toLowerCase();
  return email.length <= EMAIL_MAX && EMAIL_PATTERN.test(email) ? email : null;
}

export function isCodeFormat(code: string): boolean {
  return CODE_PATTERN.test(code);
}

/** Six digits from the cryptographic source, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

function codeHash(salt: string, code: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

/** Whose code it is: an address (sign-in, linking) and, for linking and resets, an account. */
export interface CodeOwner {
  purpose: CodePurpose;
  email: string;
  userId: number | null;
}

function ownerClause(owner: CodeOwner) {
  return owner.purpose === 'reset'
    ? sql`purpose = 'reset' AND user_id = ${owner.userId}`
    : owner.purpose === 'link'
      ? sql`purpose = 'link' AND email = ${owner.email} AND user_id = ${owner.userId}`
      : sql`purpose = 'login' AND email = ${owner.email}`;
}

/**
 * Stores a new code for the owner and ends the earlier unused ones of the same kind. A reset for
 * an identifier nobody has is stored too, with no account, so both cost the same work.
 */
export async function issueCode(db: Database, owner: CodeOwner, now: number): Promise<string> {
  const code = newCode();
  const salt = randomBytes(16).toString('hex');
  await db.transaction(async (tx) => {
    // Expired codes are worth nothing; clearing them here keeps the table to the live ones.
    await tx.run(sql`DELETE FROM email_codes WHERE expires_at <= ${now}`);
    if (owner.userId !== null || owner.purpose === 'login') {
      await tx.run(sql`UPDATE email_codes SET used_at = ${now} WHERE ${ownerClause(owner)} AND used_at IS NULL`);
    }
    await tx.run(sql`
      INSERT INTO email_codes (purpose, email, user_id, salt, code_hash, created_at, expires_at)
      VALUES (${owner.purpose}, ${owner.email}, ${owner.userId}, ${salt}, ${codeHash(salt, code)}, ${now}, ${now + CODE_TTL_MS})`);
  });
  return code;
}

/**
 * Spends one try of the owner's live code on `code`: true when it matched, and the code is then
 * used up. Tries are counted before the comparison in one conditional update, so however many
 * arrive together no code is compared more than CODE_TRIES times, and only one use succeeds.
 */
export async function useCode(db: Database, owner: CodeOwner, code: string, now: number): Promise<boolean> {
  if (!isCodeFormat(code) || (owner.purpose !== 'login' && owner.userId === null)) return false;
  const live = await db.one(sql<{ id: number }>`
    SELECT id FROM email_codes WHERE ${ownerClause(owner)} AND used_at IS NULL AND expires_at > ${now}
    ORDER BY id DESC LIMIT 1`);
  if (!live) return false;
  const tried = await db.all(sql<{ salt: string; hash: string }>`
    UPDATE email_codes SET attempts = attempts + 1
    WHERE id = ${live.id} AND used_at IS NULL AND attempts < ${CODE_TRIES}
    RETURNING salt, code_hash AS hash`);
  const row = tried[0];
  if (!row) return false;
  const expected = Buffer.from(row.hash, 'hex');
  const given = Buffer.from(codeHash(row.salt, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
  return (await db.run(sql`UPDATE email_codes SET used_at = ${now} WHERE id = ${live.id} AND used_at IS NULL`)) === 1;
}
