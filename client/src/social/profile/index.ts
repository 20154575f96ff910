// The own profile page and its sheets, the "Koleksi" and "Edit Profil" settings, and the
// sections of the peer sheet drawn from a peer's record: stories, posts and collection cards.
import './frame.css';
import { onProfileRedraw } from '../../accounts';
import { hematChanged } from '../../appearance';
import { byId, h, replaceChildren, svg } from '../../core/dom';
import { onSignOut, onViewShown } from '../../core/lifecycle';
import { registerCategoryRows, registerSettingsCategory, registerSettingsRow, settingsCategory } from '../../core/settings';
import { state } from '../../core/state';
import { peerSections } from '../../people';
import { renderPeerPosts } from '../posts';
import { visibleKoleksi, type CardFacts } from './cards';
import { koleksiSection } from './deck';
import { storyStrip } from './strip';

export { ageText, fmtBirth } from './birth';
export { koleksiFor, visibleKoleksi } from './cards';
export { renderKoleksi } from './deck';
export { gmailLinkAction, profileAvatarAction, profileBusinessSection } from './links';

/**
 * The page module loads with the first draw; later calls get the same module back from the import.
 */
const loadPage = () => import('./page');

/**
 * Does nothing while nobody is signed in, and then doesn't load the page either. The drawing
 * happens after the import resolves, so callers can't count on the page being drawn when this
 * returns.
 */
export function renderProfile(): void {
  if (state.me) void loadPage().then((page) => page.renderProfile());
}

export function openEditProfile(): void {
  void import('./edit-sheet').then((sheet) => sheet.openEditProfile());
}

/**
 * Returns a maker rather than an element, as a DOM node can sit in only one place; each call
 * builds a fresh SVG.
 */
function icon(path: string): () => SVGElement {
  return () => svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    svg('path', { d: path, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }));
}

function editProfileRow(group: HTMLElement): void {
  group.appendChild(h('button', { type: 'button', class: 'settings-row settings-row-button', 'data-key': 'edit-profile', onclick: openEditProfile },
    h('span', { class: 'settings-row-text' },
      h('span', { class: 'settings-row-title' }, 'Edit Profil'),
      h('span', { class: 'settings-row-sub' }, 'Nama tampil, bio, dan tanggal lahir (halaman profil khusus tampilan)'))));
}

function registerSettings(): void {
  // The category may already be registered elsewhere, and then its row and title are left alone.
  // The edit row below is added in both cases.
  if (!settingsCategory('akun')) {
    registerSettingsRow({ key: 'akun', title: 'Akun & Keamanan', sub: 'Edit profil, ganti kata sandi, kunci aplikasi (PIN)', icon: icon('M12 3l7 3v5c0 4.5-3 8.3-7 10-4-1.7-7-5.5-7-10V6z'), order: 20 });
    // Draws nothing itself; the category's content comes from rows added through
    // registerCategoryRows, such as the edit row.
    registerSettingsCategory({ key: 'akun', title: 'Akun & Keamanan', render: () => undefined });
  }
  registerCategoryRows('akun', 'edit-profile', { order: 10, render: editProfileRow });
  registerSettingsRow({ key: 'koleksi', title: 'Koleksi', sub: 'Atur kartu yang dipamerkan di profilmu', icon: icon('M6 4h12v16H6zM9 8h6M9 12h6M9 16h3'), order: 40 });
  registerSettingsCategory({ key: 'koleksi', title: 'Koleksi', render: (group) => void import('./showcase').then((page) => page.renderKoleksiSettings(group)) });
}

/**
 * The orders 20, 30 and 40 place stories before posts and posts before the collection. Each
 * section checks the username first, since the record's fields aren't certain to be strings, and
 * adds nothing without one.
 */
function registerPeerSections(): void {
  peerSections.register('stories', {
    order: 20,
    render: (mount, user) => {
      const username = typeof user.username === 'string' ? user.username : '';
      const strip = username ? storyStrip(username, user.stories, 150) : null;
      // The heading goes in only together with a strip, so it never stands alone.
      if (strip) mount.append(h('h2', { class: 'social-heading' }, 'Cerita Kontak'), strip);
    },
  });
  peerSections.register('posts', {
    order: 30,
    render: (mount, user) => {
      if (typeof user.username !== 'string' || !user.username) return;
      // The posts arrive later; the section stays hidden until there are some.
      mount.hidden = true;
      // Keeps the mount from being childless while the request runs. fillPosts replaces it with
      // the heading and cards, or empties the mount when there are no posts.
      mount.appendChild(document.createComment('postingan'));
      // Not awaited: a failed request counts as no posts and leaves the section hidden, and a
      // reply that comes after the mount has left the document is dropped.
      void renderPeerPosts(user.username, mount);
    },
  });
  peerSections.register('collection', {
    order: 40,
    render: (mount, user) => {
      const username = typeof user.username === 'string' ? user.username : '';
      // Without a showcase all earned cards show: a plain, unverified account with id 7 gets id,
      // early and beta. If its showcase has shown as ['beta', 'id'], just those two appear, beta
      // first.
      const cards = username ? visibleKoleksi(user as CardFacts, username) : [];
      if (cards.length) mount.appendChild(koleksiSection(cards));
    },
  });
}

/**
 * Meant to run once, as every call would add the listeners again. The page is redrawn when its
 * view shows, when a redraw is asked for and when the hemat setting changes.
 */
export function initProfile(): void {
  onViewShown('profile', renderProfile);
  onProfileRedraw(renderProfile);
  hematChanged.on(renderProfile);
  // Bound to the button present at this moment; if there is none, the line is skipped without an
  // error.
  byId('profile-cover-btn')?.addEventListener('click', () => void import('./cover-sheet').then((sheet) => sheet.openCoverSheet()));
  registerSettings();
  registerPeerSections();
  // The next account never sees the last one's page.
  onSignOut(() => { const body = byId('profile-body'); if (body) replaceChildren(body); });
}
