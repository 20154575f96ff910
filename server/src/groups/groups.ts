// Groups and their members. A group's messages, receipts and pins are those of its room (the
// group kind of room, groups/room.ts), which goes with the group.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import { ensureRoom } from '../rooms/rooms';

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

export interface GroupMemberRow { userId: number; username: string; displayName: string; avatar: string; privacy: string; lastSeen: number | null }

/** The columns of a GroupRow for a groups table named `alias`. */
export function groupColumns(alias: string) {
  return sql.raw(`${alias}.id, ${alias}.name, ${alias}.owner_id AS "ownerId", ${alias}.avatar, ${alias}.description, ${alias}.username,
    ${alias}.invite_code AS "inviteCode", ${alias}.created_at AS "createdAt"`);
}

/** Creates the group with its owner as the first member, and its room. */
export function createGroup(db: Database, group: { name: string; ownerId: number; memberIds: number[]; now: number }): Promise<GroupRow> {
  return db.transaction(async (tx) => {
    const row = (await tx.one(sql<GroupRow>`
      INSERT INTO groups (name, owner_id, created_at) VALUES (${group.name}, ${group.ownerId}, ${group.now}) RETURNING ${groupColumns('groups')}`))!;
    const members = [...new Set([group.ownerId, ...group.memberIds])].map((userId) => sql`(${row.id}, ${userId}, ${group.now})`);
    await tx.run(sql`INSERT INTO group_members (group_id, user_id, joined_at) VALUES ${sql.join(members)} ON CONFLICT DO NOTHING`);
    await ensureRoom(tx, 'group', String(row.id), { groupId: row.id });
    return row;
  });
}

/** The group with its room, and whether the user is one of its members. */
export async function groupWithMembership(db: Database, groupId: number, userId: number): Promise<{ group: GroupRow; roomId: number; member: boolean } | undefined> {
  const row = await db.one(sql<GroupRow & { roomId: number; member: number | boolean }>`
    SELECT ${groupColumns('g')}, r.id AS "roomId", EXISTS (SELECT 1 FROM group_members m WHERE m.group_id = g.id AND m.user_id = ${userId}) AS member
    FROM groups g JOIN rooms r ON r.group_id = g.id WHERE g.id = ${groupId}`);
  if (!row) return undefined;
  const { member, roomId, ...group } = row;
  return { group, roomId, member: Boolean(member) };
}

const MEMBER_COLUMNS = sql.raw(`u.id AS "userId", u.username, u.display_name AS "displayName", u.avatar, u.privacy, u.last_seen AS "lastSeen"`);

export function groupMembers(db: Database, groupId: number): Promise<GroupMemberRow[]> {
  return db.all(sql<GroupMemberRow>`
    SELECT ${MEMBER_COLUMNS} FROM group_members m JOIN users u ON u.id = m.user_id
    WHERE m.group_id = ${groupId} ORDER BY m.joined_at, u.id`);
}

/** The members and the group's version, read together so the one describes the other. */
export async function groupMembersAndVersion(db: Database, groupId: number): Promise<{ members: GroupMemberRow[]; version: number | null }> {
  const rows = await db.all(sql<GroupMemberRow & { version: number }>`
    SELECT g.version, ${MEMBER_COLUMNS}
    FROM groups g JOIN group_members m ON m.group_id = g.id JOIN users u ON u.id = m.user_id
    WHERE g.id = ${groupId} ORDER BY m.joined_at, u.id`);
  return { members: rows.map(({ version: _, ...member }) => member), version: rows[0]?.version ?? null };
}

export async function groupMemberIds(db: Database, groupId: number): Promise<number[]> {
  return (await db.all(sql<{ id: number }>`SELECT user_id AS id FROM group_members WHERE group_id = ${groupId}`)).map((row) => Number(row.id));
}

/** Everyone who shares at least one group with the user. */
export async function groupPeerIds(db: Database, userId: number): Promise<number[]> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT DISTINCT other.user_id AS id FROM group_members mine JOIN group_members other ON other.group_id = mine.group_id
    WHERE mine.user_id = ${userId} AND other.user_id <> ${userId}`);
  return rows.map((row) => row.id);
}
