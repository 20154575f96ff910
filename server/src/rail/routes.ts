// The user's rail folders: named bundles of his groups, communities and channels, kept in the
// order he made them. Each folder is its owner's alone: another's folder answers as none.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { nameCharsProblem } from '../accounts/names';
import type { Database } from '../db/index';
import { Refusal } from '../http/errors';
import { createFolder, deleteFolder, folderOf, foldersOf, renameFolder, replaceItems, type Folder, type FolderItem } from './folders';
import { belongingOf, RAIL_KINDS, type RailKind } from './memberships';

export const FOLDER_NAME_MAX = 40;
export const FOLDERS_MAX = 50;
export const FOLDER_ITEMS_MAX = 100;

export const TEXT_NO_FOLDER = 'Folder tidak ditemukan';
export const TEXT_NAME_EMPTY = 'Isi nama folder dulu.';
export const TEXT_NAME_LONG = `Nama folder maksimal ${FOLDER_NAME_MAX} karakter.`;
export const TEXT_TOO_MANY_FOLDERS = `Maksimal ${FOLDERS_MAX} folder di rel — hapus folder lain dulu.`;
export const TEXT_TOO_MANY_ITEMS = `Satu folder berisi paling banyak ${FOLDER_ITEMS_MAX} ruang.`;
export const TEXT_TWICE = 'Ada ruang yang dipilih dua kali.';
export const TEXT_NOT_YOURS = 'Hanya grup, komunitas, dan channel yang kamu ikuti yang bisa masuk folder.';

/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so Number(id) in the handlers is exact.
 */
const FOLDER_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });
/**
 * Looser than FOLDER_NAME_MAX because folderName trims before it counts; a name of 41 to 200
 * characters gets its own text rather than a schema refusal.
 */
const NAME_BODY = Type.Object({ name: Type.String({ maxLength: 200 }) });
/**
 * Likewise, 101 to 1000 items pass here and are refused by admittedItems with its text.
 */
const ITEMS_BODY = Type.Object({
  items: Type.Array(Type.Object({
    kind: Type.Union(RAIL_KINDS.map((kind) => Type.Literal(kind))),
    roomId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  }), { maxItems: 1000 }),
});

function folderName(raw: string): string {
  const name = raw.trim();
  if (!name) throw new Refusal(400, TEXT_NAME_EMPTY);
  // Array.from counts code points, where name.length would count an emoji outside the basic plane
  // as two.
  if (Array.from(name).length > FOLDER_NAME_MAX) throw new Refusal(400, TEXT_NAME_LONG);
  const problem = nameCharsProblem(name);
  if (problem) throw new Refusal(400, problem);
  return name;
}

/**
 * The kind is part of the key since ids of different kinds may coincide: group:5 and channel:5 are
 * two rooms.
 */
const keyOf = (item: FolderItem) => `${item.kind}:${item.roomId}`;

/**
 * The items as they may be stored: every room one the user belongs to now. A room he has left
 * since it went into this folder is dropped without a word (his picker cannot show it to be
 * unticked); any other room he is not in is refused.
 */
async function admittedItems(db: Database, userId: number, folder: Folder, items: FolderItem[]): Promise<FolderItem[]> {
  if (items.length > FOLDER_ITEMS_MAX) throw new Refusal(400, TEXT_TOO_MANY_ITEMS);
  const keys = new Set(items.map(keyOf));
  // The item table is unique on folder, kind and room, so a repeat let through would fail the
  // insert.
  if (keys.size !== items.length) throw new Refusal(400, TEXT_TWICE);
  const belonging = new Map<RailKind, Set<number>>();
  // Each kind is given a set, empty if it has no ids or nobody registered it, which is what makes
  // the non-null lookups below hold.
  await Promise.all(RAIL_KINDS.map(async (kind) => {
    const ids = items.filter((item) => item.kind === kind).map((item) => item.roomId);
    belonging.set(kind, await belongingOf(db, kind, userId, ids));
  }));
  const before = new Set(folder.items.map(keyOf));
  const admitted = items.filter((item) => belonging.get(item.kind)!.has(item.roomId));
  // With group:7 stored but since left, group:9 joined and channel:3 never joined, sending all
  // three is refused for channel:3; sending only the groups stores group:9 alone.
  if (items.some((item) => !belonging.get(item.kind)!.has(item.roomId) && !before.has(keyOf(item)))) throw new Refusal(400, TEXT_NOT_YOURS);
  return admitted;
}

export const railRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx;

  const ownFolder = async (userId: number, id: string): Promise<Folder> => {
    const folder = await folderOf(db, userId, Number(id));
    if (!folder) throw new Refusal(404, TEXT_NO_FOLDER);
    return folder;
  };

  app.get('/api/rail/folders', async (request) => ({ folders: await foldersOf(db, request.user.id) }));

  app.post('/api/rail/folders', { schema: { body: NAME_BODY } }, async (request) => {
    // The name is checked before the transaction starts; the count against FOLDERS_MAX is made
    // inside it, under the user's lock.
    const folder = await createFolder(db, request.user.id, folderName(request.body.name), app.ctx.now(), FOLDERS_MAX);
    if (folder === 'full') throw new Refusal(409, TEXT_TOO_MANY_FOLDERS);
    return { folder };
  });

  app.patch('/api/rail/folders/:id', { schema: { params: FOLDER_PARAMS, body: NAME_BODY } }, async (request) => {
    const name = folderName(request.body.name);
    if (!(await renameFolder(db, request.user.id, Number(request.params.id), name))) throw new Refusal(404, TEXT_NO_FOLDER);
    return { folder: await ownFolder(request.user.id, request.params.id) };
  });

  app.delete('/api/rail/folders/:id', { schema: { params: FOLDER_PARAMS } }, async (request) => {
    // The folder's items go with it through the table's cascade.
    if (!(await deleteFolder(db, request.user.id, Number(request.params.id)))) throw new Refusal(404, TEXT_NO_FOLDER);
    return { ok: true };
  });

  app.put('/api/rail/folders/:id/items', { schema: { params: FOLDER_PARAMS, body: ITEMS_BODY } }, async (request) => {
    const me = request.user.id;
    // Ownership and membership are read before replaceItems takes its lock. It looks for the
    // folder again, so one deleted in between still answers 404. An empty list clears the folder.
    const items = await admittedItems(db, me, await ownFolder(me, request.params.id), request.body.items);
    if (!(await replaceItems(db, me, Number(request.params.id), items))) throw new Refusal(404, TEXT_NO_FOLDER);
    // Read back from the tables, as dropped rooms can leave fewer items than were sent.
    return { folder: await ownFolder(me, request.params.id) };
  });
};
