// What a group's owner changes, invitations to a group, invite codes, and leaving. Ownership
// passes to the longest-standing member when the owner leaves; the last member leaving
// deletes the group.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { keepFavoritesOfLeaver } from '../rooms/favorites';
import { dropMarks } from '../rooms/marks';
import { roomLock } from '../rooms/rooms';
import { keepIdsOf } from '../rooms/store';
import { groupColumns, type GroupRow } from './groups';
import type { Database } from '../db/index';

/** 16 characters of A–Z a–z 0–9 _ - from 96 random bits. */
export function newInviteCode(): string {
  return randomBytes(12).toString('base64url');
}

export async function setInviteCode(db: Database, groupId: number, code: string): Promise<void> {
  await db.run(sql`UPDATE groups SET invite_code = ${code} WHERE id = ${groupId}`);
}

export function groupByInviteCode(db: Database, code: string): Promise<GroupRow | undefined> {
  return db.one(sql<GroupRow>`SELECT ${groupColumns('g')} FROM groups g WHERE g.invite_code = ${code}`);
}

export interface GroupChanges {
  name: string;
  description: string;
  username: string | null;
  /** Absent: the picture stays. */
  avatar?: string;
}

/** Applies every change in one statement, so a refusal leaves every field as it was. */
export async function updateGroup(db: Database, groupId: number, changes: GroupChanges): Promise<GroupRow> {
  const avatar = changes.avatar === undefined ? sql`avatar` : sql`${changes.avatar}`;
  return (await db.one(sql<GroupRow>`
    UPDATE groups SET name = ${changes.name}, description = ${changes.description}, username = ${changes.username}, avatar = ${avatar},
      version = version + 1
    WHERE id = ${groupId} RETURNING ${groupColumns('groups')}`))!;
}

/** Whether a public name is taken by a user (their own or an extra username), a channel, or another group (any letter case). */
export async function publicNameTaken(db: Database, name: string, exceptGroupId: number): Promise<boolean> {
  const row = await db.one(sql`
    SELECT 1 AS hit FROM users WHERE lower(username) = lower(${name})
    UNION ALL SELECT 1 AS hit FROM usernames WHERE lower(name) = lower(${name})
    UNION ALL SELECT 1 AS hit FROM groups WHERE lower(username) = lower(${name}) AND id <> ${exceptGroupId}
    UNION ALL SELECT 1 AS hit FROM channels WHERE lower(username) = lower(${name})
    LIMIT 1`);
  return row !== undefined;
}

/** The group's members or profile changed (see its `version`). */
export async function groupChanged(db: Database, groupId: number): Promise<void> {
  await db.run(sql`UPDATE groups SET version = version + 1 WHERE id = ${groupId}`);
}

/** Adds members; answers the ids that were not members before. */
export function addMembers(db: Database, groupId: number, userIds: number[], now: number): Promise<number[]> {
  if (!userIds.length) return Promise.resolve([]);
  return db.transaction(async (tx) => {
    const rows = await tx.all(sql<{ userId: number }>`
      INSERT INTO group_members (group_id, user_id, joined_at) VALUES ${sql.join(userIds.map((id) => sql`(${groupId}, ${id}, ${now})`))}
      ON CONFLICT DO NOTHING RETURNING user_id AS "userId"`);
    if (rows.length) await groupChanged(tx, groupId);
    return rows.map((row) => Number(row.userId));
  });
}

export interface LeaveResult {
  /** The new owner when the owner left and someone stayed. */
  newOwnerId: number | null;
  /** The last member left: the group is gone. */
  deleted: boolean;
  remaining: number[];
}

export function leaveGroup(db: Database, groupId: number, roomId: number, userId: number): Promise<LeaveResult> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([roomLock(roomId)]);
    await keepFavoritesOfLeaver(tx, userId, roomId);
    await dropMarks(tx, roomId, userId);
    await tx.run(sql`DELETE FROM group_members WHERE group_id = ${groupId} AND user_id = ${userId}`);
    await groupChanged(tx, groupId);
    const rest = await tx.all(sql<{ userId: number }>`
      SELECT user_id AS "userId" FROM group_members WHERE group_id = ${groupId} ORDER BY joined_at, user_id`);
    const remaining = rest.map((row) => Number(row.userId));
    if (!remaining.length) {
      await keepIdsOf(tx, roomId);
      await tx.run(sql`DELETE FROM groups WHERE id = ${groupId}`);
      return { newOwnerId: null, deleted: true, remaining };
    }
    const owner = await tx.one(sql<{ ownerId: number | null }>`SELECT owner_id AS "ownerId" FROM groups WHERE id = ${groupId}`);
    if (owner && owner.ownerId !== null && Number(owner.ownerId) !== userId) return { newOwnerId: null, deleted: false, remaining };
    await tx.run(sql`UPDATE groups SET owner_id = ${remaining[0]} WHERE id = ${groupId}`);
    return { newOwnerId: remaining[0], deleted: false, remaining };
  });
}

// ---- invitations ----------------------------------------------------------------------

export interface GroupInviteRow { id: number; groupId: number; fromId: number | null; toId: number; ts: number }

const INVITE_COLUMNS = sql.raw(`i.id, i.group_id AS "groupId", i.from_id AS "fromId", i.to_id AS "toId", i.ts`);

/** Invites the users; an earlier invitation to the same group is renewed. */
export async function inviteToGroup(db: Database, groupId: number, fromId: number, toIds: number[], now: number): Promise<GroupInviteRow[]> {
  if (!toIds.length) return [];
  return db.all(sql<GroupInviteRow>`
    INSERT INTO group_invites (group_id, from_id, to_id, ts) VALUES ${sql.join(toIds.map((id) => sql`(${groupId}, ${fromId}, ${id}, ${now})`))}
    ON CONFLICT (group_id, to_id) DO UPDATE SET from_id = excluded.from_id, ts = excluded.ts
    RETURNING id, group_id AS "groupId", from_id AS "fromId", to_id AS "toId", ts`);
}

export function inviteById(db: Database, id: number): Promise<GroupInviteRow | undefined> {
  return db.one(sql<GroupInviteRow>`SELECT ${INVITE_COLUMNS} FROM group_invites i WHERE i.id = ${id}`);
}

export async function dropInvite(db: Database, id: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM group_invites WHERE id = ${id}`)) > 0;
}

export interface InviteListRow extends GroupInviteRow {
  groupName: string;
  memberCount: number;
  fromUsername: string | null;
  fromDisplay: string | null;
}

/** The user's pending invitations with their group and inviter, newest first. */
export function invitesFor(db: Database, userId: number): Promise<InviteListRow[]> {
  return db.all(sql<InviteListRow>`
    SELECT ${INVITE_COLUMNS}, g.name AS "groupName",
      (SELECT COUNT(*) FROM group_members n WHERE n.group_id = g.id) AS "memberCount",
      u.username AS "fromUsername", u.display_name AS "fromDisplay"
    FROM group_invites i JOIN groups g ON g.id = i.group_id LEFT JOIN users u ON u.id = i.from_id
    WHERE i.to_id = ${userId} ORDER BY i.ts DESC, i.id DESC`);
}

/** A member who came in another way needs no invitation any more. */
export async function dropInvitesTo(db: Database, groupId: number, userId: number): Promise<void> {
  await db.run(sql`DELETE FROM group_invites WHERE group_id = ${groupId} AND to_id = ${userId}`);
}
