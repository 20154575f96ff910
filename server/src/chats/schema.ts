// Each user's chat pins and hide marks. Older databases made both tables in the rooms' first
// migration; this only creates what is missing.
import type { Migration } from '../db/migrations';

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
];
