// Communities, their members, rooms and categories as stored. Every list of a page is one query;
// every "at most n" is counted under the community's lock in the transaction that adds the row.
import { randomBytes } from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index';
import { roomLock } from '../rooms/rooms';
import { keepIdsOf } from '../rooms/store';

export type MemberRole = 'owner' | 'admin' | 'member';
export type SpaceKind = 'chat' | 'announce';

export interface CommunityRow {
  id: number;
  name: string;
  topic: string;
  description: string;
  avatar: string;
  banner: string;
  ownerId: number | null;
  ticketsEnabled: boolean;
  inviteCode: string | null;
  version: number;
  createdAt: number;
  /** The community's own rooms row: its pins and the chat's hide marks. */
  pinsRoomId: number;
}

/** A room of a community; `id` is its rooms row. */
export interface SpaceRow { id: number; communityId: number; name: string; kind: SpaceKind; isMain: boolean; categoryId: number | null }

export interface CategoryRow { id: number; name: string }
export interface RoleRow { id: number; name: string; color: string }

export interface MemberRow {
  userId: number;
  username: string;
  displayName: string;
  avatar: string;
  privacy: string;
  lastSeen: number | null;
  memberRole: MemberRole;
}

/** The name of the room every community starts with. */
export const MAIN_ROOM_NAME = 'umum';

const COMMUNITY_COLUMNS = sql.raw(`c.id, c.name, c.topic, c.description, c.avatar, c.banner, c.owner_id AS "ownerId",
  c.tickets_enabled AS "ticketsEnabled", c.invite_code AS "inviteCode", c.version, c.created_at AS "createdAt",
  (SELECT r.id FROM rooms r WHERE r.kind = 'community' AND r.ref = CAST(c.id AS TEXT)) AS "pinsRoomId"`);
const SPACE_COLUMNS = sql.raw(`s.room_id AS id, s.community_id AS "communityId", s.name, s.kind, s.is_main AS "isMain", s.category_id AS "categoryId"`);

function community(row: CommunityRow): CommunityRow {
  return { ...row, ticketsEnabled: Boolean(row.ticketsEnabled) };
}

function space(row: SpaceRow): SpaceRow {
  return { ...row, isMain: Boolean(row.isMain), categoryId: row.categoryId === null ? null : Number(row.categoryId) };
}

/** 16 characters of A–Z a–z 0–9 _ - from 96 random bits. */
export function newInviteCode(): string {
  return randomBytes(12).toString('base64url');
}

/** The lock under which a community's counted rows (rooms, categories, roles) are added. */
export function communityLock(communityId: number): string {
  return `community:${communityId}`;
}

/** A room of the community: its rooms row (named "<community>:<room>") and its own row. */
async function insertSpace(db: Database, communityId: number, room: { name: string; kind: SpaceKind; categoryId: number | null; isMain: boolean; now: number }): Promise<number> {
  const made = (await db.one(sql<{ id: number }>`
    INSERT INTO rooms (kind, ref, community_id) VALUES ('community', ${`${communityId}:new:${randomBytes(8).toString('hex')}`}, ${communityId}) RETURNING id`))!;
  await db.run(sql`UPDATE rooms SET ref = ${`${communityId}:${made.id}`} WHERE id = ${made.id}`);
  await db.run(sql`
    INSERT INTO community_rooms (room_id, community_id, name, kind, is_main, category_id, created_at)
    VALUES (${made.id}, ${communityId}, ${room.name}, ${room.kind}, ${room.isMain ? 1 : 0}, ${room.categoryId}, ${room.now})`);
  return made.id;
}

/** The community with its owner as the first member, its own rooms row and its main room. */
export function createCommunity(db: Database, draft: { name: string; topic: string; description: string; ownerId: number; now: number }): Promise<CommunityRow> {
  return db.transaction(async (tx) => {
    const { id } = (await tx.one(sql<{ id: number }>`
      INSERT INTO communities (name, topic, description, owner_id, invite_code, created_at)
      VALUES (${draft.name}, ${draft.topic}, ${draft.description}, ${draft.ownerId}, ${newInviteCode()}, ${draft.now}) RETURNING id`))!;
    await tx.run(sql`INSERT INTO community_members (community_id, user_id, member_role, joined_at) VALUES (${id}, ${draft.ownerId}, 'owner', ${draft.now})`);
    await tx.run(sql`INSERT INTO rooms (kind, ref, community_id) VALUES ('community', ${String(id)}, ${id})`);
    await insertSpace(tx, id, { name: MAIN_ROOM_NAME, kind: 'chat', categoryId: null, isMain: true, now: draft.now });
    return (await communityById(tx, id))!;
  });
}

