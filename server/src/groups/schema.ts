// Groups, their members, and invitations waiting for an answer. Databases made before these
// tables had a domain of their own created them in the rooms' first migration ("messaging-1") and
// "people-1"; the copies here only create what such a database lacks, so both end alike.
import type { Migration } from '../db/migrations';

export const GROUP_MIGRATIONS: readonly Migration[] = [
  {
    name: 'groups-1',
    sql: `CREATE TABLE IF NOT EXISTS groups (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       name TEXT NOT NULL,
       owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
       avatar TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       username TEXT UNIQUE COLLATE NOCASE,
       invite_code TEXT UNIQUE,
       created_at INTEGER NOT NULL
     );

     CREATE TABLE IF NOT EXISTS group_members (
       group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       joined_at INTEGER NOT NULL,
       read_upto INTEGER NOT NULL DEFAULT 0,
       delivered_upto INTEGER NOT NULL DEFAULT 0,
       PRIMARY KEY (group_id, user_id)
     ) WITHOUT ROWID;
     CREATE INDEX IF NOT EXISTS group_members_by_user ON group_members(user_id)`,
  },
  { name: 'messaging-2', sql: 'CREATE UNIQUE INDEX groups_username_lower ON groups (lower(username))' },
  // Moves whenever a group's members or profile change: what a node remembers of both for sending
  // is checked against it in the writing transaction (groups/room.ts).
  { name: 'messaging-3', sql: 'ALTER TABLE groups ADD COLUMN version INTEGER NOT NULL DEFAULT 0' },
  {
    name: 'groups-2',
    sql: `CREATE TABLE IF NOT EXISTS group_invites (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       group_id INTEGER NOT NULL REFERENCES groups(id) ON DELETE CASCADE,
       from_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
       to_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       ts INTEGER NOT NULL,
       UNIQUE (group_id, to_id)
     );
     CREATE INDEX IF NOT EXISTS group_invites_to ON group_invites(to_id)`,
  },
];
