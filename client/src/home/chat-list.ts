// The home list: the one list of every chat, drawn from the chats store, and the two
// guards that keep it calm under bursts of events: a signature of what it shows (no
// redraw when unchanged) and at most one event-driven draw per 300 ms. A draw touches only
// the cards whose content changed, matched by their chat's key, and moves the others.
import './chat-list.css';
import { conversationsLoadFailed, onChatsChanged, type ChatsChange } from '../chats';
import { byId, h, replaceChildren, show } from '../core/dom';
import { fmtListTime } from '../core/format';
import { onLongPress } from '../core/gestures';
import { createSlot } from '../core/hooks';
import { chatKey, roomKinds, type RoomKind } from '../core/rooms';
import { flag } from '../core/signature';
import { state } from '../core/state';
import { activeViewName } from '../core/views';
import { createEntranceWatcher } from '../core/entrance';
import { buildCard, openEntry, type ListEntry } from './cards';
import { renderHomeFavs } from './favourites-strip';
import { activeFilter, ALL, filterInfo, homeFilterUnread, renderRailFilters } from './rail-filters';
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

// ---- signature ----------------------------------------------------------------------

export { sigHash } from '../core/signature';

/** The kinds in the list's collection order. */
function listKinds(): RoomKind[] {
  return roomKinds().sort((a, b) => a.list.order - b.list.order);
}

interface ListSignature {
  /** Everything the list would show, as one text. */
  text: string;
  /** Each record's part of it, by the key of its card. */
  records: Map<string, string>;
}

function listSignature(search: string): ListSignature {
  const parts = [`q=${search}`, `f=${activeFilter()}`, `m=${JSON.stringify(state.mentions)}`];
  const records = new Map<string, string>();
  for (const kind of listKinds()) {
    for (const row of kind.list.rows()) {
      const part = kind.list.sig(row);
      records.set(chatKey({ kind: kind.name, id: kind.list.idOf(row) }), part);
      parts.push(part);
    }
  }
  return { text: parts.join('|'), records };
}

/** Everything the list would show, as one text: equal texts mean an equal list. */
export function chatListSig(search: string): string {
  return listSignature(search).text;
}

/**
 * What one card shows: its record's part of the list signature, and what else the card draws:
 * its mentions, data-saver mode, its time as read now, and what its kind adds (a group's
 * picture and the sender's shown name, which the list signature leaves out).
 */
function cardSig(entry: ListEntry, record: string): string {
  return [record, flag(state.hemat), fmtListTime(entry.time), state.mentions[entry.key] ?? 0, entry.kind.list.cardExtras?.(entry.row) ?? ''].join('|');
}

// ---- entries ------------------------------------------------------------------------

/** The entries the current filter and search admit, pinned first, then the latest first. */
export function listEntries(search: string): ListEntry[] {
  const filter = activeFilter();
  const entries: ListEntry[] = [];
  for (const kind of listKinds()) {
    if (filter !== ALL && filter !== kind.name) continue;
    for (const row of kind.list.rows()) {
      if (kind.list.hidden?.(row) || !kind.list.matches(row, search)) continue;
      const ref = { kind: kind.name, id: kind.list.idOf(row) };
      entries.push({ kind, ref, key: chatKey(ref), row, time: row.last?.ts || 0, pinned: !!row.pinned });
    }
  }
  // Array sort is stable, so equal times keep the collection order.
  return entries.sort((a, b) => Number(b.pinned) - Number(a.pinned) || b.time - a.time);
}

// ---- drawing ------------------------------------------------------------------------

interface DrawnCard { el: HTMLElement; sig: string; entry: ListEntry }

/** The cards on screen by key; a card is rebuilt only when its own signature changes. */
let drawn = new Map<string, DrawnCard>();

function renderUnreadTotal(): void {
  const total = homeFilterUnread(ALL);
  const badge = byId('nav-badge-chats');
  if (badge) {
    badge.textContent = total > 0 ? String(total) : '';
    badge.hidden = total <= 0;
  }
  document.title = total > 0 ? `(${total}) Velunca` : 'Velunca';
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
function renderCards(list: HTMLElement, entries: ListEntry[], records: Map<string, string>): void {
  const next = new Map<string, DrawnCard>();
  for (const entry of entries) {
    const { key } = entry;
    const sig = cardSig(entry, records.get(key) ?? '');
    const known = drawn.get(key);
    if (known && known.sig === sig) {
      known.entry = entry;
      next.set(key, known);
    } else {
      next.set(key, { el: buildCard(entry), sig, entry });
    }
  }
  for (const [key, card] of drawn) {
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
  drawn = next;
}

export function renderChatList(): void {
  renderReqEntry();
  renderHomeFavs();
  const search = searchText();
  const { text: sig, records } = listSignature(search);
  if (sig === lastSig) return;
  const list = byId('chat-list');
  if (!list) return;
  show(byId('stories-row'), activeFilter() === ALL);
  renderRailFilters();
  const entries = listEntries(search);
  renderCards(list, entries, records);
  renderEmptyNote(entries.length, search);
  renderUnreadTotal();
  // Recorded last: a draw that failed half-way is repeated next time.
  lastSig = sig;
}

/** The next draw happens, and rebuilds every card, even when nothing it shows has changed. */
export function forceListRedraw(): void {
  lastSig = null;
  for (const card of drawn.values()) card.sig = '';
}

/** When the last coalesced or event-driven draw ran: event-driven draws keep 300 ms apart. */
let lastEventDraw = -Infinity;

function runPendingDraw(): void {
  pendingDraw = null;
  lastEventDraw = Date.now();
  renderChatList();
  if (activeViewName() === 'contacts') contactsRedraw.get()?.();
}

/** Asks for a draw within 300 ms; a burst of requests gives one draw. */
export function scheduleListRender(): void {
  if (pendingDraw) return;
  pendingDraw = setTimeout(runPendingDraw, LIST_COALESCE_MS);
}

/**
 * A chat event changed a row: drawn at once when no event-driven draw ran in the last
 * 300 ms, else once when that time is up, together with whatever else arrives meanwhile.
 */
function drawForEvent(): void {
  if (pendingDraw) return;
  const wait = lastEventDraw + LIST_COALESCE_MS - Date.now();
  if (wait > 0) {
    pendingDraw = setTimeout(runPendingDraw, wait);
    return;
  }
  lastEventDraw = Date.now();
  renderChatList();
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
      drawForEvent();
      break;
    case 'request':
      scheduleListRender();
      break;
  }
}

function cardEntry(target: EventTarget | null): ListEntry | undefined {
  const card = (target as Element | null)?.closest<HTMLElement>('.chat-card');
  return card ? drawn.get(card.dataset.key ?? '')?.entry : undefined;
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
  lastEventDraw = -Infinity;
  lastSig = null;
  drawn = new Map();
  entrances.reset();
  const list = byId('chat-list');
  if (list) list.textContent = '';
  show(byId('list-error'), false);
  show(byId('list-empty'), false);
  show(byId('list-end'), false);
  renderUnreadTotal();
}
