// The home list: loaders for conversations and groups, the one list of every chat,
// and the two guards that keep it calm under bursts of events: a signature of what it
// shows (no rebuild when unchanged) and 300 ms coalescing of event-driven draws.
import { api } from '../core/api';
import { byId, h, replaceChildren, show } from '../core/dom';
import { CS_USER, nameOf, previewText } from '../core/format';
import { state, type PresenceEntry } from '../core/state';
import { tickLevelDm, tickLevelRoom } from '../core/ticks';
import { activeViewName } from '../core/views';
import { pollingDiffNotify, unreadSnapshot } from '../realtime/polling';
import { createEntranceWatcher } from './card-entrance';
import { buildCard, entryKey, isOnline, type ListEntry } from './cards';
import { renderHomeFavs } from './favourites-strip';
import { badgeText, emptyHint, filterInfo, renderRailFilters } from './rail-filters';
import { renderReqEntry } from './request-entry';
import { searchText } from './search';

export const LIST_COALESCE_MS = 300;
export const LIST_ERROR_TEXT = '⚠️ Daftar chat gagal dimuat. Periksa koneksimu, lalu coba lagi.';

type Task = () => void | Promise<unknown>;

let lastSig: string | null = null;
let pendingDraw: ReturnType<typeof setTimeout> | null = null;
let contactsRedraw: (() => void) | null = null;
const extraLoaders: Task[] = [];
const entrances = createEntranceWatcher();

/** The contacts view registers its redraw; coalesced draws refresh it while it is shown. */
export function onContactsRedraw(fn: () => void): void {
  contactsRedraw = fn;
}

/** Loaders of the other chat lists (communities, channels) that run when every list reloads. */
export function onChatsReload(fn: Task): void {
  extraLoaders.push(fn);
}

// ---- signature ----------------------------------------------------------------------

/** 32-bit hash of a text: h = h × 31 + unit for each UTF-16 unit, kept unsigned. */
export function sigHash(text: string | null | undefined): number {
  const value = text ?? '';
  let hash = 0;
  for (let i = 0; i < value.length; i += 1) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) >>> 0;
  return hash;
}

// Avatars are long data URLs: hash each one once per loaded record, not on every draw.
const avatarHashes = new WeakMap<object, { text: unknown; hash: number }>();
function avatarHash(owner: object | undefined, text: unknown): number {
  const value = typeof text === 'string' ? text : '';
  if (!owner) return sigHash(value);
  const known = avatarHashes.get(owner);
  if (known && known.text === text) return known.hash;
  const hash = sigHash(value);
  avatarHashes.set(owner, { text, hash });
  return hash;
}

const flag = (value: unknown) => (value ? 1 : 0);

/** Everything the list would show, as one text: equal texts mean an equal list. */
export function chatListSig(search: string): string {
  const parts = [`q=${search}`, `f=${state.homeFilter}`, `m=${JSON.stringify(state.mentions)}`];
  for (const k of state.communities) {
    if (!k.joined) continue;
    parts.push(['k' + k.id, k.name, k.memberCount ?? 0, k.unread ?? 0, avatarHash(k, k.avatar), k.topic || k.description || ''].join(':'));
  }
  for (const c of state.channels) {
    if (!c.joined) continue;
    parts.push(['h' + c.id, c.name, c.memberCount ?? 0, avatarHash(c, c.avatar), c.description ?? ''].join(':'));
  }
  for (const g of state.groups) {
    const last = g.last;
    const lastPart = last
      ? [last.id, last.ts, flag(last.fromMe), last.fromName ?? '', tickLevelRoom(last.readCount, last.deliveredCount, g.memberCount), previewText(last)].join(':')
      : '-';
    parts.push(['g' + g.id, g.name, g.memberCount ?? 0, g.unread ?? 0, flag(g.pinned), lastPart].join(':'));
  }
  for (const c of state.conversations) {
    const last = c.last;
    const entry: PresenceEntry | undefined = state.users[c.username];
    const lastPart = last
      ? [last.id, last.ts, flag(last.fromMe), tickLevelDm(last.readAt, last.deliveredAt), previewText(last)].join(':')
      : '-';
    parts.push(['c' + c.username, c.id ?? 0, flag(isOnline(c)), c.unread ?? 0, flag(c.pinned), nameOf(c.username),
      avatarHash(entry, entry?.avatar), lastPart].join(':'));
  }
  return parts.join('|');
}

// ---- entries ------------------------------------------------------------------------

/** The entries the current filter and search admit, pinned first, then the latest first. */
export function listEntries(search: string): ListEntry[] {
  const filter = state.homeFilter;
  const admits = (kind: string) => filter === 'all' || filter === kind;
  const has = (text: unknown) => String(text ?? '').toLowerCase().includes(search);
  const entries: ListEntry[] = [];
  if (admits('group')) {
    for (const g of state.groups) {
      if (has(g.name)) entries.push({ kind: 'group', rec: g, time: g.last?.ts || 0, pinned: !!g.pinned });
    }
  }
  if (admits('dm')) {
    for (const c of state.conversations) {
      if (c.username === CS_USER) continue;
      if (has(c.username) || has(nameOf(c.username))) entries.push({ kind: 'dm', rec: c, time: c.last?.ts || 0, pinned: !!c.pinned });
    }
  }
  for (const kind of ['community', 'channel'] as const) {
    if (!admits(kind)) continue;
    for (const rec of kind === 'community' ? state.communities : state.channels) {
      if (rec.joined && !rec.homeHidden && has(rec.name)) entries.push({ kind, rec, time: rec.createdAt || 0, pinned: false });
    }
  }
  // Array sort is stable, so equal times keep the collection order.
  return entries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time);
}