export async function communityById(db: Database, id: number): Promise<CommunityRow | undefined> {
  const row = await db.one(sql<CommunityRow>`SELECT ${COMMUNITY_COLUMNS} FROM communities c WHERE c.id = ${id}`);
  return row && community(row);
}

export async function communityByInviteCode(db: Database, code: string): Promise<CommunityRow | undefined> {
  const row = await db.one(sql<CommunityRow>`SELECT ${COMMUNITY_COLUMNS} FROM communities c WHERE c.invite_code = ${code}`);
  return row && community(row);
}

/** The community and the user's standing in it (null for a visitor). */
export async function communityWithRole(db: Database, id: number, userId: number): Promise<{ community: CommunityRow; role: MemberRole | null } | undefined> {
  const row = await db.one(sql<CommunityRow & { myRole: MemberRole | null }>`
    SELECT ${COMMUNITY_COLUMNS}, (SELECT m.member_role FROM community_members m WHERE m.community_id = c.id AND m.user_id = ${userId}) AS "myRole"
    FROM communities c WHERE c.id = ${id}`);
  if (!row) return undefined;
  const { myRole, ...rest } = row;
  return { community: community(rest), role: myRole };
}

export async function spacesOf(db: Database, communityId: number): Promise<SpaceRow[]> {
  return (await db.all(sql<SpaceRow>`SELECT ${SPACE_COLUMNS} FROM community_rooms s WHERE s.community_id = ${communityId} ORDER BY s.is_main DESC, s.room_id`)).map(space);
}

/** The room of the community; its main room for 0. */
export async function spaceOf(db: Database, communityId: number, roomId: number): Promise<SpaceRow | undefined> {
  const row = roomId === 0
    ? await db.one(sql<SpaceRow>`SELECT ${SPACE_COLUMNS} FROM community_rooms s WHERE s.community_id = ${communityId} AND s.is_main = 1`)
    : await db.one(sql<SpaceRow>`SELECT ${SPACE_COLUMNS} FROM community_rooms s WHERE s.community_id = ${communityId} AND s.room_id = ${roomId}`);
  return row && space(row);
}

export function categoriesOf(db: Database, communityId: number): Promise<CategoryRow[]> {
  return db.all(sql<CategoryRow>`SELECT id, name FROM community_categories WHERE community_id = ${communityId} ORDER BY id`);
}

export function rolesOf(db: Database, communityId: number): Promise<RoleRow[]> {
  return db.all(sql<RoleRow>`SELECT id, name, color FROM community_roles WHERE community_id = ${communityId} ORDER BY id`);
}

const ROLE_RANK = sql.raw(`CASE m.member_role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END`);

/** Members in the page's order: the owner, the admins, then everyone else by joining. */
export function membersOf(db: Database, communityId: number): Promise<MemberRow[]> {
  return db.all(sql<MemberRow>`
    SELECT u.id AS "userId", u.username, u.display_name AS "displayName", u.avatar, u.privacy, u.last_seen AS "lastSeen", m.member_role AS "memberRole"
    FROM community_members m JOIN users u ON u.id = m.user_id
    WHERE m.community_id = ${communityId} ORDER BY ${ROLE_RANK}, m.joined_at, u.id`);
}

/** Who hears of a community's rooms: every member, as the rooms pipeline names them. */
export function memberNames(db: Database, communityId: number): Promise<{ userId: number; username: string }[]> {
  return db.all(sql<{ userId: number; username: string }>`
    SELECT u.id AS "userId", u.username FROM community_members m JOIN users u ON u.id = m.user_id WHERE m.community_id = ${communityId}`);
}

/** Each member's worn roles, in the roles' order. */
export async function wornRolesOf(db: Database, communityId: number, userId?: number): Promise<Map<number, { id: number; name: string; color: string }[]>> {
  const mine = userId === undefined ? sql`` : sql`AND w.user_id = ${userId}`;
  const rows = await db.all(sql<{ userId: number; id: number; name: string; color: string }>`
    SELECT w.user_id AS "userId", r.id, r.name, r.color FROM community_worn_roles w JOIN community_roles r ON r.id = w.role_id
    WHERE w.community_id = ${communityId} ${mine} ORDER BY r.id`);
  const worn = new Map<number, { id: number; name: string; color: string }[]>();
  for (const { userId: member, ...role } of rows) worn.set(member, [...(worn.get(member) ?? []), role]);
  return worn;
}

