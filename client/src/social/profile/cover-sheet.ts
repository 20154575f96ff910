// "Foto Sampul": a new cover from the gallery (at most 1280 pixels and about 400 000 characters),
// or none.
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS } from '../../room';
import { renderProfile } from './page';
import { patchProfile } from './save';

/**
 * Null until the first opening, then kept so that later openings reuse the same sheet and file
 * input.
 */
let sheet: { sheet: Sheet; picker: HTMLInputElement } | null = null;

async function setCover(file: File | undefined): Promise<void> {
  if (!file) return;
  let cover: string;
  try {
    const budget = IMAGE_BUDGETS.profileCover;
    // Reading and scaling share one try: a file that fails at either step ends in the same toast,
    // and nothing is sent.
    cover = await downscaleImageSrc(await fileToDataUrl(file), budget.side, budget.chars);
  } catch {
    toast('Gagal membaca file');
    return;
  }
  try {
    await patchProfile({ cover });
  } catch (error) {
    toast((error as Error).message || 'Gagal mengganti sampul');
    return;
  }
  renderProfile();
  toast('Foto sampul diperbarui');
}

async function removeCover(): Promise<void> {
  // The sheet closes before the request, so a failure shows only as a toast and leaves the page as
  // it was drawn.
  sheet?.sheet.close();
  try {
    await patchProfile({ cover: null });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  renderProfile();
  toast('Sampul dihapus');
}

function build() {
  const made = createSheet('cover-sheet', { label: 'Foto Sampul' });
  // Never shown itself: the "Ganti Foto Sampul" button clicks it within the user's own tap, which
  // browsers require before they open a file picker.
  const picker = h('input', { type: 'file', accept: 'image/*', hidden: true });
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared after the file is taken, because clearing also empties picker.files. Without it,
    // choosing the same file again would fire no change event.
    picker.value = '';
    void setCover(file);
  });
  made.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Foto Sampul'),
    picker,
    h('div', { class: 'profile-sheet-actions' },
      h('button', { type: 'button', class: 'btn btn-glass glass btn-block', onclick: () => { made.close(); picker.click(); } }, 'Ganti Foto Sampul'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block profile-danger', onclick: () => void removeCover() }, 'Hapus Sampul'),
      h('button', { type: 'button', class: 'btn btn-ghost btn-block', onclick: () => made.close() }, 'Batal')));
  return { sheet: made, picker };
}

export function openCoverSheet(): void {
  // True both before the first build and when the overlay has left the document; either way a new
  // sheet is built.
  if (!sheet?.sheet.overlay.isConnected) sheet = build();
  sheet.sheet.open();
}
