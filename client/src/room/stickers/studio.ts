// The sticker studio ("Buat Stiker / Emoji ✨"): a photo sticker or an emoji with a short
// text, drawn on a 512 × 512 canvas and saved to the server as WebP. Its choices are kept
// for the run, across openings.
import { api, ApiError } from '../../core/api';
import { h } from '../../core/dom';
import { createSheet, toast, type Sheet } from '../../core/views';
import { canvasToDataUrl } from '../camera/images';
import { STUDIO_BACKGROUNDS, STUDIO_EMOJI } from './codes';
import { loadMyStickers } from './own';
import { STUDIO_SIZE, studioDraw, type StudioMode, type StudioState } from './studio-draw';

/**
 * Compared with the length of the whole data URL, not with the image's bytes. Base64 spends 4
 * characters on 3 bytes, so 590000 characters hold roughly 442 KB of picture.
 */
export const STICKER_MAX_CHARS = 590000;
/**
 * Counted in UTF-16 units by both the field's maxlength and the slice in its handler, so an emoji
 * like "😀" uses 2 of the 14.
 */
export const STUDIO_TEXT_MAX = 14;
export const PICK_PHOTO_TEXT = 'Pilih foto dulu ya';
export const TOO_BIG_TEXT = 'Hasilnya terlalu besar — coba gambar lain';
export const SAVED_TEXT = 'Stiker tersimpan ✨';
export const SAVE_FAILED_TEXT = 'Gagal menyimpan stiker';
const PHOTO_READ_FAILED_TEXT = 'Gagal membaca foto';

/**
 * The single source for the drawing: handlers change it in place and then call redraw. Neither
 * closing nor saving resets it.
 */
const studio: StudioState = { mode: 'foto', picture: null, emoji: '😀', text: '', background: 0 };

interface StudioEls {
  sheet: Sheet;
  ctx: CanvasRenderingContext2D | null;
  canvas: HTMLCanvasElement;
  modeButtons: Record<StudioMode, HTMLButtonElement>;
  boxes: Record<StudioMode, HTMLElement>;
  backgrounds: HTMLButtonElement[];
  emojiButtons: HTMLButtonElement[];
  save: HTMLButtonElement;
}

/**
 * Every handler reaches the controls through this variable, so a rebuilt studio must be stored
 * here before it is used.
 */
let els: StudioEls | null = null;
/** After a save: the panel shows the own tab. */
let onSaved: (() => void) | null = null;

/**
 * Brings canvas and pressed states in line with the state. Without a built studio or a 2D context
 * it does nothing.
 */
function redraw(): void {
  if (!els?.ctx) return;
  studioDraw(els.ctx, studio);
  els.backgrounds.forEach((button, i) => button.setAttribute('aria-pressed', String(i === studio.background)));
  els.emojiButtons.forEach((button) => button.setAttribute('aria-pressed', String(button.textContent === studio.emoji)));
}

/**
 * Besides the mode buttons, the opener calls this with the stored mode, which sets up freshly
 * built controls and draws the canvas. The mode is recorded even when no controls exist yet.
 */
function chooseMode(mode: StudioMode): void {
  studio.mode = mode;
  if (!els) return;
  for (const key of ['foto', 'emoji'] as const) {
    els.modeButtons[key].setAttribute('aria-pressed', String(key === mode));
    els.boxes[key].hidden = key !== mode;
  }
  redraw();
}

async function pickPhoto(picker: HTMLInputElement): Promise<void> {
  const file = picker.files?.[0];
  // Cleared so that choosing the same file again still fires a change event. The file is taken
  // first, because clearing empties the list.
  picker.value = '';
  if (!file) return;
  // A tap on save while the photo decodes would be told to pick one: it waits instead.
  const save = els?.save;
  save?.setAttribute('aria-busy', 'true');
  if (save) save.disabled = true;
  try {
    studio.picture = await createImageBitmap(file);
  } catch {
    // A failed read also drops the photo chosen before, so saving in photo mode asks for a picture
    // again.
    studio.picture = null;
    toast(PHOTO_READ_FAILED_TEXT);
  } finally {
    // Works on the button held since before the decoding, so the one that was disabled is the one
    // released, on success and failure alike.
    save?.removeAttribute('aria-busy');
    if (save) save.disabled = false;
  }
  redraw();
}

/** WebP at 0.92, again at 0.78 when over the limit; null when still over. */
export async function encodeSticker(encode: (quality: number) => Promise<string>): Promise<string | null> {
  // With 700000 characters at 0.92 and 560000 at 0.78, the second result is returned. Exactly
  // 590000 still passes. The encoder runs a second time only if the first result is too long.
  for (const quality of [0.92, 0.78]) {
    const image = await encode(quality);
    if (image.length <= STICKER_MAX_CHARS) return image;
  }
  return null;
}