/**
 * The user's unread messages per room: others' messages above his read mark (and above his hide
 * mark of the community's chat), less those he hid for himself.
 */
export async function unreadByRoom(db: Database, communityId: number, userId: number): Promise<Map<number, number>> {
  const rows = await db.all(sql<{ roomId: number; n: number }>`
    SELECT s.room_id AS "roomId", COUNT(x.id) AS n FROM community_rooms s
    LEFT JOIN room_marks k ON k.room_id = s.room_id AND k.user_id = ${userId}
    JOIN room_messages x ON x.room_id = s.room_id AND x.from_id <> ${userId} AND x.id > COALESCE(k.read_upto, 0)
      AND x.id > COALESCE((SELECT h.up_to FROM chat_hidden h JOIN rooms c ON c.id = h.room_id
        WHERE h.user_id = ${userId} AND c.kind = 'community' AND c.ref = ${String(communityId)}), 0)
      AND NOT EXISTS (SELECT 1 FROM message_hidden mh WHERE mh.user_id = ${userId} AND mh.scope = x.scope AND mh.message_id = x.id)
    WHERE s.community_id = ${communityId} GROUP BY s.room_id`);
  return new Map(rows.map((row) => [Number(row.roomId), Number(row.n)]));
}

/** The community's newest message in any of its rooms. */
export async function newestMessageIn(db: Database, communityId: number): Promise<number> {
  const row = await db.one(sql<{ id: number | null }>`
    SELECT MAX(x.id) AS id FROM rooms r JOIN room_messages x ON x.room_id = r.id WHERE r.community_id = ${communityId}`);
  return Number(row?.id ?? 0);
}

export interface DirectoryRow {
  id: number;
  name: string;
  topic: string;
  description: string;
  avatar: string;
  createdAt: number;
  memberCount: number;
  joined: boolean;
  unread: number;
  homeHidden: boolean;
}

/** `%text%` for LIKE, its own wildcards taken literally. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The directory for one user: every community he joined that matches `q` (by name), then a page of
 * the others, the largest first. Joined ones carry his unread count and whether he hid the chat
 * (hidden until a newer message arrives in any of its rooms).
 */
export async function directory(db: Database, userId: number, q: string, limit: number, offset: number): Promise<DirectoryRow[]> {
  const match = q ? sql`AND (lower(c.name) LIKE ${containing(q)} ESCAPE '\\' OR lower(c.topic) LIKE ${containing(q)} ESCAPE '\\')` : sql``;
  const columns = sql`c.id, c.name, c.topic, c.description, c.avatar, c.created_at AS "createdAt",
    (SELECT COUNT(*) FROM community_members n WHERE n.community_id = c.id) AS "memberCount"`;
  const joined = await db.all(sql<DirectoryRow & { hiddenUpTo: number | null }>`
    WITH mine AS MATERIALIZED (
      SELECT c.id, (SELECT h.up_to FROM chat_hidden h JOIN rooms hr ON hr.id = h.room_id
        WHERE h.user_id = ${userId} AND hr.kind = 'community' AND hr.ref = CAST(c.id AS TEXT)) AS hidden_up_to
      FROM community_members m JOIN communities c ON c.id = m.community_id WHERE m.user_id = ${userId} ${match}
    )
    SELECT ${columns}, mine.hidden_up_to AS "hiddenUpTo",
      (SELECT COUNT(*) FROM community_rooms s JOIN room_messages x ON x.room_id = s.room_id
        LEFT JOIN room_marks k ON k.room_id = s.room_id AND k.user_id = ${userId}
        WHERE s.community_id = c.id AND x.from_id <> ${userId} AND x.id > COALESCE(k.read_upto, 0) AND x.id > COALESCE(mine.hidden_up_to, 0)
          AND NOT EXISTS (SELECT 1 FROM message_hidden mh WHERE mh.user_id = ${userId} AND mh.scope = x.scope AND mh.message_id = x.id)) AS unread,
      (mine.hidden_up_to IS NOT NULL AND NOT EXISTS (SELECT 1 FROM rooms r JOIN room_messages x ON x.room_id = r.id
        WHERE r.community_id = c.id AND x.id > mine.hidden_up_to)) AS "homeHidden"
    FROM mine JOIN communities c ON c.id = mine.id ORDER BY lower(c.name), c.id`);
  const others = await db.all(sql<DirectoryRow>`
    SELECT * FROM (SELECT ${columns} FROM communities c
      WHERE NOT EXISTS (SELECT 1 FROM community_members m WHERE m.community_id = c.id AND m.user_id = ${userId}) ${match}) AS listed
    ORDER BY "memberCount" DESC, id DESC LIMIT ${limit} OFFSET ${offset}`);
  return [
    ...joined.map(({ hiddenUpTo: _, ...row }) => ({ ...row, memberCount: Number(row.memberCount), unread: Number(row.unread), joined: true, homeHidden: Boolean(row.homeHidden) })),
    ...others.map((row) => ({ ...row, memberCount: Number(row.memberCount), unread: 0, joined: false, homeHidden: false })),
  ];
}

