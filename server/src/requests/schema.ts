// Chat requests: a stranger's first message (or call), held until the addressee decides. The
// table was made by the rooms' first migration in databases older than this domain; the copy here
// only creates it where it is missing.
import type { Migration } from '../db/migrations';

export const REQUEST_MIGRATIONS: readonly Migration[] = [
  {
    name: 'requests-table',
    sql: `CREATE TABLE IF NOT EXISTS chat_requests (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       from_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       kind TEXT NOT NULL,
       body TEXT NOT NULL,
       ts INTEGER NOT NULL,
       status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
       decided_at INTEGER
     );
     CREATE INDEX IF NOT EXISTS chat_requests_to ON chat_requests(to_id, status);
     CREATE INDEX IF NOT EXISTS chat_requests_pair ON chat_requests(from_id, to_id)`,
  },
  {
    // One waiting chat request per sender and addressee (a rejected one keeps waiting in the
    // sender's eyes), held by the index so that first messages and calls arriving together leave
    // one request. Pairs that already hold several keep their oldest. A sender's recent requests
    // are counted against his hourly bound by the second index.
    name: 'requests-1',
    sql: `DELETE FROM chat_requests WHERE status IN ('pending', 'rejected') AND EXISTS (
       SELECT 1 FROM chat_requests older
       WHERE older.from_id = chat_requests.from_id AND older.to_id = chat_requests.to_id
         AND older.status IN ('pending', 'rejected') AND older.id < chat_requests.id);
     CREATE UNIQUE INDEX chat_requests_waiting ON chat_requests(from_id, to_id) WHERE status IN ('pending', 'rejected');
     CREATE INDEX chat_requests_by_sender_time ON chat_requests(from_id, ts)`,
  },
];
