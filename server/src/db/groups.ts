// Groups, their members, their messages, and per-member receipt marks.
// Each member keeps how far they have received and read (`delivered_upto`, `read_upto`); moving a
// mark forward counts that member once on every message it passes, so repeats never count twice.
import { messageFields, type MessageFields } from './message-record';
import type { Database } from './index';
import { statement } from './statements';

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

export interface GroupMemberRow { userId: number; username: string; displayName: string; avatar: string }

interface GroupMessageRow {
  id: number;
  groupId: number;
  fromId: number;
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

const GROUP_COLUMNS = `id, name, owner_id AS ownerId, avatar, description, username, invite_code AS inviteCode, created_at AS createdAt`;
const MESSAGE_SELECT = `SELECT g.id, g.group_id AS groupId, g.from_id AS fromId, u.username AS fromName, u.display_name AS fromDisplay,
  g.kind, g.body, g.ts, g.read_count AS readCount, g.delivered_count AS deliveredCount, g.deleted, g.edited_at AS editedAt
  FROM group_messages g JOIN users u ON u.id = g.from_id`;

/** Most recent messages a history load returns. */
export const GROUP_HISTORY_LIMIT = 200;

function toMessage(row: GroupMessageRow, memberCount: number): GroupMessage {
  return {
    ...messageFields(row),
    groupId: row.groupId,
    fromDisplay: row.fromDisplay || row.fromName,
    readCount: row.readCount,
    deliveredCount: row.deliveredCount,
    memberCount,
  };
}

/** Creates the group with its owner as the first member. */
export function createGroup(db: Database, group: { name: string; ownerId: number; memberIds: number[]; now: number }): GroupRow {
  return db.transaction(() => {
    const result = statement(db, 'INSERT INTO groups (name, owner_id, created_at) VALUES (?, ?, ?)').run(group.name, group.ownerId, group.now);
    const id = Number(result.lastInsertRowid);
    const add = statement(db, 'INSERT OR IGNORE INTO group_members (group_id, user_id, joined_at) VALUES (?, ?, ?)');
    for (const userId of [group.ownerId, ...group.memberIds]) add.run(id, userId, group.now);
    return groupById(db, id)!;
  })();
}

export function groupById(db: Database, id: number): GroupRow | undefined {
  return statement(db, `SELECT ${GROUP_COLUMNS} FROM groups WHERE id = ?`).get(id) as GroupRow | undefined;
}

export function isGroupMember(db: Database, groupId: number, userId: number): boolean {
  return statement(db, 'SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !== undefined;
}

export function groupMemberIds(db: Database, groupId: number): number[] {
  return statement(db, 'SELECT user_id FROM group_members WHERE group_id = ? ORDER BY joined_at, user_id').pluck().all(groupId) as number[];
}

export function groupMembers(db: Database, groupId: number): GroupMemberRow[] {
  return statement(db, 
      `SELECT u.id AS userId, u.username, u.display_name AS displayName, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.joined_at, u.id`,
    )
    .all(groupId) as GroupMemberRow[];
}

export function groupMemberCount(db: Database, groupId: number): number {
  return statement(db, 'SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck().get(groupId) as number;
}

/** The user's groups, most recently active first. */
export function groupsOf(db: Database, userId: number): GroupRow[] {
  return statement(db, 
      `SELECT ${GROUP_COLUMNS.split(', ').map((column) => `g.${column}`).join(', ')} FROM groups g
       JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
       ORDER BY COALESCE((SELECT MAX(id) FROM group_messages WHERE group_id = g.id), 0) DESC, g.id DESC`,
    )
    .all(userId) as GroupRow[];
}

/** Everyone who shares at least one group with the user. */
export function groupPeerIds(db: Database, userId: number): number[] {
  return statement(db, 
      `SELECT DISTINCT other.user_id FROM group_members mine JOIN group_members other ON other.group_id = mine.group_id
       WHERE mine.user_id = ? AND other.user_id != ?`,
    )
    .pluck()
    .all(userId, userId) as number[];
}

export function insertGroupMessage(db: Database, message: { groupId: number; fromId: number; kind: string; body: string; ts: number }): GroupMessage {
  const result = statement(db, 'INSERT INTO group_messages (group_id, from_id, kind, body, ts) VALUES (?, ?, ?, ?, ?)')
    .run(message.groupId, message.fromId, message.kind, message.body, message.ts);
  return groupMessageById(db, Number(result.lastInsertRowid))!;
}

export function groupMessageById(db: Database, id: number): GroupMessage | undefined {
  const row = statement(db, `${MESSAGE_SELECT} WHERE g.id = ?`).get(id) as GroupMessageRow | undefined;
  return row && toMessage(row, groupMemberCount(db, row.groupId));
}

/** Messages above both `after` and `since` (the user's hide mark), oldest first; the latest ones when `after` is 0. */
export function groupHistory(db: Database, groupId: number, after: number, since: number): GroupMessage[] {
  const floor = Math.max(after, since);
  const rows = after > 0
    ? statement(db, `${MESSAGE_SELECT} WHERE g.group_id = ? AND g.id > ? ORDER BY g.id`).all(groupId, floor)
    : statement(db, `SELECT * FROM (${MESSAGE_SELECT} WHERE g.group_id = ? AND g.id > ? ORDER BY g.id DESC LIMIT ?) ORDER BY id`)
        .all(groupId, floor, GROUP_HISTORY_LIMIT);
  const memberCount = groupMemberCount(db, groupId);
  return (rows as GroupMessageRow[]).map((row) => toMessage(row, memberCount));
}

export function lastGroupMessage(db: Database, groupId: number): GroupMessage | undefined {
  const row = statement(db, `${MESSAGE_SELECT} WHERE g.group_id = ? ORDER BY g.id DESC LIMIT 1`).get(groupId) as GroupMessageRow | undefined;
  return row && toMessage(row, groupMemberCount(db, groupId));
}

export function latestGroupMessageId(db: Database, groupId: number): number {
  return (statement(db, 'SELECT MAX(id) FROM group_messages WHERE group_id = ?').pluck().get(groupId) as number | null) ?? 0;
}

/** Other members' messages the user has not read, above `since`. */
export function groupUnread(db: Database, groupId: number, userId: number, since: number): number {
  return statement(db, 
      `SELECT COUNT(*) FROM group_messages g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ?
       WHERE g.group_id = ? AND g.from_id != ? AND g.id > MAX(m.read_upto, ?)`,
    )
    .pluck()
    .get(userId, groupId, userId, since) as number;
}

type Mark = 'delivered_upto' | 'read_upto';
const COUNTER: Record<Mark, string> = { delivered_upto: 'delivered_count', read_upto: 'read_count' };

/**
 * Moves the member's mark up to `upTo`, counting the member once on every other member's message
 * it passes. Answers the ids of the senders of those messages (empty when the mark did not move).
 */
/** A member's mark moved from `from` to `upTo`; `senders` wrote the messages in between. */
export interface MarkAdvance { from: number; senders: number[] }

function advanceMark(db: Database, mark: Mark, groupId: number, userId: number, upTo: number): MarkAdvance {
  const from = statement(db, `SELECT ${mark} FROM group_members WHERE group_id = ? AND user_id = ?`).pluck().get(groupId, userId) as number | undefined;
  if (from === undefined || from >= upTo) return { from: from ?? upTo, senders: [] };
  const range = 'group_id = ? AND id > ? AND id <= ? AND from_id != ?';
  const senders = statement(db, `SELECT DISTINCT from_id FROM group_messages WHERE ${range}`).pluck().all(groupId, from, upTo, userId) as number[];
  statement(db, `UPDATE group_messages SET ${COUNTER[mark]} = ${COUNTER[mark]} + 1 WHERE ${range}`).run(groupId, from, upTo, userId);
  statement(db, `UPDATE group_members SET ${mark} = ? WHERE group_id = ? AND user_id = ?`).run(upTo, groupId, userId);
  return { from, senders };
}

export function advanceGroupDelivered(db: Database, groupId: number, userId: number, upTo: number): MarkAdvance {
  return db.transaction(() => advanceMark(db, 'delivered_upto', groupId, userId, upTo))();
}

/** A read also counts as a delivery. Answers the senders whose messages were delivered and read. */
export function advanceGroupRead(db: Database, groupId: number, userId: number, upTo: number): { delivered: MarkAdvance; read: MarkAdvance } {
  return db.transaction(() => ({
    delivered: advanceMark(db, 'delivered_upto', groupId, userId, upTo),
    read: advanceMark(db, 'read_upto', groupId, userId, upTo),
  }))();
}

/** For each of the user's groups, the newest message id above the member's delivered mark. */
export function undeliveredGroupTips(db: Database, userId: number): { groupId: number; upTo: number }[] {
  return statement(db, 
      `SELECT m.group_id AS groupId, MAX(g.id) AS upTo FROM group_members m
       JOIN group_messages g ON g.group_id = m.group_id AND g.id > m.delivered_upto
       WHERE m.user_id = ? GROUP BY m.group_id`,
    )
    .all(userId) as { groupId: number; upTo: number }[];
}
