// The table of calls in progress (db/calls.ts).
export const callMigrations: string[] = [
  `CREATE TABLE calls (
     user_lo INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     user_hi INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     caller_id INTEGER NOT NULL,
     started_at INTEGER NOT NULL,
     PRIMARY KEY (user_lo, user_hi)
   )`,
];
