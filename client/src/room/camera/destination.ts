// "Kirim Foto Ke…": where a photo from the home camera (or a room without a direct peer)
// goes: a story, or one of the user's chats, contacts or groups. The caption follows the
// photo 350 ms later so the two arrive in order. An entry served by another feature (the
// story) is offered only while that feature has registered its camera target.
import { getConversations, getGroups, groupRef } from '../../chats';
import { h, replaceChildren } from '../../core/dom';
import { colorFor, initials } from '../../core/format';
import { directRef, isOpenRoom } from '../../core/open-room';
import type { RoomRef } from '../../core/rooms';
import { state } from '../../core/state';
import { createSheet, type Sheet } from '../../core/views';
import { openRoom } from '../room-open';
import { sendMessage } from '../send';
import { cameraTargets, STORY_TARGET } from './targets';

export const CAPTION_DELAY_MS = 350;
export const NO_DESTINATION_TEXT = 'Belum ada chat atau kontak. Tambah kontak dulu lewat tab Kontak, atau jadikan cerita.';
/** The same note while no story can be made: it does not point to what is not there. */
export const NO_CHAT_TEXT = 'Belum ada chat atau kontak. Tambah kontak dulu lewat tab Kontak.';

/** The sheet's buttons above the chat rows, each handing the photo to a registered camera target. */
const TARGET_ENTRIES = [{ target: STORY_TARGET, label: '✨ Jadikan Cerita' }];

/**
 * One row of the sheet. `open` and `isOpen` close over the same username or group id, so the
 * sender needs no knowledge of the room's kind.
 */
export interface Destination {
  label: string;
  sub: string;
  open(): void;
  /** The room the photo is sent to, to check that it is still the open one for the caption. */
  isOpen(): boolean;
}

interface DestSheet { sheet: Sheet; preview: HTMLImageElement; caption: HTMLInputElement; entries: HTMLElement; rows: HTMLElement }

let dest: DestSheet | null = null;
/**
 * Set while the sheet waits for a choice and null otherwise. It is the guard that lets one photo
 * be taken only once.
 */
let waitingPhoto: string | null = null;

/** Chats first, then contacts not listed yet, then groups. */
export function destinations(): Destination[] {
  const seen = new Set<string>();
  const toRoom = (ref: RoomRef) => ({ open: () => openRoom(ref), isOpen: () => isOpenRoom(ref) });
  const direct = (username: string, display: unknown, kind: 'Chat' | 'Kontak'): Destination => ({
    label: typeof display === 'string' && display ? display : username,
    sub: `${kind} · @${username}`,
    ...toRoom(directRef(username)),
  });
  const rows: Destination[] = [];
  for (const chat of getConversations()) {
    if (seen.has(chat.username)) continue;
    seen.add(chat.username);
    rows.push(direct(chat.username, chat.displayName, 'Chat'));
  }
  for (const contact of state.contacts) {
    const username = typeof contact.username === 'string' ? contact.username : '';
    if (!username || seen.has(username)) continue;
    seen.add(username);
    rows.push(direct(username, contact.displayName, 'Kontak'));
  }
  for (const group of getGroups()) {
    rows.push({
      label: group.name || 'Grup',
      sub: `Grup · ${group.memberCount ?? 0} anggota`,
      ...toRoom(groupRef(group.id)),
    });
  }
  return rows;
}

/**
 * Photo and caption are read before closing, because closing clears the waiting photo. A second
 * tap while the sheet closes finds null and sends nothing.
 */
function takePhoto(): { photo: string; caption: string } | null {
  if (!dest || !waitingPhoto) return null;
  const taken = { photo: waitingPhoto, caption: dest.caption.value.trim() };
  closeCamDest();
  return taken;
}

/** Opens the room, sends the photo, then the caption when there is one. */
export function sendToDestination(destination: Destination, photo: string, caption: string): void {
  // The room must be opened first: sendMessage takes no recipient and sends to the open room.
  destination.open();
  sendMessage('image', photo);
  if (!caption) return;
  // If the user moves to another room within the 350 ms, the caption is dropped rather than posted
  // there; the photo has already been sent.
  setTimeout(() => { if (destination.isOpen()) sendMessage('text', caption); }, CAPTION_DELAY_MS);
}

function destinationRow(destination: Destination): HTMLElement {
  const avatar = h('span', { class: 'avatar avatar-s', 'aria-hidden': 'true' }, initials(destination.label));
  const [from, to] = colorFor(destination.label);
  avatar.style.background = `linear-gradient(135deg, ${from}, ${to})`;
  return h('button', {
    type: 'button', class: 'cam-dest-row',
    onclick: () => { const taken = takePhoto(); if (taken) sendToDestination(destination, taken.photo, taken.caption); },
  }, avatar, h('span', { class: 'cam-dest-text' }, h('span', { class: 'cam-dest-name' }, destination.label), h('span', { class: 'cam-dest-sub' }, destination.sub)));
}

function targetEntry(target: string, label: string): HTMLButtonElement {
  return h('button', {
    type: 'button', class: 'btn btn-primary btn-block cam-dest-target',
    onclick: () => {
      const handler = cameraTargets.get(target);
      if (!handler) return;
      const taken = takePhoto();
      if (taken) handler(taken.photo, taken.caption);
    },
  }, label);
}

function buildSheet(): DestSheet {
  const sheet = createSheet('cam-dest-sheet', { label: 'Kirim Foto Ke…', onClose: () => { waitingPhoto = null; } });
  const preview = h('img', { class: 'cam-dest-preview', alt: 'Foto yang akan dikirim' });
  const caption = h('input', { type: 'text', class: 'field cam-dest-caption', maxlength: 300, placeholder: 'Keterangan (opsional)…', 'aria-label': 'Keterangan' });
  const entries = h('div', { class: 'cam-dest-targets' });
  const rows = h('div', { class: 'cam-dest-rows' });
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Batal');
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Kirim Foto Ke…'),
    preview, caption, entries, h('h3', { class: 'cam-dest-heading' }, 'Kirim ke chat'), rows, cancel);
  return { sheet, preview, caption, entries, rows };
}

export function openCamDest(photo: string): void {
  if (!dest?.sheet.overlay.isConnected) dest = buildSheet();
  waitingPhoto = photo;
  dest.preview.src = photo;
  dest.caption.value = '';
  const offered = TARGET_ENTRIES.filter((entry) => cameraTargets.has(entry.target));
  replaceChildren(dest.entries, offered.map((entry) => targetEntry(entry.target, entry.label)));
  const rows = destinations();
  const empty = cameraTargets.has(STORY_TARGET) ? NO_DESTINATION_TEXT : NO_CHAT_TEXT;
  replaceChildren(dest.rows, rows.length ? rows.map(destinationRow) : h('p', { class: 'cam-dest-empty' }, empty));
  dest.sheet.open();
}

export function closeCamDest(): void {
  // Also works before the sheet was ever built, when there is nothing to close.
  waitingPhoto = null;
  dest?.sheet.close();
}
