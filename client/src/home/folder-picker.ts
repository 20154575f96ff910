// The folder picker: every room the rail knows, kind by kind, each ticked when it belongs in
// the folder; saving sends the ticked ones as the folder's items.
import { h } from '../core/dom';
import { isolateUserText } from '../core/user-text';
import { createSheet, toast, type Sheet } from '../core/views';
import { roomFace } from './rail-face';
import { itemKey, saveFolderItems, type FolderItem, type RailFolder } from './rail-folders';
import { railSources, type RailRoom, type RailSource } from './rail-sources';

export const NO_ROOMS_TEXT = 'Belum ada grup, komunitas, atau channel.';
export const SAVED_TEXT = 'Isi folder disimpan ✅';

/**
 * Built once and reused on each opening. `save` is kept because its disabled flag doubles as the
 * mark of a save under way.
 */
interface Picker { sheet: Sheet; list: HTMLElement; save: HTMLButtonElement }

let els: Picker | null = null;
let editing: RailFolder | null = null;
/** Ticked rooms by key, the folder's own items first in their order. */
let selection = new Map<string, FolderItem>();

/**
 * The Map keeps insertion order, and that order is what gets saved. With group:1 and group:2
 * ticked, unticking group:1 and ticking it again leaves group:2, group:1.
 */
function toggle(kind: string, roomId: number): void {
  const key = itemKey(kind, roomId);
  if (selection.has(key)) selection.delete(key);
  else selection.set(key, { kind, roomId });
  // Rows read their tick only while being built, so the whole list is drawn again after a change.
  renderPicker();
}

function pickerRow(source: RailSource, room: RailRoom): HTMLElement {
  const on = selection.has(itemKey(source.kind, room.id));
  return h('button', {
    type: 'button', class: 'folder-pick-row', 'aria-pressed': String(on), 'data-kind': source.kind, 'data-room': room.id,
    onclick: () => toggle(source.kind, room.id),
  },
  roomFace(room, 'folder-pick-face'),
  h('span', { class: 'folder-pick-text' },
    isolateUserText(h('span', { class: 'folder-pick-name' }, room.name)),
    h('span', { class: 'folder-pick-kind' }, source.word)),
  h('span', { class: on ? 'folder-pick-box on' : 'folder-pick-box', 'aria-hidden': 'true' }, on ? '✓' : ''));
}

/**
 * Rows come from the rail's sources, not from `selection`. A folder item whose room no source
 * lists gets no row, yet stays in `selection` and is sent again on saving.
 */
function renderPicker(): void {
  if (!els) return;
  const rows = railSources().flatMap((source) => source.rooms().map((room) => pickerRow(source, room)));
  els.list.replaceChildren(...(rows.length ? rows : [h('p', { class: 'folder-pick-none' }, NO_ROOMS_TEXT)]));
}

async function saveSelection(): Promise<void> {
  // Taken before the request, because closing the sheet clears `editing`.
  const target = editing;
  if (!els || !target || els.save.disabled) return;
  const sheet = els;
  // A second click during the request stops at the guard above.
  sheet.save.disabled = true;
  try {
    await saveFolderItems(target.id, [...selection.values()]);
  } catch (error) {
    // A failed save leaves the sheet open with its ticks, so the user can try again.
    toast((error as Error).message);
    return;
  } finally {
    // Runs after success and failure alike; the same button serves the next opening.
    sheet.save.disabled = false;
  }
  sheet.sheet.close();
  toast(SAVED_TEXT);
}

function build(): Picker {
  const sheet = createSheet('folder-picker', { onClose: () => { editing = null; } });
  sheet.overlay.setAttribute('aria-labelledby', 'folder-picker-title');
  const list = h('div', { class: 'folder-pick-list' });
  const save = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => void saveSelection() }, 'Simpan Isi Folder');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title', id: 'folder-picker-title' }, 'Pilih Isi Folder'),
    h('p', { class: 'rail-sheet-note' }, 'Centang grup, komunitas & channel yang masuk folder ini. Ruang di dalam folder tidak tampil dobel di rel.'),
    list,
    h('div', { class: 'sheet-actions' }, h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal'), save));
  return { sheet, list, save };
}

export function openFolderPicker(folder: RailFolder): void {
  els ??= build();
  editing = folder;
  // Ticks change this Map and never `folder.items`, so leaving without saving keeps the folder as
  // it was. Items that share a key collapse into one.
  selection = new Map(folder.items.map((item) => [itemKey(item.kind, item.roomId), item]));
  renderPicker();
  els.sheet.open();
}
