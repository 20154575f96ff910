// Contact pairs. Older databases made the table in the rooms' first migration and its index in
// "people-1"; this only creates what is missing.
import type { Migration } from '../db/migrations';

export const CONTACT_MIGRATIONS: readonly Migration[] = [
  {
    name: 'contacts-1',
    sql: `CREATE TABLE IF NOT EXISTS contacts (
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       peer_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       state TEXT NOT NULL CHECK (state IN ('outgoing', 'incoming', 'confirmed')),
       updated_at INTEGER NOT NULL,
       PRIMARY KEY (user_id, peer_id)
     ) WITHOUT ROWID;
     CREATE INDEX IF NOT EXISTS contacts_by_state ON contacts(user_id, state)`,
  },
];
