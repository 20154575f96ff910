// Direct messages and their receipts.
import { sql } from 'kysely';
import { pairOf } from './conversations';
import type { Database } from '../db/index';
import { messageFields, type MessageFields } from './message-record';

/** A direct message as the API hands it out. */
export interface DirectMessage extends MessageFields {
  to: string;
  readAt: number | null;
  deliveredAt: number | null;
}

export interface DirectRow {
  id: number;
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

const COLUMNS = sql.raw(`m.id, f.username AS "fromName", t.username AS "toName", m.kind, m.body,
  m.ts, m.delivered_at AS "deliveredAt", m.read_at AS "readAt", m.deleted, m.edited_at AS "editedAt"`);
const FROM = sql.raw('messages m JOIN users f ON f.id = m.from_id JOIN users t ON t.id = m.to_id');

/** Most recent messages a history load returns. */
export const HISTORY_LIMIT = 200;

export function toDirectMessage(row: DirectRow): DirectMessage {
  return messageFields(row, { to: row.toName, readAt: row.readAt, deliveredAt: row.deliveredAt });
}

export interface NewDirectMessage {
  fromId: number;
  toId: number;
  /** Usernames of both sides, which the stored row refers to by id. */
  fromName: string;
  toName: string;
  kind: string;
  body: string;
  ts: number;
  /** Set when the recipient has a socket open as the message is stored. */
  deliveredAt?: number | null;
}

export async function insertDirectMessage(db: Database, message: NewDirectMessage): Promise<DirectMessage> {
  const [lo, hi] = pairOf(message.fromId, message.toId);
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO messages (user_lo, user_hi, from_id, to_id, kind, body, ts, delivered_at)
    VALUES (${lo}, ${hi}, ${message.fromId}, ${message.toId}, ${message.kind}, ${message.body}, ${message.ts}, ${message.deliveredAt ?? null})
    RETURNING id`);
  return justStoredDirect(row!.id, message);
}

/** The message as stored under `id` a moment ago: nobody read, edited or deleted it yet. */
export function justStoredDirect(id: number, message: NewDirectMessage): DirectMessage {
  const row = { id, fromName: message.fromName, kind: message.kind, body: message.body, ts: message.ts, deleted: 0, editedAt: null };
  return messageFields(row, { to: message.toName, readAt: null, deliveredAt: message.deliveredAt ?? null });
}

export async function directMessageById(db: Database, id: number): Promise<DirectMessage | undefined> {
  const row = await db.one(sql<DirectRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE m.id = ${id}`);
  return row && toDirectMessage(row);
}

/**
 * The conversation's messages above both `after` and `since` (the user's hide mark), oldest first:
 * the latest HISTORY_LIMIT of them when `after` is 0, all newer ones otherwise.
 */
export async function directHistory(db: Database, a: number, b: number, after: number, since: number): Promise<DirectMessage[]> {
  const [lo, hi] = pairOf(a, b);
  const floor = Math.max(after, since);
  const rows = after > 0
    ? await db.all(sql<DirectRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE m.user_lo = ${lo} AND m.user_hi = ${hi} AND m.id > ${floor} ORDER BY m.id`)
    : await db.all(sql<DirectRow>`SELECT * FROM (SELECT ${COLUMNS} FROM ${FROM} WHERE m.user_lo = ${lo} AND m.user_hi = ${hi} AND m.id > ${floor}
        ORDER BY m.id DESC LIMIT ${HISTORY_LIMIT}) AS latest ORDER BY id`);
  return rows.map(toDirectMessage);
}

export async function lastDirectMessage(db: Database, a: number, b: number): Promise<DirectMessage | undefined> {
  const [lo, hi] = pairOf(a, b);
  const row = await db.one(sql<DirectRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE m.user_lo = ${lo} AND m.user_hi = ${hi} ORDER BY m.id DESC LIMIT 1`);
  return row && toDirectMessage(row);
}

/**
 * Marks everything waiting for the user as delivered, but what comes from someone on either side
 * of a block with the user (it would tell them the user is connected); answers the ids of the
 * senders concerned.
 */
export async function markAllDeliveredTo(db: Database, userId: number, at: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    UPDATE messages SET delivered_at = ${at} WHERE to_id = ${userId} AND delivered_at IS NULL
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${userId} AND b.blocked_id = messages.from_id) OR (b.blocker_id = messages.from_id AND b.blocked_id = ${userId}))
    RETURNING from_id AS id`);
  return [...new Set(rows.map((row) => row.id))];
}

/** Marks the peer's messages to the reader as read (and delivered); true when any changed. */
export async function markReadFrom(db: Database, readerId: number, peerId: number, at: number): Promise<boolean> {
  const changed = await db.run(sql`
    UPDATE messages SET read_at = ${at}, delivered_at = COALESCE(delivered_at, ${at})
    WHERE to_id = ${readerId} AND from_id = ${peerId} AND read_at IS NULL`);
  return changed > 0;
}
