// Each user's chat pins and hide marks. Older databases made both tables in the rooms' first
// migration ("chats-1" only creates what is missing); since "chats-2" a mark names its room, so it
// goes with the room. A direct chat pinned or hidden before its pair had a room gets one.
import type { Migration } from '../db/migrations';

/**
 * The order inside "chats-2" matters: the missing direct rooms are inserted first, because the
 * copies into the rebuilt tables use an inner join on rooms, and a mark that matches no room is
 * dropped with the old table. A direct mark's ref is the peer's user id as text: user 7 pinning
 * ref "3" gives lo 3, hi 7 and room ref "3:7", and the copy finds that room through user_hi = 7
 * and user_lo = "3". DISTINCT keeps two users who marked each other from producing the room twice.
 * The room_id indexes serve the cascade from rooms, since both primary keys lead with user_id.
 */
export const CHAT_MIGRATIONS: readonly Migration[] = [
  {
    name: 'chats-1',
    sql: `CREATE TABLE IF NOT EXISTS chat_pins (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       ref TEXT NOT NULL,
       pinned_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, kind, ref)
     ) WITHOUT ROWID;

     CREATE TABLE IF NOT EXISTS chat_hidden (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       ref TEXT NOT NULL,
       up_to INTEGER NOT NULL,
       PRIMARY KEY (user_id, kind, ref)
     ) WITHOUT ROWID`,
  },
  {
    name: 'chats-2',
    sql: `INSERT INTO rooms (kind, ref, user_lo, user_hi)
       SELECT 'dm', CAST(lo AS TEXT) || ':' || CAST(hi AS TEXT), lo, hi FROM (
         SELECT DISTINCT CASE WHEN c.user_id < u.id THEN c.user_id ELSE u.id END AS lo, CASE WHEN c.user_id < u.id THEN u.id ELSE c.user_id END AS hi
         FROM (SELECT user_id, ref FROM chat_pins WHERE kind = 'dm' UNION SELECT user_id, ref FROM chat_hidden WHERE kind = 'dm') AS c
         JOIN users u ON CAST(u.id AS TEXT) = c.ref) AS pairs
       WHERE NOT EXISTS (SELECT 1 FROM rooms r WHERE r.kind = 'dm' AND r.user_lo = pairs.lo AND r.user_hi = pairs.hi)
       ORDER BY lo, hi;

     ALTER TABLE chat_pins RENAME TO old_chat_pins;
     CREATE TABLE chat_pins (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       pinned_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, room_id)
     ) WITHOUT ROWID;
     INSERT INTO chat_pins (user_id, room_id, pinned_at)
       SELECT o.user_id, r.id, o.pinned_at FROM old_chat_pins o JOIN rooms r ON r.kind = o.kind AND (r.ref = o.ref
         OR (r.kind = 'dm' AND ((r.user_lo = o.user_id AND CAST(r.user_hi AS TEXT) = o.ref) OR (r.user_hi = o.user_id AND CAST(r.user_lo AS TEXT) = o.ref))));
     DROP TABLE old_chat_pins;
     CREATE INDEX chat_pins_by_room ON chat_pins(room_id);

     ALTER TABLE chat_hidden RENAME TO old_chat_hidden;
     CREATE TABLE chat_hidden (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       up_to INTEGER NOT NULL,
       PRIMARY KEY (user_id, room_id)
     ) WITHOUT ROWID;
     INSERT INTO chat_hidden (user_id, room_id, up_to)
       SELECT o.user_id, r.id, o.up_to FROM old_chat_hidden o JOIN rooms r ON r.kind = o.kind AND (r.ref = o.ref
         OR (r.kind = 'dm' AND ((r.user_lo = o.user_id AND CAST(r.user_hi AS TEXT) = o.ref) OR (r.user_hi = o.user_id AND CAST(r.user_lo AS TEXT) = o.ref))));
     DROP TABLE old_chat_hidden;
     CREATE INDEX chat_hidden_by_room ON chat_hidden(room_id)`,
  },
];