// ---- drawing ------------------------------------------------------------------------

function totalUnread(): number {
  let total = 0;
  for (const c of state.conversations) total += c.unread ?? 0;
  for (const g of state.groups) total += g.unread ?? 0;
  return total;
}

function renderUnreadTotal(): void {
  const total = totalUnread();
  const badge = byId('nav-badge-chats');
  if (badge) {
    badge.textContent = badgeText(total);
    badge.hidden = total <= 0;
  }
  document.title = total > 0 ? `(${total}) Velunca` : 'Velunca';
}

function renderEmptyNote(entries: number, search: string): void {
  const note = byId('list-empty');
  if (!note) return;
  if (!entries && !search) {
    const info = filterInfo(state.homeFilter);
    const text = note.querySelector('.list-empty-text');
    if (text) replaceChildren(text, h('span', null, info.empty), h('br'), emptyHint(state.homeFilter));
  }
  show(note, !entries);
  show(byId('list-end'), entries > 0);
}

export function renderChatList(): void {
  renderReqEntry();
  renderHomeFavs();
  const search = searchText();
  const sig = chatListSig(search);
  if (sig === lastSig) return;
  const list = byId('chat-list');
  if (!list) return;
  show(byId('stories-row'), state.homeFilter === 'all');
  renderRailFilters();
  const entries = listEntries(search);
  entrances.reset();
  const cards = entries.map(buildCard);
  replaceChildren(list, cards);
  cards.forEach((card, i) => entrances.watch(card, entryKey(entries[i])));
  renderEmptyNote(entries.length, search);
  renderUnreadTotal();
  // Recorded last: a draw that failed half-way is repeated next time.
  lastSig = sig;
}

/** The next draw happens even when nothing it shows has changed. */
export function forceListRedraw(): void {
  lastSig = null;
}

/** Asks for a draw within 300 ms; a burst of requests gives one draw. */
export function scheduleListRender(): void {
  if (pendingDraw) return;
  pendingDraw = setTimeout(() => {
    pendingDraw = null;
    renderChatList();
    if (activeViewName() === 'contacts') contactsRedraw?.();
  }, LIST_COALESCE_MS);
}

function showListError(visible: boolean): void {
  show(byId('list-error'), visible);
}

// ---- loaders ------------------------------------------------------------------------

/** The records of a reply list that can be drawn; a missing list counts as empty. */
function recordsOf<T>(list: unknown, usable: (rec: any) => boolean): T[] {
  return Array.isArray(list) ? list.filter((rec) => rec && typeof rec === 'object' && usable(rec)) : [];
}

export async function refreshConversations(): Promise<void> {
  if (!state.token) return;
  const token = state.token;
  const prev = state.unreadPrev;
  try {
    const reply = await api<{ conversations?: unknown }>('/api/conversations');
    if (state.token !== token) return;
    state.conversations = recordsOf(reply.conversations, (c) => typeof c.username === 'string' && c.username !== '');
    for (const c of state.conversations) {
      state.users[c.username] = { online: c.online, lastSeen: c.lastSeen, displayName: c.displayName, avatar: c.avatar, id: c.id };
    }
    showListError(false);
    renderChatList();
    pollingDiffNotify(prev, 'dm');
  } catch {
    if (state.token === token) showListError(true);
  }
  await refreshGroups();
}

export async function refreshGroups(): Promise<void> {
  if (!state.token) return;
  const token = state.token;
  const prev = state.unreadPrev;
  try {
    const reply = await api<{ groups?: unknown }>('/api/groups');
    if (state.token !== token) return;
    state.groups = recordsOf(reply.groups, (g) => typeof g.id === 'number');
    renderChatList();
    pollingDiffNotify(prev, 'group');
    state.unreadPrev = unreadSnapshot();
    state.wsWasDown = false;
  } catch { /* background load: the old groups stay */ }
}

/** Reloads every chat list, drawing afresh (after a chat was hidden). */
export function reloadAllChats(): void {
  forceListRedraw();
  void refreshConversations();
  for (const fn of extraLoaders) {
    try {
      const result = fn();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch { /* each list keeps what it had */ }
  }
}

/** Forgets what the list shows, so the next account never sees the last one's chats. */
export function resetChatList(): void {
  if (pendingDraw) clearTimeout(pendingDraw);
  pendingDraw = null;
  lastSig = null;
  entrances.reset();
  const list = byId('chat-list');
  if (list) list.textContent = '';
  show(byId('list-error'), false);
  show(byId('list-empty'), false);
  show(byId('list-end'), false);
  renderUnreadTotal();
}
