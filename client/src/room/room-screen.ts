// The room screen's elements, top to bottom: header with its menu, connection banner,
// pinned bar, message area (note, list, typing bubble), sticker panel, gate note,
// mention suggestions and the composer. Built once into #view-room.
import { h, replaceChildren } from '../core/dom';
import { icon } from './icons';

export interface RoomElements {
  view: HTMLElement;
  back: HTMLButtonElement;
  identity: HTMLButtonElement;
  avatar: HTMLElement;
  name: HTMLElement;
  status: HTMLElement;
  videoCall: HTMLButtonElement;
  voiceCall: HTMLButtonElement;
  menuButton: HTMLButtonElement;
  menu: HTMLElement;
  wallpaperItem: HTMLButtonElement;
  fontItem: HTMLButtonElement;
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
  stickerButton: HTMLButtonElement;
  input: HTMLTextAreaElement;
  attachButton: HTMLButtonElement;
  pollButton: HTMLButtonElement;
  cameraButton: HTMLButtonElement;
  sendButton: HTMLButtonElement;
}

let elements: RoomElements | null = null;

function iconButton(label: string, name: Parameters<typeof icon>[0], cls: string): HTMLButtonElement {
  return h('button', { type: 'button', class: `icon-btn ${cls}`, 'aria-label': label, title: label }, icon(name));
}

export function buildRoomScreen(view: HTMLElement): RoomElements {
  const avatar = h('span', { class: 'room-avatar', 'aria-hidden': 'true' });
  const name = h('span', { class: 'room-name' });
  const status = h('span', { class: 'room-status' });
  const identity = h('button', { type: 'button', class: 'room-identity' }, avatar, h('span', { class: 'room-titles' }, name, status));
  const wallpaperItem = h('button', { type: 'button', class: 'menu-item', role: 'menuitem' }, 'Ganti Wallpaper');
  const fontItem = h('button', { type: 'button', class: 'menu-item', role: 'menuitem' }, 'Gaya Huruf');
  const menu = h('div', { class: 'popup-menu room-menu', role: 'menu', hidden: true }, wallpaperItem, fontItem);
  const menuButton = iconButton('Menu room', 'dots', 'room-menu-btn');
  const header = h('header', { class: 'room-header glass-bar' },
    iconButton('Kembali', 'back', 'room-back'), identity,
    iconButton('Panggilan video', 'video', 'room-call room-video'),
    iconButton('Panggilan suara', 'phone', 'room-call room-voice'),
    menuButton, menu);

  const note = h('p', { class: 'room-note' });
  const list = h('div', { class: 'msg-list', role: 'log', 'aria-live': 'polite', 'aria-label': 'Pesan' });
  const typing = h('div', { class: 'typing-bubble', hidden: true, 'aria-hidden': 'true' },
    h('span', { class: 'typing-dot' }), h('span', { class: 'typing-dot' }), h('span', { class: 'typing-dot' }));
  const area = h('div', { class: 'room-area scroll-area' }, note, list, typing);

  const input = h('textarea', {
    class: 'composer-input', rows: 1, placeholder: 'Ketik pesan…', 'aria-label': 'Ketik pesan…',
    autocomplete: 'off', enterkeyhint: 'send',
  });
  const stickerButton = iconButton('Stiker', 'smile', 'composer-sticker');
  const attachButton = iconButton('Lampirkan file', 'clip', 'composer-attach');
  const pollButton = iconButton('Buat polling', 'poll', 'composer-poll');
  const cameraButton = iconButton('Kamera', 'camera', 'composer-camera');
  const sendButton = h('button', { type: 'button', class: 'composer-send', 'aria-label': 'Kirim / Rekam suara', title: 'Kirim / Rekam suara' });
  const recording = h('div', { class: 'recording-bar', hidden: true });
  const composer = h('footer', { class: 'composer glass-bar' }, recording,
    h('div', { class: 'composer-row' },
      h('div', { class: 'composer-pill' }, stickerButton, input, attachButton, pollButton, cameraButton),
      sendButton));

  const banner = h('div', { class: 'conn-banner', role: 'status', hidden: true });
  const pinned = h('div', { class: 'pinned-bar', hidden: true });
  const panel = h('div', { class: 'sticker-panel', hidden: true });
  const gate = h('p', { class: 'gate-note', role: 'status', hidden: true });
  const mentionPop = h('div', { class: 'mention-pop', role: 'listbox', 'aria-label': 'Saran sebutan', hidden: true });

  replaceChildren(view, header, banner, pinned, area, panel, gate, mentionPop, composer);
  elements = {
    view, back: header.querySelector('.room-back') as HTMLButtonElement, identity, avatar, name, status,
    videoCall: header.querySelector('.room-video') as HTMLButtonElement,
    voiceCall: header.querySelector('.room-voice') as HTMLButtonElement,
    menuButton, menu, wallpaperItem, fontItem, banner, pinned, area, note, list, typing, panel, gate, mentionPop,
    composer, recording, stickerButton, input, attachButton, pollButton, cameraButton, sendButton,
  };
  return elements;
}

/** The built screen; the room feature builds it in initRoom before anything draws. */
export function roomEls(): RoomElements {
  if (!elements) throw new Error('room screen not built');
  return elements;
}

/** Whether the field holds more than white space: the send button then sends instead of recording. */
export function renderSendButton(): void {
  const { input, sendButton } = roomEls();
  const hasText = input.value.trim() !== '';
  sendButton.dataset.mode = hasText ? 'send' : 'mic';
  replaceChildren(sendButton, icon(hasText ? 'send' : 'mic'));
}

const INPUT_MAX_PX = 110;

/** One line high, growing with the text up to 110 px. */
export function fitComposerInput(): void {
  const { input } = roomEls();
  input.style.height = 'auto';
  input.style.height = `${Math.min(input.scrollHeight, INPUT_MAX_PX)}px`;
}
