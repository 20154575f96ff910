// The business profile of an account and its catalogue. Written in SQLite's words; the
// migrations runner says them to PostgreSQL.
import type { Migration } from '../db/migrations';

/**
 * The column defaults let addItem create a profile from just a user id and a time: switched off,
 * with hours '{}' that read back as every day closed. A null price_milli is an item without a
 * price, and an empty photo reads back as null. The index serves the per-owner count and lookups
 * in id order.
 */
export const BUSINESS_MIGRATIONS: readonly Migration[] = [
  {
    name: 'business-1',
    sql: `CREATE TABLE business_profiles (
     user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
     enabled INTEGER NOT NULL DEFAULT 0,
     name TEXT NOT NULL DEFAULT '',
     category TEXT NOT NULL DEFAULT '',
     description TEXT NOT NULL DEFAULT '',
     address TEXT NOT NULL DEFAULT '',
     website TEXT NOT NULL DEFAULT '',
     contact_display TEXT NOT NULL DEFAULT '',
     hours TEXT NOT NULL DEFAULT '{}',
     updated_at INTEGER NOT NULL
   );
   CREATE TABLE business_items (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     price_milli INTEGER,
     description TEXT NOT NULL DEFAULT '',
     photo TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX business_items_by_user ON business_items(user_id, id)`,
  },
];
