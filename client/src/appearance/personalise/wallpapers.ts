// Wallpapers: twelve shipped pictures, five gradients and one picture from the gallery, drawn
// behind the room's messages and the home view. The choice stays on this device.
import { byId, h } from '../../core/dom';
import { isRasterDataUrl } from '../../core/format';
import { createHook } from '../../core/hooks';
import { readStore, removeStore, writeStore } from '../../core/storage';
import { toast } from '../../core/views';
import { prefs } from './prefs';

export const WP_NAMES: Record<string, string> = {
  wp01: 'Aurora Ungu', wp02: 'Senja', wp03: 'Laut Teal', wp04: 'Galaksi', wp05: 'Gelombang', wp06: 'Hutan Zamrud',
  wp07: 'Mawar', wp08: 'Monokrom', wp09: 'Gurun Emas', wp10: 'Es Biru', wp11: 'Neon', wp12: 'Lavender',
  grad1: 'Senja Gradien', grad2: 'Laut Gradien', grad3: 'Mawar Gradien', grad4: 'Emas Gradien', grad5: 'Monokrom Gradien',
  galeri: 'Dari Galeri',
};

export const PICTURE_CODES = Object.keys(WP_NAMES).filter((code) => code.startsWith('wp'));

/** Gradients run top to bottom, tilted to 165 degrees. */
export const WP_GRADIENTS: Record<string, string> = {
  grad1: 'linear-gradient(165deg, #312e81, #7c3aed 45%, #f97316)',
  grad2: 'linear-gradient(165deg, #082f49, #0e7490 50%, #2dd4bf)',
  grad3: 'linear-gradient(165deg, #4a044e, #be185d 55%, #fb7185)',
  grad4: 'linear-gradient(165deg, #451a03, #b45309 55%, #facc15)',
  grad5: 'linear-gradient(165deg, #09090b, #27272a 55%, #52525b)',
};

export const DEFAULT_NAME = 'Bawaan';
export const GALLERY_CODE = 'galeri';

export const pictureAddress = (code: string) => `assets/wallpapers/${code}.webp`;
export const thumbnailAddress = (code: string) => `assets/wallpapers/${code}-thumb.webp`;

export type WallpaperLayer = { kind: 'picture'; image: string } | { kind: 'gradient'; image: string } | null;

/** What the layers draw for a code: a picture, a gradient, or nothing. */
export function wallpaperLayer(code: string | null, galleryPicture: string | null): WallpaperLayer {
  if (!code) return null;
  if (WP_GRADIENTS[code]) return { kind: 'gradient', image: WP_GRADIENTS[code] };
  if (code === GALLERY_CODE) return isRasterDataUrl(galleryPicture) ? { kind: 'picture', image: `url("${galleryPicture}")` } : null;
  if (PICTURE_CODES.includes(code)) return { kind: 'picture', image: `url("${new URL(pictureAddress(code), document.baseURI).href}")` };
  return null;
}

/** The name the settings row shows: the code's, or "Bawaan" for none or an unknown code. */
export function wallpaperName(code: string | null): string {
  return (code && WP_NAMES[code]) || DEFAULT_NAME;
}

/** Told after each draw, so the grid, the swatches and the settings row mark the choice. */
export const wallpaperApplied = createHook<[string | null]>('wallpaper applied');

/** The layer behind the home view's panels, moved by the parallax. */
function homeLayer(): HTMLElement | null {
  let layer = byId('home-wallpaper');
  const home = byId('view-chats');
  if (!layer && home) {
    layer = h('div', { id: 'home-wallpaper', 'aria-hidden': 'true', hidden: true });
    home.prepend(layer);
  }
  return layer;
}

export function applyWallpaper(): void {
  const code = prefs.wallpaper;
  const layer = wallpaperLayer(code, code === GALLERY_CODE ? readStore('velunca_wallpaper_img') : null);
  const root = document.documentElement;
  const targets = [homeLayer(), byId('view-room')];
  if (layer) {
    root.dataset.wallpaper = layer.kind;
    for (const target of targets) target?.style.setProperty('--wp-image', layer.image);
  } else {
    delete root.dataset.wallpaper;
    for (const target of targets) target?.style.removeProperty('--wp-image');
  }
  const home = homeLayer();
  if (home) home.hidden = !layer;
  wallpaperApplied.run(code);
}

function setWallpaperCode(code: string | null): void {
  prefs.wallpaper = code;
  if (code) writeStore('velunca_wallpaper', code);
  else removeStore('velunca_wallpaper');
  applyWallpaper();
}

/** A picture of the grid, a gradient swatch, or null for the default. */
export function chooseWallpaper(code: string | null, from: 'grid' | 'swatch'): void {
  setWallpaperCode(code);
  if (code) toast(`Wallpaper diganti: ${WP_NAMES[code]}`);
  else toast(from === 'grid' ? 'Wallpaper bawaan dipakai' : 'Wallpaper bawaan (Aurora) dipakai');
}

export const GALLERY_TOO_BIG_TEXT = 'Foto terlalu besar untuk disimpan di perangkat ini';

/** A gallery picture, already scaled: kept on this device only, or refused when storage is full. */
export function useGalleryPicture(picture: string): void {
  if (!writeStore('velunca_wallpaper_img', picture)) {
    toast(GALLERY_TOO_BIG_TEXT);
    return;
  }
  setWallpaperCode(GALLERY_CODE);
  toast('Wallpaper dari galeri dipakai 📷');
}
