// The home list's rows for one user, each list read by one query however many chats there are.
import { sql } from 'kysely';
import type { GroupRow } from '../groups/groups';
import { storedColumns, type StoredRow } from '../rooms/store';
import type { Database } from '../db/index';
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
  last?: StoredRow;
}

type ConversationRowFlat = ListPeer & RelationFlags & { unread: number; pinned: Flag; lastFromId: number | null }
  & Prefixed<Pick<StoredRow, 'id' | 'kind' | 'body' | 'ts' | 'deliveredAt' | 'readAt' | 'deleted' | 'editedAt'>, 'last.'>
  & { roomId: number | null };
type Flag = number | boolean;

/** The message `x` is one the user hid for himself ("Hapus untuk saya"): neither shown nor counted. */
function hiddenForMe(userId: number) {
  return sql`EXISTS (SELECT 1 FROM message_hidden mh WHERE mh.user_id = ${userId} AND mh.scope = x.scope AND mh.message_id = x.id)`;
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
      SELECT u.id, u.username, u.display_name, u.avatar, u.last_seen, u.chat_mode, u.privacy, r.id AS room_id,
        (SELECT x.id FROM room_messages x WHERE x.room_id = r.id AND NOT ${hiddenForMe(me.id)}
          ORDER BY x.id DESC LIMIT 1) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me.id} AND h.room_id = r.id) AS hidden_up_to
      FROM peers JOIN users u ON u.id = peers.id
      LEFT JOIN rooms r ON r.user_lo = CASE WHEN u.id < ${me.id} THEN u.id ELSE ${me.id} END
        AND r.user_hi = CASE WHEN u.id < ${me.id} THEN ${me.id} ELSE u.id END
    )
    SELECT p.id, p.username, p.display_name AS "displayName", p.avatar, p.last_seen AS "lastSeen", p.chat_mode AS "chatMode", p.privacy,
      p.room_id AS "roomId", ${relationColumns('me', 'p')},
      (SELECT COUNT(*) FROM room_messages x WHERE x.to_id = ${me.id} AND x.from_id = p.id AND x.read_at IS NULL AND x.room_id = p.room_id
        AND x.id > COALESCE(p.hidden_up_to, 0) AND NOT ${hiddenForMe(me.id)}) AS unread,
      EXISTS (SELECT 1 FROM chat_pins c WHERE c.user_id = ${me.id} AND c.room_id = p.room_id) AS pinned,
      l.from_id AS "lastFromId", l.id AS "last.id", l.kind AS "last.kind", l.body AS "last.body", l.ts AS "last.ts",
      l.delivered_at AS "last.deliveredAt", l.read_at AS "last.readAt", l.deleted AS "last.deleted", l.edited_at AS "last.editedAt"
    FROM listed p CROSS JOIN ${meTable(me.id)} LEFT JOIN room_messages l ON l.room_id = p.room_id AND l.id = p.last_id
    WHERE p.hidden_up_to IS NULL OR p.last_id > p.hidden_up_to`);
  return rows.map((row) => {
    const peer: ListPeer = { id: row.id, username: row.username, displayName: row.displayName, avatar: row.avatar, lastSeen: row.lastSeen, chatMode: row.chatMode, privacy: row.privacy };
    const fromMe = row.lastFromId === me.id;
    const last: StoredRow | undefined = row['last.id'] === null ? undefined : {
      id: row['last.id'], roomId: row.roomId!, fromId: row.lastFromId!, kind: row['last.kind']!, body: row['last.body']!, ts: row['last.ts']!,
      deliveredAt: row['last.deliveredAt'], readAt: row['last.readAt'], deleted: row['last.deleted']!, editedAt: row['last.editedAt'],
      fromName: fromMe ? me.username : peer.username, fromDisplay: '', toName: fromMe ? peer.username : me.username, readCount: 0, deliveredCount: 0,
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
  last?: StoredRow;
}

type GroupRowFlat = ListGroup & { memberCount: number; unread: number; pinned: Flag } & Prefixed<StoredRow, 'last.'>;

/** The user's groups, most recently active first, each with its newest message; hidden ones as above. */
export async function groupList(db: Database, me: number): Promise<GroupListRow[]> {
  const rows = await db.all(sql<GroupRowFlat>`
    WITH mine AS MATERIALIZED (
      SELECT m.group_id, r.id AS room_id, COALESCE(k.read_upto, 0) AS read_upto,
        (SELECT x.id FROM room_messages x WHERE x.room_id = r.id AND NOT ${hiddenForMe(me)}
          ORDER BY x.id DESC LIMIT 1) AS last_id,
        (SELECT h.up_to FROM chat_hidden h WHERE h.user_id = ${me} AND h.room_id = r.id) AS hidden_up_to
      FROM group_members m JOIN rooms r ON r.group_id = m.group_id
      LEFT JOIN room_marks k ON k.room_id = r.id AND k.user_id = ${me}
      WHERE m.user_id = ${me}
    )
    SELECT g.id, g.name, g.owner_id AS "ownerId", g.avatar, g.description, g.username,
      (SELECT COUNT(*) FROM group_members c WHERE c.group_id = g.id) AS "memberCount",
      (SELECT COUNT(*) FROM room_messages x WHERE x.room_id = mine.room_id AND x.from_id <> ${me}
        AND x.id > CASE WHEN mine.read_upto > COALESCE(mine.hidden_up_to, 0) THEN mine.read_upto ELSE COALESCE(mine.hidden_up_to, 0) END
        AND NOT ${hiddenForMe(me)}) AS unread,
      EXISTS (SELECT 1 FROM chat_pins p WHERE p.user_id = ${me} AND p.room_id = mine.room_id) AS pinned,
      ${storedColumns('l', 'lu', 'lt', 'last.')}
    FROM mine JOIN groups g ON g.id = mine.group_id
    LEFT JOIN room_messages l ON l.room_id = mine.room_id AND l.id = mine.last_id
    LEFT JOIN users lu ON lu.id = l.from_id
    LEFT JOIN users lt ON lt.id = l.to_id
    WHERE mine.hidden_up_to IS NULL OR mine.last_id > mine.hidden_up_to
    ORDER BY COALESCE(mine.last_id, 0) DESC, g.id DESC`);
  return rows.map((row) => ({
    group: { id: row.id, name: row.name, ownerId: row.ownerId, avatar: row.avatar, description: row.description, username: row.username },
    memberCount: row.memberCount,
    unread: row.unread,
    pinned: Boolean(row.pinned),
    last: row['last.id'] === null ? undefined : {
      id: row['last.id'], roomId: row['last.roomId']!, fromId: row['last.fromId']!, fromName: row['last.fromName']!, fromDisplay: row['last.fromDisplay']!,
      toName: null, kind: row['last.kind']!, body: row['last.body']!, ts: row['last.ts']!, deliveredAt: null, readAt: null,
      readCount: row['last.readCount']!, deliveredCount: row['last.deliveredCount']!, deleted: row['last.deleted']!, editedAt: row['last.editedAt'],
    },
  }));
}
