// Channels, their members and roles, read marks and invite codes. A channel as one user sees it
// (his role, what he has not read, whether he hid it from his home list) is read by one query
// for a whole list.
import { sql, type RawBuilder } from 'kysely';
import type { UserRow } from '../accounts/users';
import type { Database } from '../db/index';
import { containing } from '../people/search-queries';
import { ensureRoom } from '../rooms/rooms';

export type ChannelRole = 'owner' | 'admin' | 'member';

export interface ChannelRow {
  id: number;
  name: string;
  description: string;
  username: string | null;
  avatar: string;
  inviteCode: string;
  ownerId: number | null;
  createdAt: number;
}

/** A channel as one user sees it: `role` is null when he does not follow it. */
export interface ChannelView extends ChannelRow {
  roomId: number;
  role: ChannelRole | null;
  memberCount: number;
  unread: number;
  homeHidden: boolean;
}

const COLUMNS = sql.raw(`c.id, c.name, c.description, c.username, c.avatar, c.invite_code AS "inviteCode", c.owner_id AS "ownerId", c.created_at AS "createdAt"`);

/** Most channels the directory lists besides the user's own. */
export const DIRECTORY_OTHERS_MAX = 100;

type ViewFlat = Omit<ChannelView, 'homeHidden'> & { homeHidden: number | boolean };

/** The channels `where` picks, as the user sees them, newest first. */
async function channelViews(db: Database, me: number, where: RawBuilder<unknown>, limit?: number): Promise<ChannelView[]> {
  const rows = await db.all(sql<ViewFlat>`
    SELECT ${COLUMNS}, r.id AS "roomId", m.role,
      (SELECT COUNT(*) FROM channel_members n WHERE n.channel_id = c.id) AS "memberCount",
      CASE WHEN m.user_id IS NULL THEN 0 ELSE (
        SELECT COUNT(*) FROM room_messages x WHERE x.room_id = r.id AND x.from_id <> ${me}
          AND x.id > CASE WHEN m.read_upto > COALESCE(h.up_to, 0) THEN m.read_upto ELSE COALESCE(h.up_to, 0) END
          AND NOT EXISTS (SELECT 1 FROM message_hidden mh WHERE mh.user_id = ${me} AND mh.scope = x.scope AND mh.message_id = x.id)
      ) END AS unread,
      CASE WHEN h.up_to IS NOT NULL AND COALESCE((SELECT MAX(x.id) FROM room_messages x WHERE x.room_id = r.id), 0) <= h.up_to THEN 1 ELSE 0 END AS "homeHidden"
    FROM channels c JOIN rooms r ON r.kind = 'channel' AND r.ref = CAST(c.id AS TEXT)
    LEFT JOIN channel_members m ON m.channel_id = c.id AND m.user_id = ${me}
    LEFT JOIN chat_hidden h ON h.user_id = ${me} AND h.room_id = r.id
    WHERE ${where}
    ORDER BY c.created_at DESC, c.id DESC
    ${limit === undefined ? sql`` : sql`LIMIT ${limit}`}`);
  return rows.map((row) => ({
    ...row,
    memberCount: Number(row.memberCount),
    unread: Number(row.unread),
    homeHidden: Boolean(Number(row.homeHidden)),
  }));
}

/**
 * The directory: every channel the user follows, then up to DIRECTORY_OTHERS_MAX others, each
 * part newest first; with `text`, only those whose name, username or description holds it.
 */
export async function channelDirectory(db: Database, me: number, text: string): Promise<ChannelView[]> {
  const pattern = containing(text);
  const matching = text
    ? sql`(lower(c.name) LIKE ${pattern} ESCAPE '\\' OR lower(COALESCE(c.username, '')) LIKE ${pattern} ESCAPE '\\' OR lower(c.description) LIKE ${pattern} ESCAPE '\\')`
    : sql`1 = 1`;
  const [mine, others] = await Promise.all([
    channelViews(db, me, sql`m.user_id IS NOT NULL AND ${matching}`),
    channelViews(db, me, sql`m.user_id IS NULL AND ${matching}`, DIRECTORY_OTHERS_MAX),
  ]);
  return [...mine, ...others];
}

export async function channelView(db: Database, me: number, channelId: number): Promise<ChannelView | undefined> {
  return (await channelViews(db, me, sql`c.id = ${channelId}`))[0];
}

/** Creates the channel with its owner as its first member, and its room. */
export function createChannel(db: Database, channel: { name: string; description: string; ownerId: number; inviteCode: string; now: number }): Promise<number> {
  return db.transaction(async (tx) => {
    const { id } = (await tx.one(sql<{ id: number }>`
      INSERT INTO channels (name, description, invite_code, owner_id, created_at)
      VALUES (${channel.name}, ${channel.description}, ${channel.inviteCode}, ${channel.ownerId}, ${channel.now}) RETURNING id`))!;
    await tx.run(sql`INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (${id}, ${channel.ownerId}, 'owner', ${channel.now})`);
    await ensureRoom(tx, 'channel', String(id));
    return Number(id);
  });
}

