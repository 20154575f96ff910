// The "Mode Hemat" switch: its row in the settings page's "Chat" category, the flip with its
// toast, and the redraw of everything that depends on the mode.
import { requestListRedraw } from '../../chats';
import { svg } from '../../core/dom';
import { registerCategoryRows, registerSettingsCategory, registerSettingsRow, settingsCategory, switchRow, type SwitchRow } from '../../core/settings';
import { toast } from '../../core/views';
import { hematActive, hematChanged, setHemat } from './store';

export const HEMAT_ON_TEXT = 'Mode Hemat aktif — media tampil buram, unduh yang perlu saja';
export const HEMAT_OFF_TEXT = 'Mode Hemat nonaktif';
const HEMAT_SUB = 'Media tampil buram & hanya tampil jelas setelah diunduh — chat teks tetap jalan, hemat kuota';

let row: SwitchRow | null = null;

/** The conversation list and the open room redraw at once; stories, posts and the profile listen to `hematChanged`. */
export function applyHematRerender(): void {
  requestListRedraw({ force: true });
  hematChanged.run(hematActive());
}

export function flipHemat(): void {
  const on = !hematActive();
  setHemat(on);
  row?.render();
  toast(on ? HEMAT_ON_TEXT : HEMAT_OFF_TEXT);
  applyHematRerender();
}

function renderHematRow(group: HTMLElement): void {
  row = switchRow({ key: 'hemat', title: 'Mode Hemat', sub: HEMAT_SUB, isOn: hematActive, flip: flipHemat });
  group.appendChild(row.el);
}

function chatIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    svg('path', { d: 'M4.5 5.5h15a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H10l-4.5 3.5v-3.5h-1a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1z', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' }));
}

/** The page's "Chat" row and category, which the favourites, wallpaper and data-saver rows fill. */
export function ensureChatCategory(): void {
  if (settingsCategory('chat')) return;
  registerSettingsRow({ key: 'chat', title: 'Chat', sub: 'Pesan favorit, wallpaper ruang chat', icon: chatIcon, order: 60 });
  registerSettingsCategory({ key: 'chat', title: 'Chat', render: () => undefined });
}

export function registerHematSettings(): void {
  ensureChatCategory();
  registerCategoryRows('chat', 'hemat', { order: 30, render: renderHematRow });
}
