// Own stickers: a user's list, one picture by id (any signed-in user may fetch it, as it was sent
// to them), and adding and removing with the per-user bound held inside one transaction.
import { sql } from 'kysely';
import type { Database } from '../db/index';

export interface StickerRow { id: number; ownerId: number; image: string }

export async function listStickers(db: Database, ownerId: number): Promise<{ id: number; image: string }[]> {
  return db.all(sql<{ id: number; image: string }>`SELECT id, image FROM stickers WHERE owner_id = ${ownerId} ORDER BY id DESC`);
}

export async function findSticker(db: Database, id: number): Promise<StickerRow | undefined> {
  return db.one(sql<StickerRow>`SELECT id, owner_id AS "ownerId", image FROM stickers WHERE id = ${id}`);
}

/** Adds the sticker unless the owner already has `limit`; answers its id, or null when full. */
export function addSticker(db: Database, ownerId: number, image: string, limit: number, now: number): Promise<number | null> {
  return db.transaction(async (tx) => {
    // Locks the owner's row on PostgreSQL, so two saves at once cannot both pass the bound.
    if (tx.dialect === 'postgres') await tx.one(sql`SELECT id FROM users WHERE id = ${ownerId} FOR UPDATE`);
    const count = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM stickers WHERE owner_id = ${ownerId}`))!;
    if (Number(count.n) >= limit) return null;
    const row = await tx.one(sql<{ id: number }>`
      INSERT INTO stickers (owner_id, image, created_at) VALUES (${ownerId}, ${image}, ${now}) RETURNING id`);
    return Number(row!.id);
  });
}

/** Deletes the owner's own sticker; answers whether one was removed. */
export async function deleteSticker(db: Database, ownerId: number, id: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM stickers WHERE id = ${id} AND owner_id = ${ownerId}`)) > 0;
}
