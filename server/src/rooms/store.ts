// The one table of messages, for every kind of room: storing, reading back, histories. A message
// is named by its scope (its room kind) and its id in that scope; new ids come from the table's
// one counter (see the rooms migration).
import { sql } from 'kysely';
import type { Database } from '../db/index';
import type { Dialect } from '../db/engine';

/** A stored message as every room reads it; each kind shows the fields of its receipt style. */
export interface StoredRow {
  id: number;
  roomId: number;
  fromId: number;
  fromName: string;
  fromDisplay: string;
  /** The recipient of a room with receipt times (a direct chat). */
  toName: string | null;
  kind: string;
  body: string;
  ts: number;
  deliveredAt: number | null;
  readAt: number | null;
  readCount: number;
  deliveredCount: number;
  deleted: number;
  editedAt: number | null;
}

/** The columns of a StoredRow for room_messages `m` with its sender `f` and recipient `t`, names prefixed by `prefix`. */
export function storedColumns(m: string, f: string, t: string, prefix = '') {
  const as = (name: string) => `"${prefix}${name}"`;
  return sql.raw(`${m}.id AS ${as('id')}, ${m}.room_id AS ${as('roomId')}, ${m}.from_id AS ${as('fromId')}, ${f}.username AS ${as('fromName')},
    ${f}.display_name AS ${as('fromDisplay')}, ${t}.username AS ${as('toName')}, ${m}.kind AS ${as('kind')}, ${m}.body AS ${as('body')},
    ${m}.ts AS ${as('ts')}, ${m}.delivered_at AS ${as('deliveredAt')}, ${m}.read_at AS ${as('readAt')}, ${m}.read_count AS ${as('readCount')},
    ${m}.delivered_count AS ${as('deliveredCount')}, ${m}.deleted AS ${as('deleted')}, ${m}.edited_at AS ${as('editedAt')}`);
}

const COLUMNS = storedColumns('m', 'f', 't');
const FROM = sql.raw('room_messages m JOIN users f ON f.id = m.from_id LEFT JOIN users t ON t.id = m.to_id');

/** Most recent messages a history load returns. */
export const HISTORY_LIMIT = 200;

export interface NewMessage {
  scope: string;
  roomId: number;
  fromId: number;
  /** Rooms with receipt times: the one recipient, and when it was delivered (a socket of his was open). */
  toId: number | null;
  deliveredAt: number | null;
  /** Rooms with receipt marks: the members counted as delivered to as it is stored. */
  deliveredCount: number;
  kind: string;
  body: string;
  ts: number;
  cid: string | null;
}

/**
 * A condition the insert must meet in its own statement (the room is as a hint remembered it),
 * with `?` placeholders for `params`. The text is fixed per condition, so the statement is kept.
 */
export interface InsertGuard { sql: string; params: unknown[] }

// A new id is above every id stored before, of every scope. PostgreSQL's sequence gives it. An
// SQLite file has one server and one writer, which draws ids itself: from one above the highest
// id of each scope and the floor left by messages that went with their room, once per start.
const SCOPES_MAX = ['dm', 'group', 'community', 'channel'].map((scope) => `SELECT MAX(id) FROM room_messages WHERE scope = '${scope}'`).join(' UNION ALL ');
const HIGHEST_ID = `SELECT MAX(v) AS top FROM (SELECT id AS v FROM message_id_floor UNION ALL ${SCOPES_MAX}) AS ids`;
const drawn = new WeakMap<object, { next: number }>();

/** The first id a server draws on an SQLite file: one above every id stored there. */
async function firstId(db: Database): Promise<number> {
  const [row] = await db.raw<{ top: number | null }>(HIGHEST_ID);
  const counter = drawn.get(db.identity) ?? { next: (row?.top ?? 0) + 1 };
  drawn.set(db.identity, counter);
  return counter.next++;
}

// Values are cast so that a SELECT without a table knows their types.
const COLUMNS_CAST = `CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS BIGINT),
  CAST(? AS BIGINT), CAST(? AS TEXT), CAST(? AS TEXT), CAST(? AS BIGINT), CAST(? AS TEXT)`;
const INSERT_HEAD = 'INSERT INTO room_messages (id, scope, room_id, from_id, to_id, delivered_at, delivered_count, kind, body, ts, cid)';
/** The insert text of each guard, per engine: fixed texts, so the statements are kept. */
const insertTexts: Record<Dialect, Map<string, string>> = { sqlite: new Map(), postgres: new Map() };

