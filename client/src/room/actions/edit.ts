// The edit sheet of an own text message. The bubble changes only when the server's edit
// event comes back, so every device shows the same text.
import { h } from '../../core/dom';
import type { Message } from '../../core/state';
import { readStore, writeStore } from '../../core/storage';
import { toast } from '../../core/views';
import { wsSend } from '../../realtime/ws';
import { isOwn } from '../message';
import { editFrame } from './reactions';
import { createSheet, lazySheet } from './sheet';

export const EDIT_MAX_CHARS = 4000;
const OPEN_DELAY_MS = 60;
const HINT_KEY = 'velunca_edit_hint_seen';

let editing: (Message & { id: number }) | null = null;

const editSheet = lazySheet(() => {
  const sheet = createSheet('edit-sheet', { label: 'Edit Pesan', onClose: () => { editing = null; } });
  const field = h('textarea', { class: 'field edit-field', rows: 3, maxlength: EDIT_MAX_CHARS, 'aria-label': 'Teks pesan' });
  const save = h('button', { type: 'button', class: 'btn btn-primary', onclick: () => saveEdit() }, 'Simpan Perubahan');
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal');
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title' }, 'Edit Pesan'),
    field, h('div', { class: 'sheet-actions' }, cancel, save));
  return { sheet, field };
});

/** Fills the field now; the sheet opens a moment later, once the menu has gone. */
export function openEditSheet(msg: Message): void {
  if (msg.id === undefined) return;
  const made = editSheet();
  editing = msg as Message & { id: number };
  made.field.value = msg.body;
  setTimeout(() => {
    if (editing !== msg) return;
    made.sheet.open();
    made.field.focus();
  }, OPEN_DELAY_MS);
}

export function saveEdit(): void {
  const made = editSheet();
  const msg = editing;
  if (!msg) return;
  const body = made.field.value.trim();
  if (!body) {
    toast('Pesan tidak boleh kosong');
    return;
  }
  const frame = editFrame(msg, body);
  if (!frame || !wsSend(frame)) {
    toast('Tidak terhubung ke server — edit butuh koneksi');
    return;
  }
  made.sheet.close();
  toast('Pesan diedit');
}

/** The first time the menu opens on an own text, it says that texts can be edited from it. */
export function showEditHintOnce(msg: Message): void {
  if (!isOwn(msg) || msg.kind !== 'text' || msg.deleted || readStore(HINT_KEY) === '1') return;
  writeStore(HINT_KEY, '1');
  toast('💡 Pesanmu bisa diedit dari menu ini — pilih Edit pesan');
}
