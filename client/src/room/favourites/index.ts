// Favourite messages: loaded when a session starts (the home strip shows the first three),
// kept for the run, cleared at sign-out. The sheet and the jump to a message come on need.
import './settings-row.css';
import { onFavouriteTap, provideHomeAction } from '../../home';
import { h } from '../../core/dom';
import { lazy } from '../../core/lazy';
import { onBoot, onSignOut } from '../../core/lifecycle';
import { registerCategoryRows } from '../../core/settings';
import { setFavourites, loadFavorites } from './store';

export { isFav, loadFavorites } from './store';

const favouritesSheet = lazy(() => import('./sheet'));
const favouriteJump = lazy(() => import('./jump'));

let wired = false;

function openFavourites(): void {
  void favouritesSheet.use((sheet) => sheet.openFavorites());
}

/** The first row of the settings page's "Chat" category. */
function renderSettingsRow(group: HTMLElement): void {
  group.appendChild(h('button', { type: 'button', class: 'settings-row settings-row-button', 'data-key': 'favourites', onclick: openFavourites },
    h('span', { class: 'settings-row-text' }, h('span', { class: 'settings-row-title' }, 'Pesan Favorit'))));
}

export function initFavourites(): void {
  if (wired) return;
  wired = true;
  onBoot('favourites', () => void loadFavorites());
  onSignOut(() => setFavourites([]));
  provideHomeAction('favourites', openFavourites);
  registerCategoryRows('chat', 'favourites', { order: 10, render: renderSettingsRow });
  onFavouriteTap((fav) => { void favouriteJump.use((jump) => jump.jumpToFavorite(fav)); });
}
