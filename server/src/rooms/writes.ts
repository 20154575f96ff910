// The writes of sent messages, as group commit hands them over together. On SQLite, whose
// statements are calls within the process, each message runs its own few statements. On
// PostgreSQL, where each statement is a round trip, a batch is one insert of all its messages (each
// with its hint's condition checked in that statement, ids drawn in order), with the receipt marks
// of rooms that count them read before it and moved by it.
import type { BatchWriter } from '../db/group-commit';
import type { Database } from '../db/index';
import { deliveredMarks, deliverStored, ensureMarks, type MarkAdvance } from './marks';
import { insertMessage, type InsertGuard, type NewMessage } from './store';

export interface MessageWrite {
  /** Its `deliveredAt` (from `recipientOnline`) and `deliveredCount` are the write's to fill in. */
  message: NewMessage;
  /** Nothing is stored when it does not hold (see InsertGuard). */
  guard?: InsertGuard;
  /** Rooms with receipt times: whether the recipient has a socket open; then it is stored as delivered. */
  recipientOnline?: Promise<boolean>;
  /**
   * Rooms with receipt marks: the room's members, and those of them online but the sender, whose
   * marks move to the message as it is stored (`answered` once the bus has said).
   */
  marks?: { members: number[]; online: Promise<Set<number>>; answered?: number[] };
}

/**
 * Waits for the presence answers of the batch, asked for all of its writes as they were queued,
 * and keeps them on the writes, so one retried alone is stored the same way.
 */
async function presence(items: MessageWrite[]): Promise<void> {
  for (const { message, recipientOnline, marks } of items) {
    if (recipientOnline) message.deliveredAt = (await recipientOnline) ? message.ts : null;
    if (marks && !marks.answered) marks.answered = [...(await marks.online)];
  }
}

/** The stored message, and the members whose delivered mark it moved; undefined when a guard kept it out. */
export type MessageWritten = { id: number; delivered: Map<number, MarkAdvance> } | undefined;

/** Rooms with receipt times count no marks. */
const NO_MARKS: Map<number, MarkAdvance> = new Map();

/** One message by itself. */
async function writeOne(tx: Database, { message, guard, marks }: MessageWrite): Promise<MessageWritten> {
  if (!marks) {
    const id = await insertMessage(tx, message, guard);
    return id === undefined ? undefined : { id, delivered: NO_MARKS };
  }
  // A guarded write's room is as a full send left it, its members' marks made then.
  if (!guard) await ensureMarks(tx, message.roomId, marks.members);
  // Read before the insert, which already counts the members online as delivered to.
  const read = await deliveredMarks(tx, message.roomId, marks.answered!, message.fromId);
  message.deliveredCount = read.marks.length;
  const id = await insertMessage(tx, message, guard);
  return id === undefined ? undefined : { id, delivered: await deliverStored(tx, message.roomId, id, message.fromId, read) };
}

async function writeEach(tx: Database, items: MessageWrite[]): Promise<MessageWritten[]> {
  const out: MessageWritten[] = [];
  for (const item of items) out.push(await writeOne(tx, item));
  return out;
}

// ---- PostgreSQL: one statement for the batch ----

/** A column of the batch: its name in the statement and its type there. */
type Column = { name: string; type: string };

/** Named apart from every table's columns, so a guard's own subqueries never reach them by mistake. */
const ROW_COLUMNS: Column[] = [
  ['w_ord', 'INT'], ['w_scope', 'TEXT'], ['w_room', 'BIGINT'], ['w_from', 'BIGINT'], ['w_to', 'BIGINT'],
  ['w_delivered_at', 'BIGINT'], ['w_delivered_count', 'BIGINT'], ['w_kind', 'TEXT'], ['w_body', 'TEXT'],
  ['w_ts', 'BIGINT'], ['w_cid', 'TEXT'], ['w_guard', 'INT'],
].map(([name, type]) => ({ name: name!, type: type! }));

/** How a guard parameter travels: as a column of this type, or (null everywhere) as the literal NULL. */
function paramType(values: unknown[]): string | null {
  const present = values.filter((value) => value !== null && value !== undefined);
  if (present.length === 0) return null;
  if (present.every((value) => typeof value === 'boolean')) return 'BOOLEAN';
  if (present.every((value) => typeof value === 'number')) return present.every(Number.isSafeInteger) ? 'BIGINT' : 'DOUBLE PRECISION';
  return 'TEXT';
}

/** Kept statement texts by their shape (guards, parameter types, marks or not). */
const batchTexts = new Map<string, string>();
const BATCH_TEXTS_MAX = 500;

interface Guarded { text: string; columns: (Column | null)[] }

/**
 * The insert of a batch. Each row's guard is checked in the statement (its `?` read from the row's
 * own columns); ids are drawn in the batch's order, so messages of one room keep it. With marks,
 * the members each message counted have their delivered mark moved to the newest one that counted
 * them. Answers (ord, id) for every stored row.
 */
