// Favourite messages: loaded when a session starts (the home strip shows the first three),
// kept for the run, cleared at sign-out. The sheet and the jump to a message come on need.
import { onFavouriteTap, provideHomeAction } from '../../home';
import { onBoot, onSignOut } from '../../core/lifecycle';
import { setFavourites, loadFavorites } from './store';

export { isFav, loadFavorites } from './store';

let wired = false;

export function initFavourites(): void {
  if (wired) return;
  wired = true;
  onBoot('favourites', () => void loadFavorites());
  onSignOut(() => setFavourites([]));
  provideHomeAction('favourites', () => { void import('./sheet').then((sheet) => sheet.openFavorites()); });
  onFavouriteTap((fav) => { void import('./jump').then((jump) => jump.jumpToFavorite(fav)); });
}
