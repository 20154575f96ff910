// The home list's rows for one user, each list read by one query however many chats there are.
import { sql } from 'kysely';
import { groupMessageColumns, type GroupMessageRow, type GroupRow } from '../groups/groups';
import type { Database } from '../db/index';
import type { DirectRow } from '../rooms/direct-messages';
import { meTable, relationColumns, relationOf, type Relation, type RelationFlags } from '../people/relations';
import type { UserRow } from '../accounts/users';

/** The newest message of a chat, as the list row carries it (columns prefixed "last."). */
type Prefixed<T, P extends string> = { [K in keyof T as `${P}${K & string}`]: T[K] | null };

/** What a list row needs of the peer: who they are, how they show, and their chat mode for the gate. */
export type ListPeer = Pick<UserRow, 'id' | 'username' | 'displayName' | 'avatar' | 'lastSeen' | 'chatMode' | 'privacy'>;

export interface ConversationListRow {
  peer: ListPeer;
  relation: Relation;
  unread: number;
  pinned: boolean;
  last?: DirectRow;
}

type ConversationRowFlat = ListPeer & RelationFlags & { unread: number; pinned: Flag; lastFromId: number | null }
  & Prefixed<Omit<DirectRow, 'fromName' | 'toName'>, 'last.'>;
type Flag = number | boolean;

/** The message `x` is one the user hid for himself ("Hapus untuk saya"): neither shown nor counted. */
function hiddenForMe(userId: number, scope: 'dm' | 'group') {
  return sql`EXISTS (SELECT 1 FROM message_hidden mh WHERE mh.user_id = ${userId} AND mh.scope = ${scope} AND mh.message_id = x.id)`;
}

/**
 * Every peer the user has a conversation with, plus peers the user's chat request waits on, with
 * the newest message not hidden for the user, unread count, pin and relation. A chat hidden up to its newest message is
 * left out. Unordered. Only the columns the list shows are read: building rows costs more than
 * finding them.
 */
export async function conversationList(db: Database, me: UserRow): Promise<ConversationListRow[]> {
  const rows = await db.all(sql<ConversationRowFlat>`
    WITH peers AS (
      SELECT user_hi AS id FROM conversations WHERE user_lo = ${me.id}
      UNION SELECT user_lo AS id FROM conversations WHERE user_hi = ${me.id}
      UNION SELECT to_id AS id FROM chat_requests WHERE from_id = ${me.id} AND status IN ('pending', 'rejected')
    ), listed AS MATERIALIZED (
      SELECT u.id, u.username, u.display_name, u.avatar, u.last_seen, u.chat_mode, u.privacy,
        (SELECT x.id FROM messages x WHERE x.user_lo = CASE WHEN u.id < ${me.id} THEN u.id ELSE ${me.id} END
          AND x.user_hi = CASE WHEN u.id < ${me.id} THEN ${me.id} ELSE u.id END
          AND NOT ${hiddenForMe(me.id, 'dm')}
          ORDER BY x.id DESC LIMIT 1) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me.id} AND h.kind = 'dm' AND h.ref = CAST(u.id AS TEXT)) AS hidden_up_to
      FROM peers JOIN users u ON u.id = peers.id
    )
    SELECT p.id, p.username, p.display_name AS "displayName", p.avatar, p.last_seen AS "lastSeen", p.chat_mode AS "chatMode", p.privacy,
      ${relationColumns('me', 'p')},
      (SELECT COUNT(*) FROM messages x WHERE x.to_id = ${me.id} AND x.from_id = p.id AND x.read_at IS NULL
        AND x.id > COALESCE(p.hidden_up_to, 0) AND NOT ${hiddenForMe(me.id, 'dm')}) AS unread,
      EXISTS (SELECT 1 FROM chat_pins c WHERE c.user_id = ${me.id} AND c.kind = 'dm' AND c.ref = CAST(p.id AS TEXT)) AS pinned,
      l.from_id AS "lastFromId", l.id AS "last.id", l.kind AS "last.kind", l.body AS "last.body", l.ts AS "last.ts",
      l.delivered_at AS "last.deliveredAt", l.read_at AS "last.readAt", l.deleted AS "last.deleted", l.edited_at AS "last.editedAt"
    FROM listed p CROSS JOIN ${meTable(me.id)} LEFT JOIN messages l ON l.id = p.last_id
    WHERE p.hidden_up_to IS NULL OR p.last_id > p.hidden_up_to`);
  return rows.map((row) => {
    const peer: ListPeer = { id: row.id, username: row.username, displayName: row.displayName, avatar: row.avatar, lastSeen: row.lastSeen, chatMode: row.chatMode, privacy: row.privacy };
    const fromMe = row.lastFromId === me.id;
    const last = row['last.id'] === null ? undefined : {
      id: row['last.id'], kind: row['last.kind']!, body: row['last.body']!, ts: row['last.ts']!, deliveredAt: row['last.deliveredAt'],
      readAt: row['last.readAt'], deleted: row['last.deleted']!, editedAt: row['last.editedAt'],
      fromName: fromMe ? me.username : peer.username, toName: fromMe ? peer.username : me.username,
    };
    return { peer, relation: relationOf(row), unread: row.unread, pinned: Boolean(row.pinned), last };
  });
}

