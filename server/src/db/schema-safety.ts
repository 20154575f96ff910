// Client ids of stored sends, so a send repeated after a lost acknowledgement is recognised and
// answered with what was stored; and each user's media bytes per day, for the storage budget.
export const safetyMigrations: string[] = [
  `ALTER TABLE messages ADD COLUMN cid TEXT;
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
];
