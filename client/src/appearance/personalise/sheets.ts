// The personal choices' sheets: "Wallpaper Chat", "Gaya Huruf", "Warna Aksen" and "Foto Profil".
// Loaded the first time one of them opens.
import { h } from '../../core/dom';
import { createSheet, type Sheet } from '../../core/views';
import { radioGroup } from '../sheet-parts';
import { ACCENTS, accentApplied, chooseAccent } from './accents';
import { openAvatarCamera, pickAvatarFile, removeAvatar } from './avatar';
import { chooseFont, fontApplied, FONT_OPTIONS } from './fonts';
import { pickPicture } from './gallery';
import { prefs } from './prefs';
import { chooseWallpaper, PICTURE_CODES, thumbnailAddress, wallpaperApplied, WP_NAMES } from './wallpapers';

/**
 * The title's id is built from the sheet's id, so 'font-sheet' gives 'font-sheet-title'. The font
 * and accent builders pass that same string as the label of their option groups, so the suffix
 * must stay the same in all of these places or the groups lose their accessible name.
 */
function sheetWith(id: string, title: string): Sheet {
  const sheet = createSheet(id);
  sheet.overlay.setAttribute('aria-labelledby', `${id}-title`);
  sheet.panel.classList.add('look-sheet');
  sheet.panel.append(h('div', { class: 'sheet-grip', 'aria-hidden': 'true' }), h('h2', { class: 'sheet-title', id: `${id}-title` }, title));
  return sheet;
}

const cancelButton = (sheet: Sheet) => h('button', { type: 'button', class: 'btn btn-ghost btn-block look-cancel', onclick: () => sheet.close() }, 'Batal');

// ---- wallpaper grid -------------------------------------------------------------------

let wallpaperSheet: Sheet | null = null;

/**
 * Meant to run once, with openWallpaperSheet keeping the result: the build subscribes its tiles to
 * wallpaperApplied and keeps no way to unsubscribe, so each further build would add another
 * listener.
 */
function buildWallpaperSheet(): Sheet {
  const sheet = sheetWith('wallpaper-sheet', 'Wallpaper Chat');
  const items = PICTURE_CODES.map((code) => h('button', {
    type: 'button', class: 'wp-item', 'data-code': code, 'aria-pressed': 'false',
    onclick: () => {
      chooseWallpaper(code, 'grid');
      sheet.close();
    },
  }, h('img', { src: thumbnailAddress(code), alt: '', width: 180, height: 320, loading: 'lazy', decoding: 'async' }),
  h('span', { class: 'wp-item-name' }, WP_NAMES[code]!)));
  // The grid holds only the codes that start with 'wp'. With 'wp03' stored one tile is pressed;
  // with 'grad2', 'galeri' or null none is, because no tile carries that code.
  const mark = (current: string | null) => {
    for (const item of items) item.setAttribute('aria-pressed', String(item.dataset.code === current));
  };
  wallpaperApplied.on(mark);
  // The hook reports draws, and the start-up draw may be long past when the sheet is first built,
  // so the stored choice is marked here by hand.
  mark(prefs.wallpaper);
  sheet.panel.append(
    h('div', { class: 'wp-grid' }, items),
    h('button', {
      type: 'button', class: 'btn btn-glass glass btn-block', onclick: () => {
        // Null removes the stored code instead of saving one, and 'grid' selects the toast wording
        // that leaves out the name Aurora.
        chooseWallpaper(null, 'grid');
        sheet.close();
      },
    }, 'Pakai wallpaper bawaan'),
    cancelButton(sheet));
  return sheet;
}

export function openWallpaperSheet(): void {
  // Later openings reuse the same sheet; its marks have been kept current by the hook meanwhile,
  // closed or not.
  wallpaperSheet ??= buildWallpaperSheet();
  wallpaperSheet.open();
}

// ---- font -----------------------------------------------------------------------------

let fontSheet: Sheet | null = null;

function buildFontSheet(): Sheet {
  const sheet = sheetWith('font-sheet', 'Gaya Huruf');
  // A tap on an option only calls this function and moves no mark itself. The checked state
  // changes when fontApplied runs options.mark.
  const options = radioGroup('font-sheet-title', FONT_OPTIONS, (value) => {
    chooseFont(value);
    sheet.close();
  });
  fontApplied.on(options.mark);
  options.mark(prefs.font);
  sheet.panel.append(options.el, cancelButton(sheet));
  return sheet;
}

export function openFontSheet(): void {
  fontSheet ??= buildFontSheet();
  fontSheet.open();
}

// ---- accent ---------------------------------------------------------------------------

let accentSheet: { sheet: Sheet; grid: HTMLElement } | null = null;

/** The grid is built each time the sheet opens. */
function buildAccentGrid(grid: HTMLElement): void {
  const swatches = ACCENTS.map((accent) => {
    const disc = h('span', { class: 'accent-disc', 'aria-hidden': 'true' });
    // The accent's colours become the gradient's stops in their listed order: a swatch of two
    // colours a and b gives "linear-gradient(135deg, a, b)".
    disc.style.background = `linear-gradient(135deg, ${accent.swatch.join(', ')})`;
    return h('button', {
      type: 'button', class: 'accent-swatch', 'data-accent': accent.key, 'aria-pressed': String(accent.key === prefs.accent),
      // Unlike the wallpaper and font choices, this one leaves the sheet open, so several accents
      // can be tried in a row.
      onclick: () => chooseAccent(accent.key),
    }, disc, h('span', { class: 'accent-name' }, accent.name));
  });
  // Replaces the buttons of the previous opening; appending would double the grid the second time.
  grid.replaceChildren(...swatches);
}

function buildAccentSheet() {
  const sheet = sheetWith('accent-sheet', 'Warna Aksen');
  const grid = h('div', { class: 'accent-grid', role: 'group', 'aria-labelledby': 'accent-sheet-title' });
  // The buttons are looked up in the grid at each run because buildAccentGrid swaps them at each
  // opening. A list captured here would go stale, while this one subscription serves every set of
  // buttons.
  accentApplied.on((key) => {
    for (const swatch of grid.querySelectorAll<HTMLElement>('[data-accent]')) swatch.setAttribute('aria-pressed', String(swatch.dataset.accent === key));
  });
  sheet.panel.append(grid, cancelButton(sheet));
  return { sheet, grid };
}

export function openAccentSheet(): void {
  accentSheet ??= buildAccentSheet();
  // buildAccentSheet leaves the grid empty, so it has to be filled before the sheet opens. The
  // pressed state is read from prefs.accent at that moment.
  buildAccentGrid(accentSheet.grid);
  accentSheet.sheet.open();
}

// ---- profile picture ------------------------------------------------------------------

let avatarSheet: Sheet | null = null;

function buildAvatarSheet(): Sheet {
  const sheet = sheetWith('avatar-sheet', 'Foto Profil');
  // Each action closes the sheet before it runs, so the picker or camera is started after the
  // sheet has been told to close. The danger flag changes only the button's classes and adds no
  // confirmation.
  const action = (label: string, run: () => void, danger = false) => h('button', {
    type: 'button', class: `btn btn-block ${danger ? 'btn-danger' : 'btn-glass glass'} avatar-action`,
    onclick: () => {
      sheet.close();
      run();
    },
  }, label);
  sheet.panel.append(
    action('Galeri', () => pickPicture(pickAvatarFile)),
    action('Kamera', openAvatarCamera),
    action('Hapus foto', () => void removeAvatar(), true),
    cancelButton(sheet));
  return sheet;
}

export function openAvatarSheet(): void {
  avatarSheet ??= buildAvatarSheet();
  avatarSheet.open();
}
