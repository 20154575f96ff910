// Who blocked whom.
import { sql } from 'kysely';
import type { Database } from './index';
import { userColumns, type UserRow } from './users';

export async function blockUser(db: Database, blockerId: number, blockedId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (${blockerId}, ${blockedId}, ${now}) ON CONFLICT DO NOTHING`);
}

export async function unblockUser(db: Database, blockerId: number, blockedId: number): Promise<void> {
  await db.run(sql`DELETE FROM blocks WHERE blocker_id = ${blockerId} AND blocked_id = ${blockedId}`);
}

/** The users the blocker blocked, newest first. */
export function blockedUsers(db: Database, blockerId: number): Promise<UserRow[]> {
  return db.all(sql<UserRow>`
    SELECT ${userColumns('u')} FROM blocks b JOIN users u ON u.id = b.blocked_id
    WHERE b.blocker_id = ${blockerId} ORDER BY b.created_at DESC, u.id`);
}

/** Everyone on either side of a block with the user. */
export async function blockedEitherWay(db: Database, userId: number): Promise<Set<number>> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT blocked_id AS id FROM blocks WHERE blocker_id = ${userId}
    UNION SELECT blocker_id AS id FROM blocks WHERE blocked_id = ${userId}`);
  return new Set(rows.map((row) => Number(row.id)));
}
