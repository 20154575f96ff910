// The home list: the one list of every chat, drawn from the chats store, and the two
// guards that keep it calm under bursts of events: a signature of what it shows (no
// redraw when unchanged) and at most one event-driven draw per 300 ms. A whole draw
// touches only the cards whose content changed, matched by their chat's key, and moves
// the others; an event that names its chats touches only theirs, so its cost does not grow
// with the number of chats.
import './chat-list.css';
import { conversationsLoadFailed, onChatsChanged, type ChatsChange } from '../chats';
import { byId, h, replaceChildren, show } from '../core/dom';
import { fmtListTime } from '../core/format';
import { onLongPress } from '../core/gestures';
import { createSlot } from '../core/hooks';
import { chatKey, roomKind, roomKinds, type ChatRow, type RoomKind } from '../core/rooms';
import { flag } from '../core/signature';
import { state } from '../core/state';
import { activeViewName } from '../core/views';
import { createEntranceWatcher } from '../core/entrance';
import { buildCard, openEntry, type ListEntry } from './cards';
import { renderHomeFavs } from './favourites-strip';
import { activeFilter, ALL, filterInfo, renderRailFilters } from './rail-filters';
import { renderReqEntry } from './request-entry';
import { searchText } from './search';

export const LIST_COALESCE_MS = 300;
export const LIST_ERROR_TEXT = '⚠️ Daftar chat gagal dimuat. Periksa koneksimu, lalu coba lagi.';

let lastSig: string | null = null;
let pendingDraw: ReturnType<typeof setTimeout> | null = null;
const contactsRedraw = createSlot<() => void>('contacts redraw');
const entrances = createEntranceWatcher();

/** The contacts view provides its redraw; coalesced draws refresh it while it is shown. */
export const onContactsRedraw = contactsRedraw.provide;

export { sigHash } from '../core/signature';

/** The kinds in the list's collection order. */
function listKinds(): RoomKind[] {
  return roomKinds().sort((a, b) => a.list.order - b.list.order);
}

const entryOf = (kind: RoomKind, row: ChatRow): ListEntry => {
  const ref = { kind: kind.name, id: kind.list.idOf(row) };
  return { kind, ref, key: chatKey(ref), row, time: kind.list.time?.(row) ?? (row.last?.ts || 0), pinned: !!row.pinned };
};

/** Whether the list shows the row under this filter and search. */
const admits = (kind: RoomKind, row: ChatRow, filter: string, search: string) =>
  (filter === ALL || filter === kind.name) && !kind.list.hidden?.(row) && kind.list.matches(row, search);

// ---- what the list shows ------------------------------------------------------------

/** Every chat of every kind, once, in collection order: what the list would show and count. */
interface Snapshot {
  /** Everything the list would show, as one text. */
  text: string;
  /** Each chat's part of it, by its key. */
  records: Map<string, string>;
  /** Each chat's place in the collection order, which equal times keep. */
  ranks: Map<string, number>;
  /** The entries the filter and search admit, in collection order. */
  entries: ListEntry[];
  /** Each chat's unread count, and the sums by kind. */
  unread: Map<string, number>;
  unreadByKind: Map<string, number>;
}

function snapshot(search: string): Snapshot {
  const filter = activeFilter();
  const parts = [`q=${search}`, `f=${filter}`, `m=${JSON.stringify(state.mentions)}`];
  const shot: Snapshot = { text: '', records: new Map(), ranks: new Map(), entries: [], unread: new Map(), unreadByKind: new Map() };
  for (const kind of listKinds()) {
    let kindUnread = 0;
    for (const row of kind.list.rows()) {
      const entry = entryOf(kind, row);
      const part = kind.list.sig(row);
      parts.push(part);
      shot.records.set(entry.key, part);
      shot.ranks.set(entry.key, shot.ranks.size);
      shot.unread.set(entry.key, row.unread ?? 0);
      kindUnread += row.unread ?? 0;
      if (admits(kind, row, filter, search)) shot.entries.push(entry);
    }
    shot.unreadByKind.set(kind.name, kindUnread);
  }
  shot.text = parts.join('|');
  return shot;
}

