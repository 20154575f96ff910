// Accounts: users, their sessions, the devices they signed in on, and the push tokens of their devices.
import type { Migration } from '../db/migrations';

export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    name: 'accounts-1',
    sql: `CREATE TABLE users (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     username TEXT NOT NULL UNIQUE COLLATE NOCASE,
     display_name TEXT NOT NULL,
     password_hash TEXT,
     avatar TEXT NOT NULL DEFAULT '',
     bio TEXT NOT NULL DEFAULT '',
     birthdate TEXT,
     email TEXT UNIQUE COLLATE NOCASE,
     phone TEXT,
     role TEXT NOT NULL DEFAULT 'user',
     verified INTEGER NOT NULL DEFAULT 0,
     privacy TEXT NOT NULL DEFAULT '{}',
     chat_mode TEXT NOT NULL DEFAULT 'approval' CHECK (chat_mode IN ('open', 'approval', 'closed')),
     tutorial_seen INTEGER NOT NULL DEFAULT 0,
     cards_hidden TEXT NOT NULL DEFAULT '[]',
     cards_featured TEXT,
     cover TEXT NOT NULL DEFAULT '',
     demo INTEGER NOT NULL DEFAULT 0,
     last_seen INTEGER,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE sessions (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     hint TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX sessions_by_user ON sessions(user_id);
   CREATE TABLE push_tokens (
     token TEXT PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
     platform TEXT NOT NULL,
     updated_at INTEGER NOT NULL
   );
   CREATE INDEX push_tokens_by_user ON push_tokens(user_id);`,
  },
  // Names are unique whatever their letter case; lookups compare lower(...) on both engines.
  {
    name: 'accounts-2',
    sql: `CREATE UNIQUE INDEX users_username_lower ON users (lower(username));
   CREATE UNIQUE INDEX users_email_lower ON users (lower(email))`,
  },
  // Devices that signed in to an account, by the SHA-256 of the token each was handed (accounts/devices.ts).
  {
    name: 'accounts-3',
    sql: `CREATE TABLE device_tokens (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     token_hash TEXT NOT NULL UNIQUE,
     created_at INTEGER NOT NULL,
     last_used_at INTEGER NOT NULL
   );
   CREATE INDEX device_tokens_by_user ON device_tokens(user_id, last_used_at)`,
  },
];
