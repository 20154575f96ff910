// Groups, their members, their messages, and per-member receipt marks.
// Each member keeps how far they have received and read (`delivered_upto`, `read_upto`); moving a
// mark forward counts that member once on every message it passes, so repeats never count twice.
import { sql } from 'kysely';
import { blockedPairsAmong } from '../blocks/blocks';
import type { Database } from '../db/index';
import { messageFields, type MessageFields } from '../rooms/message-record';

export interface GroupRow {
  id: number;
  name: string;
  ownerId: number | null;
  avatar: string;
  description: string;
  username: string | null;
  inviteCode: string | null;
  createdAt: number;
}

export interface GroupMessage extends MessageFields {
  groupId: number;
  fromDisplay: string;
  readCount: number;
  deliveredCount: number;
  memberCount: number;
}

export interface GroupMemberRow { userId: number; username: string; displayName: string; avatar: string; privacy: string; lastSeen: number | null }

export interface GroupMessageRow {
  id: number;
  groupId: number;
  fromName: string;
  fromDisplay: string;
  kind: string;
  body: string;
  ts: number;
  readCount: number;
  deliveredCount: number;
  deleted: number;
  editedAt: number | null;
}

/** The columns of a GroupRow for a groups table named `alias`. */
export function groupColumns(alias: string) {
  return sql.raw(`${alias}.id, ${alias}.name, ${alias}.owner_id AS "ownerId", ${alias}.avatar, ${alias}.description, ${alias}.username,
    ${alias}.invite_code AS "inviteCode", ${alias}.created_at AS "createdAt"`);
}

/** The columns of a GroupMessageRow for group_messages `g` joined with its sender `u`, names prefixed by `prefix`. */
export function groupMessageColumns(g: string, u: string, prefix = '') {
  const as = (name: string) => `"${prefix}${name}"`;
  return sql.raw(`${g}.id AS ${as('id')}, ${g}.group_id AS ${as('groupId')}, ${u}.username AS ${as('fromName')},
    ${u}.display_name AS ${as('fromDisplay')}, ${g}.kind AS ${as('kind')}, ${g}.body AS ${as('body')}, ${g}.ts AS ${as('ts')},
    ${g}.read_count AS ${as('readCount')}, ${g}.delivered_count AS ${as('deliveredCount')}, ${g}.deleted AS ${as('deleted')},
    ${g}.edited_at AS ${as('editedAt')}`);
}

const MESSAGE_COLUMNS = groupMessageColumns('g', 'u');
const MESSAGE_FROM = sql.raw('group_messages g JOIN users u ON u.id = g.from_id');

/** Most recent messages a history load returns. */
export const GROUP_HISTORY_LIMIT = 200;

/** The room a group's messages are written in, for writers that must take turns. */
export function groupRoom(groupId: number): string {
  return `group:${groupId}`;
}

export function toGroupMessage(row: GroupMessageRow, memberCount: number): GroupMessage {
  return messageFields(row, {
    groupId: row.groupId,
    fromDisplay: row.fromDisplay || row.fromName,
    readCount: row.readCount,
    deliveredCount: row.deliveredCount,
    memberCount,
  });
}

/** The message as stored under `id` a moment ago, before anyone's receipts. */
export function justStoredInGroup(id: number, message: NewGroupMessage, memberCount: number): GroupMessage {
  const { groupId, fromName, fromDisplay, kind, body, ts } = message;
  return toGroupMessage({ id, groupId, fromName, fromDisplay, kind, body, ts, readCount: 0, deliveredCount: 0, deleted: 0, editedAt: null }, memberCount);
}

/** Creates the group with its owner as the first member. */
export function createGroup(db: Database, group: { name: string; ownerId: number; memberIds: number[]; now: number }): Promise<GroupRow> {
  return db.transaction(async (tx) => {
    const row = (await tx.one(sql<GroupRow>`
      INSERT INTO groups (name, owner_id, created_at) VALUES (${group.name}, ${group.ownerId}, ${group.now}) RETURNING ${groupColumns('groups')}`))!;
    const members = [...new Set([group.ownerId, ...group.memberIds])].map((userId) => sql`(${row.id}, ${userId}, ${group.now})`);
    await tx.run(sql`INSERT INTO group_members (group_id, user_id, joined_at) VALUES ${sql.join(members)} ON CONFLICT DO NOTHING`);
    return row;
  });
}

/** The group, and whether the user is one of its members. */
export async function groupWithMembership(db: Database, groupId: number, userId: number): Promise<{ group: GroupRow; member: boolean } | undefined> {
  const row = await db.one(sql<GroupRow & { member: number | boolean }>`
    SELECT ${groupColumns('g')}, EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ${userId}) AS member
    FROM groups g WHERE g.id = ${groupId}`);
  if (!row) return undefined;
  const { member, ...group } = row;
  return { group, member: Boolean(member) };
}

