// A direct message to a peer the sender already wrote to, stored in one statement that checks,
// in the writing transaction itself, what made the earlier send an ordinary message: the pair's
// conversation exists, neither side blocks the other, and the client id is not already taken by a
// stored message or a held request. Nothing is stored when any of that changed; the caller then
// takes the full send path, which reads everything afresh.
import { pairOf } from './conversations';
import type { Database } from '../db/index';
import { justStoredDirect, type DirectMessage, type NewDirectMessage } from './direct-messages';

// A fixed text with bound values, so the query builder has nothing to compile per message. The
// values are cast so that PostgreSQL knows their types in a SELECT without a table.
const INSERT_IF_STILL_OPEN = `
  INSERT INTO messages (user_lo, user_hi, from_id, to_id, kind, body, ts, delivered_at, cid)
  SELECT CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT),
    CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS TEXT)
  WHERE EXISTS (SELECT 1 FROM conversations WHERE user_lo = ? AND user_hi = ?)
    AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?))
    AND NOT EXISTS (SELECT 1 FROM messages WHERE from_id = ? AND cid = ?)
    AND NOT EXISTS (SELECT 1 FROM chat_requests WHERE from_id = ? AND cid = ?)
  RETURNING id`;

export async function insertIfStillOpen(db: Database, message: NewDirectMessage & { cid: string | null }): Promise<DirectMessage | undefined> {
  const [lo, hi] = pairOf(message.fromId, message.toId);
  const { fromId, toId, cid } = message;
  const id = await db.insertedId(INSERT_IF_STILL_OPEN, [
    lo, hi, fromId, toId, message.kind, message.body, message.ts, message.deliveredAt ?? null, cid,
    lo, hi, fromId, toId, toId, fromId, fromId, cid, fromId, cid,
  ]);
  return id === undefined ? undefined : justStoredDirect(id, message);
}
