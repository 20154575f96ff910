// The user's rail folders as the server keeps them: the list in the server's order, the one
// folder unfolded on the rail, and the requests that change them. Every change is told
// through `onFoldersChanged`, which the rail redraws from.
import { api, ApiError } from '../core/api';
import { createHook } from '../core/hooks';

export const FOLDER_NAME_MAX = 40;
const BAD_REPLY_TEXT = 'Balasan server tidak lengkap — coba lagi.';

export interface FolderItem {
  /** A rail source's kind: "group", "community" or "channel". */
  kind: string;
  roomId: number;
}

export interface RailFolder {
  id: number;
  name: string;
  items: FolderItem[];
}

let folders: RailFolder[] = [];
/** The unfolded folder's id, 0 for none. */
let openFolderId = 0;

const changed = createHook('rail folders changed');

export const onFoldersChanged = changed.on;

/** A room's key among folder items and the picker's selection. */
export const itemKey = (kind: string, roomId: number): string => `${kind}:${roomId}`;

function parseItem(value: unknown): FolderItem | null {
  const item = value as Partial<FolderItem> | null;
  if (!item || typeof item.kind !== 'string' || typeof item.roomId !== 'number') return null;
  return { kind: item.kind, roomId: item.roomId };
}

/** A folder as the server sent it, or null when it is not one. */
export function parseFolder(value: unknown): RailFolder | null {
  const folder = value as { id?: unknown; name?: unknown; items?: unknown } | null;
  if (!folder || typeof folder.id !== 'number' || typeof folder.name !== 'string') return null;
  const items = Array.isArray(folder.items) ? folder.items.map(parseItem).filter((i): i is FolderItem => i !== null) : [];
  return { id: folder.id, name: folder.name, items };
}

export function railFolders(): readonly RailFolder[] {
  return folders;
}

export function openFolder(): number {
  return openFolderId;
}

/** Unfolds the folder (folding any other), or folds it when it is the open one. */
export function toggleFolder(id: number): void {
  openFolderId = openFolderId === id ? 0 : id;
  changed.run();
}

/** Loads the folders; a failed load leaves none, so every room shows loose. */
export async function loadRailFolders(): Promise<void> {
  try {
    const reply = await api<{ folders?: unknown }>('/api/rail/folders');
    folders = Array.isArray(reply.folders) ? reply.folders.map(parseFolder).filter((f): f is RailFolder => f !== null) : [];
  } catch {
    folders = [];
  }
  changed.run();
}

/** The next account never sees this one's folders, not even until its own load. */
export function forgetRailFolders(): void {
  folders = [];
  openFolderId = 0;
  changed.run();
}

async function folderReply(path: string, method: string, body: unknown): Promise<RailFolder> {
  const reply = await api<{ folder?: unknown }>(path, { method, body });
  const folder = parseFolder(reply.folder);
  if (!folder) throw new ApiError(BAD_REPLY_TEXT);
  return folder;
}

function replace(folder: RailFolder): void {
  folders = folders.map((f) => (f.id === folder.id ? folder : f));
  changed.run();
}

export async function createFolder(name: string): Promise<RailFolder> {
  const folder = await folderReply('/api/rail/folders', 'POST', { name });
  folders = [...folders, folder];
  changed.run();
  return folder;
}

export async function renameFolder(id: number, name: string): Promise<RailFolder> {
  const folder = await folderReply(`/api/rail/folders/${id}`, 'PATCH', { name });
  replace(folder);
  return folder;
}

export async function saveFolderItems(id: number, items: FolderItem[]): Promise<RailFolder> {
  const folder = await folderReply(`/api/rail/folders/${id}/items`, 'PUT', { items });
  replace(folder);
  return folder;
}

export async function deleteFolder(id: number): Promise<void> {
  await api(`/api/rail/folders/${id}`, { method: 'DELETE' });
  folders = folders.filter((f) => f.id !== id);
  if (openFolderId === id) openFolderId = 0;
  changed.run();
}