/** Everything the list would show, as one text: equal texts mean an equal list. */
export function chatListSig(search: string): string {
  return snapshot(search).text;
}

/** Pinned first, then the latest first; equal times keep the collection order. */
function byListOrder(ranks: Map<string, number>): (a: ListEntry, b: ListEntry) => number {
  return (a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time || (ranks.get(a.key) ?? 0) - (ranks.get(b.key) ?? 0);
}

/** The entries the current filter and search admit, pinned first, then the latest first. */
export function listEntries(search: string): ListEntry[] {
  const shot = snapshot(search);
  return shot.entries.sort(byListOrder(shot.ranks));
}

/**
 * What one card shows: its record's part of the list signature, and what else the card draws:
 * its mentions, data-saver mode, its time as read now, and what its kind adds (a group's
 * picture and the sender's shown name, which the list signature leaves out).
 */
function cardSig(entry: ListEntry, record: string): string {
  return [record, flag(state.hemat), fmtListTime(entry.time), state.mentions[entry.key] ?? 0, entry.kind.list.cardExtras?.(entry.row) ?? ''].join('|');
}

// ---- drawing ------------------------------------------------------------------------

interface DrawnCard { el: HTMLElement; sig: string; entry: ListEntry }

/** What the last whole draw showed, kept so that an event can change one chat of it. */
interface Drawn {
  /** The cards on screen by key; a card is rebuilt only when its own signature changes. */
  cards: Map<string, DrawnCard>;
  /** The shown entries in list order. */
  order: ListEntry[];
  records: Map<string, string>;
  ranks: Map<string, number>;
  unread: Map<string, number>;
  unreadByKind: Map<string, number>;
  /** What the whole list depends on besides its chats: equal, and one chat can be redrawn alone. */
  context: string;
}

let drawn: Drawn | null = null;

const contextNow = (search: string) => [search, activeFilter(), JSON.stringify(state.mentions), flag(state.hemat)].join('|');

/** The sum over the kinds; `nav` leaves out the kinds whose counts stay out of the navigation's total. */
function unreadTotal(byKind: Map<string, number>, nav: boolean): number {
  let total = 0;
  for (const [name, count] of byKind) if (!nav || !roomKind(name)?.list.outsideNavTotal) total += count;
  return total;
}

function renderUnreadTotal(total: number): void {
  const badge = byId('nav-badge-chats');
  if (badge) {
    badge.textContent = total > 0 ? String(total) : '';
    badge.hidden = total <= 0;
  }
  document.title = total > 0 ? `(${total}) Velunca` : 'Velunca';
}

/** The counts on the rail and the navigation, from the sums by kind. */
function renderCounts(byKind: Map<string, number>): void {
  const total = unreadTotal(byKind, false);
  renderRailFilters((name) => (name === ALL ? total : byKind.get(name) ?? 0));
  renderUnreadTotal(unreadTotal(byKind, true));
}

function renderEmptyNote(entries: number, search: string): void {
  const note = byId('list-empty');
  if (!note) return;
  if (!entries && !search) {
    const info = filterInfo(activeFilter());
    const text = note.querySelector('.list-empty-text');
    if (text) replaceChildren(text, h('span', null, info.empty), h('br'), info.hint());
  }
  show(note, !entries);
  show(byId('list-end'), entries > 0);
}

/** Brings the list's cards to `entries`: unchanged cards stay (moved when their place changed), the rest are built. */
function renderCards(list: HTMLElement, entries: ListEntry[], records: Map<string, string>): Map<string, DrawnCard> {
  const before = drawn?.cards ?? new Map<string, DrawnCard>();
  const next = new Map<string, DrawnCard>();
  for (const entry of entries) {
    const { key } = entry;
    const sig = cardSig(entry, records.get(key) ?? '');
    const known = before.get(key);
    if (known && known.sig === sig) {
      known.entry = entry;
      next.set(key, known);
    } else {
      next.set(key, { el: buildCard(entry), sig, entry });
    }
  }
  for (const [key, card] of before) {
    if (next.get(key)?.el === card.el) continue;
    entrances.unwatch(card.el);
    card.el.remove();
  }
  // Walk the wanted order against the list: a card already in place costs nothing.
  let cursor = list.firstElementChild;
  for (const [key, card] of next) {
    if (card.el === cursor) {
      cursor = cursor.nextElementSibling;
      continue;
    }
    const fresh = !card.el.isConnected;
    list.insertBefore(card.el, cursor);
    if (fresh) entrances.watch(card.el, key);
  }
  return next;
}

export function renderChatList(): void {
  renderReqEntry();
  renderHomeFavs();
  const search = searchText();
  const shot = snapshot(search);
  if (shot.text === lastSig) return;
  const list = byId('chat-list');
  if (!list) return;
  show(byId('stories-row'), activeFilter() === ALL);
  const order = shot.entries.sort(byListOrder(shot.ranks));
  const cards = renderCards(list, order, shot.records);
  drawn = { ...shot, cards, order, context: contextNow(search) };
  renderCounts(shot.unreadByKind);
  renderEmptyNote(order.length, search);
  // Recorded last: a draw that failed half-way is repeated next time.
  lastSig = shot.text;
}

/** The place where `entry` belongs in the list order (after any equal one), found by halves. */
function placeOf(order: ListEntry[], entry: ListEntry, compare: (a: ListEntry, b: ListEntry) => number): number {
  let low = 0;
  let high = order.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(order[middle], entry) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** Takes an entry out of the list order; it is found by halves, by the place it was drawn at. */
function takeOut(order: ListEntry[], entry: ListEntry, compare: (a: ListEntry, b: ListEntry) => number): void {
  let at = placeOf(order, entry, compare) - 1;
  while (at >= 0 && order[at] !== entry) at -= 1;
  if (at >= 0) order.splice(at, 1);
}

/**
 * Redraws the chats that an event changed, each alone: its card (rebuilt only when what it
 * shows changed) moves to its place, and the counts follow. Answers false when only a whole
 * draw will do: nothing was drawn yet, the filter, search, mentions or data-saver mode moved
 * since, or a chat is not one the last whole draw knew.
 */
function redrawChats(keys: Iterable<string>): boolean {
  const list = byId('chat-list');
  const search = searchText();
  const last = drawn;
  if (!list || !last || last.context !== contextNow(search)) return false;
  const filter = activeFilter();
  const compare = byListOrder(last.ranks);
  for (const key of keys) {
    const split = key.indexOf(':');
    const kind = roomKind(key.slice(0, split));
    const row = kind?.list.find(key.slice(split + 1));
    if (!kind || !row || !last.ranks.has(key)) return false;
    const record = kind.list.sig(row);
    const unread = row.unread ?? 0;
    last.unreadByKind.set(kind.name, (last.unreadByKind.get(kind.name) ?? 0) + unread - (last.unread.get(key) ?? 0));
    last.unread.set(key, unread);
    last.records.set(key, record);
    const known = last.cards.get(key);
    if (known) takeOut(last.order, known.entry, compare);
    if (!admits(kind, row, filter, search)) {
      if (known) {
        entrances.unwatch(known.el);
        known.el.remove();
        last.cards.delete(key);
      }
      continue;
    }
    const entry = entryOf(kind, row);
    const sig = cardSig(entry, record);
    const card = known && known.sig === sig ? { ...known, entry } : { el: buildCard(entry), sig, entry };
    const at = placeOf(last.order, entry, compare);
    last.order.splice(at, 0, entry);
    const next = last.order[at + 1];
    list.insertBefore(card.el, next ? last.cards.get(next.key)?.el ?? null : null);
    if (known && known.el !== card.el) {
      entrances.unwatch(known.el);
      known.el.remove();
    }
    if (card !== known && card.el !== known?.el) entrances.watch(card.el, key);
    last.cards.set(key, card);
  }
  renderCounts(last.unreadByKind);
  renderEmptyNote(last.order.length, search);
  // The list's text is no longer the one recorded: the next whole draw compares anew.
  lastSig = null;
  return true;
}

/** The next draw happens, and rebuilds every card, even when nothing it shows has changed. */
export function forceListRedraw(): void {
  lastSig = null;
  if (!drawn) return;
  for (const card of drawn.cards.values()) card.sig = '';
  drawn.context = '';
}

/** When the last coalesced or event-driven draw ran: event-driven draws keep 300 ms apart. */
let lastEventDraw = -Infinity;

/** The chats a waiting draw is for; `all` when it must draw the whole list. */
let waiting: Set<string> | 'all' = new Set();

function draw(chats: Set<string> | 'all'): void {
  if (chats === 'all' || !redrawChats(chats)) renderChatList();
}

function runPendingDraw(): void {
  pendingDraw = null;
  lastEventDraw = Date.now();
  const chats = waiting;
  waiting = new Set();
  draw(chats);
  if (activeViewName() === 'contacts') contactsRedraw.get()?.();
}

/** Asks for a draw of the whole list within 300 ms; a burst of requests gives one draw. */
export function scheduleListRender(): void {
  waiting = 'all';
  if (pendingDraw) return;
  pendingDraw = setTimeout(runPendingDraw, LIST_COALESCE_MS);
}

/**
 * A chat event changed some chats (or, without keys, any): drawn at once when no
 * event-driven draw ran in the last 300 ms, else once when that time is up, together with
 * whatever else arrives meanwhile.
 */
function drawForEvent(keys: readonly string[] | undefined): void {
  if (waiting !== 'all') {
    if (keys) for (const key of keys) waiting.add(key);
    else waiting = 'all';
  }
  if (pendingDraw) return;
  const wait = lastEventDraw + LIST_COALESCE_MS - Date.now();
  if (wait > 0) {
    pendingDraw = setTimeout(runPendingDraw, wait);
    return;
  }
  lastEventDraw = Date.now();
  const chats = waiting;
  waiting = new Set();
  draw(chats);
}

/** The store changed: a load reply is drawn at once, events soon, redraw requests coalesced. */
function onChange(change: ChatsChange): void {
  if (change.force) forceListRedraw();
  switch (change.source) {
    case 'load':
      show(byId('list-error'), conversationsLoadFailed());
      renderChatList();
      break;
    case 'event':
      drawForEvent(change.force ? undefined : change.keys);
      break;
    case 'request':
      scheduleListRender();
      break;
  }
}

function cardEntry(target: EventTarget | null): ListEntry | undefined {
  const card = (target as Element | null)?.closest<HTMLElement>('.chat-card');
  return card ? drawn?.cards.get(card.dataset.key ?? '')?.entry : undefined;
}

/** One set of listeners for every card: a tap opens the chat, a long press calls `onHold`. */
export function wireChatList(list: HTMLElement, onHold: (entry: ListEntry) => void): void {
  list.addEventListener('click', (event) => {
    const entry = cardEntry(event.target);
    if (entry) openEntry(entry);
  });
  onLongPress(list, (card) => {
    const entry = cardEntry(card);
    if (entry) onHold(entry);
  }, '.chat-card');
  onChatsChanged(onChange);
}

/** Forgets what the list shows, so the next account never sees the last one's chats. */
export function resetChatList(): void {
  if (pendingDraw) clearTimeout(pendingDraw);
  pendingDraw = null;
  waiting = new Set();
  lastEventDraw = -Infinity;
  lastSig = null;
  drawn = null;
  entrances.reset();
  const list = byId('chat-list');
  if (list) list.textContent = '';
  show(byId('list-error'), false);
  show(byId('list-empty'), false);
  show(byId('list-end'), false);
  renderUnreadTotal(0);
}
