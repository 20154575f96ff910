// The home rail's filter buttons: one per kind of chat, each with its unread badge.
import './rail-filters.css';
import { getConversations, getGroups } from '../chats';
import { byId, h } from '../core/dom';
import { state, type HomeFilter } from '../core/state';

export interface FilterInfo {
  kind: HomeFilter;
  button: string;
  aria: string;
  section: string;
  /** First line of the empty note; the second line comes from `emptyHint`. */
  empty: string;
}

export const FILTERS: readonly FilterInfo[] = [
  { kind: 'all', button: 'Semua', aria: 'Semua percakapan', section: 'Semua Chat', empty: 'Belum ada chat.' },
  { kind: 'dm', button: 'Chat', aria: 'Chat pribadi saja', section: 'Chat Pribadi', empty: 'Belum ada chat pribadi.' },
  { kind: 'group', button: 'Grup', aria: 'Grup saja', section: 'Grup', empty: 'Belum ada grup.' },
  { kind: 'community', button: 'Komunitas', aria: 'Komunitas saja', section: 'Komunitas', empty: 'Belum ada komunitas yang diikuti.' },
  { kind: 'channel', button: 'Channel', aria: 'Channel saja', section: 'Channel', empty: 'Belum ada channel yang diikuti.' },
];

export function filterInfo(kind: HomeFilter): FilterInfo {
  return FILTERS.find((f) => f.kind === kind) ?? FILTERS[0];
}

/** Second line of the empty note; "Kontak" is bold in the first two. */
export function emptyHint(kind: HomeFilter): (Node | string)[] {
  switch (kind) {
    case 'all':
    case 'dm':
      return ['Cari teman lewat username-nya di menu ', h('b', null, 'Kontak'), ', tambahkan, lalu mulai mengobrol.'];
    case 'group': return ['Buat grup baru lewat menu Kontak.'];
    case 'community': return ['Jelajahi komunitas lewat tab Kontak.'];
    case 'channel': return ['Jelajahi channel dari menu komunitas/channel.'];
  }
}

const sum = (values: (number | undefined)[]) => values.reduce<number>((total, n) => total + (n ?? 0), 0);

/** Unread count of one kind; the server keeps none for channels. */
export function homeFilterUnread(kind: HomeFilter): number {
  switch (kind) {
    case 'dm': return sum(getConversations().map((c) => c.unread));
    case 'group': return sum(getGroups().map((g) => g.unread));
    case 'community': return sum(state.communities.filter((k) => k.joined).map((k) => k.unread));
    case 'channel': return 0;
    case 'all': return homeFilterUnread('dm') + homeFilterUnread('group') + homeFilterUnread('community');
  }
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
function buildRail(rail: HTMLElement): void {
  for (const f of FILTERS) {
    rail.append(h('button', { type: 'button', class: 'rail-filter glass', 'data-filter': f.kind, 'aria-pressed': 'false' },
      h('span', { class: 'rail-filter-label' }, f.button),
      h('span', { class: 'visually-hidden' }, f.aria.slice(f.button.length)),
      h('span', { class: 'rail-badge count-badge', hidden: true })));
  }
}

/** Marks the current filter, refreshes the badges and the section label. */
export function renderRailFilters(): void {
  const rail = byId('home-rail');
  if (!rail) return;
  if (!rail.childElementCount) buildRail(rail);
  for (const button of rail.querySelectorAll<HTMLElement>('[data-filter]')) {
    const kind = button.dataset.filter as HomeFilter;
    const current = kind === state.homeFilter;
    button.classList.toggle('active', current);
    button.setAttribute('aria-pressed', String(current));
    const badge = button.querySelector<HTMLElement>('.rail-badge');
    if (badge) {
      const text = badgeText(homeFilterUnread(kind));
      badge.textContent = text;
      badge.hidden = !text;
    }
  }
  const label = byId('list-label');
  if (label) label.textContent = filterInfo(state.homeFilter).section;
}
