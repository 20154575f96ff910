// Calls in progress between two users, so signalling after the offer passes only between the
// two people of a call. Kept in the database so every node sees the same calls.
import { sql } from 'kysely';
import type { Database } from '../db/index';

/** The kind of a chat request that stands for a call attempt. */
export const CALL_REQUEST_KIND = 'call';

/** A call older than this is over whatever its sockets said: its row no longer lets frames through. */
export const CALL_LIFETIME_MS = 12 * 60 * 60 * 1000;

export interface CallRow { callerId: number; startedAt: number }

const pair = (a: number, b: number) => (a < b ? [a, b] : [b, a]);

/** Records a call placed from `callerId` to `calleeId`; a newer offer between the two replaces the older. */
export async function recordCall(db: Database, callerId: number, calleeId: number, now: number): Promise<void> {
  const [lo, hi] = pair(callerId, calleeId);
  await db.run(sql`
    INSERT INTO calls (user_lo, user_hi, caller_id, started_at) VALUES (${lo}, ${hi}, ${callerId}, ${now})
    ON CONFLICT (user_lo, user_hi) DO UPDATE SET caller_id = excluded.caller_id, started_at = excluded.started_at`);
}

/** The call between the two, if one is in progress. */
export function callBetween(db: Database, a: number, b: number, now: number): Promise<CallRow | undefined> {
  const [lo, hi] = pair(a, b);
  return db.one(sql<CallRow>`
    SELECT caller_id AS "callerId", started_at AS "startedAt" FROM calls
    WHERE user_lo = ${lo} AND user_hi = ${hi} AND started_at > ${now - CALL_LIFETIME_MS}`);
}

/** Ends the call between the two; true when one was in progress. */
export async function forgetCall(db: Database, a: number, b: number): Promise<boolean> {
  const [lo, hi] = pair(a, b);
  return (await db.run(sql`DELETE FROM calls WHERE user_lo = ${lo} AND user_hi = ${hi}`)) > 0;
}
