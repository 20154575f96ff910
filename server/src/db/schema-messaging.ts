// Schema of the messaging tables, applied after the account tables.
// Direct messages carry the pair (lower id, higher id) so one index serves both directions.
export const messagingMigrations: string[] = [
  `CREATE TABLE conversations (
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

   CREATE TABLE chat_requests (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     body TEXT NOT NULL,
     ts INTEGER NOT NULL,
     status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
     decided_at INTEGER
   );
   CREATE INDEX chat_requests_to ON chat_requests(to_id, status);
   CREATE INDEX chat_requests_pair ON chat_requests(from_id, to_id);

   CREATE TABLE contacts (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     state TEXT NOT NULL CHECK (state IN ('outgoing', 'incoming', 'confirmed')),
     updated_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, peer_id)
   ) WITHOUT ROWID;

   CREATE TABLE blocks (
     blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     PRIMARY KEY (blocker_id, blocked_id)
   ) WITHOUT ROWID;

   CREATE TABLE groups (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     name TEXT NOT NULL,
     owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     avatar TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     username TEXT UNIQUE COLLATE NOCASE,
     invite_code TEXT UNIQUE,
     created_at INTEGER NOT NULL
   );

   CREATE TABLE group_members (
     group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     joined_at INTEGER NOT NULL,
     read_upto INTEGER NOT NULL DEFAULT 0,
     delivered_upto INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (group_id, user_id)
   ) WITHOUT ROWID;
   CREATE INDEX group_members_by_user ON group_members(user_id);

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
   CREATE INDEX group_messages_by_group ON group_messages(group_id, id);

   CREATE TABLE chat_pins (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     ref TEXT NOT NULL,
     pinned_at INTEGER NOT NULL,
     PRIMARY KEY (user_id, kind, ref)
   ) WITHOUT ROWID;

   CREATE TABLE chat_hidden (
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     kind TEXT NOT NULL,
     ref TEXT NOT NULL,
     up_to INTEGER NOT NULL,
     PRIMARY KEY (user_id, kind, ref)
   ) WITHOUT ROWID;`,
  `CREATE UNIQUE INDEX groups_username_lower ON groups (lower(username))`,
  // Moves whenever a group's members or profile change: what a node remembers of both for sending
  // is checked against it in the writing transaction (db/open-group-writes.ts).
  `ALTER TABLE groups ADD COLUMN version INTEGER NOT NULL DEFAULT 0`,
];
