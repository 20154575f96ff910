// The contacts view ("Kontak"): the server search, the create cards, the pending contact
// requests both ways and the own contact list. Built the first time the view is shown.
import './contacts.css';
import { openGroupChat } from '../chats';
import { api } from '../core/api';
import { byId, h, replaceChildren, svg } from '../core/dom';
import { createEntranceWatcher } from '../core/entrance';
import { onSignOut } from '../core/lifecycle';
import { CS_USER, gradFor, isRasterDataUrl } from '../core/format';
import { state } from '../core/state';
import { isolateUserText } from '../core/user-text';
import { mergeUsers } from '../core/users';
import { toast } from '../core/views';
import { onContactsRedraw } from '../home';
import {
  acceptContact, askContact, becameContactsText, CANCELLED_TEXT, declineContact, reloadAfterContactChange,
  removeContact, removedText, requestSentText,
} from './contact-actions';
import { contactsSignature, contactStateOf, MIN_QUERY, normaliseQuery, SEARCH_BUTTON_LABEL } from './contact-rules';
import { onContactRequestsLoaded, onContactsLoaded, refreshContacts } from './contacts-data';
import { createCards } from './create-cards';
import { people, personList, type ContactState, type PersonRecord } from './people-state';
import { chatGlyph, personRow, rowButton, wireRows } from './person-row';
import { roomResultActions, type FoundRoom } from './room-results';

export const SEARCH_DEBOUNCE_MS = 300;
const CLOSED_GROUP_TEXT = 'Grup tertutup — gabung lewat tautan undangan dari pemilik grup 🔒';

/**
 * The nodes later draws write into, kept from buildView. `incoming` and `outgoing` are whole
 * sections, shown or hidden as a block, while `incomingList` and `outgoingList` inside them
 * receive the rows.
 */
interface ContactsEls {
  search: HTMLInputElement;
  results: HTMLElement;
  incoming: HTMLElement;
  incomingList: HTMLElement;
  outgoing: HTMLElement;
  outgoingList: HTMLElement;
  count: HTMLElement;
  list: HTMLElement;
  empty: HTMLElement;
}

/**
 * Null until the view is built, which makes it the "already built" flag too: the draw functions
 * return early while it is null. Signing out does not set it back, so the same nodes serve the
 * next sign-in.
 */
let els: ContactsEls | null = null;
/**
 * Signature of the list as last drawn. Null forces the next draw; an empty string would not do,
 * because that is the signature of an empty contact list.
 */
let lastSig: string | null = null;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
/** Only the answer to the latest search is drawn. */
let searchSeq = 0;

// ---- contact list ---------------------------------------------------------------------

/** Contact rows rise in the first time each contact is drawn in this run; the create buttons each time the view is built. */
const entrances = createEntranceWatcher();

function contactListRow(rec: PersonRecord): HTMLElement {
  const { username } = rec;
  return personRow(rec, {
    buttons: [
      // Its tap is the row's: it opens the chat.
      h('button', { type: 'button', class: 'btn row-btn row-icon-btn', title: 'Chat', 'aria-label': 'Chat' }, chatGlyph()),
      rowButton('✕', 'row-icon-btn row-remove', () => void removeFromList(username), 'Hapus dari kontak'),
    ],
  });
}

/**
 * The row is not taken out here. It goes once the reload has stored the new list and the loaded
 * hook runs renderContacts; a failed request shows its message and leaves the list as it was.
 */
