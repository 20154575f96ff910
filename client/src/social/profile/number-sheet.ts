// "Ganti Nomor HP": the registered number cannot be changed from the client; the sheet says how
// it will be, and closes only through its own button.
import { h } from '../../core/dom';
import { state } from '../../core/state';
import { createSheet, toast, type Sheet } from '../../core/views';

let sheet: { sheet: Sheet; number: HTMLElement } | null = null;

function build() {
  const made = createSheet('number-sheet', { label: 'Ganti Nomor HP' });
  // A tap beside the panel does not close this sheet.
  made.overlay.addEventListener('click', (event) => { if (event.target === made.overlay) event.stopImmediatePropagation(); }, true);
  const number = h('b');
  made.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Ganti Nomor HP'),
    h('p', { class: 'sheet-text' }, 'Nomor terdaftar saat ini: ', number),
    h('p', { class: 'sheet-text' }, 'Demi keamanan, nomor terdaftar hanya bisa diganti lewat ', h('b', null, 'verifikasi ulang'),
      ': kode verifikasi akan dikirim ke nomor barumu dan harus dimasukkan untuk mengesahkan perubahan. Nomor tidak bisa diedit bebas dari profil.'),
    h('p', { class: 'sheet-text' }, 'Fitur verifikasi nomor ', h('b', null, 'belum aktif'), ' di versi beta ini — akan hadir pada pembaruan berikutnya.'),
    h('div', { class: 'profile-sheet-actions' },
      h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => toast('Verifikasi nomor belum aktif di versi beta — nantikan pembaruan berikutnya') }, 'Minta Kode Verifikasi'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => made.close() }, 'Tutup')));
  return { sheet: made, number };
}

export function openNumberSheet(): void {
  if (!sheet?.sheet.overlay.isConnected) sheet = build();
  sheet.number.textContent = state.profile?.phone || 'Belum diatur';
  sheet.sheet.open();
}
