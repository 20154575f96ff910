// Report tickets. Older databases made the table in "people-1"; this only creates it where missing.
import type { Migration } from '../db/migrations';

export const REPORT_MIGRATIONS: readonly Migration[] = [
  {
    name: 'reports-1',
    sql: `CREATE TABLE IF NOT EXISTS reports (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       reason TEXT NOT NULL,
       details TEXT NOT NULL DEFAULT '',
       created_at INTEGER NOT NULL
     )`,
  },
];
