// The home header: avatar, search row, camera and the home menu. The menu is drawn from a
// registry of entries, so a feature adds its entry by registering it; the entries the home
// screen always lists run the action their feature provides.
import './home-header.css';
import { byId, h } from '../core/dom';
import { createRegistry } from '../core/hooks';
import { checkForUpdates } from '../core/startup';
import { registerPopupMenu, setMenuOpen, showView } from '../core/views';

export interface HomeMenuEntry {
  label: string;
  /** Place in the menu, lowest first. */
  order: number;
  run: () => void;
  danger?: boolean;
}

const entries = createRegistry<string, HomeMenuEntry>('home menu entries');

/** Adds an entry to the home menu; a key registered twice is refused. Returns its undo. */
export function registerHomeMenuEntry(key: string, entry: HomeMenuEntry): () => void {
  const undo = entries.register(key, entry);
  renderHomeMenu();
  return () => {
    undo();
    renderHomeMenu();
  };
}

/** Actions of the header, the menu's standing entries and the rail's "+" sheet whose feature lives elsewhere. */
export type HomeAction = 'new-group' | 'new-community' | 'favourites' | 'theme' | 'logout' | 'camera';

const actions = createRegistry<HomeAction, () => void>('home actions');

/** The feature behind a standing entry provides what it does; a second provider is refused. */
export const provideHomeAction = actions.register;

export const homeActionProvided = (action: HomeAction): boolean => actions.has(action);

export function runHomeAction(action: HomeAction): void {
  actions.get(action)?.();
}

const runAction = (action: HomeAction) => () => runHomeAction(action);

// The menu as the home screen always lists it, in its order.
const standingEntries: [string, HomeMenuEntry][] = [
  ['profile', { label: 'Profil', order: 10, run: () => showView('profile') }],
  ['requests', { label: 'Permintaan Chat', order: 20, run: () => showView('view-requests') }],
  ['new-group', { label: 'Grup Baru', order: 30, run: runAction('new-group') }],
  ['favourites', { label: 'Pesan Favorit', order: 40, run: runAction('favourites') }],
  ['contacts', { label: 'Kontak', order: 50, run: () => showView('contacts') }],
  ['theme', { label: 'Tema', order: 80, run: runAction('theme') }],
  ['update', { label: 'Cek Pembaruan', order: 90, run: () => checkForUpdates(true) }],
  ['logout', { label: 'Keluar', order: 100, run: runAction('logout'), danger: true }],
];
for (const [key, entry] of standingEntries) entries.register(key, entry);

function renderHomeMenu(): void {
  const menu = byId('home-menu');
  if (!menu) return;
  const sorted = entries.entries().sort(([, a], [, b]) => a.order - b.order);
  menu.replaceChildren(...sorted.map(([key, entry]) => h('button', {
    type: 'button', role: 'menuitem', 'data-action': key, class: entry.danger ? 'danger' : null,
    onclick: () => {
      setMenuOpen(menu, false);
      entry.run();
    },
  }, entry.label)));
}

function toggleSearch(): void {
  const row = byId('home-search-row');
  const input = byId<HTMLInputElement>('home-search-input');
  if (!row || !input) return;
  row.hidden = !row.hidden;
  byId('home-search-btn')?.setAttribute('aria-expanded', String(!row.hidden));
  if (!row.hidden) {
    input.focus();
  } else if (input.value) {
    // A hidden search row filters nothing.
    input.value = '';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

export function initHomeHeader(): void {
  renderHomeMenu();
  const menu = byId('home-menu');
  const menuButton = byId('home-menu-btn');
  if (menu && menuButton) {
    registerPopupMenu(menu, menuButton);
    menuButton.addEventListener('click', () => setMenuOpen(menu, menu.hidden !== false));
  }
  byId('home-avatar')?.addEventListener('click', () => showView('profile'));
  byId('home-search-btn')?.addEventListener('click', toggleSearch);
  byId('home-camera-btn')?.addEventListener('click', runAction('camera'));
}
