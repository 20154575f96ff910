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
];
