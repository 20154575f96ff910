// Tables of people and groups: group invitations waiting for an answer, and report tickets.
export const peopleMigrations: string[] = [
  `CREATE TABLE group_invites (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
     from_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     ts INTEGER NOT NULL,
     UNIQUE (group_id, to_id)
   );
   CREATE INDEX group_invites_to ON group_invites(to_id);

   CREATE TABLE reports (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     target_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     reason TEXT NOT NULL,
     details TEXT NOT NULL DEFAULT '',
     created_at INTEGER NOT NULL
   );
   CREATE INDEX blocks_by_blocked ON blocks(blocked_id);
   CREATE INDEX contacts_by_state ON contacts(user_id, state);`,
];
