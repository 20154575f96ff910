// Who blocked whom.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import { userColumns, type UserRow } from '../accounts/users';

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

/** Whether the user blocked the peer, and whether the peer blocked the user. */
export async function blocksBetween(db: Database, userId: number, peerId: number): Promise<{ blockedPeer: boolean; blockedByPeer: boolean }> {
  const rows = await db.all(sql<{ blockerId: number }>`
    SELECT blocker_id AS "blockerId" FROM blocks
    WHERE (blocker_id = ${userId} AND blocked_id = ${peerId}) OR (blocker_id = ${peerId} AND blocked_id = ${userId})`);
  return { blockedPeer: rows.some((row) => Number(row.blockerId) === userId), blockedByPeer: rows.some((row) => Number(row.blockerId) === peerId) };
}

/** The pairs "<a>:<b>" (in both orders) of a user from `some` and one from `others` with a block either way. */
export async function blockedPairsAmong(db: Database, some: number[], others: number[]): Promise<Set<string>> {
  const pairs = new Set<string>();
  if (some.length === 0 || others.length === 0) return pairs;
  const [a, b] = [sql.join(some), sql.join(others)];
  const rows = await db.all(sql<{ blocker: number; blocked: number }>`
    SELECT blocker_id AS blocker, blocked_id AS blocked FROM blocks
    WHERE (blocker_id IN (${a}) AND blocked_id IN (${b})) OR (blocker_id IN (${b}) AND blocked_id IN (${a}))`);
  for (const { blocker, blocked } of rows) pairs.add(`${blocker}:${blocked}`).add(`${blocked}:${blocker}`);
  return pairs;
}
