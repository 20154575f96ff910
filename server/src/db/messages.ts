// Direct messages and their receipts.
import { messageFields, type MessageFields } from './message-record';
import type { Database } from './index';
import { statement } from './statements';
import { pairOf } from './conversations';

/** A direct message as the API hands it out. */
export interface DirectMessage extends MessageFields {
  to: string;
  readAt: number | null;
  deliveredAt: number | null;
}

interface DirectRow {
  id: number;
  fromId: number;
  toId: number;
  fromName: string;
  toName: string;
  kind: string;
  body: string;
  ts: number;
  deliveredAt: number | null;
  readAt: number | null;
  deleted: number;
  editedAt: number | null;
}

const SELECT = `SELECT m.id, m.from_id AS fromId, m.to_id AS toId, f.username AS fromName, t.username AS toName, m.kind, m.body,
  m.ts, m.delivered_at AS deliveredAt, m.read_at AS readAt, m.deleted, m.edited_at AS editedAt
  FROM messages m JOIN users f ON f.id = m.from_id JOIN users t ON t.id = m.to_id`;

/** Most recent messages a history load returns. */
export const HISTORY_LIMIT = 200;

function toMessage(row: DirectRow): DirectMessage {
  return {
    ...messageFields(row),
    to: row.toName,
    readAt: row.readAt,
    deliveredAt: row.deliveredAt,
  };
}

export interface NewDirectMessage { fromId: number; toId: number; kind: string; body: string; ts: number }

export function insertDirectMessage(db: Database, message: NewDirectMessage): DirectMessage {
  const [lo, hi] = pairOf(message.fromId, message.toId);
  const result = statement(db, 'INSERT INTO messages (user_lo, user_hi, from_id, to_id, kind, body, ts) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(lo, hi, message.fromId, message.toId, message.kind, message.body, message.ts);
  return directMessageById(db, Number(result.lastInsertRowid))!;
}

export function directMessageById(db: Database, id: number): DirectMessage | undefined {
  const row = statement(db, `${SELECT} WHERE m.id = ?`).get(id) as DirectRow | undefined;
  return row && toMessage(row);
}

/**
 * The conversation's messages above both `after` and `since` (the user's hide mark), oldest first:
 * the latest HISTORY_LIMIT of them when `after` is 0, all newer ones otherwise.
 */
export function directHistory(db: Database, a: number, b: number, after: number, since: number): DirectMessage[] {
  const [lo, hi] = pairOf(a, b);
  const floor = Math.max(after, since);
  const rows = after > 0
    ? statement(db, `${SELECT} WHERE m.user_lo = ? AND m.user_hi = ? AND m.id > ? ORDER BY m.id`).all(lo, hi, floor)
    : statement(db, `SELECT * FROM (${SELECT} WHERE m.user_lo = ? AND m.user_hi = ? AND m.id > ? ORDER BY m.id DESC LIMIT ?) ORDER BY id`)
        .all(lo, hi, floor, HISTORY_LIMIT);
  return (rows as DirectRow[]).map(toMessage);
}

export function lastDirectMessage(db: Database, a: number, b: number): DirectMessage | undefined {
  const [lo, hi] = pairOf(a, b);
  const row = statement(db, `${SELECT} WHERE m.user_lo = ? AND m.user_hi = ? ORDER BY m.id DESC LIMIT 1`).get(lo, hi) as DirectRow | undefined;
  return row && toMessage(row);
}

/** Messages from the peer to the user, above `since`, not read yet. */
export function unreadFrom(db: Database, userId: number, peerId: number, since: number): number {
  return statement(db, 'SELECT COUNT(*) FROM messages WHERE to_id = ? AND from_id = ? AND read_at IS NULL AND id > ?')
    .pluck()
    .get(userId, peerId, since) as number;
}

export function markDelivered(db: Database, messageId: number, at: number): boolean {
  return statement(db, 'UPDATE messages SET delivered_at = ? WHERE id = ? AND delivered_at IS NULL').run(at, messageId).changes > 0;
}

/** Marks everything waiting for the user as delivered; answers the ids of the senders concerned. */
export function markAllDeliveredTo(db: Database, userId: number, at: number): number[] {
  return db.transaction(() => {
    const senders = statement(db, 'SELECT DISTINCT from_id FROM messages WHERE to_id = ? AND delivered_at IS NULL')
      .pluck()
      .all(userId) as number[];
    if (senders.length) statement(db, 'UPDATE messages SET delivered_at = ? WHERE to_id = ? AND delivered_at IS NULL').run(at, userId);
    return senders;
  })();
}

/** Marks the peer's messages to the reader as read (and delivered); true when any changed. */
export function markReadFrom(db: Database, readerId: number, peerId: number, at: number): boolean {
  return statement(db, 
      `UPDATE messages SET read_at = ?, delivered_at = COALESCE(delivered_at, ?)
       WHERE to_id = ? AND from_id = ? AND read_at IS NULL`,
    )
    .run(at, at, readerId, peerId).changes > 0;
}
