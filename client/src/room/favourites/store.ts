// The user's favourite messages as the server keeps them for every device: the entries in
// the server's order and the set of their keys ("group:<id>" or "dm:<id>").
import { requestListRedraw } from '../../chats';
import { api } from '../../core/api';
import { directKind } from '../../core/rooms';
import { state, type FavItem, type Message } from '../../core/state';
import { favKey } from '../message';

/** A saved favourite's key, as its message's: the server's scope (a direct one when it names none) and the id. */
export function entryKey(entry: FavItem): string {
  const scope = typeof entry.scope === 'string' && entry.scope ? entry.scope : directKind()?.name;
  return `${scope}:${String(entry.messageId)}`;
}

/** Only direct and group messages with an id can be favourites. */
export function isFav(msg: Partial<Message>): boolean {
  const key = favKey(msg);
  return !!key && state.favs.has(key);
}

export function setFavourites(entries: FavItem[]): void {
  state.favItems = entries;
  state.favs.clear();
  for (const entry of entries) state.favs.add(entryKey(entry));
  // The home strip draws with the list.
  requestListRedraw();
}

/** Silent on failure: the favourites stay as they were. */
export async function loadFavorites(): Promise<void> {
  if (!state.token) return;
  try {
    const reply = await api<{ favorites?: unknown }>('/api/favorites');
    if (!state.token) return;
    const list = Array.isArray(reply.favorites) ? reply.favorites : [];
    setFavourites(list.filter((f): f is FavItem => !!f && typeof f === 'object' && !Array.isArray(f)));
  } catch {
    // kept as they were
  }
}