function insertText(dialect: Dialect, guard: string): string {
  let text = insertTexts[dialect].get(guard);
  if (text === undefined) {
    const where = guard ? `WHERE ${guard}` : '';
    text = dialect === 'sqlite'
      ? `${INSERT_HEAD} SELECT CAST(? AS BIGINT), ${COLUMNS_CAST} ${where} RETURNING id`
      : `${INSERT_HEAD} SELECT next.v, ${COLUMNS_CAST} FROM (SELECT nextval('room_message_ids') AS v) AS next ${where} RETURNING id`;
    insertTexts[dialect].set(guard, text);
  }
  return text;
}

/** Stores the message; answers its id, or undefined when the guard did not hold and nothing was stored. */
export async function insertMessage(db: Database, message: NewMessage, guard?: InsertGuard): Promise<number | undefined> {
  const counter = db.dialect === 'sqlite' ? drawn.get(db.identity) : undefined;
  const id = db.dialect === 'sqlite' ? (counter ? counter.next++ : await firstId(db)) : null;
  const params: unknown[] = id === null ? [] : [id];
  params.push(message.scope, message.roomId, message.fromId, message.toId, message.deliveredAt, message.deliveredCount,
    message.kind, message.body, message.ts, message.cid);
  if (guard) for (const param of guard.params) params.push(param);
  const stored = await db.insertedId(insertText(db.dialect, guard?.sql ?? ''), params);
  return stored === undefined ? undefined : (id ?? stored);
}

/** The room goes with its messages: their ids are never given again, after a restart either. */
export async function keepIdsOf(db: Database, roomId: number): Promise<void> {
  if (db.dialect !== 'sqlite') return;
  await db.run(sql`UPDATE message_id_floor SET id = (SELECT MAX(v) FROM (
    SELECT id AS v FROM message_id_floor UNION ALL SELECT MAX(id) FROM room_messages WHERE room_id = ${roomId}) AS ids)`);
}

/** The guard that the sender's client id is not taken yet. */
export const CID_FREE = 'NOT EXISTS (SELECT 1 FROM room_messages WHERE from_id = ? AND cid = ?)';

export function messageById(db: Database, scope: string, id: number): Promise<StoredRow | undefined> {
  return db.one(sql<StoredRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE m.scope = ${scope} AND m.id = ${id}`);
}

/** What the sender stored under a client id: a send repeated because its acknowledgement was lost. */
export function messageByCid(db: Database, fromId: number, cid: string): Promise<(StoredRow & { scope: string }) | undefined> {
  return db.one(sql<StoredRow & { scope: string }>`SELECT ${COLUMNS}, m.scope FROM ${FROM} WHERE m.from_id = ${fromId} AND m.cid = ${cid}`);
}

/** Two sends of one client id at the same moment: the second one's write meets the first's. */
export function isRepeatedCidError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code, constraint } = error as { code?: string; constraint?: string };
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return /\.cid\b|_by_cid/.test(error.message);
  return code === '23505' && typeof constraint === 'string' && constraint.endsWith('_by_cid');
}

/**
 * The room's messages above both `after` and `since` (the user's hide mark), oldest first: the
 * latest HISTORY_LIMIT of them when `after` is 0, all newer ones otherwise.
 */
export function roomHistory(db: Database, roomId: number, after: number, since: number): Promise<StoredRow[]> {
  const floor = Math.max(after, since);
  return after > 0
    ? db.all(sql<StoredRow>`SELECT ${COLUMNS} FROM ${FROM} WHERE m.room_id = ${roomId} AND m.id > ${floor} ORDER BY m.id`)
    : db.all(sql<StoredRow>`SELECT * FROM (SELECT ${COLUMNS} FROM ${FROM} WHERE m.room_id = ${roomId} AND m.id > ${floor}
        ORDER BY m.id DESC LIMIT ${HISTORY_LIMIT}) AS latest ORDER BY id`);
}

export async function latestMessageId(db: Database, roomId: number): Promise<number> {
  return (await db.one(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM room_messages WHERE room_id = ${roomId}`))?.id ?? 0;
}

/** Replaces the text of a message that is not deleted; answers whether it changed. */
export async function editMessage(db: Database, scope: string, id: number, body: string, at: number): Promise<boolean> {
  return (await db.run(sql`UPDATE room_messages SET body = ${body}, edited_at = ${at} WHERE scope = ${scope} AND id = ${id} AND deleted = 0`)) > 0;
}

/** Deleted for everyone: the body is gone from the server, with the message's reactions and pins. */
export function deleteForEveryone(db: Database, scope: string, id: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed = await tx.run(sql`UPDATE room_messages SET body = '', deleted = 1 WHERE scope = ${scope} AND id = ${id} AND deleted = 0`);
    if (changed === 0) return false;
    await tx.run(sql`DELETE FROM message_reactions WHERE scope = ${scope} AND message_id = ${id}`);
    await tx.run(sql`DELETE FROM message_pins WHERE scope = ${scope} AND message_id = ${id}`);
    return true;
  });
}