async function removeFromList(username: string): Promise<void> {
  try {
    await removeContact(username);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  toast(removedText(username));
  reloadAfterContactChange(false);
}

/** Redraws the contact list unless what it shows is unchanged. */
export function renderContacts(): void {
  if (!els) return;
  const contacts = personList(state.contacts);
  const sig = contactsSignature(contacts);
  // Leaving early keeps the existing row elements in place, so repeated presence pushes that
  // change nothing visible cost no rebuild.
  if (sig === lastSig) return;
  // CS_USER may be among the contacts but is neither listed nor counted: three contacts including
  // it give "Kontak saya (2)", and if it is the only one, the empty note shows.
  const shown = contacts.filter((c) => c.username !== CS_USER);
  const rows = shown.map(contactListRow);
  replaceChildren(els.list, rows);
  // `rows` was mapped from `shown`, so index i names the same contact in both. The username in the
  // key lets a redrawn row be recognised as the same contact.
  rows.forEach((row, i) => entrances.watch(row, `c${shown[i]!.username}`));
  els.count.textContent = `Kontak saya (${shown.length})`;
  els.empty.hidden = shown.length > 0;
  // Stored last, so a draw that throws halfway leaves the old signature and the next call tries
  // again.
  lastSig = sig;
}

// ---- contact requests -----------------------------------------------------------------

async function runRequestAction(action: () => Promise<unknown>, done: () => void): Promise<void> {
  try {
    await action();
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  // Runs only after the action succeeded, and outside the try, so an error thrown by `done` is not
  // shown as a failed request.
  done();
}

function incomingRow(rec: PersonRecord): HTMLElement {
  const { username } = rec;
  return personRow(rec, {
    status: 'Ingin menjadi kontakmu',
    buttons: [
      rowButton('Terima', 'btn-primary', () => void runRequestAction(() => acceptContact(username), () => {
        toast(becameContactsText(username));
        reloadAfterContactChange(false);
      })),
      // Declining is silent here and to the asker.
      rowButton('Tolak', 'btn-ghost', () => void runRequestAction(() => declineContact(username), () => void refreshContacts())),
    ],
  });
}

function outgoingRow(rec: PersonRecord): HTMLElement {
  const { username } = rec;
  // Withdrawing uses the same DELETE call as removing a confirmed contact; the row disappears when
  // the refreshed requests are drawn.
  return personRow(rec, {
    status: 'Menunggu konfirmasi',
    buttons: [rowButton('✕', 'row-icon-btn', () => void runRequestAction(() => removeContact(username), () => void refreshContacts()), 'Batalkan permintaan')],
  });
}

export function renderContactRequests(): void {
  if (!els) return;
  // Unlike the contact list, there is no signature check: both lists are rebuilt on each call, and
  // a section without rows is hidden together with its title.
  const { incoming, outgoing } = people.contactReqs;
  replaceChildren(els.incomingList, incoming.map(incomingRow));
  replaceChildren(els.outgoingList, outgoing.map(outgoingRow));
  els.incoming.hidden = incoming.length === 0;
  els.outgoing.hidden = outgoing.length === 0;
}

// ---- search ---------------------------------------------------------------------------

function paintStateButton(button: HTMLButtonElement, contactState: ContactState): void {
  button.textContent = SEARCH_BUTTON_LABEL[contactState];
  // The button itself holds the current state. The next tap reads it back from here, so label and
  // action change together.
  button.dataset.state = contactState;
  button.classList.toggle('btn-primary', contactState === 'none');
  button.classList.toggle('btn-done', contactState !== 'none');
}

/** One tap of a search row's state button: the request its state calls for, and its toast. */
async function searchStateTap(username: string, from: ContactState): Promise<ContactState> {
  switch (from) {
    case 'none': {
      const next = await askContact(username);
      toast(next === 'confirmed' ? becameContactsText(username) : requestSentText(username));
      return next;
    }
    case 'incoming':
      await acceptContact(username);
      toast(becameContactsText(username));
      return 'confirmed';
    // Covers `outgoing` and `confirmed`, which share one request and differ only in the toast.
    // Tapping a row in state `none` whose request is left pending gives `outgoing` ("Menunggu"); a
    // second tap lands here, withdraws it and returns `none` ("Tambah").
    default:
      await removeContact(username);
      toast(from === 'confirmed' ? removedText(username) : CANCELLED_TEXT);
      return 'none';
  }
}

function searchUserRow(rec: PersonRecord): HTMLElement {
  const button = rowButton('', 'state-btn', async () => {
    // Read at tap time rather than from `rec`, which still holds the state from when the search
    // was answered and goes stale after the first tap.
    const from = (button.dataset.state as ContactState | undefined) ?? 'none';
    try {
      // Painted only once the request has succeeded; on an error the button keeps its old state
      // and the lists are not reloaded.
      paintStateButton(button, await searchStateTap(rec.username, from));
    } catch (error) {
      toast((error as Error).message);
      return;
    }
    reloadAfterContactChange();
  });
  paintStateButton(button, contactStateOf(rec));
  return personRow(rec, { buttons: [button] });
}

function roomAvatar(room: FoundRoom, group: boolean): HTMLElement {
  const picture = isRasterDataUrl(room.avatar) && !state.hemat
    ? h('img', { src: room.avatar, alt: '', loading: 'lazy', decoding: 'async' })
    : (group ? '👥' : '📣');
  const disc = h('span', { class: 'avatar person-avatar', 'aria-hidden': 'true' }, picture);
  // The kind is part of the gradient key because ids alone could coincide: group 5 uses "grup5"
  // and channel 5 uses "channel5".
  disc.style.background = gradFor(`${group ? 'grup' : 'channel'}${room.id}`);
  return disc;
}

function roomButton(room: FoundRoom, group: boolean): HTMLButtonElement {
  // A joined group opens through the chats module; other kinds go through the actions registered
  // for them, and the optional calls make the tap do nothing when none are registered. A group not
  // yet joined cannot be entered from search, so its button only explains that an invite link is
  // needed.
  if (room.joined) {
    return rowButton('Buka', 'btn-done', () => {
      if (group) void openGroupChat({ id: room.id, name: room.name, memberCount: room.memberCount ?? 0, avatar: room.avatar, username: room.username });
      else roomResultActions.get(room.kind)?.open(room);
    });
  }
  if (group) return rowButton('Tertutup', 'btn-done', () => toast(CLOSED_GROUP_TEXT));
  return rowButton('Ikuti', 'btn-primary', () => roomResultActions.get(room.kind)?.join?.(room));
}

export function roomSearchRow(room: FoundRoom): HTMLElement {
  const group = room.kind === 'group';
  return h('div', { class: 'person-row room-row', 'data-room': `${room.kind}${room.id}` },
    roomAvatar(room, group),
    h('span', { class: 'person-main' },
      h('span', { class: 'person-name' }, isolateUserText(h('span', { class: 'person-name-text' }, String(room.name ?? '')))),
      h('span', { class: 'person-status' }, `@${room.username ?? ''} · ${room.memberCount ?? 0} anggota · ${group ? 'Grup' : 'Channel'}`)),
    h('span', { class: 'person-buttons' }, roomButton(room, group)));
}

function foundRooms(value: unknown): FoundRoom[] {
  if (!Array.isArray(value)) return [];
  // Only a numeric id is checked. The other fields may be missing, which is why the row falls back
  // to an empty name and 0 members.
  return value.filter((r): r is FoundRoom => !!r && typeof r === 'object' && typeof (r as FoundRoom).id === 'number');
}

function drawResults(query: string, reply: { users?: unknown; rooms?: unknown }): void {
  if (!els) return;
  const users = personList(reply.users);
  const rooms = foundRooms(reply.rooms);
  if (!users.length && !rooms.length) {
    replaceChildren(els.results, h('p', { class: 'search-none' },
      `Tidak ada pengguna atau ruang bernama mirip "${query}" di server ini.`));
    return;
  }
  replaceChildren(els.results,
    users.length ? h('h2', { class: 'section-title' }, 'Hasil pencarian di server') : null,
    users.map(searchUserRow),
    rooms.length ? h('h2', { class: 'section-title' }, 'Ruang dengan username itu') : null,
    rooms.map(roomSearchRow));
}

async function runSearch(query: string): Promise<void> {
  // Each search takes the next number and compares it after the await. If search 4 is still
  // waiting when search 5 starts, the answer to 4 finds 5 in `searchSeq` and is dropped before it
  // merges users or draws; its error would be dropped too.
  const seq = ++searchSeq;
  try {
    const reply = await api<{ users?: unknown; rooms?: unknown }>(`/api/search?q=${encodeURIComponent(query)}`);
    if (seq !== searchSeq) return;
    mergeUsers('person', personList(reply.users));
    drawResults(query, reply);
  } catch (error) {
    if (seq === searchSeq) toast((error as Error).message);
  }
}

/** Every change of the field: wait 300 ms after the last one, then search; too short clears. */
export function onSearchInput(): void {
  if (!els) return;
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  const query = normaliseQuery(els.search.value);
  if (query.length < MIN_QUERY) {
    // A search already on its way no longer draws.
    searchSeq += 1;
    replaceChildren(els.results);
    return;
  }
  searchTimer = setTimeout(() => {
    searchTimer = null;
    void runSearch(query);
  }, SEARCH_DEBOUNCE_MS);
}

// ---- the view -------------------------------------------------------------------------

function emptyNote(): HTMLElement {
  // Starts hidden; renderContacts decides whether it shows. The "2" in its text is written by hand
  // and has to change together with MIN_QUERY.
  return h('div', { class: 'contacts-empty', hidden: true },
    svg('svg', { class: 'contacts-empty-glyph', viewBox: '0 0 24 24', width: 44, height: 44, 'aria-hidden': 'true' },
      svg('circle', { cx: 12, cy: 8.5, r: 4, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6 }),
      svg('path', { d: 'M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6, 'stroke-linecap': 'round' })),
    h('p', null, 'Kontakmu masih kosong.'),
    h('p', null, 'Ketik username temanmu di kolom cari di atas (minimal 2 huruf), lalu ketuk ', h('b', null, 'Tambah'), '.'));
}

function section(title: string): { box: HTMLElement; list: HTMLElement } {
  const list = h('div', { class: 'person-list' });
  return { box: h('section', { class: 'contacts-section', hidden: true }, h('h2', { class: 'section-title' }, title), list), list };
}

function buildView(body: HTMLElement): ContactsEls {
  const search = h('input', {
    id: 'contacts-search', class: 'field contacts-search', type: 'search', placeholder: 'Cari username di server…',
    'aria-label': 'Cari username di server', autocomplete: 'off', autocapitalize: 'none', spellcheck: 'false',
  });
  const results = h('div', { id: 'contacts-results', class: 'contacts-results', 'aria-live': 'polite' });
  // The cards are read once, while the view is being built, so one registered later does not
  // appear in it.
  const cards = h('div', { class: 'create-cards' }, createCards().map((card) =>
    h('button', { type: 'button', class: 'create-card glass', onclick: card.run },
      h('span', { class: 'create-card-icon', 'aria-hidden': 'true' }, card.icon),
      h('span', { class: 'create-card-label' }, card.label))));
  const incoming = section('Permintaan Kontak');
  const outgoing = section('Menunggu Konfirmasi');
  const count = h('h2', { id: 'contacts-count', class: 'section-title' }, 'Kontak saya (0)');
  const list = h('div', { id: 'contacts-list', class: 'person-list' });
  const empty = emptyNote();
  replaceChildren(body, search, results, cards, incoming.box, outgoing.box, count, list, empty);
  for (const card of cards.children) entrances.watch(card as HTMLElement);
  search.addEventListener('input', onSearchInput);
  // Wired once on the containers, which stay in the page while their rows are replaced by later
  // draws.
  for (const rows of [results, incoming.list, outgoing.list, list]) wireRows(rows);
  return {
    search, results, count, list, empty,
    incoming: incoming.box, incomingList: incoming.list, outgoing: outgoing.box, outgoingList: outgoing.list,
  };
}

/** Builds the view once and wires its redraws. */
export function ensureContactsView(): void {
  // Also keeps the hooks below from being registered again each time the view is shown.
  if (els) return;
  const body = byId('contacts-body');
  // With `els` still null, the next showing tries the build again.
  if (!body) return;
  // Must be set before the draws at the end, which do nothing while it is null. Those draws show
  // what is already in memory, without waiting for the server.
  els = buildView(body);
  lastSig = null;
  onContactsLoaded(renderContacts);
  onContactRequestsLoaded(renderContactRequests);
  // Presence and profile pushes redraw through the home list's coalesced draws.
  onContactsRedraw(renderContacts);
  onSignOut(resetContactsView);
  renderContacts();
  renderContactRequests();
}

/** Signing out forgets what the view showed. */
function resetContactsView(): void {
  if (!els) return;
  // Forces the redraw below even if the signature would come out the same.
  lastSig = null;
  els.search.value = '';
  // Makes an answer still on its way count as outdated, so it cannot fill the cleared results
  // after signing out.
  searchSeq += 1;
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  replaceChildren(els.results);
  renderContacts();
  renderContactRequests();
}
