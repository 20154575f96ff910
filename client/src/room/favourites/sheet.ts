// The "Pesan Favorit" sheet: every favourite in the server's order, a tap jumps to it.
import './favourites.css';
import { favPreview } from '../../home';
import { h, replaceChildren } from '../../core/dom';
import { userText } from '../../core/user-text';
import { fmtClock, fmtListTime } from '../../core/format';
import { roomKind } from '../../core/rooms';
import { state, type FavItem } from '../../core/state';
import { createSheet } from '../../core/views';
import { lazySheet } from '../actions/sheet';
import { jumpToFavorite } from './jump';
import { loadFavorites } from './store';

/**
 * An entry's fields are not checked when the list is loaded, so anything that is not a string
 * reads as empty here and `||` can move on to the next choice.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The row container is handed back beside the sheet, so `openFavorites` can refill the rows and
 * leave the title and the close button alone.
 */
const favouritesSheet = lazySheet(() => {
  const sheet = createSheet('favourites-sheet', { label: 'Pesan Favorit' });
  const rows = h('div', { class: 'fav-rows' });
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Pesan Favorit'), rows,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
  return { sheet, rows };
});

/** Whether the favourite's room is shared by several members, so its sender is named. */
function inSharedRoom(fav: FavItem): boolean {
  const kind = roomKind(typeof fav.scope === 'string' ? fav.scope : undefined);
  // A kind with `peerOf` has a single other person. An unknown kind also gives false, so no sender
  // is named for it.
  return !!kind && !kind.peerOf;
}

function favRow(fav: FavItem, pick: () => void): HTMLButtonElement {
  // A missing or unreadable time becomes 0, so the formatters get a number and not NaN.
  const ts = Number(fav.ts) || 0;
  const sender = inSharedRoom(fav) ? h('span', { class: 'fav-row-from' }, 'dari ', userText(text(fav.fromDisplay) || text(fav.from))) : null;
  return h('button', { type: 'button', class: 'msg-sheet-row fav-row-entry', onclick: pick },
    h('span', { class: 'fav-row-head' }, '★ ', userText(text(fav.roomName)), ` · ${fmtListTime(ts)} ${fmtClock(ts)}`),
    h('span', { class: 'fav-row-preview' }, favPreview(fav)),
    sender);
}

function emptyNote(): HTMLElement {
  return h('p', { class: 'fav-empty' }, 'Belum ada pesan favorit.', h('br'),
    'Tekan lama sebuah pesan lalu pilih ', h('b', null, '☆ Tandai Favorit'), '.');
}

export async function openFavorites(): Promise<void> {
  // `loadFavorites` swallows its failures, so the sheet still opens, with the entries known
  // before.
  await loadFavorites();
  const made = favouritesSheet();
  // Read only after the load: `setFavourites` puts a new array in place, and a reference taken
  // earlier would still show the old entries.
  const items = state.favItems;
  replaceChildren(made.rows, items.length ? items.map((fav) => favRow(fav, () => {
    made.sheet.close();
    void jumpToFavorite(fav);
  })) : emptyNote());
  made.sheet.open();
}