function insertText(guards: Guarded[], withMarks: boolean): string {
  const key = `${withMarks}\u0000${guards.map((guard) => `${guard.text}\u0001${guard.columns.map((column) => column?.type ?? 'NULL').join(',')}`).join('\u0000')}`;
  let text = batchTexts.get(key);
  if (text !== undefined) return text;
  const columns = [...ROW_COLUMNS, ...guards.flatMap((guard) => guard.columns.filter((column): column is Column => column !== null))];
  const conditions = guards.map((guard, k) => {
    let i = 0;
    const condition = guard.text.replace(/\?/g, () => {
      const column = guard.columns[i++];
      return column ? `v.${column.name}` : 'NULL';
    });
    return `WHEN ${k + 1} THEN (${condition})`;
  }).join(' ');
  // Each row's guard is its own one-row query (OFFSET 0 keeps it one), so its subqueries are
  // planned as the probes of one row they are, never as a scan of a whole table hashed for the batch.
  const where = guards.length ? `WHERE EXISTS (SELECT 1 WHERE CASE v.w_guard ${conditions} ELSE TRUE END OFFSET 0)` : '';
  const marks = withMarks
    ? `, counted AS (
        SELECT kept.w_room AS room_id, c.user_id, MAX(kept.id) AS upto
        FROM unnest(CAST(? AS INT[]), CAST(? AS BIGINT[])) AS c(ord, user_id) JOIN kept ON kept.w_ord = c.ord
        GROUP BY kept.w_room, c.user_id),
      moved AS (
        UPDATE room_marks k SET delivered_upto = counted.upto FROM counted
        WHERE k.room_id = counted.room_id AND k.user_id = counted.user_id)`
    : '';
  // The rows travel as one JSON text: serialised natively here, parsed once there.
  text = `WITH v AS (SELECT * FROM json_to_recordset(CAST(? AS JSON)) AS v(${columns.map((column) => `${column.name} ${column.type}`).join(', ')})),
    kept AS (SELECT nextval('room_message_ids') AS id, v.* FROM v ${where} ORDER BY v.w_ord),
    stored AS (
      INSERT INTO room_messages (id, scope, room_id, from_id, to_id, delivered_at, delivered_count, kind, body, ts, cid)
      SELECT id, w_scope, w_room, w_from, w_to, w_delivered_at, w_delivered_count, w_kind, w_body, w_ts, w_cid FROM kept ORDER BY w_ord)
    ${marks}
    SELECT w_ord AS ord, id FROM kept`;
  if (batchTexts.size < BATCH_TEXTS_MAX) batchTexts.set(key, text);
  return text;
}

const ENSURE_MARKS = `INSERT INTO room_marks (room_id, user_id)
  SELECT m.room_id, u.id FROM unnest(CAST(? AS BIGINT[]), CAST(? AS BIGINT[])) AS m(room_id, user_id) JOIN users u ON u.id = m.user_id
  ON CONFLICT DO NOTHING`;

/**
 * Per message and member online: his delivered mark, the room's newest message, whether he has
 * missed a message of someone else since his mark, and whether a block stands between him and
 * the sender.
 */
const READ_MARKS = `SELECT p.ord, p.user_id AS "userId", k.delivered_upto AS "from",
    (SELECT COALESCE(MAX(id), 0) FROM room_messages WHERE room_id = p.room_id) AS tip,
    EXISTS (SELECT 1 FROM room_messages m WHERE m.room_id = p.room_id AND m.id > k.delivered_upto AND m.from_id <> p.user_id) AS missed,
    EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = p.user_id AND b.blocked_id = p.sender_id)
      OR (b.blocker_id = p.sender_id AND b.blocked_id = p.user_id)) AS blocked
  FROM unnest(CAST(? AS INT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[]), CAST(? AS BIGINT[])) AS p(ord, room_id, sender_id, user_id)
  JOIN room_marks k ON k.room_id = p.room_id AND k.user_id = p.user_id`;

type MarkRow = { ord: number; userId: number; from: number; tip: number; missed: boolean; blocked: boolean };

/**
 * Whom each message counts as delivered to, when that is all it does: no member counted has
 * missed a message of someone else (stored, or earlier in the batch), so moving his mark counts
 * him on nothing but this message. Null when someone has: moving him counts him on what he
 * missed, which the one-by-one path does.
 */
function countedMembers(items: MessageWrite[], rows: MarkRow[]): { counted: number[][]; from: Map<string, number> } | null {
  const byOrd = new Map<number, MarkRow[]>();
  for (const row of rows) if (!row.blocked) byOrd.set(row.ord, [...(byOrd.get(row.ord) ?? []), row]);
  const from = new Map<string, number>();
  // Per room: the senders of the batch's messages so far, and whether each member met has missed none of the others'.
  const rooms = new Map<number, { senders: number[]; caughtUp: Map<number, boolean> }>();
  const counted: number[][] = [];
  for (const [ord, item] of items.entries()) {
    if (!item.marks) { counted.push([]); continue; }
    const { roomId, fromId } = item.message;
    let room = rooms.get(roomId);
    if (!room) rooms.set(roomId, (room = { senders: [], caughtUp: new Map() }));
    const members: number[] = [];
    for (const row of byOrd.get(ord) ?? []) {
      const known = room.caughtUp.get(row.userId);
      const caughtUp = known ?? ((row.from >= row.tip || !row.missed) && room.senders.every((sender) => sender === row.userId));
      if (!caughtUp) return null;
      if (known === undefined) from.set(`${roomId}:${row.userId}`, row.from);
      members.push(row.userId);
    }
    for (const userId of room.caughtUp.keys()) if (userId !== fromId) room.caughtUp.set(userId, false);
    for (const userId of members) room.caughtUp.set(userId, true);
    room.senders.push(fromId);
    counted.push(members);
  }
  return { counted, from };
}

