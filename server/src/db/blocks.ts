// Who blocked whom.
import { sql } from 'kysely';
import type { Database } from './index';

export async function blockUser(db: Database, blockerId: number, blockedId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (${blockerId}, ${blockedId}, ${now}) ON CONFLICT DO NOTHING`);
}

export async function unblockUser(db: Database, blockerId: number, blockedId: number): Promise<void> {
  await db.run(sql`DELETE FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`);
}

/** True when either of the two blocked the other. */
export async function eitherBlocked(db: Database, a: number, b: number): Promise<boolean> {
  const row = await db.one(sql`SELECT 1 AS hit FROM blocks WHERE (blocker_id = ${a} AND blocked_id = ${b}) OR (blocker_id = ${b} AND blocked_id = ${a}) LIMIT 1`);
  return row !== undefined;
}