export function groupMembers(db: Database, groupId: number): Promise<GroupMemberRow[]> {
  return db.all(sql<GroupMemberRow>`
    SELECT u.id AS "userId", u.username, u.display_name AS "displayName", u.avatar, u.privacy, u.last_seen AS "lastSeen"
    FROM group_members m JOIN users u ON u.id = m.user_id
    WHERE m.group_id = ${groupId} ORDER BY m.joined_at, u.id`);
}

/** The members and the group's version, read together so the one describes the other. */
export async function groupMembersAndVersion(db: Database, groupId: number): Promise<{ members: GroupMemberRow[]; version: number | null }> {
  const rows = await db.all(sql<GroupMemberRow & { version: number }>`
    SELECT g.version, u.id AS "userId", u.username, u.display_name AS "displayName", u.avatar, u.privacy, u.last_seen AS "lastSeen"
    FROM groups g JOIN group_members m ON m.group_id = g.id JOIN users u ON u.id = m.user_id
    WHERE g.id = ${groupId} ORDER BY m.joined_at, u.id`);
  return { members: rows.map(({ version: _, ...member }) => member), version: rows[0]?.version ?? null };
}

export async function groupMemberIds(db: Database, groupId: number): Promise<number[]> {
  return (await db.all(sql<{ id: number }>`SELECT user_id AS id FROM group_members WHERE group_id = ${groupId}`)).map((row) => Number(row.id));
}

export async function groupMemberCount(db: Database, groupId: number): Promise<number> {
  return (await db.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM group_members WHERE group_id = ${groupId}`))!.n;
}

/** Everyone who shares at least one group with the user. */
export async function groupPeerIds(db: Database, userId: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT DISTINCT other.user_id AS id FROM group_members mine JOIN group_members other ON other.group_id = mine.group_id
    WHERE mine.user_id = ${userId} AND other.user_id <> ${userId}`);
  return rows.map((row) => row.id);
}

export interface NewGroupMessage {
  groupId: number;
  fromId: number;
  fromName: string;
  fromDisplay: string;
  kind: string;
  body: string;
  ts: number;
}

/**
 * Stores the message. Its counts start at zero until marks move over it, or at `delivered` for
 * the members whose marks move to it in the same transaction (see deliverStored); the message as
 * answered shows the counts before them either way.
 */
export async function insertGroupMessage(db: Database, message: NewGroupMessage, memberCount: number, delivered = 0): Promise<GroupMessage> {
  const row = await db.one(sql<{ id: number }>`
    INSERT INTO group_messages (group_id, from_id, kind, body, ts, delivered_count)
    VALUES (${message.groupId}, ${message.fromId}, ${message.kind}, ${message.body}, ${message.ts}, ${delivered})
    RETURNING id`);
  return justStoredInGroup(row!.id, message, memberCount);
}

export async function groupMessageById(db: Database, id: number): Promise<GroupMessage | undefined> {
  const row = await db.one(sql<GroupMessageRow & { memberCount: number }>`
    SELECT ${MESSAGE_COLUMNS}, (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.group_id) AS "memberCount"
    FROM ${MESSAGE_FROM} WHERE g.id = ${id}`);
  return row && toGroupMessage(row, row.memberCount);
}

/** Messages above both `after` and `since` (the user's hide mark), oldest first; the latest ones when `after` is 0. */
export async function groupHistory(db: Database, groupId: number, after: number, since: number): Promise<GroupMessage[]> {
  const floor = Math.max(after, since);
  const rows = after > 0
    ? await db.all(sql<GroupMessageRow>`SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM} WHERE g.group_id = ${groupId} AND g.id > ${floor} ORDER BY g.id`)
    : await db.all(sql<GroupMessageRow>`SELECT * FROM (SELECT ${MESSAGE_COLUMNS} FROM ${MESSAGE_FROM} WHERE g.group_id = ${groupId} AND g.id > ${floor}
        ORDER BY g.id DESC LIMIT ${GROUP_HISTORY_LIMIT}) AS latest ORDER BY id`);
  const memberCount = await groupMemberCount(db, groupId);
  return rows.map((row) => toGroupMessage(row, memberCount));
}

export async function latestGroupMessageId(db: Database, groupId: number): Promise<number> {
  return (await db.one(sql<{ id: number | null }>`SELECT MAX(id) AS id FROM group_messages WHERE group_id = ${groupId}`))?.id ?? 0;
}

export type Mark = 'delivered_upto' | 'read_upto';
const COUNTER = { delivered_upto: 'delivered_count', read_upto: 'read_count' } as const satisfies Record<Mark, string>;

/** Longest list whose text is kept; longer ones are rare (a big group's first receipts) and built each time. */
const KEPT_LIST_MAX = 64;

/**
 * The text `make` builds around `?, ?, …` for `n` bound values, the same string for the same `n`:
 * the engine keeps its statements by text, and a text built afresh is hashed anew on every run.
 */
function listText(make: (list: string) => string): (n: number) => string {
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
    marks: listText((list) => `SELECT user_id AS "userId", ${mark} AS "from" FROM group_members WHERE group_id = ? AND user_id IN (${list}) AND ${mark} < ?`),
    count: listText((list) => `UPDATE group_messages SET ${counter} = ${counter} + ? WHERE id IN (${list})`),
    move: listText((list) => `UPDATE group_members SET ${mark} = ? WHERE group_id = ? AND user_id IN (${list})`),
  };
}

