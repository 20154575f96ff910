// The home list: the one list of every chat, drawn from the chats store, and the two
// guards that keep it calm under bursts of events: a signature of what it shows (no
// redraw when unchanged) and at most one event-driven draw per 300 ms. A draw touches only
// the cards whose content changed, matched by their chat's key, and moves the others.
import './chat-list.css';
import { conversationsLoadFailed, getConversations, getGroups, onChatsChanged, type ChatsChange } from '../chats';
import { byId, h, replaceChildren, show } from '../core/dom';
import { CS_USER, fmtListTime, nameOf, previewText } from '../core/format';
import { onLongPress } from '../core/gestures';
import { createSlot } from '../core/hooks';
import { state, type ConversationSummary, type GroupSummary, type PresenceEntry, type SpaceRecord } from '../core/state';
import { tickLevelDm, tickLevelRoom } from '../core/ticks';
import { activeViewName } from '../core/views';
import { createEntranceWatcher } from '../core/entrance';
import { buildCard, entryKey, isOnline, openEntry, type ListEntry } from './cards';
import { renderHomeFavs } from './favourites-strip';
import { emptyHint, filterInfo, renderRailFilters } from './rail-filters';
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

function communitySig(k: SpaceRecord): string {
  return ['k' + k.id, k.name, k.memberCount ?? 0, k.unread ?? 0, avatarHash(k, k.avatar), k.topic || k.description || ''].join(':');
}

function channelSig(c: SpaceRecord): string {
  return ['h' + c.id, c.name, c.memberCount ?? 0, avatarHash(c, c.avatar), c.description ?? ''].join(':');
}

function groupSig(g: GroupSummary): string {
  const last = g.last;
  const lastPart = last
    ? [last.id, last.ts, flag(last.fromMe), last.fromName ?? '', tickLevelRoom(last.readCount, last.deliveredCount, g.memberCount), previewText(last)].join(':')
    : '-';
  return ['g' + g.id, g.name, g.memberCount ?? 0, g.unread ?? 0, flag(g.pinned), lastPart].join(':');
}

function directSig(c: ConversationSummary): string {
  const last = c.last;
  const entry: PresenceEntry | undefined = state.users[c.username];
  const lastPart = last
    ? [last.id, last.ts, flag(last.fromMe), tickLevelDm(last.readAt, last.deliveredAt), previewText(last)].join(':')
    : '-';
  return ['c' + c.username, c.id ?? 0, flag(isOnline(c)), c.unread ?? 0, flag(c.pinned), nameOf(c.username),
    avatarHash(entry, entry?.avatar), lastPart].join(':');
}

interface ListSignature {
  /** Everything the list would show, as one text. */
  text: string;
  /** Each record's part of it, by the key of its card. */
  records: Map<string, string>;
}

function listSignature(search: string): ListSignature {
  const parts = [`q=${search}`, `f=${state.homeFilter}`, `m=${JSON.stringify(state.mentions)}`];
  const records = new Map<string, string>();
  const add = (key: string, part: string) => {
    records.set(key, part);
    parts.push(part);
  };
  for (const k of state.communities) if (k.joined) add(`k${k.id}`, communitySig(k));
  for (const c of state.channels) if (c.joined) add(`h${c.id}`, channelSig(c));
  for (const g of getGroups()) add(`g${g.id}`, groupSig(g));
  for (const c of getConversations()) add(`d${c.username}`, directSig(c));
  return { text: parts.join('|'), records };
}

/** Everything the list would show, as one text: equal texts mean an equal list. */
export function chatListSig(search: string): string {
  return listSignature(search).text;
}

/**
 * What one card shows: its record's part of the list signature, and what else the card draws:
 * its mentions, data-saver mode, its time as read now, and for a group its picture and the
 * sender's shown name (which the list signature leaves out).
 */
function cardSig(entry: ListEntry, record: string): string {
  const parts: (string | number)[] = [record, flag(state.hemat), fmtListTime(entry.time)];
  if (entry.kind === 'dm') parts.push(state.mentions[entry.rec.username] ?? 0);
  if (entry.kind === 'group') {
    const g = entry.rec;
    parts.push(state.mentions[`g${g.id}`] ?? 0, avatarHash(g, g.avatar), g.last?.fromName ? nameOf(g.last.fromName) : '');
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
    for (const g of getGroups()) {
      if (has(g.name)) entries.push({ kind: 'group', rec: g, time: g.last?.ts || 0, pinned: !!g.pinned });
    }
  }
  if (admits('dm')) {
    for (const c of getConversations()) {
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

interface DrawnCard { el: HTMLElement; sig: string; entry: ListEntry }

/** The cards on screen by key; a card is rebuilt only when its own signature changes. */
let drawn = new Map<string, DrawnCard>();

function totalUnread(): number {
  let total = 0;
  for (const c of getConversations()) total += c.unread ?? 0;
  for (const g of getGroups()) total += g.unread ?? 0;
  return total;
}

function renderUnreadTotal(): void {
  const total = totalUnread();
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
    const info = filterInfo(state.homeFilter);
    const text = note.querySelector('.list-empty-text');
    if (text) replaceChildren(text, h('span', null, info.empty), h('br'), emptyHint(state.homeFilter));
  }
  show(note, !entries);
  show(byId('list-end'), entries > 0);
}

/** Brings the list's cards to `entries`: unchanged cards stay (moved when their place changed), the rest are built. */
function renderCards(list: HTMLElement, entries: ListEntry[], records: Map<string, string>): void {
  const next = new Map<string, DrawnCard>();
  for (const entry of entries) {
    const key = entryKey(entry);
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
  show(byId('stories-row'), state.homeFilter === 'all');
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
