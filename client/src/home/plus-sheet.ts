// The rail's "+" sheet: start a group, a folder or a community, or browse communities. A button
// shows only when its feature is there to run it.
import { h } from '../core/dom';
import { findView } from '../core/view-registry';
import { createSheet, showView, type Sheet } from '../core/views';
import { openFolderSheet } from './folder-sheet';
import { homeActionProvided, runHomeAction } from './home-header';

interface PlusButton {
  label: string;
  offered: () => boolean;
  run: () => void;
}

const BUTTONS: PlusButton[] = [
  // The new-group action reloads contacts and conversations before its sheet opens.
  { label: '👥 Buat Grup Baru', offered: () => homeActionProvided('new-group'), run: () => runHomeAction('new-group') },
  { label: '🗂️ Buat Folder Rel', offered: () => true, run: () => openFolderSheet(null) },
  { label: '🌐 Buat Komunitas', offered: () => homeActionProvided('new-community'), run: () => runHomeAction('new-community') },
  { label: '🔎 Jelajahi Komunitas', offered: () => !!findView('communities'), run: () => showView('communities') },
];

let els: { sheet: Sheet; options: HTMLElement } | null = null;

function build() {
  const sheet = createSheet('plus-sheet', { label: 'Mulai Ruang Baru' });
  const options = h('div', { class: 'sheet-options' });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Mulai Ruang Baru'),
    h('p', { class: 'rail-sheet-note' }, 'Grup untuk orang-orang terdekatmu; Komunitas untuk ruang publik soal minat.'),
    options,
    h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => sheet.close() }, 'Tutup'));
  return { sheet, options };
}

export function openPlusSheet(): void {
  els ??= build();
  const { sheet, options } = els;
  options.replaceChildren(...BUTTONS.filter((b) => b.offered()).map((b) => h('button', {
    type: 'button', class: 'sheet-option', onclick: () => {
      sheet.close();
      b.run();
    },
  }, b.label)));
  sheet.open();
}
