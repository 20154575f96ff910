// Who blocked whom. Older databases made the table in the rooms' first migration and its index in
// "people-1"; this only creates what is missing.
import type { Migration } from '../db/migrations';

export const BLOCK_MIGRATIONS: readonly Migration[] = [
  {
    name: 'blocks-1',
    sql: `CREATE TABLE IF NOT EXISTS blocks (
       blocker_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       blocked_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       created_at INTEGER NOT NULL,
       PRIMARY KEY (blocker_id, blocked_id)
     ) WITHOUT ROWID;
     CREATE INDEX IF NOT EXISTS blocks_by_blocked ON blocks(blocked_id)`,
  },
];
