// The rooms table: every room named by its kind and reference ("dm" and "<lower id>:<higher id>",
// "group" and the group id, …). Messages, receipts, pins, favourites, polls and chat marks refer
// to a room by its id; the room goes with what owns it (a group, a user of the pair).
import { sql } from 'kysely';
import type { Database } from '../db/index';

/** What owns a room, so the room goes when it goes. */
export type RoomOwner = { pair: [number, number] } | { groupId: number } | Record<string, never>;

/** The reference of a pair's direct room: the lower id first. */
export function pairRef(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}

/** The room's id, created with its owner if it is not there yet. */
export async function ensureRoom(db: Database, kind: string, ref: string, owner: RoomOwner = {}): Promise<number> {
  const [lo, hi] = 'pair' in owner ? [...owner.pair].sort((a, b) => a - b) : [null, null];
  const groupId = 'groupId' in owner ? owner.groupId : null;
  // No update of a room that is there: a row lock here would wait on writers of its messages,
  // which hold the room's turn (Db.lockRooms) that this caller takes next.
  const made = await db.one(sql<{ id: number }>`
    INSERT INTO rooms (kind, ref, user_lo, user_hi, group_id) VALUES (${kind}, ${ref}, ${lo}, ${hi}, ${groupId})
    ON CONFLICT (kind, ref) DO NOTHING RETURNING id`);
  return made?.id ?? (await roomIdOf(db, kind, ref))!;
}

/** The room's id, or null when it was never made (nothing was said in it yet). */
export async function roomIdOf(db: Database, kind: string, ref: string): Promise<number | null> {
  return (await db.one(sql<{ id: number }>`SELECT id FROM rooms WHERE kind = ${kind} AND ref = ${ref}`))?.id ?? null;
}

export interface RoomRow { id: number; kind: string; ref: string }

export function roomById(db: Database, id: number): Promise<RoomRow | undefined> {
  return db.one(sql<RoomRow>`SELECT id, kind, ref FROM rooms WHERE id = ${id}`);
}

/** The writers of one room take turns (Db.lockRooms). */
export function roomLock(roomId: number): string {
  return `room:${roomId}`;
}
