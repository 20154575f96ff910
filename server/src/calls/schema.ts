// The table of calls in progress (calls/calls.ts).
import type { Migration } from '../db/migrations';

/**
 * The primary key allows one row per ordered pair of users, and deleting either user removes it;
 * caller_id has no foreign key of its own.
 */
export const CALL_MIGRATIONS: readonly Migration[] = [
  {
    name: 'calls-1',
    sql: `CREATE TABLE calls (
       user_lo INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       user_hi INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       caller_id INTEGER NOT NULL,
       started_at INTEGER NOT NULL,
       PRIMARY KEY (user_lo, user_hi)
     )`,
  },
];
