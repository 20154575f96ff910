// Per-member receipt marks, for rooms whose receipts are counted once per member (groups, and the
// kinds that count the same way). Each member keeps how far they have received and read
// (`delivered_upto`, `read_upto`); moving a mark forward counts that member once on every message
// it passes, so repeats never count twice. A member's row is made with the room's first message
// after he joined (ensureMarks), or by his first read.
import { sql } from 'kysely';
import { blockedPairsAmong } from '../blocks/blocks';
import type { Database } from '../db/index';

export type Mark = 'delivered_upto' | 'read_upto';
const COUNTER = { delivered_upto: 'delivered_count', read_upto: 'read_count' } as const satisfies Record<Mark, string>;

/** Longest list whose text is kept; longer ones are rare (a big room's first receipts) and built each time. */
const KEPT_LIST_MAX = 64;

/**
 * The text `make` builds around `?, ?, …` for `n` bound values, the same string for the same `n`:
 * the engine keeps its statements by text, and a text built afresh is hashed anew on every run.
 */
export function listText(make: (list: string) => string): (n: number) => string {
  const kept: string[] = [];
  return (n) => {
    const text = kept[n] ?? make(Array.from({ length: n }, () => '?').join(', '));
    if (n <= KEPT_LIST_MAX) kept[n] = text;
    return text;
  };
}

function markTexts(mark: Mark) {
  const counter = COUNTER[mark];
  return {
    marks: listText((list) => `SELECT user_id AS "userId", ${mark} AS "from" FROM room_marks WHERE room_id = ? AND user_id IN (${list}) AND ${mark} < ?`),
    count: listText((list) => `UPDATE room_messages SET ${counter} = ${counter} + ? WHERE room_id = ? AND id IN (${list})`),
    move: listText((list) => `UPDATE room_marks SET ${mark} = ? WHERE room_id = ? AND user_id IN (${list})`),
  };
}

// Fixed texts per mark and list length with bound values: these run with every message of such a room.
const MARK_TEXTS = { delivered_upto: markTexts('delivered_upto'), read_upto: markTexts('read_upto') } as const satisfies Record<Mark, unknown>;
// Members on either side of a block with the sender are left out: nobody learns through receipts
// when someone on the other side of a block is connected or reading.
const DELIVERED_MARKS_TEXT = listText((list) => `SELECT user_id AS "userId", delivered_upto AS "from",
  (SELECT COALESCE(MAX(id), 0) FROM room_messages WHERE room_id = ?) AS tip FROM room_marks k WHERE room_id = ? AND user_id IN (${list})
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = k.user_id AND b.blocked_id = ?) OR (b.blocker_id = ? AND b.blocked_id = k.user_id))`);
const ENSURE_TEXT = listText((list) => `INSERT INTO room_marks (room_id, user_id)
  SELECT CAST(? AS BIGINT), id FROM users WHERE id IN (${list}) ON CONFLICT DO NOTHING`);

/** Gives each of these members a row of marks in the room, where he has none yet. */
export async function ensureMarks(db: Database, roomId: number, userIds: number[]): Promise<void> {
  if (userIds.length) await db.raw(ENSURE_TEXT(userIds.length), [roomId, ...userIds]);
}

