// Finding people and public rooms (groups, channels) by a typed text: a bounded number of results, exact
// usernames first, then usernames that begin with it, then the rest by name. Blocks hide
// the two from each other.
import { sql } from 'kysely';
import type { ContactState } from '../contacts/contacts';
import { groupColumns, type GroupRow } from '../groups/groups';
import type { Database } from '../db/index';
import { userColumns, type UserRow } from '../accounts/users';

export const SEARCH_USERS_MAX = 20;
export const SEARCH_ROOMS_MAX = 10;

/** A LIKE pattern that matches the text literally anywhere, for lower-cased columns. */
export function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function searchUsers(db: Database, me: number, text: string): Promise<(UserRow & { contactState: ContactState | null })[]> {
  const lowered = text.toLowerCase();
  const pattern = containing(text);
  const prefix = `${lowered.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db.all(sql<UserRow & { contactState: ContactState | null }>`
    SELECT ${userColumns('u')}, c.state AS "contactState" FROM users u
    LEFT JOIN contacts c ON c.user_id = ${me} AND c.peer_id = u.id
    WHERE u.id <> ${me}
      AND (lower(u.username) LIKE ${pattern} ESCAPE '\\' OR lower(u.display_name) LIKE ${pattern} ESCAPE '\\'
        OR u.id = (SELECT x.user_id FROM usernames x WHERE lower(x.name) = ${lowered} AND x.is_primary = 0))
      AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ${me} AND b.blocked_id = u.id) OR (b.blocker_id = u.id AND b.blocked_id = ${me}))
    ORDER BY CASE WHEN lower(u.username) = ${lowered} OR u.id = (SELECT x.user_id FROM usernames x WHERE lower(x.name) = ${lowered} AND x.is_primary = 0) THEN 0 WHEN lower(u.username) LIKE ${prefix} ESCAPE '\\' THEN 1 ELSE 2 END,
      lower(u.username)
    LIMIT ${SEARCH_USERS_MAX}`);
}

export function searchGroups(db: Database, me: number, text: string): Promise<(GroupRow & { memberCount: number; joined: number | boolean })[]> {
  const lowered = text.toLowerCase();
  return db.all(sql<GroupRow & { memberCount: number; joined: number | boolean }>`
    SELECT ${groupColumns('g')},
      (SELECT COUNT(*) FROM group_members n WHERE n.group_id = g.id) AS "memberCount",
      EXISTS (SELECT 1 FROM group_members j WHERE j.group_id = g.id AND j.user_id = ${me}) AS joined
    FROM groups g
    WHERE g.username IS NOT NULL AND lower(g.username) LIKE ${containing(text)} ESCAPE '\\'
    ORDER BY CASE WHEN lower(g.username) = ${lowered} THEN 0 ELSE 1 END, lower(g.username)
    LIMIT ${SEARCH_ROOMS_MAX}`);
}

export interface FoundChannel { id: number; name: string; username: string; avatar: string; memberCount: number; joined: number | boolean }

export function searchChannels(db: Database, me: number, text: string): Promise<FoundChannel[]> {
  const lowered = text.toLowerCase();
  return db.all(sql<FoundChannel>`
    SELECT c.id, c.name, c.username, c.avatar,
      (SELECT COUNT(*) FROM channel_members n WHERE n.channel_id = c.id) AS "memberCount",
      EXISTS (SELECT 1 FROM channel_members j WHERE j.channel_id = c.id AND j.user_id = ${me}) AS joined
    FROM channels c
    WHERE c.username IS NOT NULL AND lower(c.username) LIKE ${containing(text)} ESCAPE '\\'
    ORDER BY CASE WHEN lower(c.username) = ${lowered} THEN 0 ELSE 1 END, lower(c.username)
    LIMIT ${SEARCH_ROOMS_MAX}`);
}