/** What a list row needs of the group. */
export type ListGroup = Omit<GroupRow, 'inviteCode' | 'createdAt'>;

export interface GroupListRow {
  group: ListGroup;
  memberCount: number;
  unread: number;
  pinned: boolean;
  last?: GroupMessageRow;
}

type GroupRowFlat = ListGroup & { memberCount: number; unread: number; pinned: Flag }
  & Prefixed<GroupMessageRow, 'last.'>;

/** The user's groups, most recently active first, each with its newest message; hidden ones as above. */
export async function groupList(db: Database, me: number): Promise<GroupListRow[]> {
  const rows = await db.all(sql<GroupRowFlat>`
    WITH mine AS MATERIALIZED (
      SELECT m.group_id, m.read_upto,
        (SELECT x.id FROM group_messages x WHERE x.group_id = m.group_id
          AND NOT ${hiddenForMe(me, 'group')}
          ORDER BY x.id DESC LIMIT 1) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me} AND h.kind = 'group' AND h.ref = CAST(m.group_id AS TEXT)) AS hidden_up_to
      FROM group_members m WHERE m.user_id = ${me}
    )
    SELECT g.id, g.name, g.owner_id AS "ownerId", g.avatar, g.description, g.username,
      (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS "memberCount",
      (SELECT COUNT(*) FROM group_messages x WHERE x.group_id = g.id AND x.from_id <> ${me}
        AND x.id > CASE WHEN mine.read_upto > COALESCE(mine.hidden_up_to, 0) THEN mine.read_upto ELSE COALESCE(mine.hidden_up_to, 0) END
        AND NOT ${hiddenForMe(me, 'group')}) AS unread,
      EXISTS (SELECT 1 FROM chat_pins p WHERE p.user_id = ${me} AND p.kind = 'group' AND p.ref = CAST(g.id AS TEXT)) AS pinned,
      ${groupMessageColumns('l', 'lu', 'last.')}
    FROM mine JOIN groups g ON g.id = mine.group_id
    LEFT JOIN group_messages l ON l.id = mine.last_id
    LEFT JOIN users lu ON lu.id = l.from_id
    WHERE mine.hidden_up_to IS NULL OR mine.last_id > mine.hidden_up_to
    ORDER BY COALESCE(mine.last_id, 0) DESC, g.id DESC`);
  return rows.map((row) => ({
    group: { id: row.id, name: row.name, ownerId: row.ownerId, avatar: row.avatar, description: row.description, username: row.username },
    memberCount: row.memberCount,
    unread: row.unread,
    pinned: Boolean(row.pinned),
    last: row['last.id'] === null ? undefined : {
      id: row['last.id'], groupId: row['last.groupId']!, fromName: row['last.fromName']!, fromDisplay: row['last.fromDisplay']!,
      kind: row['last.kind']!, body: row['last.body']!, ts: row['last.ts']!, readCount: row['last.readCount']!,
      deliveredCount: row['last.deliveredCount']!, deleted: row['last.deleted']!, editedAt: row['last.editedAt'],
    },
  }));
}
