// The home header: avatar, search row, camera and the home menu. Entries whose feature
// lives elsewhere run the action that feature registered; until then they stay inert.
import { byId } from './dom';
import { checkForUpdates } from './startup';
import { registerPopupMenu, setMenuOpen, showView } from './views';

export type HomeAction = 'new-group' | 'favourites' | 'theme' | 'logout' | 'camera';

const actions = new Map<HomeAction, () => void>();

/**
 * Keeps one handler per action: a later registration replaces the earlier one, and there is no
 * undo.
 */
export function onHomeAction(action: HomeAction, fn: () => void): void {
  actions.set(action, fn);
}

/**
 * Registered actions are looked up at tap time, so a feature may register after initHomeHeader has
 * run.
 */
const MENU_ENTRIES: Record<string, () => void> = {
  profile: () => showView('profile'),
  requests: () => showView('view-requests'),
  'new-group': () => actions.get('new-group')?.(),
  favourites: () => actions.get('favourites')?.(),
  contacts: () => showView('contacts'),
  communities: () => showView('view-communities'),
  channels: () => showView('view-channels'),
  theme: () => actions.get('theme')?.(),
  update: () => checkForUpdates(true),
  logout: () => actions.get('logout')?.(),
};

function toggleSearch(): void {
  const row = byId('home-search-row');
  const input = byId<HTMLInputElement>('home-search-input');
  if (!row || !input) return;
  row.hidden = !row.hidden;
  // Reads the flipped value: a row that was hidden now has hidden false, so aria-expanded becomes
  // "true".
  byId('home-search-btn')?.setAttribute('aria-expanded', String(!row.hidden));
  if (!row.hidden) {
    input.focus();
  } else if (input.value) {
    // A hidden search row filters nothing.
    input.value = '';
    // Setting value from code fires no input event, so listeners would keep the old filter without
    // this one.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

/**
 * Call once, after the header's elements exist; a second call would add a second toggle listener,
 * and each tap would open and close the menu at once.
 */
export function initHomeHeader(): void {
  const menu = byId('home-menu');
  const menuButton = byId('home-menu-btn');
  if (menu && menuButton) {
    registerPopupMenu(menu, menuButton);
    // The outside-tap closer skips this button, so a tap while the menu is open closes it here.
    menuButton.addEventListener('click', () => setMenuOpen(menu, menu.hidden !== false));
    for (const entry of menu.querySelectorAll<HTMLElement>('[data-action]')) {
      entry.addEventListener('click', () => {
        setMenuOpen(menu, false);
        MENU_ENTRIES[entry.dataset.action ?? '']?.();
      });
    }
  }
  byId('home-avatar')?.addEventListener('click', () => showView('profile'));
  byId('home-search-btn')?.addEventListener('click', toggleSearch);
  byId('home-camera-btn')?.addEventListener('click', () => actions.get('camera')?.());
}
