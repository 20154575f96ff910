// Schema of the rooms: direct conversations, their messages and group messages; client ids of
// stored sends and each user's media bytes per day; what people do with messages (reactions,
// messages hidden for one user, pins of a room, favourites, polls). A message is named by its
// scope ("dm", "group") and its id in that scope. These were written before the tables of
// contacts, blocks, groups, requests and chat marks moved to their own domains, so some also
// touch those tables; the names are as existing databases recorded them.
import type { Migration } from '../db/migrations';

export const ROOM_MIGRATIONS: readonly Migration[] = [
  {
    // Direct messages carry the pair (lower id, higher id) so one index serves both directions.
    name: 'messaging-1',
    sql: `CREATE TABLE conversations (
       user_lo INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       user_hi INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (user_lo, user_hi),
       CHECK (user_lo <= user_hi)
     ) WITHOUT ROWID;
     CREATE INDEX conversations_by_hi ON conversations(user_hi);

     CREATE TABLE messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_lo INTEGER NOT NULL,
       user_hi INTEGER NOT NULL,
       from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL,
       delivered_at INTEGER,
       read_at INTEGER,
       deleted INTEGER NOT NULL DEFAULT 0,
       edited_at INTEGER
     );
     CREATE INDEX messages_by_pair ON messages(user_lo, user_hi, id);
     CREATE INDEX messages_unread ON messages(to_id, from_id) WHERE read_at IS NULL;
     CREATE INDEX messages_undelivered ON messages(to_id) WHERE delivered_at IS NULL;

     CREATE TABLE group_messages (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
       from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL,
       read_count INTEGER NOT NULL DEFAULT 0,
       delivered_count INTEGER NOT NULL DEFAULT 0,
       deleted INTEGER NOT NULL DEFAULT 0,
       edited_at INTEGER
     );
     CREATE INDEX group_messages_by_group ON group_messages(group_id, id);`,
  },
  {
    // Client ids of stored sends, so a send repeated after a lost acknowledgement is recognised
    // and answered with what was stored; and each user's media bytes per day, for the budget.
    name: 'safety-1',
    sql: `ALTER TABLE messages ADD COLUMN cid TEXT;
     CREATE UNIQUE INDEX messages_by_cid ON messages(from_id, cid) WHERE cid IS NOT NULL;
     ALTER TABLE group_messages ADD COLUMN cid TEXT;
     CREATE UNIQUE INDEX group_messages_by_cid ON group_messages(from_id, cid) WHERE cid IS NOT NULL;
     ALTER TABLE chat_requests ADD COLUMN cid TEXT;
     CREATE UNIQUE INDEX chat_requests_by_cid ON chat_requests(from_id, cid) WHERE cid IS NOT NULL;

     CREATE TABLE media_usage (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       day INTEGER NOT NULL,
       bytes INTEGER NOT NULL,
       PRIMARY KEY (user_id, day)
     ) WITHOUT ROWID;`,
  },
  {
    name: 'actions-1',
    sql: `CREATE TABLE message_reactions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     scope TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     emoji TEXT NOT NULL,
     UNIQUE (scope, message_id, user_id, emoji)
   );

   CREATE TABLE message_hidden (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     scope TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     PRIMARY KEY (user_id, scope, message_id)
   ) WITHOUT ROWID;

   CREATE TABLE message_pins (
     scope TEXT NOT NULL,
     room TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     pinned_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
     pinned_at INTEGER NOT NULL,
     PRIMARY KEY (scope, room, message_id)
   ) WITHOUT ROWID;

   CREATE TABLE favorites (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     scope TEXT NOT NULL,
     message_id INTEGER NOT NULL,
     created_at INTEGER NOT NULL,
     UNIQUE (user_id, scope, message_id)
   );

   CREATE TABLE polls (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     scope TEXT NOT NULL,
     room TEXT NOT NULL,
     message_id INTEGER,
     question TEXT NOT NULL,
     options TEXT NOT NULL,
     created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
     closed INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );

   CREATE TABLE poll_votes (
     poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     option_index INTEGER NOT NULL,
     PRIMARY KEY (poll_id, user_id)
   ) WITHOUT ROWID;
   CREATE INDEX polls_by_message ON polls(scope, message_id)`,
  },
  {
    // A favourite of a group the user left shows the message as it was when he left (rooms/favorites.ts);
    // those who left before keep what it is now.
    name: 'actions-2',
    sql: `ALTER TABLE favorites ADD COLUMN kept_body TEXT;
   ALTER TABLE favorites ADD COLUMN kept_deleted INTEGER;
   UPDATE favorites SET
     kept_body = (SELECT m.body FROM group_messages m WHERE m.id = favorites.message_id),
     kept_deleted = (SELECT m.deleted FROM group_messages m WHERE m.id = favorites.message_id)
   WHERE scope = 'group' AND NOT EXISTS (
     SELECT 1 FROM group_messages m JOIN group_members gm ON gm.group_id = m.group_id
     WHERE m.id = favorites.message_id AND gm.user_id = favorites.user_id)`,
  },
  { name: 'rooms-1', sql: (dialect) => roomsMigration(dialect) },
];

