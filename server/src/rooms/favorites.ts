// Each user's favourite messages, direct and group, newest first. A favourite outlives a deletion
// for everyone and then shows as deleted. A favourite of a group the user left keeps the message
// as it was when he left: what members change later is theirs.
import { sql } from 'kysely';
import type { Database } from '../db/index';

/** Marks or unmarks; answers whether the message is a favourite now. */
export function toggleFavorite(db: Database, userId: number, scope: string, messageId: number, now: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const removed = await tx.run(sql`DELETE FROM favorites WHERE user_id = ${userId} AND scope = ${scope} AND message_id = ${messageId}`);
    if (removed > 0) return false;
    await tx.run(sql`INSERT INTO favorites (user_id, scope, message_id, created_at) VALUES (${userId}, ${scope}, ${messageId}, ${now}) ON CONFLICT DO NOTHING`);
    return true;
  });
}

export interface FavoriteRow {
  id: number;
  scope: string;
  messageId: number;
  groupId: number | null;
  groupName: string | null;
  peerName: string | null;
  peerDisplay: string | null;
  from: string;
  fromDisplay: string;
  kind: string;
  body: string;
  deleted: number;
  ts: number;
}

export async function favoritesOf(db: Database, userId: number): Promise<FavoriteRow[]> {
  const direct = await db.all(sql<FavoriteRow>`
    SELECT f.id, f.scope, f.message_id AS "messageId", NULL AS "groupId", NULL AS "groupName",
      p.username AS "peerName", p.display_name AS "peerDisplay", u.username AS "from", u.display_name AS "fromDisplay",
      m.kind, m.body, m.deleted, m.ts
    FROM favorites f JOIN room_messages m ON m.scope = f.scope AND m.id = f.message_id JOIN users u ON u.id = m.from_id
      JOIN users p ON p.id = CASE WHEN m.from_id = ${userId} THEN m.to_id ELSE m.from_id END
    WHERE f.user_id = ${userId} AND f.scope = 'dm'`);
  const group = await db.all(sql<FavoriteRow>`
    SELECT f.id, f.scope, f.message_id AS "messageId", g.id AS "groupId", g.name AS "groupName",
      NULL AS "peerName", NULL AS "peerDisplay", u.username AS "from", u.display_name AS "fromDisplay", m.kind, m.ts,
      CASE WHEN gm.user_id IS NULL THEN COALESCE(f.kept_body, '') ELSE m.body END AS body,
      CASE WHEN gm.user_id IS NULL THEN COALESCE(f.kept_deleted, 1) ELSE m.deleted END AS deleted
    FROM favorites f JOIN room_messages m ON m.scope = f.scope AND m.id = f.message_id JOIN rooms r ON r.id = m.room_id
      JOIN groups g ON g.id = r.group_id JOIN users u ON u.id = m.from_id
      LEFT JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = f.user_id
    WHERE f.user_id = ${userId} AND f.scope = 'group'`);
  return [...direct, ...group].sort((a, b) => b.id - a.id);
}

/** The user leaves the room: his favourites of its messages keep them as they are now. */
export async function keepFavoritesOfLeaver(db: Database, userId: number, roomId: number): Promise<void> {
  await db.run(sql`
    UPDATE favorites SET
      kept_body = (SELECT m.body FROM room_messages m WHERE m.scope = favorites.scope AND m.id = favorites.message_id),
      kept_deleted = (SELECT m.deleted FROM room_messages m WHERE m.scope = favorites.scope AND m.id = favorites.message_id)
    WHERE user_id = ${userId} AND EXISTS (
      SELECT 1 FROM room_messages m WHERE m.scope = favorites.scope AND m.id = favorites.message_id AND m.room_id = ${roomId})`);
}
