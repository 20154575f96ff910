// What stands between a user and a direct peer, read in the same query as the peer: blocks either
// way, a confirmed contact, a conversation, a community both belong to, the user's own request
// still waiting.
import { sql, type RawBuilder } from 'kysely';
import type { Database } from '../db/index';
import { userColumns, type UserRow } from '../accounts/users';

/** As the engines answer EXISTS: 0/1 or false/true. */
type Flag = number | boolean;

export interface Relation {
  /** The peer blocked the user. */
  blockedByPeer: boolean;
  /** The user blocked the peer. */
  blockedPeer: boolean;
  contact: boolean;
  conversation: boolean;
  /** Both are members of one community. */
  communityPeer: boolean;
  /** The user's request to the peer waits (a rejected one too: the sender is never told). */
  requestWaiting: boolean;
}

export type RelationFlags = { [K in keyof Relation]: Flag };

const fragments = new Map<string, RawBuilder<unknown>>();

/**
 * The relation columns for a peer users row named `peer`, seen from the user whose id is `me.id`
 * (see meTable). The same text for every user, so it is built once.
 */
export function relationColumns(me: string, peer: string): RawBuilder<unknown> {
  const key = `${me} ${peer}`;
  let fragment = fragments.get(key);
  if (!fragment) fragments.set(key, (fragment = buildRelationColumns(sql.raw(`${me}.id`), sql.raw(peer))));
  return fragment;
}

/** A one-row table `me` holding the user's id, for relationColumns. */
export function meTable(userId: number): RawBuilder<unknown> {
  return sql`(SELECT CAST(${userId} AS BIGINT) AS id) me`;
}

function buildRelationColumns(me: RawBuilder<unknown>, p: RawBuilder<unknown>): RawBuilder<unknown> {
  return sql`
    EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${p}.id AND b.blocked_id = ${me}) AS "blockedByPeer",
    EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ${me} AND b.blocked_id = ${p}.id) AS "blockedPeer",
    EXISTS (SELECT 1 FROM contacts c WHERE c.user_id = ${me} AND c.peer_id = ${p}.id AND c.state = 'confirmed') AS contact,
    EXISTS (SELECT 1 FROM conversations v WHERE (v.user_lo = ${me} AND v.user_hi = ${p}.id) OR (v.user_lo = ${p}.id AND v.user_hi = ${me})) AS conversation,
    EXISTS (SELECT 1 FROM community_members cm JOIN community_members cp ON cp.community_id = cm.community_id AND cp.user_id = ${p}.id
      WHERE cm.user_id = ${me}) AS "communityPeer",
    EXISTS (SELECT 1 FROM chat_requests r WHERE r.from_id = ${me} AND r.to_id = ${p}.id AND r.status IN ('pending', 'rejected')) AS "requestWaiting"`;
}

export function relationOf(row: RelationFlags): Relation {
  return {
    blockedByPeer: Boolean(row.blockedByPeer),
    blockedPeer: Boolean(row.blockedPeer),
    contact: Boolean(row.contact),
    conversation: Boolean(row.conversation),
    communityPeer: Boolean(row.communityPeer),
    requestWaiting: Boolean(row.requestWaiting),
  };
}

/** The peers named by these usernames (any case) with the relation towards each, in one query; keyed by lower-case name. */
export async function peersWithRelation(db: Database, me: number, usernames: string[]): Promise<Map<string, { peer: UserRow; relation: Relation }>> {
  const found = new Map<string, { peer: UserRow; relation: Relation }>();
  if (usernames.length === 0) return found;
  const rows = await db.all(sql<UserRow & RelationFlags>`
    SELECT ${userColumns('u')}, ${relationColumns('me', 'u')} FROM users u CROSS JOIN ${meTable(me)}
    WHERE lower(u.username) IN (${sql.join(usernames.map((name) => sql`lower(${name})`))})`);
  for (const row of rows) {
    const { blockedByPeer, blockedPeer, contact, conversation, communityPeer, requestWaiting, ...peer } = row;
    found.set(peer.username.toLowerCase(), { peer, relation: relationOf({ blockedByPeer, blockedPeer, contact, conversation, communityPeer, requestWaiting }) });
  }
  return found;
}

/** The peer named by a username (any case, their own or an extra one) with the relation towards them, in one query. */
export async function peerWithRelation(db: Database, me: number, username: string): Promise<{ peer: UserRow; relation: Relation } | undefined> {
  const row = await db.one(sql<UserRow & RelationFlags>`
    SELECT ${userColumns('u')}, ${relationColumns('me', 'u')} FROM users u CROSS JOIN ${meTable(me)}
    WHERE lower(u.username) = lower(${username}) OR u.id = (SELECT user_id FROM usernames WHERE lower(name) = lower(${username}) AND is_primary = 0)`);
  if (!row) return undefined;
  const { blockedByPeer, blockedPeer, contact, conversation, communityPeer, requestWaiting, ...peer } = row;
  return { peer, relation: relationOf({ blockedByPeer, blockedPeer, contact, conversation, communityPeer, requestWaiting }) };
}