/** The room and every member with his role, read together; empty when there is no such channel. */
export function roomMembers(db: Database, channelId: number): Promise<{ roomId: number; userId: number; username: string; role: ChannelRole }[]> {
  return db.all(sql<{ roomId: number; userId: number; username: string; role: ChannelRole }>`
    SELECT r.id AS "roomId", m.user_id AS "userId", u.username, m.role
    FROM rooms r JOIN channel_members m ON m.channel_id = ${channelId} JOIN users u ON u.id = m.user_id
    WHERE r.kind = 'channel' AND r.ref = ${String(channelId)}`);
}

export type ChannelMemberRow = Pick<UserRow, 'id' | 'username' | 'displayName' | 'avatar' | 'privacy' | 'lastSeen'> & { role: ChannelRole };

/** The members for the detail: the owner, the admins, then the others, each part in joining order. */
export function channelMembers(db: Database, channelId: number): Promise<ChannelMemberRow[]> {
  return db.all(sql<ChannelMemberRow>`
    SELECT u.id, u.username, u.display_name AS "displayName", u.avatar, u.privacy, u.last_seen AS "lastSeen", m.role
    FROM channel_members m JOIN users u ON u.id = m.user_id WHERE m.channel_id = ${channelId}
    ORDER BY CASE m.role WHEN 'owner' THEN 0 WHEN 'admin' THEN 1 ELSE 2 END, m.joined_at, u.id`);
}

/** Follows the channel; following twice changes nothing. */
export async function joinChannel(db: Database, channelId: number, userId: number, now: number): Promise<void> {
  await db.run(sql`INSERT INTO channel_members (channel_id, user_id, role, joined_at) VALUES (${channelId}, ${userId}, 'member', ${now}) ON CONFLICT DO NOTHING`);
}

/** Stops following; the owner never leaves this way. False when nothing changed. */
export async function leaveChannel(db: Database, channelId: number, userId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM channel_members WHERE channel_id = ${channelId} AND user_id = ${userId} AND role <> 'owner'`)) > 0;
}

/** Makes a member an admin or an admin a member; the owner's role never changes. False when no such member. */
export async function setRole(db: Database, channelId: number, userId: number, role: 'admin' | 'member'): Promise<boolean> {
  return (await db.run(sql`UPDATE channel_members SET role = ${role} WHERE channel_id = ${channelId} AND user_id = ${userId} AND role <> 'owner'`)) > 0;
}

/** The member has read everything posted in the channel's room so far; a mark never moves back. */
export async function markChannelRead(db: Database, channelId: number, roomId: number, userId: number): Promise<void> {
  await db.run(sql`
    UPDATE channel_members SET read_upto = (SELECT COALESCE(MAX(id), 0) FROM room_messages WHERE room_id = ${roomId})
    WHERE channel_id = ${channelId} AND user_id = ${userId}
      AND read_upto < (SELECT COALESCE(MAX(id), 0) FROM room_messages WHERE room_id = ${roomId})`);
}

export interface ChannelChanges {
  name: string;
  description: string;
  username: string | null;
  /** Absent: the picture stays. */
  avatar?: string;
}

/** Every change in one statement, so a refusal leaves every field as it was. */
export async function updateChannel(db: Database, channelId: number, changes: ChannelChanges): Promise<void> {
  const avatar = changes.avatar === undefined ? sql`avatar` : sql`${changes.avatar}`;
  await db.run(sql`
    UPDATE channels SET name = ${changes.name}, description = ${changes.description}, username = ${changes.username}, avatar = ${avatar}
    WHERE id = ${channelId}`);
}

export async function setInviteCode(db: Database, channelId: number, code: string): Promise<void> {
  await db.run(sql`UPDATE channels SET invite_code = ${code} WHERE id = ${channelId}`);
}

export async function channelIdByInviteCode(db: Database, code: string): Promise<number | undefined> {
  const row = await db.one(sql<{ id: number }>`SELECT id FROM channels WHERE invite_code = ${code}`);
  return row && Number(row.id);
}

/** Whether a public name is a user's (own or extra), a group's, or another channel's (any letter case). */
export async function publicNameTaken(db: Database, name: string, exceptChannelId: number): Promise<boolean> {
  const row = await db.one(sql`
    SELECT 1 AS hit FROM users WHERE lower(username) = lower(${name})
    UNION ALL SELECT 1 AS hit FROM usernames WHERE lower(name) = lower(${name})
    UNION ALL SELECT 1 AS hit FROM groups WHERE lower(username) = lower(${name})
    UNION ALL SELECT 1 AS hit FROM channels WHERE lower(username) = lower(${name}) AND id <> ${exceptChannelId}
    LIMIT 1`);
  return row !== undefined;
}

/** Of these channel ids, those the user follows. */
export async function followedAmong(db: Database, userId: number, ids: number[]): Promise<Set<number>> {
  const rows = await db.all(sql<{ id: number }>`
    SELECT channel_id AS id FROM channel_members WHERE user_id = ${userId} AND channel_id IN (${sql.join(ids)})`);
  return new Set(rows.map((row) => Number(row.id)));
}

/** The user's role in the channel, or null when he does not follow it. */
export async function roleIn(db: Database, channelId: number, userId: number): Promise<ChannelRole | null> {
  return (await db.one(sql<{ role: ChannelRole }>`SELECT role FROM channel_members WHERE channel_id = ${channelId} AND user_id = ${userId}`))?.role ?? null;
}
