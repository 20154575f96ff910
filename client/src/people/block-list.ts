// The block list ("Daftar Blokir"), opened from the settings page.
import './peer-sheet.css';
import './person-row.css';
import { api } from '../core/api';
import { h, replaceChildren } from '../core/dom';
import { gradFor, handleText, pictureOrInitials } from '../core/format';
import { createSheet, toast, type Sheet } from '../core/views';
import { enc, personList, type PersonRecord } from './people-state';

/**
 * Keeps one sheet, built on the first open, and loads its rows from the server again on each open.
 * Unblocking a user does not reload: once the server agrees, that row is removed in place, and the
 * empty note appears when it was the last one. Load errors are written into the list, unblock
 * errors are shown as a toast.
 */
let els: { sheet: Sheet; list: HTMLElement } | null = null;

function blockRow(rec: PersonRecord): HTMLElement {
  // An empty display name falls back to the username, which also feeds the initials.
  const name = rec.displayName || rec.username;
  const avatar = h('span', { class: 'avatar person-avatar', 'aria-hidden': 'true' }, pictureOrInitials(rec.avatar, name));
  avatar.style.background = gradFor(rec.username);
  // The click handler refers to `row` itself; that works because it runs only after the assignment
  // is done.
  const row = h('div', { class: 'person-row' },
    avatar,
    h('span', { class: 'person-main' },
      h('span', { class: 'person-name' }, h('span', { class: 'person-name-text' }, name)),
      h('span', { class: 'person-status' }, handleText(rec.username, rec.id))),
    h('span', { class: 'person-buttons' },
      h('button', { type: 'button', class: 'btn row-btn btn-glass glass', onclick: () => void unblock(rec.username, row) }, 'Buka Blokir')));
  return row;
}

const emptyNote = () => h('p', { class: 'list-note' }, 'Tidak ada pengguna yang diblokir.');

/** Unblocks one user and takes only that row out of the list. */
async function unblock(username: string, row: HTMLElement): Promise<void> {
  try {
    await api(`/api/blocks/${enc(username)}`, { method: 'DELETE' });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  toast(`Blokir @${username} dibuka`);
  // Read before the removal, as a detached row has no parent. It is null if a reload replaced the
  // rows during the request, and then there is no list to update.
  const list = row.parentElement;
  row.remove();
  if (list && !list.querySelector('.person-row')) replaceChildren(list, emptyNote());
}

async function loadBlocks(): Promise<void> {
  if (!els) return;
  const { list } = els;
  try {
    const reply = await api<{ blocks?: unknown }>('/api/blocks');
    const blocks = personList(reply.blocks);
    replaceChildren(list, blocks.length ? blocks.map(blockRow) : emptyNote());
  } catch (error) {
    replaceChildren(list, h('p', { class: 'list-note list-note-error' }, (error as Error).message));
  }
}

export async function openBlocks(): Promise<void> {
  if (!els) {
    const sheet = createSheet('blocks-sheet', { label: 'Daftar Blokir' });
    const list = h('div', { class: 'person-list sheet-scroll' });
    sheet.panel.append(
      h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
      h('h2', { class: 'sheet-title' }, 'Daftar Blokir'),
      list,
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
    els = { sheet, list };
  }
  // Replaces the rows of the previous open before the sheet shows, so an outdated list is not seen
  // while the new one loads.
  replaceChildren(els.list, h('p', { class: 'list-note' }, 'Memuat…'));
  els.sheet.open();
  await loadBlocks();
}
