// Reactions and per-user hiding of stored messages, in any scope, and what the rules need of one
// message. Everything that concerns several messages at once (a history) is one query for all.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import type { RoomRow } from './rooms';

/** What the rules need of one stored message, with the room it is in. */
export interface MessageRef {
  scope: string;
  id: number;
  fromId: number;
  kind: string;
  deleted: boolean;
  room: RoomRow;
}

export async function messageRef(db: Database, scope: string, id: number): Promise<MessageRef | undefined> {
  const row = await db.one(sql<{ fromId: number; kind: string; deleted: number; roomId: number; roomKind: string; ref: string }>`
    SELECT m.from_id AS "fromId", m.kind, m.deleted, r.id AS "roomId", r.kind AS "roomKind", r.ref
    FROM room_messages m JOIN rooms r ON r.id = m.room_id WHERE m.scope = ${scope} AND m.id = ${id}`);
  return row && { scope, id, fromId: row.fromId, kind: row.kind, deleted: Boolean(row.deleted), room: { id: row.roomId, kind: row.roomKind, ref: row.ref } };
}

export interface ReactionEntry { emoji: string; count: number; users: string[] }

/** Adds the user's reaction, or takes it back when it is there; answers whether it is there now. */
export function toggleReaction(db: Database, scope: string, messageId: number, userId: number, emoji: string): Promise<boolean> {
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
export async function reactionsOf(db: Database, scope: string, messageIds: number[]): Promise<Map<number, ReactionEntry[]>> {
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

export async function hideForUser(db: Database, userId: number, scope: string, messageId: number): Promise<void> {
  await db.run(sql`INSERT INTO message_hidden (user_id, scope, message_id) VALUES (${userId}, ${scope}, ${messageId}) ON CONFLICT DO NOTHING`);
}

/** Of these messages, the ones the user hid for himself. */
export async function hiddenAmong(db: Database, userId: number, scope: string, messageIds: number[]): Promise<Set<number>> {
  if (messageIds.length === 0) return new Set();
  const rows = await db.all(sql<{ id: number }>`
    SELECT message_id AS id FROM message_hidden WHERE user_id = ${userId} AND scope = ${scope} AND message_id IN (${sql.join([...new Set(messageIds)])})`);
  return new Set(rows.map((row) => row.id));
}
