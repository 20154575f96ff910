// From a favourite to its message: the room opens, then the message is looked for while the
// history comes in, 15 times 120 ms apart.
import { openRoomRef } from '../../core/open-room';
import { directKind, roomKind } from '../../core/rooms';
import type { FavItem } from '../../core/state';
import { toast } from '../../core/views';
import { revealMessage } from '../pins/jump';

export const SEARCH_TRIES = 15;
export const SEARCH_EVERY_MS = 120;

/**
 * The one pending timer, kept at module level so that a newer jump can cancel the search of an
 * earlier one.
 */
let search: ReturnType<typeof setTimeout> | null = null;

/**
 * Waits before looking, so with 15 tries the first look comes after 120 ms and the last after
 * about 1800 ms. Each miss sets the next timer with one try fewer; the miss at `triesLeft` 1 shows
 * the toast instead.
 */
function lookFor(msgId: number, triesLeft: number): void {
  search = setTimeout(() => {
    search = null;
    if (revealMessage(msgId)) return;
    if (triesLeft > 1) lookFor(msgId, triesLeft - 1);
    else toast('Pesan tidak ada di riwayat terbaru room ini');
  }, SEARCH_EVERY_MS);
}

export async function jumpToFavorite(fav: FavItem): Promise<void> {
  if (search) clearTimeout(search);
  search = null;
  const kind = typeof fav.scope === 'string' && fav.scope ? roomKind(fav.scope) : directKind();
  const ref = kind?.favourites?.roomOf(fav);
  if (!kind?.favourites || !ref) return;
  // A room that is no longer among the user's chats says so where its kind has words for it.
  if (kind.favourites.missing && !kind.list.find(ref.id)) {
    toast(kind.favourites.missing);
    return;
  }
  await openRoomRef(ref);
  const msgId = Number(fav.messageId);
  if (Number.isFinite(msgId)) lookFor(msgId, SEARCH_TRIES);
}
