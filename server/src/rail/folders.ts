// Folder rows and their items. Everything a user does to his folders takes his rail's turn
// (Db.lockRooms), so counts checked before a write hold under requests arriving together.
import { sql } from 'kysely';
import type { Database } from '../db/index';
import type { RailKind } from './memberships';

export interface FolderItem { kind: RailKind; roomId: number }
export interface Folder { id: number; name: string; items: FolderItem[] }

const railTurn = (userId: number) => `rail:${userId}`;

/** The user's folders in the order he made them, each with its items in order. */
export async function foldersOf(db: Database, userId: number, onlyId?: number): Promise<Folder[]> {
  const folders = await db.all(sql<{ id: number; name: string }>`
    SELECT id, name FROM rail_folders WHERE user_id = ${userId} ${onlyId === undefined ? sql`` : sql`AND id = ${onlyId}`} ORDER BY id`);
  if (!folders.length) return [];
  const items = await db.all(sql<{ folderId: number; kind: RailKind; roomId: number }>`
    SELECT folder_id AS "folderId", kind, room_id AS "roomId" FROM rail_folder_items
    WHERE folder_id IN (${sql.join(folders.map((folder) => folder.id))}) ORDER BY folder_id, position`);
  const byFolder = new Map<number, FolderItem[]>(folders.map((folder) => [Number(folder.id), []]));
  for (const item of items) byFolder.get(Number(item.folderId))!.push({ kind: item.kind, roomId: Number(item.roomId) });
  return folders.map((folder) => ({ id: Number(folder.id), name: folder.name, items: byFolder.get(Number(folder.id))! }));
}

export async function folderOf(db: Database, userId: number, folderId: number): Promise<Folder | undefined> {
  return (await foldersOf(db, userId, folderId))[0];
}

/** A new empty folder, or 'full' when the user holds `limit` already. */
export function createFolder(db: Database, userId: number, name: string, now: number, limit: number): Promise<Folder | 'full'> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([railTurn(userId)]);
    const { n } = (await tx.one(sql<{ n: number }>`SELECT COUNT(*) AS n FROM rail_folders WHERE user_id = ${userId}`))!;
    if (Number(n) >= limit) return 'full';
    const row = (await tx.one(sql<{ id: number }>`
      INSERT INTO rail_folders (user_id, name, created_at) VALUES (${userId}, ${name}, ${now}) RETURNING id`))!;
    return { id: Number(row.id), name, items: [] };
  });
}

/** False when the user has no such folder. */
export async function renameFolder(db: Database, userId: number, folderId: number, name: string): Promise<boolean> {
  return (await db.run(sql`UPDATE rail_folders SET name = ${name} WHERE id = ${folderId} AND user_id = ${userId}`)) > 0;
}

/** False when the user has no such folder. */
export async function deleteFolder(db: Database, userId: number, folderId: number): Promise<boolean> {
  return (await db.run(sql`DELETE FROM rail_folders WHERE id = ${folderId} AND user_id = ${userId}`)) > 0;
}

/** Replaces the folder's items by `items` (distinct, in order); false when the user has no such folder. */
export function replaceItems(db: Database, userId: number, folderId: number, items: FolderItem[]): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lockRooms([railTurn(userId)]);
    const owned = await tx.one(sql`SELECT 1 AS hit FROM rail_folders WHERE id = ${folderId} AND user_id = ${userId}`);
    if (!owned) return false;
    await tx.run(sql`DELETE FROM rail_folder_items WHERE folder_id = ${folderId}`);
    if (items.length) {
      await tx.run(sql`INSERT INTO rail_folder_items (folder_id, position, kind, room_id)
        VALUES ${sql.join(items.map((item, position) => sql`(${folderId}, ${position}, ${item.kind}, ${item.roomId})`))}`);
    }
    return true;
  });
}