/** Moves the version: a node's remembered view of the community's members, rooms or roles is stale. */
export async function communityChanged(db: Database, communityId: number): Promise<void> {
  await db.run(sql`UPDATE communities SET version = version + 1 WHERE id = ${communityId}`);
}

/**
 * Makes the user a member; answers whether he was not one before. A newcomer's marks start at
 * each room's newest message: what was said before he came is not unread for him.
 */
export function joinCommunity(db: Database, communityId: number, userId: number, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const added = await tx.run(sql`
      INSERT INTO community_members (community_id, user_id, member_role, joined_at) VALUES (${communityId}, ${userId}, 'member', ${now}) ON CONFLICT DO NOTHING`);
    if (added === 0) return false;
    await tx.run(sql`
      INSERT INTO room_marks (room_id, user_id, delivered_upto, read_upto)
      SELECT s.room_id, CAST(${userId} AS BIGINT), COALESCE(MAX(x.id), 0), COALESCE(MAX(x.id), 0)
      FROM community_rooms s LEFT JOIN room_messages x ON x.room_id = s.room_id WHERE s.community_id = ${communityId} GROUP BY s.room_id
      ON CONFLICT (room_id, user_id) DO UPDATE SET delivered_upto = excluded.delivered_upto, read_upto = excluded.read_upto`);
    await communityChanged(tx, communityId);
    return true;
  });
}

/** The member goes with his worn roles and his marks, so coming back counts him as a newcomer. */
export function leaveCommunity(db: Database, communityId: number, userId: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run(sql`DELETE FROM community_worn_roles WHERE community_id = ${communityId} AND user_id = ${userId}`);
    await tx.run(sql`DELETE FROM room_marks WHERE user_id = ${userId} AND room_id IN (SELECT room_id FROM community_rooms WHERE community_id = ${communityId})`);
    await tx.run(sql`DELETE FROM community_members WHERE community_id = ${communityId} AND user_id = ${userId}`);
    await communityChanged(tx, communityId);
  });
}

/** The community goes with its rooms, their messages, marks and pins; their ids are never given again. */
export function deleteCommunity(db: Database, communityId: number): Promise<void> {
  return db.transaction(async (tx) => {
    const rooms = await tx.all(sql<{ id: number }>`SELECT id FROM rooms WHERE community_id = ${communityId}`);
    await tx.lockRooms(rooms.map((room) => roomLock(room.id)));
    for (const room of rooms) await keepIdsOf(tx, room.id);
    await tx.run(sql`DELETE FROM communities WHERE id = ${communityId}`);
  });
}

/** Sets a member's standing; answers whether a member's row changed. The owner's never does. */
export async function setMemberRole(db: Database, communityId: number, userId: number, role: 'admin' | 'member'): Promise<boolean> {
  const changed = await db.run(sql`
    UPDATE community_members SET member_role = ${role} WHERE community_id = ${communityId} AND user_id = ${userId} AND member_role <> 'owner'`);
  if (changed > 0) await communityChanged(db, communityId);
  return changed > 0;
}

/**
 * Adds a counted row unless the community has `max` already ('full'); counted under the
 * community's lock, so rows added together cannot all pass the count.
 */
export function addCounted<T>(db: Database, communityId: number, count: RawBuilder<{ n: number }>, max: number, add: (tx: Database) => Promise<T>): Promise<T | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([communityLock(communityId)]);
    const { n } = (await tx.one(count))!;
    if (Number(n) >= max) return 'full';
    return add(tx);
  });
}

