// The user's own stickers in the panel's "buatan" tab: loaded each time the panel shows,
// sent by id, and removed in delete mode (a 550 ms hold switches it on).
import { api, ApiError } from '../../core/api';
import { h, replaceChildren } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { LONG_PRESS_MS } from '../../core/gestures';
import { toast } from '../../core/views';

export interface OwnSticker { id: number | string; image: string }

export const DELETE_CONFIRM_TEXT = 'Hapus stiker buatan ini?';
export const DELETED_TEXT = 'Stiker dihapus';
export const DELETE_FAILED_TEXT = 'Gagal menghapus';

/**
 * State shared by the functions below. The grid and the send callback stay null until bindOwnGrid
 * supplies them.
 */
const own = {
  list: [] as OwnSticker[],
  deleteMode: false,
  grid: null as HTMLElement | null,
  /** Sends an own sticker (the panel closes and the id goes as "usticker"). */
  send: null as ((id: string) => void) | null,
};

/**
 * Keeps the flag that taps consult and the grid's class in step; change the mode only through
 * here.
 */
export function setDeleteMode(on: boolean): void {
  own.deleteMode = on;
  own.grid?.classList.toggle('delete-mode', on);
}

/**
 * Only stores the references and draws nothing. Until it has run, renderMyStickers returns without
 * effect.
 */
export function bindOwnGrid(grid: HTMLElement, send: (id: string) => void): void {
  own.grid = grid;
  own.send = send;
}

/**
 * An entry without a number or string id is dropped, since it could be neither sent nor deleted.
 * One with an unusable image is kept with an empty image, so it can still be removed.
 */
function asOwnSticker(value: unknown): OwnSticker | null {
  const record = value as { id?: unknown; image?: unknown } | null;
  if (!record || (typeof record.id !== 'number' && typeof record.id !== 'string')) return null;
  return { id: record.id, image: isRasterDataUrl(record.image) ? record.image : '' };
}

export async function loadMyStickers(): Promise<void> {
  try {
    const reply = await api<{ stickers?: unknown }>('/api/stickers');
    own.list = Array.isArray(reply.stickers) ? reply.stickers.map(asOwnSticker).filter((s): s is OwnSticker => s !== null) : [];
  } catch {
    // A failed load empties the list too, so the grid shows the empty text.
    own.list = [];
  }
  renderMyStickers();
}

/** A hold of 550 ms switches delete mode on; the release that ends it is not a tap. */
function holdForDeleteMode(button: HTMLElement): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // True from the moment the hold fires until the click that follows is swallowed, or the next
  // press begins.
  let held = false;
  const cancel = () => { if (timer) clearTimeout(timer); timer = null; };
  button.addEventListener('pointerdown', () => {
    cancel();
    held = false;
    timer = setTimeout(() => { timer = null; held = true; setDeleteMode(true); }, LONG_PRESS_MS);
  });
  // Letting go, or sliding off, before the time is up stops the timer, so a short press stays an
  // ordinary tap.
  for (const type of ['pointerup', 'pointerleave', 'pointercancel'] as const) button.addEventListener(type, cancel);
  // Keeps a long touch from opening the browser's own menu over the grid.
  button.addEventListener('contextmenu', (event) => event.preventDefault());
  // Registered for capture to run ahead of the button's own click handler. Without it, the release
  // after a hold would reach that handler and switch delete mode straight off again.
  button.addEventListener('click', (event) => {
    if (!held) return;
    held = false;
    event.stopImmediatePropagation();
  }, true);
}

async function deleteSticker(sticker: OwnSticker): Promise<void> {
  if (!window.confirm(DELETE_CONFIRM_TEXT)) return;
  try {
    await api(`/api/stickers/${encodeURIComponent(String(sticker.id))}`, { method: 'DELETE' });
    toast(DELETED_TEXT);
    // loadMyStickers handles its own errors, so a failed reload is not reported as a failed
    // deletion.
    await loadMyStickers();
  } catch (error) {
    toast(error instanceof ApiError && error.message ? error.message : DELETE_FAILED_TEXT);
  }
}

function stickerButton(sticker: OwnSticker): HTMLElement {
  const picture = h('img', { class: 'sticker-cell-img', alt: '', loading: 'lazy', decoding: 'async' });
  if (sticker.image) picture.src = sticker.image;
  const button = h('button', {
    type: 'button', class: 'sticker-cell own-sticker', 'aria-label': 'Stiker buatanku',
    // In delete mode a tap on the picture only leaves the mode; otherwise it sends the id as a
    // string.
    onclick: () => {
      if (own.deleteMode) setDeleteMode(false);
      else own.send?.(String(sticker.id));
    },
  }, picture);
  holdForDeleteMode(button);
  // Placed beside the sticker button, not inside it, so pressing it neither starts a hold nor
  // sends the sticker.
  const badge = h('button', {
    type: 'button', class: 'own-sticker-delete', 'aria-label': 'Hapus stiker',
    onclick: (event: Event) => { event.stopPropagation(); void deleteSticker(sticker); },
  }, '×');
  return h('div', { class: 'own-sticker-wrap' }, button, badge);
}

/**
 * Rebuilds all cells from the list. The delete-mode class sits on the grid itself, so the mode
 * survives the redraw after a deletion.
 */
export function renderMyStickers(): void {
  const grid = own.grid;
  if (!grid) return;
  if (!own.list.length) {
    replaceChildren(grid, h('p', { class: 'own-empty' },
      h('span', null, 'Belum ada stiker buatanmu.'), h('span', null, 'Buat dari foto atau emoji + teks!'), h('span', null, 'Tekan lama stiker untuk mode hapus.')));
    return;
  }
  replaceChildren(grid, own.list.map(stickerButton));
}
