// "Buat Cerita": a text on one of four gradients, or a photo from the gallery or the camera,
// always for the user's contacts. The chosen gradient stays for the run of the client.
import './viewer.css';
import { api } from '../../core/api';
import { h } from '../../core/dom';
import { loadRoomFeature } from '../../core/open-room';
import { createSheet, toast, type Sheet } from '../../core/views';
import { downscaleImageSrc, fileToDataUrl, IMAGE_BUDGETS, openCamera } from '../../room';
import { refreshStories } from './store';

export const STORY_TEXT_MAX = 200;
export const GRADIENTS = [
  { label: 'Gradasi indigo', g1: '#6366F1', g2: '#22D3EE' },
  { label: 'Gradasi merah muda', g1: '#EC4899', g2: '#A855F7' },
  { label: 'Gradasi oranye', g1: '#F97316', g2: '#EC4899' },
  { label: 'Gradasi biru hijau', g1: '#0EA5E9', g2: '#34D399' },
] as const;
/**
 * Must equal the target name that `initStories` registers with the room's camera. That side writes
 * the literal, so importing this constant does not pull the composer into the first load.
 */
export const STORY_CAMERA_TARGET = '__story';

/**
 * Kept outside the sheet's elements, so it survives closing and rebuilding the sheet.
 */
let chosen: (typeof GRADIENTS)[number] = GRADIENTS[0];

interface ComposerEls { sheet: Sheet; text: HTMLTextAreaElement; picker: HTMLInputElement; swatches: HTMLButtonElement[] }

let els: ComposerEls | null = null;

function drawSwatches(): void {
  for (const swatch of els?.swatches ?? []) {
    // Both colours are compared because one alone is not unique: #EC4899 starts the second
    // gradient and ends the third.
    const on = swatch.dataset.g1 === chosen.g1 && swatch.dataset.g2 === chosen.g2;
    swatch.classList.toggle('on', on);
    swatch.setAttribute('aria-pressed', String(on));
  }
}

/**
 * Text that is blank after trimming sends nothing. On a failed request the text and the open sheet
 * stay, so the user can try again; the field is cleared only after the server has accepted the
 * story.
 */
async function shareText(): Promise<void> {
  if (!els) return;
  const text = els.text.value.trim();
  if (!text) {
    toast('Tulis ceritanya dulu');
    return;
  }
  try {
    await api('/api/stories', { method: 'POST', body: { text, g1: chosen.g1, g2: chosen.g2, visibility: 'contacts' } });
  } catch (error) {
    toast((error as Error).message);
    return;
  }
  els.text.value = '';
  els.sheet.close();
  toast('Cerita dibagikan ke kontakmu');
  void refreshStories();
}

async function fromGallery(file: File | undefined): Promise<void> {
  // No file is there when the picker's selection is empty.
  if (!file) return;
  let photo: string;
  try {
    // The picture is shrunk to the story budget before upload. Only reading and shrinking are
    // inside this `try`; posting reports its own errors, so a network failure is not announced as
    // an unreadable photo.
    const budget = IMAGE_BUDGETS.storyPhoto;
    photo = await downscaleImageSrc(await fileToDataUrl(file), budget.side, budget.chars);
  } catch {
    toast('Gagal membaca foto');
    return;
  }
  await postPhotoStory(photo);
}

/**
 * Closing the sheet leaves the typed text in its field, where `postPhotoStory` picks it up as the
 * caption once the camera returns a photo. If the room feature cannot be loaded, no camera opens.
 */
async function fromCamera(): Promise<void> {
  els?.sheet.close();
  if (await loadRoomFeature()) openCamera(STORY_CAMERA_TARGET);
}

function build(): ComposerEls {
  const sheet = createSheet('story-sheet', { label: 'Buat Cerita' });
  const text = h('textarea', { class: 'field story-text-field', maxlength: STORY_TEXT_MAX, rows: 3, placeholder: 'Tulis ceritamu…', 'aria-label': 'Tulis ceritamu' });
  const picker = h('input', { type: 'file', accept: 'image/*', hidden: true });
  picker.addEventListener('change', () => {
    // The file is taken before the reset, because clearing the value also empties `files`. The
    // reset itself is needed so that choosing the same photo again fires `change`.
    const file = picker.files?.[0];
    picker.value = '';
    void fromGallery(file);
  });
  const swatches = GRADIENTS.map((choice) => {
    const swatch = h('button', {
      type: 'button', class: 'story-swatch', 'aria-label': choice.label, 'data-g1': choice.g1, 'data-g2': choice.g2,
      onclick: () => { chosen = choice; drawSwatches(); },
    });
    swatch.style.background = `linear-gradient(135deg, ${choice.g1}, ${choice.g2})`;
    return swatch;
  });
  // The audience choice is a fixed display with no handler; both ways of posting send `visibility:
  // 'contacts'`.
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Buat Cerita'),
    text,
    h('div', { class: 'story-photo-row' },
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => picker.click() }, '📷 Foto dari Galeri'),
      h('button', { type: 'button', class: 'btn btn-glass glass', onclick: () => void fromCamera() }, '📸 Foto dari Kamera')),
    picker,
    h('div', { class: 'story-swatches', role: 'group', 'aria-label': 'Warna latar' }, swatches),
    h('h3', { class: 'story-audience-title' }, 'Siapa yang bisa melihat?'),
    h('div', { class: 'story-audience' },
      h('button', { type: 'button', class: 'story-audience-choice on', 'aria-pressed': 'true' }, 'Kontak saya'),
      h('p', { class: 'field-hint' }, 'Hanya kontakmu yang bisa melihat cerita ini.')),
    h('button', { type: 'button', class: 'btn btn-primary btn-block', onclick: () => void shareText() }, 'Bagikan Cerita'),
    h('button', { type: 'button', class: 'btn btn-ghost btn-block story-cancel', onclick: () => sheet.close() }, 'Batal'));
  return { sheet, text, picker, swatches };
}

export function openStorySheet(): void {
  // Built on first use and again if the overlay has left the document. A rebuilt sheet starts with
  // an empty text field.
  if (!els?.sheet.overlay.isConnected) els = build();
  // New swatches carry no mark of their own, so the remembered gradient is marked before the sheet
  // opens.
  drawSwatches();
  els.sheet.open();
}

export function closeStorySheet(): void {
  els?.sheet.close();
}

/** Posts the photo as a story; without a caption the composer's trimmed text is the caption. */
export async function postPhotoStory(image: string, caption?: string): Promise<void> {
  // An empty caption counts as given and is sent as it is; only a missing one falls back to the
  // composer's text, or to no text when the composer was never built.
  const text = caption ?? els?.text.value.trim() ?? '';
  try {
    await api('/api/stories', { method: 'POST', body: { kind: 'photo', image, text, visibility: 'contacts' } });
  } catch (error) {
    // The composer is left untouched on failure, so its text is still there for another attempt.
    toast((error as Error).message);
    return;
  }
  if (els) els.text.value = '';
  closeStorySheet();
  toast('Cerita foto dibagikan ke kontakmu');
  void refreshStories();
}
