// The strip of up to three favourite messages above the list.
import './favourites-strip.css';
import { FAVOURITE_PREVIEWS } from '../../../common/message-kinds';
import { byId, h, replaceChildren } from '../core/dom';
import { userText } from '../core/user-text';
import { DELETED_PREVIEW, fmtListTime, gradFor, initials } from '../core/format';
import { createSlot } from '../core/hooks';
import { state, type FavItem } from '../core/state';
import { activeFilter, ALL } from './rail-filters';
import { searchText } from './search';

const STRIP_SIZE = 3;

const jumpTo = createSlot<(fav: FavItem) => void>('favourite tap');
let lastSig: string | null = null;

/** The room feature provides the jump to a favourite's message; a second provider is refused. */
export const onFavouriteTap = jumpTo.provide;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * One line standing for a favourite message: a text shows its body, other kinds their favourite
 * preview, a message deleted for everyone (the server empties its body) the deleted marker's.
 */
export function favPreview(fav: FavItem): string {
  if (fav.deleted === true) return DELETED_PREVIEW;
  if (fav.kind === 'text') return text(fav.body);
  return (FAVOURITE_PREVIEWS as Record<string, string | undefined>)[String(fav.kind)] ?? '';
}

function favCard(fav: FavItem): HTMLButtonElement {
  const room = text(fav.roomName);
  const disc = h('span', { class: 'avatar fav-avatar' }, initials(room));
  disc.style.background = gradFor(text(fav.roomUsername) || room || '?');
  return h('button', { type: 'button', class: 'fav-card glass', onclick: () => jumpTo.get()?.(fav) },
    disc,
    h('span', { class: 'fav-main' },
      h('span', { class: 'fav-row' },
        h('span', { class: 'fav-name' }, '★ ', userText(room)),
        h('span', { class: 'fav-time' }, fmtListTime(Number(fav.ts) || 0))),
      userText(favPreview(fav), 'fav-preview')));
}

export function renderHomeFavs(): void {
  const strip = byId('home-favs');
  if (!strip) return;
  const searching = searchText().trim() !== '';
  const items = searching ? [] : state.favItems.slice(0, STRIP_SIZE);
  strip.hidden = !items.length || activeFilter() !== ALL;
  const sig = [searching ? 1 : 0, ...items.map((f) => [f.scope, f.id, f.ts, f.roomName, f.deleted === true].join(':'))].join('|');
  if (sig === lastSig) return;
  replaceChildren(strip, items.map(favCard));
  lastSig = sig;
}

/** Forgets what the strip shows, e.g. at sign-out. */
export function resetHomeFavs(): void {
  lastSig = null;
  const strip = byId('home-favs');
  if (strip) {
    strip.textContent = '';
    strip.hidden = true;
  }
}
