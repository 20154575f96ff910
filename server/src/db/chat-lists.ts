// The home list's rows for one user, each list read by one query however many chats there are.
import { sql } from 'kysely';
import { groupColumns, groupMessageColumns, type GroupMessageRow, type GroupRow } from './groups';
import type { Database } from './index';
import { relationColumns, relationOf, type Relation, type RelationFlags } from './relations';
import { userColumns, type UserRow } from './users';

/** The newest message of a chat, as the list row carries it (columns prefixed "last."). */
type Prefixed<T, P extends string> = { [K in keyof T as `${P}${K & string}`]: T[K] | null };

function unprefix<T>(row: Record<string, unknown>, prefix: string): T | undefined {
  if (row[`${prefix}id`] === null || row[`${prefix}id`] === undefined) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(row)) if (key.startsWith(prefix)) out[key.slice(prefix.length)] = value;
  return out as T;
}

export interface DirectLastRow {
  id: number;
  fromName: string;
  toName: string;
  kind: string;
  body: string;
  ts: number;
  deliveredAt: number | null;
  readAt: number | null;
  deleted: number;
  editedAt: number | null;
}

export interface ConversationListRow {
  peer: UserRow;
  relation: Relation;
  unread: number;
  pinned: boolean;
  last?: DirectLastRow;
}

/**
 * Every peer the user has a conversation with, plus peers the user's chat request waits on, with
 * the newest message, unread count, pin and relation. A chat hidden up to its newest message is
 * left out. Unordered.
 */
export async function conversationList(db: Database, me: number): Promise<ConversationListRow[]> {
  const rows = await db.all(sql<UserRow & RelationFlags & { unread: number; pinned: number | boolean } & Prefixed<DirectLastRow, 'last.'>>`
    WITH peers AS (
      SELECT user_hi AS id FROM conversations WHERE user_lo = ${me}
      UNION SELECT user_lo AS id FROM conversations WHERE user_hi = ${me}
      UNION SELECT to_id AS id FROM chat_requests WHERE from_id = ${me} AND status IN ('pending', 'rejected')
    ), rows AS (
      SELECT u.id AS peer_id,
        (SELECT MAX(x.id) FROM messages x WHERE x.user_lo = CASE WHEN u.id < ${me} THEN u.id ELSE ${me} END
          AND x.user_hi = CASE WHEN u.id < ${me} THEN ${me} ELSE u.id END) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me} AND h.kind = 'dm' AND h.ref = CAST(u.id AS TEXT)) AS hidden_up_to
      FROM peers JOIN users u ON u.id = peers.id
    )
    SELECT ${userColumns('u')}, ${relationColumns(me, 'u')},
      (SELECT COUNT(*) FROM messages x WHERE x.to_id = ${me} AND x.from_id = u.id AND x.read_at IS NULL
        AND x.id > COALESCE(rows.hidden_up_to, 0)) AS unread,
      EXISTS (SELECT 1 FROM chat_pins p WHERE p.user_id = ${me} AND p.kind = 'dm' AND p.ref = CAST(u.id AS TEXT)) AS pinned,
      l.id AS "last.id", f.username AS "last.fromName", t.username AS "last.toName", l.kind AS "last.kind", l.body AS "last.body",
      l.ts AS "last.ts", l.delivered_at AS "last.deliveredAt", l.read_at AS "last.readAt", l.deleted AS "last.deleted", l.edited_at AS "last.editedAt"
    FROM rows JOIN users u ON u.id = rows.peer_id
    LEFT JOIN messages l ON l.id = rows.last_id
    LEFT JOIN users f ON f.id = l.from_id
    LEFT JOIN users t ON t.id = l.to_id
    WHERE rows.hidden_up_to IS NULL OR rows.last_id > rows.hidden_up_to`);
  return rows.map((row) => {
    const last = unprefix<DirectLastRow>(row as unknown as Record<string, unknown>, 'last.');
    const { blockedByPeer, blockedPeer, contact, conversation, requestWaiting, unread, pinned, ...rest } = row;
    const peer = Object.fromEntries(Object.entries(rest).filter(([key]) => !key.startsWith('last.'))) as unknown as UserRow;
    return { peer, relation: relationOf({ blockedByPeer, blockedPeer, contact, conversation, requestWaiting }), unread, pinned: Boolean(pinned), last };
  });
}

export interface GroupListRow {
  group: GroupRow;
  memberCount: number;
  unread: number;
  pinned: boolean;
  last?: GroupMessageRow;
}

/** The user's groups, most recently active first, each with its newest message; hidden ones as above. */
export async function groupList(db: Database, me: number): Promise<GroupListRow[]> {
  const rows = await db.all(sql<GroupRow & { memberCount: number; unread: number; pinned: number | boolean } & Prefixed<GroupMessageRow, 'last.'>>`
    WITH mine AS (
      SELECT m.group_id, m.read_upto,
        (SELECT MAX(x.id) FROM group_messages x WHERE x.group_id = m.group_id) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me} AND h.kind = 'group' AND h.ref = CAST(m.group_id AS TEXT)) AS hidden_up_to
      FROM group_members m WHERE m.user_id = ${me}
    )
    SELECT ${groupColumns('g')},
      (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS "memberCount",
      (SELECT COUNT(*) FROM group_messages x WHERE x.group_id = g.id AND x.from_id <> ${me}
        AND x.id > CASE WHEN mine.read_upto > COALESCE(mine.hidden_up_to, 0) THEN mine.read_upto ELSE COALESCE(mine.hidden_up_to, 0) END) AS unread,
      EXISTS (SELECT 1 FROM chat_pins p WHERE p.user_id = ${me} AND p.kind = 'group' AND p.ref = CAST(g.id AS TEXT)) AS pinned,
      ${groupMessageColumns('l', 'lu', 'last.')}
    FROM mine JOIN groups g ON g.id = mine.group_id
    LEFT JOIN group_messages l ON l.id = mine.last_id
    LEFT JOIN users lu ON lu.id = l.from_id
    WHERE mine.hidden_up_to IS NULL OR mine.last_id > mine.hidden_up_to
    ORDER BY COALESCE(mine.last_id, 0) DESC, g.id DESC`);
  return rows.map((row) => {
    const last = unprefix<GroupMessageRow>(row as unknown as Record<string, unknown>, 'last.');
    const { memberCount, unread, pinned, ...rest } = row;
    const group = Object.fromEntries(Object.entries(rest).filter(([key]) => !key.startsWith('last.'))) as unknown as GroupRow;
    return { group, memberCount, unread, pinned: Boolean(pinned), last };
  });
}
