// Communities: members with their standing, rooms (each a rooms row of kind "community" whose
// messages live in room_messages), ordered categories, self-service roles and who wears them, and
// help tickets. Every rooms row of a community names it, so the rooms, their messages, marks and
// pins go with the community; a room's own row goes with its rooms row.
import type { Migration } from '../db/migrations';

/**
 * The users and rooms tables must exist before this runs, since it references both and alters
 * rooms. Deleting an owner's account only clears owner_id, so the community stays. Deleting a
 * category clears category_id, and its rooms then show as uncategorized. Deleting a role takes its
 * worn rows along, and the key on role and user stops anyone wearing it twice. The partial unique
 * index allows one main room per community and any number of others. Communities without an invite
 * code can coexist, because SQLite lets a UNIQUE column hold many NULLs. Ticket status has no
 * CHECK, so the code writing it decides the values.
 */
export const COMMUNITY_MIGRATIONS: readonly Migration[] = [
  {
    name: 'communities-1',
    sql: `CREATE TABLE communities (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       name TEXT NOT NULL,
       topic TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       avatar TEXT NOT NULL DEFAULT '',
       banner TEXT NOT NULL DEFAULT '',
       owner_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
       tickets_enabled INTEGER NOT NULL DEFAULT 0,
       invite_code TEXT UNIQUE,
       version INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL
     );

     CREATE TABLE community_members (
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       member_role TEXT NOT NULL DEFAULT 'member' CHECK (member_role IN ('owner', 'admin', 'member')),
       joined_at INTEGER NOT NULL,
       PRIMARY KEY (community_id, user_id)
     ) WITHOUT ROWID;
     CREATE INDEX community_members_by_user ON community_members(user_id);

     CREATE TABLE community_categories (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       name TEXT NOT NULL
     );
     CREATE INDEX community_categories_by_community ON community_categories(community_id, id);

     ALTER TABLE rooms ADD COLUMN community_id INTEGER REFERENCES communities(id) ON DELETE CASCADE;
     CREATE INDEX rooms_by_community ON rooms(community_id) WHERE community_id IS NOT NULL;

     CREATE TABLE community_rooms (
       room_id INTEGER PRIMARY KEY REFERENCES rooms(id) ON DELETE CASCADE,
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       kind TEXT NOT NULL CHECK (kind IN ('chat', 'announce')),
       is_main INTEGER NOT NULL DEFAULT 0,
       category_id INTEGER REFERENCES community_categories(id) ON DELETE SET NULL,
       created_at INTEGER NOT NULL
     );
     CREATE INDEX community_rooms_by_community ON community_rooms(community_id, room_id);
     CREATE UNIQUE INDEX community_rooms_one_main ON community_rooms(community_id) WHERE is_main = 1;

     CREATE TABLE community_roles (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       name TEXT NOT NULL,
       color TEXT NOT NULL
     );
     CREATE INDEX community_roles_by_community ON community_roles(community_id, id);

     CREATE TABLE community_worn_roles (
       role_id INTEGER NOT NULL REFERENCES community_roles(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       PRIMARY KEY (role_id, user_id)
     ) WITHOUT ROWID;
     CREATE INDEX community_worn_roles_by_member ON community_worn_roles(community_id, user_id);

     CREATE TABLE community_tickets (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       community_id INTEGER NOT NULL REFERENCES communities(id) ON DELETE CASCADE,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       message TEXT NOT NULL,
       status TEXT NOT NULL,
       ts INTEGER NOT NULL
     );
     CREATE INDEX community_tickets_by_community ON community_tickets(community_id, id)`,
  },
];
