// A direct message to a peer the sender already wrote to, stored in one statement that checks,
// in the writing transaction itself, what made the earlier send an ordinary message: the pair's
// conversation exists, neither side blocks the other, and the client id is not already taken by a
// stored message or a held request. Nothing is stored when any of that changed; the caller then
// takes the full send path, which reads everything afresh.
import { sql } from 'kysely';
import { pairOf } from './conversations';
import type { Database } from './index';
import { messageFields } from './message-record';
import type { DirectMessage, NewDirectMessage } from './messages';

export async function insertIfStillOpen(db: Database, message: NewDirectMessage & { cid: string | null }): Promise<DirectMessage | undefined> {
  const [lo, hi] = pairOf(message.fromId, message.toId);
  const { fromId, toId, cid } = message;
  const deliveredAt = message.deliveredAt ?? null;
  // The values are cast so that PostgreSQL knows their types in a SELECT without a table.
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO messages (user_lo, user_hi, from_id, to_id, kind, body, ts, delivered_at, cid)
    SELECT CAST(${lo} AS BIGINT), CAST(${hi} AS BIGINT), CAST(${fromId} AS BIGINT), CAST(${toId} AS BIGINT), CAST(${message.kind} AS TEXT),
      CAST(${message.body} AS TEXT), CAST(${message.ts} AS BIGINT), CAST(${deliveredAt} AS BIGINT), CAST(${cid} AS TEXT)
    WHERE EXISTS (SELECT 1 FROM conversations WHERE user_lo = ${lo} AND user_hi = ${hi})
      AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = ${fromId} AND blocked_id = ${toId}) OR (blocker_id = ${toId} AND blocked_id = ${fromId}))
      AND NOT EXISTS (SELECT 1 FROM messages WHERE from_id = ${fromId} AND cid = ${cid})
      AND NOT EXISTS (SELECT 1 FROM chat_requests WHERE from_id = ${fromId} AND cid = ${cid})
    RETURNING id`);
  if (!row) return undefined;
  return {
    ...messageFields({ id: row.id, fromName: message.fromName, kind: message.kind, body: message.body, ts: message.ts, deleted: 0, editedAt: null }),
    to: message.toName,
    readAt: null,
    deliveredAt,
  };
}
