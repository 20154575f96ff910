// Channels and their members. A channel's posts, reactions and deletions are those of its room
// (kind "channel", reference the channel id) in the one messages table. Each member keeps a
// role and how far he has read; a public username shares one namespace with the users' names
// and the groups' (one unique index among channels, checked against the others on writing).
import type { Migration } from '../db/migrations';

export const CHANNEL_MIGRATIONS: readonly Migration[] = [
  {
    name: 'channels-1',
    sql: `CREATE TABLE channels (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       name TEXT NOT NULL,
       description TEXT NOT NULL DEFAULT '',
       username TEXT,
       avatar TEXT NOT NULL DEFAULT '',
       invite_code TEXT NOT NULL UNIQUE,
       owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
       created_at INTEGER NOT NULL
     );
     CREATE UNIQUE INDEX channels_username_lower ON channels (lower(username));
     CREATE INDEX channels_by_time ON channels (created_at, id);

     CREATE TABLE channel_members (
       channel_id INTEGER NOT NULL REFERENCES channels(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       role TEXT NOT NULL CHECK (role IN ('owner', 'admin', 'member')),
       joined_at INTEGER NOT NULL,
       read_upto INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (channel_id, user_id)
     ) WITHOUT ROWID;
     CREATE INDEX channel_members_by_user ON channel_members (user_id)`,
  },
];
