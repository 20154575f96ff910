// The home rail's filter buttons: "Semua" and one per kind of chat, each with its unread
// badge. A kind brings its own button, label and empty note; a stored filter that no kind
// registered shows as "Semua".
import './rail-filters.css';
import { byId, h } from '../core/dom';
import { roomKind, roomKinds, type ChatFilter } from '../core/rooms';
import { state } from '../core/state';

export const ALL = 'all';

/** Second line of the empty note for every chat and for direct chats; "Kontak" is bold. */
export function findFriendsHint(): (Node | string)[] {
  return ['Cari teman lewat username-nya di menu ', h('b', null, 'Kontak'), ', tambahkan, lalu mulai mengobrol.'];
}

const ALL_FILTER: ChatFilter = {
  order: 0, button: 'Semua', aria: 'Semua percakapan', section: 'Semua Chat', empty: 'Belum ada chat.', hint: findFriendsHint,
};

/** The filters in rail order, each under its kind's name. */
export function railFilters(): [string, ChatFilter][] {
  const kinds = roomKinds().map((kind): [string, ChatFilter] => [kind.name, kind.list.filter]);
  return [[ALL, ALL_FILTER], ...kinds.sort(([, a], [, b]) => a.order - b.order)];
}

/** The filter in force: the stored one when it is "all" or a registered kind, else "all". */
export function activeFilter(): string {
  return roomKind(state.homeFilter) ? state.homeFilter : ALL;
}

export function filterInfo(name: string): ChatFilter {
  return roomKind(name)?.list.filter ?? ALL_FILTER;
}

/** Unread count of one kind of chat, or of all of them; a kind whose server keeps none counts 0. */
export function homeFilterUnread(name: string): number {
  const one = roomKind(name);
  const kinds = name === ALL ? roomKinds() : one ? [one] : [];
  let total = 0;
  for (const kind of kinds) for (const row of kind.list.rows()) total += row.unread ?? 0;
  return total;
}

/** A badge's text: the count, "99+" above 99, empty (hidden) at 0. */
export function badgeText(count: number): string {
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

/**
 * Each label begins with its button's text; the rest of it is read but not drawn, so the name
 * carries the visible text and the unread count after it.
 */
function buildRail(rail: HTMLElement, filters: [string, ChatFilter][]): void {
  rail.replaceChildren(...filters.map(([name, f]) => h('button', { type: 'button', class: 'rail-filter glass', 'data-filter': name, 'aria-pressed': 'false' },
    h('span', { class: 'rail-filter-label' }, f.button),
    h('span', { class: 'visually-hidden' }, f.aria.slice(f.button.length)),
    h('span', { class: 'rail-badge count-badge', hidden: true }))));
}

/** Marks the current filter, refreshes the badges (from `unreadOf`, counted afresh without it) and the section label. */
export function renderRailFilters(unreadOf: (name: string) => number = homeFilterUnread): void {
  const rail = byId('rail-filters');
  if (!rail) return;
  const filters = railFilters();
  const names = filters.map(([name]) => name).join();
  if (rail.dataset.filters !== names) {
    buildRail(rail, filters);
    rail.dataset.filters = names;
  }
  const current = activeFilter();
  for (const button of rail.querySelectorAll<HTMLElement>('[data-filter]')) {
    const name = button.dataset.filter ?? ALL;
    button.classList.toggle('active', name === current);
    button.setAttribute('aria-pressed', String(name === current));
    const badge = button.querySelector<HTMLElement>('.rail-badge');
    if (badge) {
      const text = badgeText(unreadOf(name));
      badge.textContent = text;
      badge.hidden = !text;
    }
  }
  const label = byId('list-label');
  if (label) label.textContent = filterInfo(current).section;
}