type StoredRow = { ord: number; id: number };

async function writeBatch(tx: Database, items: MessageWrite[], last: boolean): Promise<MessageWritten[]> {
  const marked = [...items.entries()].filter(([, item]) => item.marks);
  let counted: number[][] = items.map(() => []);
  let from = new Map<string, number>();
  if (marked.length) {
    const unguarded = marked.filter(([, item]) => !item.guard);
    // Not awaited: the read goes out right behind it on the same connection.
    const ensured = unguarded.length
      ? tx.raw(ENSURE_MARKS, [
        unguarded.flatMap(([, item]) => item.marks!.members.map(() => item.message.roomId)),
        unguarded.flatMap(([, item]) => item.marks!.members),
      ])
      : null;
    ensured?.catch(() => {});
    const pairs = marked.flatMap(([ord, item]) => item.marks!.answered!.map((userId) => ({ ord, room: item.message.roomId, sender: item.message.fromId, userId })));
    const rows = pairs.length
      ? await tx.raw<MarkRow>(READ_MARKS, [pairs.map((p) => p.ord), pairs.map((p) => p.room), pairs.map((p) => p.sender), pairs.map((p) => p.userId)])
      : [];
    await ensured;
    const simple = countedMembers(items, rows);
    if (!simple) return writeEach(tx, items);
    ({ counted, from } = simple);
  }

  // The guards of the batch, each with its parameters as columns.
  const guardTexts = [...new Set(items.flatMap((item) => (item.guard ? [item.guard.sql] : [])))];
  const guardOf = items.map((item) => (item.guard ? guardTexts.indexOf(item.guard.sql) + 1 : 0));
  const guards: Guarded[] = guardTexts.map((text, k) => {
    const rowsOf = items.filter((_, ord) => guardOf[ord] === k + 1);
    const width = rowsOf[0]!.guard!.params.length;
    const columns: (Column | null)[] = [];
    for (let i = 0; i < width; i += 1) {
      const type = paramType(rowsOf.map((item) => item.guard!.params[i]));
      columns.push(type ? { name: `w_g${k + 1}_${i + 1}`, type } : null);
    }
    return { text, columns };
  });

  const rows = items.map((item, ord) => {
    const { message } = item;
    const row: Record<string, unknown> = {
      w_ord: ord, w_scope: message.scope, w_room: message.roomId, w_from: message.fromId, w_to: message.toId,
      w_delivered_at: message.deliveredAt, w_delivered_count: item.marks ? counted[ord]!.length : message.deliveredCount,
      w_kind: message.kind, w_body: message.body, w_ts: message.ts, w_cid: message.cid, w_guard: guardOf[ord],
    };
    if (item.guard) {
      const { columns } = guards[guardOf[ord]! - 1]!;
      item.guard.params.forEach((value, i) => { if (columns[i]) row[columns[i]!.name] = value; });
    }
    return row;
  });
  const params: unknown[] = [JSON.stringify(rows)];
  if (marked.length) {
    params.push(counted.flatMap((members, ord) => members.map(() => ord)), counted.flat());
  }
  const text = insertText(guards, marked.length > 0);
  // Only the reading of its answer follows, which cannot fail.
  const stored = await (last ? tx.rawLast<StoredRow>(text, params) : tx.raw<StoredRow>(text, params));
  const ids = new Map(stored.map((row) => [row.ord, row.id]));
  const marks = new Map(from);
  return items.map((item, ord) => {
    const id = ids.get(ord);
    if (id === undefined) return undefined;
    if (!item.marks) return { id, delivered: NO_MARKS };
    const delivered = new Map<number, MarkAdvance>();
    for (const userId of counted[ord]!) {
      const key = `${item.message.roomId}:${userId}`;
      delivered.set(userId, { from: marks.get(key)!, senders: [item.message.fromId] });
      marks.set(key, id);
    }
    return { id, delivered };
  });
}

/** What group commit stores the messages of a batch with. */
export const messageWrites: BatchWriter<MessageWrite, MessageWritten> = {
  // Answered by then: the write only reads them.
  prepare: presence,
  writeAll: async (tx, items, last) => {
    await presence(items);
    // A write retried alone takes the plain statements, which store any text as before: JSON
    // cannot carry a lone surrogate, which the plain way stores as a replacement character.
    return tx.dialect === 'postgres' && items.length > 1 ? writeBatch(tx, items, last) : writeEach(tx, items);
  },
};