async function saveSticker(): Promise<void> {
  if (!els) return;
  // Only photo mode needs a picture; emoji mode always has an emoji to draw, and its text may stay
  // empty.
  if (studio.mode === 'foto' && !studio.picture) {
    toast(PICK_PHOTO_TEXT);
    return;
  }
  // Taken out of els before the first await, so the steps after it act on the same sheet and
  // button even if the studio is rebuilt meanwhile.
  const { canvas, save, sheet } = els;
  save.disabled = true;
  save.setAttribute('aria-busy', 'true');
  try {
    const image = await encodeSticker((quality) => canvasToDataUrl(canvas, 'image/webp', quality));
    if (!image) {
      // The sheet stays open for another picture, and the finally block still releases the button
      // on this return.
      toast(TOO_BIG_TEXT);
      return;
    }
    // A refusal or network failure jumps to the catch before the sheet is closed, so the user can
    // try again with the same choices.
    await api('/api/stickers', { method: 'POST', body: { image } });
    sheet.close();
    // Awaited before onSaved, so the reload has finished by the time the panel switches to the own
    // tab.
    await loadMyStickers();
    onSaved?.();
    toast(SAVED_TEXT);
  } catch (error) {
    // The message of an ApiError is shown as it is; any other error gets the general text.
    toast(error instanceof ApiError && error.message ? error.message : SAVE_FAILED_TEXT);
  } finally {
    save.disabled = false;
    save.removeAttribute('aria-busy');
  }
}

/**
 * Index 0 has a null entry: it gets the transparent label and class and no inline gradient. The
 * others paint their two colours at 135 degrees.
 */
function backgroundButton(index: number): HTMLButtonElement {
  const colours = STUDIO_BACKGROUNDS[index];
  const button = h('button', {
    type: 'button', class: `studio-bg${colours ? '' : ' studio-bg-none'}`,
    'aria-label': colours ? `Latar warna ${index}` : 'Latar transparan',
    onclick: () => { studio.background = index; redraw(); },
  });
  if (colours) button.style.background = `linear-gradient(135deg, ${colours[0]}, ${colours[1]})`;
  return button;
}

/**
 * Returns the elements without storing them or drawing: the caller assigns els, and the canvas
 * stays blank until chooseMode runs.
 */
export function buildStudio(): StudioEls {
  const sheet = createSheet('studio-sheet', { label: 'Buat Stiker / Emoji ✨' });
  const canvas = h('canvas', { class: 'studio-canvas', width: STUDIO_SIZE, height: STUDIO_SIZE, 'aria-label': 'Pratinjau stiker' });
  const modeButtons = {
    foto: h('button', { type: 'button', class: 'studio-mode', onclick: () => chooseMode('foto') }, '📷 Dari Foto'),
    emoji: h('button', { type: 'button', class: 'studio-mode', onclick: () => chooseMode('emoji') }, '😀 Emoji + Teks'),
  };
  // Never shown itself; the "Pilih foto…" button opens it through click().
  const picker = h('input', { type: 'file', accept: 'image/*', hidden: true, class: 'studio-picker' });
  picker.addEventListener('change', () => { void pickPhoto(picker); });
  const emojiButtons = STUDIO_EMOJI.map((emoji) => h('button', {
    type: 'button', class: 'emoji-cell', 'aria-label': `Emoji ${emoji}`, onclick: () => { studio.emoji = emoji; redraw(); },
  }, emoji));
  const text = h('input', { type: 'text', class: 'field studio-text', maxlength: STUDIO_TEXT_MAX, placeholder: 'Teks (opsional) — mis. Mantap!', 'aria-label': 'Teks stiker' });
  // A rebuilt sheet starts with an empty field, so the text kept in the state is put back to match
  // the drawing.
  text.value = studio.text;
  text.addEventListener('input', () => { studio.text = text.value.slice(0, STUDIO_TEXT_MAX); redraw(); });
  const backgrounds = STUDIO_BACKGROUNDS.map((_, i) => backgroundButton(i));
  const boxes = {
    foto: h('div', { class: 'studio-box' }, h('button', { type: 'button', class: 'btn btn-ghost btn-block studio-pick', onclick: () => picker.click() }, 'Pilih foto…'), picker),
    emoji: h('div', { class: 'studio-box' }, h('div', { class: 'emoji-grid studio-emoji' }, emojiButtons), text, h('div', { class: 'studio-bgs' }, backgrounds)),
  };
  const save = h('button', { type: 'button', class: 'btn btn-primary studio-save', onclick: () => { void saveSticker(); } }, 'Simpan stiker');
  const cancel = h('button', { type: 'button', class: 'btn btn-ghost', onclick: () => sheet.close() }, 'Batal');
  sheet.panel.append(
    h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }),
    h('h2', { class: 'sheet-title' }, 'Buat Stiker / Emoji ✨'),
    h('div', { class: 'studio-modes' }, modeButtons.foto, modeButtons.emoji),
    boxes.foto, boxes.emoji,
    h('div', { class: 'studio-stage' }, canvas),
    h('div', { class: 'sheet-actions' }, cancel, save));
  return { sheet, ctx: canvas.getContext('2d'), canvas, modeButtons, boxes, backgrounds, emojiButtons, save };
}

/** Builds the studio once (the first opening of the panel), then opens it with its canvas redrawn. */
export function prepareStudio(afterSave: () => void): () => void {
  onSaved = afterSave;
  els ??= buildStudio();
  return () => {
    // A sheet taken out of the document cannot be shown again, so new controls are built; the
    // choices survive because they live in studio.
    if (!els?.sheet.overlay.isConnected) els = buildStudio();
    // Comes before open, so the sheet appears with the right box, pressed buttons and drawing.
    chooseMode(studio.mode);
    els.sheet.open();
  };
}