export function addSpace(db: Database, communityId: number, room: { name: string; kind: SpaceKind; categoryId: number | null; now: number }, max: number): Promise<number | 'full'> {
  return addCounted(db, communityId, sql<{ n: number }>`SELECT COUNT(*) AS n FROM community_rooms WHERE community_id = ${communityId}`, max,
    async (tx) => {
      const id = await insertSpace(tx, communityId, { ...room, isMain: false });
      await communityChanged(tx, communityId);
      return id;
    });
}

/** Deletes a room that is not the main one, with its messages; answers whether it was there. */
export function deleteSpace(db: Database, communityId: number, roomId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([roomLock(roomId)]);
    await keepIdsOf(tx, roomId);
    const gone = await tx.run(sql`
      DELETE FROM rooms WHERE id = ${roomId} AND community_id = ${communityId}
        AND EXISTS (SELECT 1 FROM community_rooms s WHERE s.room_id = ${roomId} AND s.is_main = 0)`);
    if (gone > 0) await communityChanged(tx, communityId);
    return gone > 0;
  });
}

/** Moves a room to a category of the same community (or none); answers whether it changed. */
export async function moveSpace(db: Database, communityId: number, roomId: number, categoryId: number | null): Promise<boolean> {
  const category = categoryId === null ? sql`NULL` : sql`(SELECT id FROM community_categories WHERE id = ${categoryId} AND community_id = ${communityId})`;
  return (await db.run(sql`UPDATE community_rooms SET category_id = ${category} WHERE room_id = ${roomId} AND community_id = ${communityId}`)) > 0;
}

export async function categoryExists(db: Database, communityId: number, categoryId: number): Promise<boolean> {
  return (await db.one(sql`SELECT 1 AS hit FROM community_categories WHERE id = ${categoryId} AND community_id = ${communityId}`)) !== undefined;
}

export function addCategory(db: Database, communityId: number, name: string, max: number): Promise<number | 'full'> {
  return addCounted(db, communityId, sql<{ n: number }>`SELECT COUNT(*) AS n FROM community_categories WHERE community_id = ${communityId}`, max,
    async (tx) => (await tx.one(sql<{ id: number }>`INSERT INTO community_categories (community_id, name) VALUES (${communityId}, ${name}) RETURNING id`))!.id);
}

/** Its rooms stay, uncategorised. */
export function deleteCategory(db: Database, communityId: number, categoryId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.run(sql`UPDATE community_rooms SET category_id = NULL WHERE community_id = ${communityId} AND category_id = ${categoryId}`);
    return (await tx.run(sql`DELETE FROM community_categories WHERE id = ${categoryId} AND community_id = ${communityId}`)) > 0;
  });
}

export interface CommunityChanges {
  ticketsEnabled?: boolean;
  /** Empty removes it. */
  banner?: string;
  avatar?: string;
  name?: string;
  description?: string;
}

/** Applies the changes in one statement. */
export async function updateCommunity(db: Database, communityId: number, changes: CommunityChanges): Promise<void> {
  const set = [
    changes.ticketsEnabled === undefined ? null : sql`tickets_enabled = ${changes.ticketsEnabled ? 1 : 0}`,
    changes.banner === undefined ? null : sql`banner = ${changes.banner}`,
    changes.avatar === undefined ? null : sql`avatar = ${changes.avatar}`,
    changes.name === undefined ? null : sql`name = ${changes.name}`,
    changes.description === undefined ? null : sql`description = ${changes.description}`,
  ].filter((part) => part !== null);
  if (set.length) await db.run(sql`UPDATE communities SET ${sql.join(set)} WHERE id = ${communityId}`);
}

export async function renewInviteCode(db: Database, communityId: number): Promise<string> {
  const code = newInviteCode();
  await db.run(sql`UPDATE communities SET invite_code = ${code} WHERE id = ${communityId}`);
  return code;
}

/** Of these community ids, the ones the user is a member of (a rail folder holds only those). */
export async function joinedAmong(db: Database, userId: number, ids: number[]): Promise<Set<number>> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT community_id AS id FROM community_members WHERE user_id = ${userId} AND community_id IN (${sql.join(ids)})`);
  return new Set(rows.map((row) => Number(row.id)));
}
