// The folder sheet: a new folder's name, or an existing folder's new name and its deletion.
// Saving goes on to the picker of the folder's rooms.
import { h } from '../core/dom';
import { userText } from '../core/user-text';
import { createSheet, toast, type Sheet } from '../core/views';
import { openFolderPicker } from './folder-picker';
import { createFolder, deleteFolder, FOLDER_NAME_MAX, renameFolder, type RailFolder } from './rail-folders';

export const BLANK_NAME_TEXT = 'Isi nama folder dulu.';
export const DELETED_TEXT = 'Folder dihapus — ruang di dalamnya tetap ada';

/**
 * The parts that change between openings; the rest of the sheet is built once and stays fixed.
 */
interface FolderSheet {
  sheet: Sheet;
  title: HTMLElement;
  name: HTMLInputElement;
  error: HTMLElement;
  save: HTMLButtonElement;
  remove: HTMLButtonElement;
}

let els: FolderSheet | null = null;
/** The folder the sheet edits; null for a new one. */
let editing: RailFolder | null = null;

function showError(text: string): void {
  if (!els) return;
  els.error.textContent = text;
  els.error.hidden = false;
}

/**
 * Both the button and Enter in the name field lead here. Disabling the button does not stop the
 * key handler, so the check of `disabled` is what keeps Enter from sending a second request.
 */
async function saveFolder(): Promise<void> {
  if (!els || els.save.disabled) return;
  // "  Kerja  " is sent as "Kerja"; a name of spaces alone becomes empty and is stopped before any
  // request.
  const name = els.name.value.trim();
  if (!name) {
    showError(BLANK_NAME_TEXT);
    return;
  }
  const sheet = els;
  // Read before the await, since closing the sheet sets `editing` to null, which would turn a
  // rename into a creation.
  const target = editing;
  sheet.save.disabled = true;
  let folder: RailFolder;
  try {
    folder = target ? await renameFolder(target.id, name) : await createFolder(name);
  } catch (error) {
    // The sheet stays open with the typed name, and the message shows beside the field.
    showError((error as Error).message);
    return;
  } finally {
    sheet.save.disabled = false;
  }
  sheet.sheet.close();
  // The picker gets the folder from the server's reply, not `target`: a new folder has its id only
  // there, and the picker needs that id to save the items.
  openFolderPicker(folder);
}

/**
 * Does nothing for a new folder, where `editing` is null. A failure is told by a toast and leaves
 * the sheet open.
 */
async function removeFolder(): Promise<void> {
  const target = editing;
  if (!els || !target) return;
  try {
    await deleteFolder(target.id);
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  els.sheet.close();
  toast(DELETED_TEXT);
}

function build(): FolderSheet {
  const sheet = createSheet('folder-sheet', { onClose: () => { editing = null; } });
  const title = h('h2', { class: 'sheet-title', id: 'folder-sheet-title' });
  sheet.overlay.setAttribute('aria-labelledby', 'folder-sheet-title');
  const name = h('input', {
    id: 'folder-name', class: 'field', type: 'text', maxlength: FOLDER_NAME_MAX, autocomplete: 'off',
    placeholder: 'mis. Kerjaan, Keluarga, Komunitas Seru',
  });
  name.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key === 'Enter') void saveFolder();
  });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  // Has no text here; `openFolderSheet` sets it on each opening, as it differs for new and
  // existing folders.
  const save = h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void saveFolder() });
  const remove = h('button', { type: 'button', class: 'btn btn-danger btn-block', onclick: () => void removeFolder() }, 'Hapus Folder');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    title,
    h('label', { class: 'field-label', for: 'folder-name' }, 'Nama folder'),
    name,
    error,
    h('div', { class: 'rail-sheet-buttons' },
      save,
      remove,
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup')));
  return { sheet, title, name, error, save, remove };
}

/** Opens the sheet for `folder`, or for a new folder without one. */
export function openFolderSheet(folder: RailFolder | null): void {
  // One sheet serves both uses, so everything that depends on the folder is set again below,
  // including an error left from the last opening.
  els ??= build();
  editing = folder;
  els.title.replaceChildren(...(folder ? ['Folder: ', userText(folder.name)] : ['Folder Baru']));
  els.name.value = folder?.name ?? '';
  els.error.hidden = true;
  els.error.textContent = '';
  els.save.textContent = folder ? 'Simpan & Atur Isi' : 'Simpan & Pilih Isi';
  els.remove.hidden = !folder;
  els.sheet.open();
}
