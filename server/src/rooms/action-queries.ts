// Reactions, per-user hiding, edits and deletions of stored messages, in either scope. Everything
// that concerns several messages at once (a history) is one query for all of them.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export type ActionScope = 'dm' | 'group';

/** What the rules need of one stored message, in either scope. */
export interface MessageRef {
  scope: ActionScope;
  id: number;
  fromId: number;
  kind: string;
  deleted: boolean;
  /** Direct messages: both sides. */
  userIds?: [number, number];
  /** Group messages. */
  groupId?: number;
}

export async function messageRef(db: Database, scope: ActionScope, id: number): Promise<MessageRef | undefined> {
  if (scope === 'dm') {
    const row = await db.one(sql<{ fromId: number; toId: number; kind: string; deleted: number }>`
      SELECT from_id AS "fromId", to_id AS "toId", kind, deleted FROM messages WHERE id = ${id}`);
    return row && { scope, id, fromId: row.fromId, kind: row.kind, deleted: Boolean(row.deleted), userIds: [row.fromId, row.toId] };
  }
  const row = await db.one(sql<{ fromId: number; groupId: number; kind: string; deleted: number }>`
    SELECT from_id AS "fromId", group_id AS "groupId", kind, deleted FROM group_messages WHERE id = ${id}`);
  return row && { scope, id, fromId: row.fromId, kind: row.kind, deleted: Boolean(row.deleted), groupId: row.groupId };
}

const table = (scope: ActionScope) => sql.raw(scope === 'dm' ? 'messages' : 'group_messages');

export interface ReactionEntry { emoji: string; count: number; users: string[] }

/** Adds the user's reaction, or takes it back when it is there; answers whether it is there now. */
export function toggleReaction(db: Database, scope: ActionScope, messageId: number, userId: number, emoji: string): Promise<boolean> {
  return db.transaction(async (tx) => {
    const removed = await tx.run(sql`
      DELETE FROM message_reactions WHERE scope = ${scope} AND message_id = ${messageId} AND user_id = ${userId} AND emoji = ${emoji}`);
    if (removed > 0) return false;
    await tx.run(sql`
      INSERT INTO message_reactions (scope, message_id, user_id, emoji) VALUES (${scope}, ${messageId}, ${userId}, ${emoji}) ON CONFLICT DO NOTHING`);
    return true;
  });
}

/**
 * The reactions of each message, one entry per emoji in the order it was first given, its users
 * in the order they gave it. Messages without reactions are absent from the map.
 */
export async function reactionsOf(db: Database, scope: ActionScope, messageIds: number[]): Promise<Map<number, ReactionEntry[]>> {
  const byMessage = new Map<number, ReactionEntry[]>();
  if (messageIds.length === 0) return byMessage;
  const rows = await db.all(sql<{ messageId: number; emoji: string; username: string }>`
    SELECT r.message_id AS "messageId", r.emoji, u.username FROM message_reactions r JOIN users u ON u.id = r.user_id
    WHERE r.scope = ${scope} AND r.message_id IN (${sql.join([...new Set(messageIds)])}) ORDER BY r.id`);
  for (const row of rows) {
    const list = byMessage.get(row.messageId) ?? [];
    let entry = list.find((e) => e.emoji === row.emoji);
    if (!entry) list.push((entry = { emoji: row.emoji, count: 0, users: [] }));
    entry.count += 1;
    entry.users.push(row.username);
    byMessage.set(row.messageId, list);
  }
  return byMessage;
}

export async function hideForUser(db: Database, userId: number, scope: ActionScope, messageId: number): Promise<void> {
  await db.run(sql`INSERT INTO message_hidden (user_id, scope, message_id) VALUES (${userId}, ${scope}, ${messageId}) ON CONFLICT DO NOTHING`);
}

/** Of these messages, the ones the user hid for himself. */
export async function hiddenAmong(db: Database, userId: number, scope: ActionScope, messageIds: number[]): Promise<Set<number>> {
  if (messageIds.length === 0) return new Set();
  const rows = await db.all(sql<{ id: number }>`
    SELECT message_id AS id FROM message_hidden WHERE user_id = ${userId} AND scope = ${scope} AND message_id IN (${sql.join([...new Set(messageIds)])})`);
  return new Set(rows.map((row) => row.id));
}

/** Replaces the text of a message that is not deleted; answers whether it changed. */
export async function editMessage(db: Database, scope: ActionScope, messageId: number, body: string, at: number): Promise<boolean> {
  return (await db.run(sql`UPDATE ${table(scope)} SET body = ${body}, edited_at = ${at} WHERE id = ${messageId} AND deleted = 0`)) > 0;
}

/** Deleted for everyone: the body is gone from the server, with the message's reactions and pins. */
export function deleteForEveryone(db: Database, scope: ActionScope, messageId: number): Promise<boolean> {
  return db.transaction(async (tx) => {
    const changed = await tx.run(sql`UPDATE ${table(scope)} SET body = '', deleted = 1 WHERE id = ${messageId} AND deleted = 0`);
    if (changed === 0) return false;
    await tx.run(sql`DELETE FROM message_reactions WHERE scope = ${scope} AND message_id = ${messageId}`);
    await tx.run(sql`DELETE FROM message_pins WHERE scope = ${scope} AND message_id = ${messageId}`);
    return true;
  });
}
