// Polls of a room and their votes. Their tables were made among the rooms' "actions-1"; once the
// rooms had a table of their own, a poll refers to its room and its message with foreign keys, so
// it goes with them.
import type { Migration } from '../db/migrations';

export const POLL_MIGRATIONS: readonly Migration[] = [
  {
    name: 'polls-1',
    sql: `ALTER TABLE polls RENAME TO old_polls;
     ALTER TABLE poll_votes RENAME TO old_poll_votes;
     CREATE TABLE polls (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
       scope TEXT NOT NULL,
       message_id INTEGER,
       question TEXT NOT NULL,
       options TEXT NOT NULL,
       created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
       closed INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL,
       FOREIGN KEY (scope, message_id) REFERENCES room_messages(scope, id) ON DELETE CASCADE
     );
     CREATE TABLE poll_votes (
       poll_id INTEGER NOT NULL REFERENCES polls(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       option_index INTEGER NOT NULL,
       PRIMARY KEY (poll_id, user_id)
     ) WITHOUT ROWID;
     INSERT INTO polls (id, room_id, scope, message_id, question, options, created_by, closed, created_at)
       SELECT o.id, r.id, o.scope, o.message_id, o.question, o.options, o.created_by, o.closed, o.created_at
       FROM old_polls o JOIN rooms r ON r.kind = o.scope AND r.ref = o.room
       WHERE EXISTS (SELECT 1 FROM room_messages m WHERE m.scope = o.scope AND m.id = o.message_id) ORDER BY o.id;
     INSERT INTO poll_votes (poll_id, user_id, option_index)
       SELECT v.poll_id, v.user_id, v.option_index FROM old_poll_votes v WHERE EXISTS (SELECT 1 FROM polls p WHERE p.id = v.poll_id);
     DROP TABLE old_poll_votes;
     DROP TABLE old_polls;
     CREATE INDEX polls_by_message ON polls(scope, message_id);
     CREATE INDEX polls_by_room ON polls(room_id)`,
  },
];
