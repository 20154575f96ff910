// Accounts: users, their sessions, the devices they signed in on, the push tokens of their devices,
// the other ways in (e-mail codes, registration tickets, Google hand-offs) and every name of an account.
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
  // One row per e-mailed code; user_id names the account for links and resets (none for a reset
  // of an identifier nobody has, which can never be used). Tickets let a verified address register
  // once; hand-offs carry a Google sign-in from the browser back to the app.
  {
    name: 'accounts-4',
    sql: `CREATE TABLE email_codes (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     purpose TEXT NOT NULL CHECK (purpose IN ('login', 'link', 'reset')),
     email TEXT NOT NULL,
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     salt TEXT NOT NULL,
     code_hash TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX email_codes_by_email ON email_codes(purpose, email, id);
   CREATE INDEX email_codes_by_user ON email_codes(user_id, purpose, id);
   CREATE INDEX email_codes_expiry ON email_codes(expires_at);
   CREATE TABLE registration_tickets (
     ticket_hash TEXT PRIMARY KEY,
     email TEXT NOT NULL,
     via TEXT NOT NULL CHECK (via IN ('otp', 'google')),
     display_name TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     used_at INTEGER
   );
   CREATE INDEX registration_tickets_expiry ON registration_tickets(expires_at);
   CREATE TABLE google_handoffs (
     handoff_hash TEXT PRIMARY KEY,
     state_hash TEXT NOT NULL UNIQUE,
     purpose TEXT NOT NULL CHECK (purpose IN ('signin', 'link')),
     user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
     verifier TEXT NOT NULL DEFAULT '',
     nonce TEXT NOT NULL DEFAULT '',
     redirect_uri TEXT NOT NULL DEFAULT '',
     email TEXT,
     display_name TEXT,
     failure TEXT,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     completed_at INTEGER,
     consumed_at INTEGER
   );
   CREATE INDEX google_handoffs_expiry ON google_handoffs(expires_at)`,
  },
  // Every name that points to an account, its own and the extra ones, in one place: the unique
  // index keeps a name to one account however the claims arrive.
  {
    name: 'accounts-5',
    sql: `CREATE TABLE usernames (
     name TEXT NOT NULL,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     is_primary INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE UNIQUE INDEX usernames_lower ON usernames (lower(name));
   CREATE INDEX usernames_by_user ON usernames (user_id);
   INSERT INTO usernames (name, user_id, is_primary, created_at) SELECT username, id, 1, created_at FROM users`,
  },
];