/** The member left: his marks go, so coming back counts him from the start as a newcomer. */
export async function dropMarks(db: Database, roomId: number, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM room_marks WHERE room_id = ${roomId} AND user_id = ${userId}`);
}

/** A member's mark moved from `from` to `upTo`; `senders` wrote the messages in between. */
export interface MarkAdvance { from: number; senders: number[] }

/**
 * Moves the marks of the members up to `upTo`, counting each member once on every other member's
 * message it passes, for all of them at once; a message of someone on either side of a block
 * with the member is passed without counting him, and its sender is not told. Answers the
 * members whose mark moved. The caller holds the room (see Db.lockRooms) so two writers never
 * move one mark at once.
 */
export async function advanceMarks(db: Database, mark: Mark, roomId: number, userIds: number[], upTo: number): Promise<Map<number, MarkAdvance>> {
  const moved = new Map<number, MarkAdvance>();
  if (userIds.length === 0) return moved;
  const texts = MARK_TEXTS[mark];
  const marks = await db.raw<{ userId: number; from: number }>(texts.marks(userIds.length), [roomId, ...userIds, upTo]);
  if (marks.length === 0) return moved;
  const lowest = Math.min(...marks.map((row) => row.from));
  const covered = await db.raw<{ id: number; fromId: number }>(
    'SELECT id, from_id AS "fromId" FROM room_messages WHERE room_id = ? AND id > ? AND id <= ?',
    [roomId, lowest, upTo],
  );
  const blocked = await blockedPairsAmong(db, marks.map((row) => row.userId), [...new Set(covered.map((message) => message.fromId))]);
  const added = new Map<number, number>();
  for (const { userId, from } of marks) {
    const senders = new Set<number>();
    for (const message of covered) {
      if (message.id <= from || message.fromId === userId || blocked.has(`${userId}:${message.fromId}`)) continue;
      senders.add(message.fromId);
      added.set(message.id, (added.get(message.id) ?? 0) + 1);
    }
    moved.set(userId, { from, senders: [...senders] });
  }
  // Usually every passed message gains the same number of members: one statement per distinct number.
  const byAmount = new Map<number, number[]>();
  for (const [id, amount] of added) byAmount.set(amount, [...(byAmount.get(amount) ?? []), id]);
  for (const [amount, ids] of byAmount) await db.raw(texts.count(ids.length), [amount, roomId, ...ids]);
  const movedIds = [...moved.keys()];
  await db.raw(texts.move(movedIds.length), [upTo, roomId, ...movedIds]);
  return moved;
}

export interface DeliveredMarks {
  /** The room's newest message before the one being stored. */
  tip: number;
  marks: { userId: number; from: number }[];
}

/**
 * The delivered marks of those members but any on either side of a block with the sender, and
 * the room's newest message, read together.
 */
export async function deliveredMarks(db: Database, roomId: number, userIds: number[], senderId: number): Promise<DeliveredMarks> {
  if (userIds.length === 0) return { tip: 0, marks: [] };
  const rows = await db.raw<{ userId: number; from: number; tip: number }>(
    DELIVERED_MARKS_TEXT(userIds.length),
    [roomId, roomId, ...userIds, senderId, senderId],
  );
  return { tip: rows[0]?.tip ?? 0, marks: rows.map(({ userId, from }) => ({ userId, from })) };
}

/**
 * Counts message `id` of `senderId`, just stored with one delivery for each of `marks` (read by
 * deliveredMarks in the same transaction), delivered to those members: their marks move to it.
 * Messages a member had not had yet before it count too. In the common case, every mark at the
 * previous message, that is one statement.
 */
export async function deliverStored(db: Database, roomId: number, id: number, senderId: number, { tip, marks }: DeliveredMarks): Promise<Map<number, MarkAdvance>> {
  if (marks.length === 0) return new Map();
  const behind = marks.filter((mark) => mark.from < tip).map((mark) => mark.userId);
  const caughtUp = behind.length ? await advanceMarks(db, 'delivered_upto', roomId, behind, tip) : new Map<number, MarkAdvance>();
  const ids = marks.map((mark) => mark.userId);
  await db.raw(MARK_TEXTS.delivered_upto.move(ids.length), [id, roomId, ...ids]);
  return new Map(marks.map(({ userId, from }) => [userId, { from, senders: [...new Set([...(caughtUp.get(userId)?.senders ?? []), senderId])] }]));
}

/** For each room the user has marks in, its kind and reference and the newest message id above his delivered mark. */
export function undeliveredTips(db: Database, userId: number): Promise<{ roomId: number; kind: string; ref: string; upTo: number }[]> {
  return db.all(sql<{ roomId: number; kind: string; ref: string; upTo: number }>`
    SELECT k.room_id AS "roomId", r.kind, r.ref, MAX(m.id) AS "upTo" FROM room_marks k
    JOIN rooms r ON r.id = k.room_id
    JOIN room_messages m ON m.room_id = k.room_id AND m.id > k.delivered_upto
    WHERE k.user_id = ${userId} GROUP BY k.room_id, r.kind, r.ref`);
}
