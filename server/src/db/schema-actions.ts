// Schema of what people do with messages: reactions, messages hidden for one user, pins of a room,
// favourites and polls. A message is named by its scope ("dm", "group") and its id in that scope.
export const actionMigrations: string[] = [
  `CREATE TABLE message_reactions (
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
  // A favourite of a group the user left shows the message as it was when he left (db/favorites.ts);
  // those who left before keep what it is now.
  `ALTER TABLE favorites ADD COLUMN kept_body TEXT;
   ALTER TABLE favorites ADD COLUMN kept_deleted INTEGER;
   UPDATE favorites SET
     kept_body = (SELECT m.body FROM group_messages m WHERE m.id = favorites.message_id),
     kept_deleted = (SELECT m.deleted FROM group_messages m WHERE m.id = favorites.message_id)
   WHERE scope = 'group' AND NOT EXISTS (
     SELECT 1 FROM group_messages m JOIN group_members gm ON gm.group_id = m.group_id
     WHERE m.id = favorites.message_id AND gm.user_id = favorites.user_id)`,
];
