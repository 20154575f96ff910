// Stickers that users made themselves: one WebP picture each, kept until its owner deletes it.
import type { Migration } from '../db/migrations';

export const STICKER_MIGRATIONS: readonly Migration[] = [
  {
    name: 'stickers-1',
    sql: `CREATE TABLE stickers (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       image TEXT NOT NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX stickers_by_owner ON stickers(owner_id, id);`,
  },
];
