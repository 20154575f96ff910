// The wallpaper swatches of the "Tema" sheet: the default, the five gradients and a picture
// from the gallery. Choosing one keeps the sheet open.
import { h, svg } from '../../core/dom';
import { toast } from '../../core/views';
import { withRoom } from '../room-link';
import { sectionTitle } from '../sheet-parts';
import { chooseWallpaper, GALLERY_CODE, useGalleryPicture, wallpaperApplied, WP_GRADIENTS } from './wallpapers';
import { prefs } from './prefs';
import { pickPicture } from './gallery';

/**
 * Each non-null code must be a key of both WP_GRADIENTS, which paints the tile, and WP_NAMES,
 * which supplies the toast's text. Null stands for the default.
 */
const SWATCHES: { code: string | null; label: string }[] = [
  { code: null, label: 'Aurora' },
  { code: 'grad1', label: 'Senja' },
  { code: 'grad2', label: 'Laut' },
  { code: 'grad3', label: 'Mawar' },
  { code: 'grad4', label: 'Emas' },
  { code: 'grad5', label: 'Mono' },
];

const NOTE = 'Wallpaper berlaku di beranda & ruang chat, tersimpan di perangkat ini saja. 12 wallpaper gambar lain ada di Setelan → Chat → Wallpaper Chat.';
export const READ_FAILED_TEXT = 'Gagal membaca foto';

/**
 * The picture is scaled down with the room's helper before it is stored. If reading fails, the
 * function returns before useGalleryPicture, so the current wallpaper stays.
 */
function pickGalleryWallpaper(): void {
  pickPicture((file) => {
    void withRoom(async (room) => {
      const { side, chars } = room.IMAGE_BUDGETS.wallpaper;
      let picture: string;
      // Only the scaling is inside the try: a picture refused by full storage gets its own message
      // from useGalleryPicture, not the read failure text.
      try {
        picture = await room.downscaleImageSrc(file, side, chars);
      } catch {
        toast(READ_FAILED_TEXT);
        return;
      }
      useGalleryPicture(picture);
    });
  });
}

/**
 * Empty until buildWpSwatches runs, so marking before then does nothing.
 */
let swatches: HTMLButtonElement[] = [];

/** The gallery tile's "＋", drawn so it shows whatever fonts the device has. */
function plusMark(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 24, height: 24 },
    svg('path', { d: 'M12 5v14M5 12h14', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }));
}

/**
 * With null or an empty code the Aurora swatch is pressed, with 'grad2' only "Laut", and with a
 * grid picture such as 'wp05' none, since it has no swatch here.
 */
function mark(code: string | null): void {
  for (const swatch of swatches) {
    // The default's null is written to data-code as an empty string, and this turns it back into
    // null for the comparison.
    const value = swatch.dataset.code || null;
    swatch.setAttribute('aria-pressed', String(value === code || (value === null && !code)));
  }
}

/** Built the first time the sheet opens; later openings only mark. */
export function buildWpSwatches(): HTMLElement[] {
  swatches = SWATCHES.map(({ code, label }) => {
    const tile = h('span', { class: `wp-swatch-tile${code ? '' : ' wp-swatch-aurora'}`, 'aria-hidden': 'true' });
    if (code) tile.style.background = WP_GRADIENTS[code]!;
    return h('button', {
      type: 'button', class: 'wp-swatch', 'data-code': code ?? '', 'aria-pressed': 'false',
      onclick: () => chooseWallpaper(code, 'swatch'),
    }, tile, h('span', { class: 'wp-swatch-label' }, label));
  });
  // This button opens the picker even when already pressed, so a second tap can replace the
  // gallery picture.
  const gallery = h('button', { type: 'button', class: 'wp-swatch', 'data-code': GALLERY_CODE, 'aria-pressed': 'false', onclick: pickGalleryWallpaper },
    h('span', { class: 'wp-swatch-tile wp-swatch-gallery', 'aria-hidden': 'true' }, plusMark()), h('span', { class: 'wp-swatch-label' }, 'Galeri'));
  // Added before the first mark and before the list is rendered, as both work from this one array.
  swatches.push(gallery);
  wallpaperApplied.on(mark);
  mark(prefs.wallpaper);
  return [
    sectionTitle('Wallpaper', 'theme-wp-title'),
    h('div', { class: 'wp-swatches', role: 'group', 'aria-labelledby': 'theme-wp-title' }, swatches),
    h('p', { class: 'look-note' }, NOTE),
  ];
}

export function markWpSwatches(): void {
  mark(prefs.wallpaper);
}
