// The room screen's elements, top to bottom: header with its actions and menu, connection
// banner, pinned bar, message area (note, list, typing bubble), sticker panel, gate note,
// mention suggestions and the composer. Built once into #view-room; the registered buttons
// are drawn for each room as it opens.
import './room-screen.css';
import { h, replaceChildren } from '../core/dom';
import type { RoomRef } from '../core/rooms';
import { setMenuOpen } from '../core/views';
import { composerActions, headerActions, roomMenuEntries } from './actions';
import { icon } from './icons';

/**
 * References to the nodes that other room code fills or toggles. The header element and the
 * composer's inner wrappers are left out, so code that needs a new node must add it here and to
 * the object literal in buildRoomScreen.
 */
export interface RoomElements {
  view: HTMLElement;
  back: HTMLButtonElement;
  identity: HTMLButtonElement;
  avatar: HTMLElement;
  name: HTMLElement;
  status: HTMLElement;
  headerActions: HTMLElement;
  menuButton: HTMLButtonElement;
  menu: HTMLElement;
  banner: HTMLElement;
  pinned: HTMLElement;
  area: HTMLElement;
  note: HTMLElement;
  list: HTMLElement;
  typing: HTMLElement;
  panel: HTMLElement;
  gate: HTMLElement;
  mentionPop: HTMLElement;
  composer: HTMLElement;
  recording: HTMLElement;
  pillStart: HTMLElement;
  input: HTMLTextAreaElement;
  pillEnd: HTMLElement;
  sendButton: HTMLButtonElement;
}

/**
 * Null until buildRoomScreen has run. A later build overwrites it, so fetch the elements through
 * roomEls at each use instead of keeping them across builds.
 */
let elements: RoomElements | null = null;

/**
 * The button shows only an icon, so its label serves twice: as the accessible name and as the
 * hover tooltip.
 */
function iconButton(label: string, name: Parameters<typeof icon>[0], cls: string): HTMLButtonElement {
  return h('button', { type: 'button', class: `icon-btn ${cls}`, 'aria-label': label, title: label }, icon(name));
}

export function buildRoomScreen(view: HTMLElement): RoomElements {
  const avatar = h('span', { class: 'avatar avatar-s room-avatar', 'aria-hidden': 'true' });
  const name = h('span', { class: 'room-name' });
  const status = h('span', { class: 'room-status' });
  const identity = h('button', { type: 'button', class: 'room-identity' }, avatar, h('span', { class: 'room-titles' }, name, status));
  const back = iconButton('Kembali', 'back', 'room-back');
  const headerActionsMount = h('span', { class: 'room-actions' });
  const menu = h('div', { class: 'popup-menu room-menu', role: 'menu', hidden: true });
  const menuButton = iconButton('Menu room', 'dots', 'room-menu-btn');
  // The room's name is the view's one top heading; its button opens the room's info.
  const header = h('header', { class: 'room-header glass-bar' }, back, h('h1', { class: 'room-heading' }, identity), headerActionsMount, menuButton, menu);

  const note = h('p', { class: 'room-note' });
  const list = h('div', { class: 'msg-list', role: 'log', 'aria-live': 'polite', 'aria-label': 'Pesan' });
  const typing = h('div', { class: 'typing-bubble', hidden: true, 'aria-hidden': 'true' },
    h('span', { class: 'typing-dot' }), h('span', { class: 'typing-dot' }), h('span', { class: 'typing-dot' }));
  const area = h('div', { class: 'room-area scroll-area' }, note, list, typing);

  const input = h('textarea', {
    class: 'composer-input', rows: 1, placeholder: 'Ketik pesan…', 'aria-label': 'Ketik pesan…',
    autocomplete: 'off', enterkeyhint: 'send',
  });
  const pillStart = h('span', { class: 'composer-actions' });
  const pillEnd = h('span', { class: 'composer-actions' });
  const sendButton = h('button', { type: 'button', class: 'composer-send', 'aria-label': 'Kirim / Rekam suara', title: 'Kirim / Rekam suara' });
  const recording = h('div', { class: 'recording-bar', hidden: true });
  const composer = h('footer', { class: 'composer glass-bar' }, recording,
    h('div', { class: 'composer-row' }, h('div', { class: 'composer-pill' }, pillStart, input, pillEnd), sendButton));

  const banner = h('div', { class: 'conn-banner', role: 'status', hidden: true });
  const pinned = h('div', { class: 'pinned-bar', hidden: true });
  const panel = h('div', { class: 'sticker-panel', hidden: true });
  const gate = h('p', { class: 'gate-note', role: 'status', hidden: true });
  const mentionPop = h('div', { class: 'mention-pop', role: 'listbox', 'aria-label': 'Saran sebutan', hidden: true });

  replaceChildren(view, header, banner, pinned, area, panel, gate, mentionPop, composer);
  elements = {
    view, back, identity, avatar, name, status, headerActions: headerActionsMount, menuButton, menu, banner, pinned,
    area, note, list, typing, panel, gate, mentionPop, composer, recording, pillStart, input, pillEnd, sendButton,
  };
  return elements;
}

/** The built screen; the room feature builds it in initRoom before anything draws. */
export function roomEls(): RoomElements {
  // Fails loudly when something draws too early, instead of handing out null elements.
  if (!elements) throw new Error('room screen not built');
  return elements;
}

/** The registered header, composer and menu buttons that this room shows. */
export function renderRoomButtons(room: RoomRef): void {
  const els = roomEls();
  replaceChildren(els.headerActions, headerActions.draw(room, (key) => `icon-btn room-action room-${key}`).map((b) => b.el));
  const pill = composerActions.draw(room, (key) => `icon-btn composer-${key}`);
  replaceChildren(els.pillStart, pill.filter((b) => b.order < 0).map((b) => b.el));
  replaceChildren(els.pillEnd, pill.filter((b) => b.order >= 0).map((b) => b.el));
  replaceChildren(els.menu, roomMenuEntries.draw(room, (key) => `menu-item room-menu-${key}`, () => setMenuOpen(els.menu, false)).map((b) => b.el));
}

/** Whether the field holds more than white space: the send button then sends instead of recording. */
export function renderSendButton(): void {
  const { input, sendButton } = roomEls();
  const hasText = input.value.trim() !== '';
  // Three spaces trim to an empty string and give "mic"; " hi " gives "send". The mode is kept on
  // the element as data-mode.
  sendButton.dataset.mode = hasText ? 'send' : 'mic';
  replaceChildren(sendButton, icon(hasText ? 'send' : 'mic'));
}

const INPUT_MAX_PX = 110;

/** One line high, growing with the text up to 110 px. */
export function fitComposerInput(): void {
  const { input } = roomEls();
  // The reset must come first: scrollHeight is not smaller than the current height, so without it
  // the field would grow but not shrink after text is deleted.
  input.style.height = 'auto';
  // A content height of 64 gives 64px, while 150 is capped at 110px.
  input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
}