/**
 * The one table of messages for every room, and the rooms it refers to. A room is named by its
 * kind and reference ("dm" and "<lower id>:<higher id>", "group" and the group id); messages,
 * reactions, hidden marks, pins and favourites refer to it or to their message with real foreign
 * keys, so a room that goes (a deleted group, a deleted user's pairs) takes them along. Message
 * ids stay unique per scope as the devices hold them (the key is (scope, id)), and new ones of
 * every scope come from one counter above every id stored before (rooms/store.ts). Each member's
 * receipt marks move from the group's member rows to the room's own.
 */
function roomsMigration(dialect: 'sqlite' | 'postgres'): string {
  // New ids come from PostgreSQL's sequence; SQLite's one server draws them above every id of every
  // scope and above the floor, which keeps ids of messages gone with their room from coming back.
  const counter = dialect === 'sqlite'
    ? `CREATE TABLE message_id_floor (id INTEGER NOT NULL);
       INSERT INTO message_id_floor (id) SELECT COALESCE(MAX(id), 0) FROM room_messages;`
    : `CREATE SEQUENCE room_message_ids;
       SELECT setval('room_message_ids', 1 + (SELECT COALESCE(MAX(id), 0) FROM room_messages), false);`;
  return `CREATE TABLE rooms (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       kind TEXT NOT NULL,
       ref TEXT NOT NULL,
       user_lo INTEGER REFERENCES users(id) ON DELETE CASCADE,
       user_hi INTEGER REFERENCES users(id) ON DELETE CASCADE,
       group_id INTEGER REFERENCES groups(id) ON DELETE CASCADE,
       UNIQUE (kind, ref)
     );
     CREATE INDEX rooms_by_pair ON rooms(user_lo, user_hi) WHERE user_lo IS NOT NULL;
     CREATE INDEX rooms_by_user_hi ON rooms(user_hi) WHERE user_hi IS NOT NULL;
     CREATE INDEX rooms_by_group ON rooms(group_id) WHERE group_id IS NOT NULL;
     INSERT INTO rooms (kind, ref, user_lo, user_hi)
       SELECT 'dm', CAST(user_lo AS TEXT) || ':' || CAST(user_hi AS TEXT), user_lo, user_hi
       FROM (SELECT user_lo, user_hi FROM conversations UNION SELECT user_lo, user_hi FROM messages) AS pairs ORDER BY user_lo, user_hi;
     INSERT INTO rooms (kind, ref, group_id) SELECT 'group', CAST(g.id AS TEXT), g.id FROM groups g ORDER BY g.id;

     CREATE TABLE room_messages (
       scope TEXT NOT NULL,
       id INTEGER NOT NULL,
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       to_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL,
       delivered_at INTEGER,
       read_at INTEGER,
       read_count INTEGER NOT NULL DEFAULT 0,
       delivered_count INTEGER NOT NULL DEFAULT 0,
       deleted INTEGER NOT NULL DEFAULT 0,
       edited_at INTEGER,
       cid TEXT,
       PRIMARY KEY (scope, id)
     ) WITHOUT ROWID;
     INSERT INTO room_messages (scope, id, room_id, from_id, to_id, kind, body, ts, delivered_at, read_at, deleted, edited_at, cid)
       SELECT 'dm', m.id, r.id, m.from_id, m.to_id, m.kind, m.body, m.ts, m.delivered_at, m.read_at, m.deleted, m.edited_at, m.cid
       FROM messages m JOIN rooms r ON r.kind = 'dm' AND r.user_lo = m.user_lo AND r.user_hi = m.user_hi ORDER BY m.id;
     INSERT INTO room_messages (scope, id, room_id, from_id, kind, body, ts, read_count, delivered_count, deleted, edited_at, cid)
       SELECT 'group', g.id, r.id, g.from_id, g.kind, g.body, g.ts, g.read_count, g.delivered_count, g.deleted, g.edited_at,
         CASE WHEN EXISTS (SELECT 1 FROM messages d WHERE d.from_id = g.from_id AND d.cid = g.cid) THEN NULL ELSE g.cid END
       FROM group_messages g JOIN rooms r ON r.kind = 'group' AND r.group_id = g.group_id ORDER BY g.id;
     ${counter}
     CREATE INDEX room_messages_by_room ON room_messages(room_id, id);
     CREATE UNIQUE INDEX room_messages_by_cid ON room_messages(from_id, cid) WHERE cid IS NOT NULL;
     CREATE INDEX room_messages_unread ON room_messages(to_id, from_id) WHERE read_at IS NULL AND to_id IS NOT NULL;
     CREATE INDEX room_messages_undelivered ON room_messages(to_id) WHERE delivered_at IS NULL AND to_id IS NOT NULL;

     CREATE TABLE room_marks (
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       delivered_upto INTEGER NOT NULL DEFAULT 0,
       read_upto INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (room_id, user_id)
     ) WITHOUT ROWID;
     CREATE INDEX room_marks_by_user ON room_marks(user_id);
     INSERT INTO room_marks (room_id, user_id, delivered_upto, read_upto)
       SELECT r.id, gm.user_id, gm.delivered_upto, gm.read_upto FROM group_members gm JOIN rooms r ON r.kind = 'group' AND r.group_id = gm.group_id;
     ALTER TABLE group_members DROP COLUMN read_upto;
     ALTER TABLE group_members DROP COLUMN delivered_upto;

     ALTER TABLE message_reactions RENAME TO old_message_reactions;
     CREATE TABLE message_reactions (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       scope TEXT NOT NULL,
       message_id INTEGER NOT NULL,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       emoji TEXT NOT NULL,
       UNIQUE (scope, message_id, user_id, emoji),
       FOREIGN KEY (scope, message_id) REFERENCES room_messages(scope, id) ON DELETE CASCADE
     );
     INSERT INTO message_reactions (id, scope, message_id, user_id, emoji)
       SELECT o.id, o.scope, o.message_id, o.user_id, o.emoji FROM old_message_reactions o
       WHERE EXISTS (SELECT 1 FROM room_messages m WHERE m.scope = o.scope AND m.id = o.message_id) ORDER BY o.id;
     DROP TABLE old_message_reactions;

     ALTER TABLE message_hidden RENAME TO old_message_hidden;
     CREATE TABLE message_hidden (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       scope TEXT NOT NULL,
       message_id INTEGER NOT NULL,
       PRIMARY KEY (user_id, scope, message_id),
       FOREIGN KEY (scope, message_id) REFERENCES room_messages(scope, id) ON DELETE CASCADE
     ) WITHOUT ROWID;
     INSERT INTO message_hidden (user_id, scope, message_id)
       SELECT o.user_id, o.scope, o.message_id FROM old_message_hidden o
       WHERE EXISTS (SELECT 1 FROM room_messages m WHERE m.scope = o.scope AND m.id = o.message_id);
     DROP TABLE old_message_hidden;
     CREATE INDEX message_hidden_by_message ON message_hidden(scope, message_id);

     ALTER TABLE message_pins RENAME TO old_message_pins;
     CREATE TABLE message_pins (
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       scope TEXT NOT NULL,
       message_id INTEGER NOT NULL,
       pinned_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
       pinned_at INTEGER NOT NULL,
       PRIMARY KEY (room_id, scope, message_id),
       FOREIGN KEY (scope, message_id) REFERENCES room_messages(scope, id) ON DELETE CASCADE
     ) WITHOUT ROWID;
     INSERT INTO message_pins (room_id, scope, message_id, pinned_by, pinned_at)
       SELECT r.id, o.scope, o.message_id, o.pinned_by, o.pinned_at FROM old_message_pins o JOIN rooms r ON r.kind = o.scope AND r.ref = o.room
       WHERE EXISTS (SELECT 1 FROM room_messages m WHERE m.scope = o.scope AND m.id = o.message_id AND m.room_id = r.id);
     DROP TABLE old_message_pins;
     CREATE INDEX message_pins_by_message ON message_pins(scope, message_id);

     ALTER TABLE favorites RENAME TO old_favorites;
     CREATE TABLE favorites (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       scope TEXT NOT NULL,
       message_id INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       kept_body TEXT,
       kept_deleted INTEGER,
       UNIQUE (user_id, scope, message_id),
       FOREIGN KEY (scope, message_id) REFERENCES room_messages(scope, id) ON DELETE CASCADE
     );
     INSERT INTO favorites (id, user_id, scope, message_id, created_at, kept_body, kept_deleted)
       SELECT o.id, o.user_id, o.scope, o.message_id, o.created_at, o.kept_body, o.kept_deleted FROM old_favorites o
       WHERE EXISTS (SELECT 1 FROM room_messages m WHERE m.scope = o.scope AND m.id = o.message_id) ORDER BY o.id;
     DROP TABLE old_favorites;
     CREATE INDEX favorites_by_message ON favorites(scope, message_id);

     DROP TABLE messages;
     DROP TABLE group_messages`;
}

