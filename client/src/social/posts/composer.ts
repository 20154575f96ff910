// "Postingan Kontak": up to 500 characters and an optional photo, for confirmed contacts only.
// Closing keeps the text and the photo for the next opening.
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS } from '../../room';
import { postsChanged } from './signals';

/**
 * One sheet is reused for each new post: the draft text lives in its textarea, the photo in
 * pendingPhoto. Picking a file fills pendingPhoto, drawPhoto shows it, and send checks the trimmed
 * text before posting both. Only an accepted post empties the draft, closes the sheet and runs
 * postsChanged; a refusal is written into the sheet's error line and leaves the draft as it was.
 */
export const POST_MAX = 500;
export const TEXT_EMPTY_POST = 'Tulis isi postingan dulu (1–500 karakter).';
export const TEXT_LONG_POST = 'Postingan maksimal 500 karakter.';
const RULE_HINT = 'Postingan hanya tampil untuk kontak terkonfirmasimu — di umpan Postingan Kontak (tab Status) dan di profilmu. Tidak kedaluwarsa seperti cerita.';

interface ComposerEls { sheet: Sheet; text: HTMLTextAreaElement; preview: HTMLElement; image: HTMLImageElement; error: HTMLElement; picker: HTMLInputElement }

let els: ComposerEls | null = null;
/**
 * The shrunken photo, or null for none. Each change needs a drawPhoto call afterwards, or the
 * preview keeps showing the old state.
 */
let pendingPhoto: string | null = null;

function drawPhoto(): void {
  if (!els) return;
  els.preview.hidden = !pendingPhoto;
  if (pendingPhoto) els.image.src = pendingPhoto;
  else els.image.removeAttribute('src');
}

function showError(text: string): void {
  if (!els) return;
  els.error.textContent = text;
  els.error.hidden = !text;
}

async function pickPhoto(file: File | undefined): Promise<void> {
  if (!file) return;
  try {
    const budget = IMAGE_BUDGETS.postPhoto;
    // Assigned only when reading and shrinking both succeeded, so a file that fails leaves the
    // photo picked earlier in place.
    pendingPhoto = await downscaleImageSrc(await fileToDataUrl(file), budget.side, budget.chars);
  } catch {
    toast('Gagal membaca foto');
    return;
  }
  drawPhoto();
}

/** The refusal of a post's text before it is sent, or null. */
export function postTextProblem(text: string): string | null {
  // Expects trimmed text: a string of spaces would pass this test.
  if (!text) return TEXT_EMPTY_POST;
  // Exactly 500 passes and 501 is refused. The length counts UTF-16 units, so an emoji outside the
  // basic plane takes two: 251 of them make 502.
  return text.length > POST_MAX ? TEXT_LONG_POST : null;
}

async function send(): Promise<void> {
  if (!els) return;
  const body = els.text.value.trim();
  const problem = postTextProblem(body);
  if (problem) {
    showError(problem);
    return;
  }
  try {
    // A photo alone cannot be posted, as the text check comes first; without a photo the image
    // field is left out.
    await api('/api/posts', { method: 'POST', body: pendingPhoto ? { body, image: pendingPhoto } : { body } });
  } catch (error) {
    showError((error as Error).message);
    return;
  }
  els.text.value = '';
  pendingPhoto = null;
  drawPhoto();
  els.sheet.close();
  toast('Postingan terkirim ke kontakmu 📌');
  postsChanged.run();
}

function build(): ComposerEls {
  const sheet = createSheet('post-sheet', { label: 'Postingan Kontak' });
  const text = h('textarea', { class: 'field post-text-field', rows: 4, maxlength: POST_MAX, placeholder: 'Apa yang ingin kamu bagikan ke kontakmu?', 'aria-label': 'Isi postingan' });
  const image = h('img', { class: 'post-preview-img', alt: 'Foto yang dilampirkan' });
  const preview = h('div', { class: 'post-preview', hidden: true }, image,
    h('button', { type: 'button', class: 'link-btn', onclick: () => { pendingPhoto = null; drawPhoto(); } }, 'Hapus foto'));
  const picker = h('input', { type: 'file', accept: 'image/*', hidden: true });
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Emptied so that choosing the same file again still fires a change event; the file is taken
    // out first, because this clears the list.
    picker.value = '';
    void pickPhoto(file);
  });
  const error = h('p', { class: 'form-error', role: 'alert', hidden: true });
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Postingan Kontak'),
    text, preview, picker,
    h('button', { type: 'button', class: 'btn btn-glass glass post-add-photo', onclick: () => picker.click() }, '📷 Tambah Foto'),
    h('p', { class: 'field-hint' }, RULE_HINT),
    error,
    h('button', { type: 'button', class: 'btn btn-primary btn-block post-send', onclick: () => void send() }, 'Kirim Postingan'),
    h('button', { type: 'button', class: 'btn btn-ghost btn-block post-cancel', onclick: () => sheet.close() }, 'Batal'));
  return { sheet, text, preview, image, error, picker };
}

export function openPostComposer(): void {
  if (!els?.sheet.overlay.isConnected) els = build();
  // An error from the last attempt is hidden, while drawPhoto shows a photo still waiting, also in
  // a newly built sheet.
  showError('');
  drawPhoto();
  els.sheet.open();
}