// Fixed texts per mark and list length with bound values: these run with every group message.
const MARK_TEXTS = { delivered_upto: markTexts('delivered_upto'), read_upto: markTexts('read_upto') } as const satisfies Record<Mark, unknown>;
// Members on either side of a block with the sender are left out: nobody learns through receipts
// when someone on the other side of a block is connected or reading.
const DELIVERED_MARKS_TEXT = listText((list) => `SELECT user_id AS "userId", delivered_upto AS "from",
  (SELECT COALESCE(MAX(id), 0) FROM group_messages WHERE group_id = ?) AS tip FROM group_members m WHERE group_id = ? AND user_id IN (${list})
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = m.user_id AND b.blocked_id = ?) OR (b.blocker_id = ? AND b.blocked_id = m.user_id))`);

/** A member's mark moved from `from` to `upTo`; `senders` wrote the messages in between. */
export interface MarkAdvance { from: number; senders: number[] }

/**
 * Moves the marks of the members up to `upTo`, counting each member once on every other member's
 * message it passes, for all of them at once; a message of someone on either side of a block
 * with the member is passed without counting him, and its sender is not told. Answers the
 * members whose mark moved. The caller holds the group's room (see Db.lockRooms) so two writers
 * never move one mark at once.
 */
export async function advanceMarks(db: Database, mark: Mark, groupId: number, userIds: number[], upTo: number): Promise<Map<number, MarkAdvance>> {
  const moved = new Map<number, MarkAdvance>();
  if (userIds.length === 0) return moved;
  const texts = MARK_TEXTS[mark];
  const marks = await db.raw<{ userId: number; from: number }>(texts.marks(userIds.length), [groupId, ...userIds, upTo]);
  if (marks.length === 0) return moved;
  const lowest = Math.min(...marks.map((row) => row.from));
  const covered = await db.raw<{ id: number; fromId: number }>(
    'SELECT id, from_id AS "fromId" FROM group_messages WHERE group_id = ? AND id > ? AND id <= ?',
    [groupId, lowest, upTo],
  );
  const blocked = await blockedPairsAmong(db, marks.map((mark) => mark.userId), [...new Set(covered.map((message) => message.fromId))]);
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
  for (const [amount, ids] of byAmount) {
    await db.raw(texts.count(ids.length), [amount, ...ids]);
  }
  const movedIds = [...moved.keys()];
  await db.raw(texts.move(movedIds.length), [upTo, groupId, ...movedIds]);
  return moved;
}

export interface DeliveredMarks {
  /** The group's newest message before the one being stored. */
  tip: number;
  marks: { userId: number; from: number }[];
}

/**
 * The delivered marks of those members but any on either side of a block with the sender, and
 * the group's newest message, read together.
 */
export async function deliveredMarks(db: Database, groupId: number, userIds: number[], senderId: number): Promise<DeliveredMarks> {
  if (userIds.length === 0) return { tip: 0, marks: [] };
  const rows = await db.raw<{ userId: number; from: number; tip: number }>(
    DELIVERED_MARKS_TEXT(userIds.length),
    [groupId, groupId, ...userIds, senderId, senderId],
  );
  return { tip: rows[0]?.tip ?? 0, marks: rows.map(({ userId, from }) => ({ userId, from })) };
}

/**
 * Counts message `id` of `senderId`, just stored with one delivery for each of `marks` (read by
 * deliveredMarks in the same transaction), delivered to those members: their marks move to it.
 * Messages a member had not had yet before it count too. In the common case, every mark at the
 * previous message, that is one statement.
 */
export async function deliverStored(db: Database, groupId: number, id: number, senderId: number, { tip, marks }: DeliveredMarks): Promise<Map<number, MarkAdvance>> {
  if (marks.length === 0) return new Map();
  const behind = marks.filter((mark) => mark.from < tip).map((mark) => mark.userId);
  const caughtUp = behind.length ? await advanceMarks(db, 'delivered_upto', groupId, behind, tip) : new Map<number, MarkAdvance>();
  const ids = marks.map((mark) => mark.userId);
  await db.raw(MARK_TEXTS.delivered_upto.move(ids.length), [id, groupId, ...ids]);
  return new Map(marks.map(({ userId, from }) => [userId, { from, senders: [...new Set([...(caughtUp.get(userId)?.senders ?? []), senderId])] }]));
}

/** For each of the user's groups, the newest message id above the member's delivered mark. */
export function undeliveredGroupTips(db: Database, userId: number): Promise<{ groupId: number; upTo: number }[]> {
  return db.all(sql<{ groupId: number; upTo: number }>`
    SELECT m.group_id AS "groupId", MAX(g.id) AS "upTo" FROM group_members m
    JOIN group_messages g ON g.group_id = m.group_id AND g.id > m.delivered_upto
    WHERE m.user_id = ${userId} GROUP BY m.group_id`);
}
