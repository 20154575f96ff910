// The look's rows of the settings page: the "Tampilan" category (theme, accent, font) and the
// "Wallpaper Chat" row of the "Chat" category, each showing the current choice.
import { svg } from '../core/dom';
import { registerCategoryRows, registerSettingsCategory, registerSettingsRow } from '../core/settings';
import { ensureChatCategory } from './data-saver';
import { currentTheme, lookChanged, openThemeSheet, THEME_LABELS } from './look';
import {
  accentApplied, accentName, FONT_LABELS, fontApplied, openAccentSheet, openFontSheet, openWallpaperSheet, prefs,
  wallpaperApplied, wallpaperName,
} from './personalise';
import { valueRow, type ValueRow } from './sheet-parts';

/**
 * Each entry stays undefined until its category is rendered, which is why the hooks below use
 * "?.". A new render overwrites the entry, so updates go to the latest row.
 */
const rows: { theme?: ValueRow; accent?: ValueRow; font?: ValueRow; wallpaper?: ValueRow } = {};

function lookIcon(): SVGElement {
  return svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    svg('path', { d: 'M12 3.5a8.5 8.5 0 1 0 0 17c1.2 0 1.8-.8 1.8-1.7 0-1.2-1-1.6-1-2.6 0-.9.7-1.6 1.7-1.6h2.1a3.9 3.9 0 0 0 3.9-3.9C20.5 6.9 16.7 3.5 12 3.5z', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' }),
    svg('circle', { cx: 7.8, cy: 11, r: 1.3, fill: 'currentColor' }),
    svg('circle', { cx: 10.5, cy: 7.4, r: 1.3, fill: 'currentColor' }),
    svg('circle', { cx: 15, cy: 7.6, r: 1.3, fill: 'currentColor' }));
}

/**
 * The values are read at render time, which also covers changes made while the rows did not exist
 * and the hooks had nothing to update.
 */
function renderLookCategory(group: HTMLElement): void {
  rows.theme = valueRow('tema', 'Tema', THEME_LABELS[currentTheme()], openThemeSheet);
  rows.accent = valueRow('aksen', 'Warna Aksen', accentName(prefs.accent), openAccentSheet);
  rows.font = valueRow('huruf', 'Gaya Huruf', FONT_LABELS[prefs.font], openFontSheet);
  group.append(rows.theme.el, rows.accent.el, rows.font.el);
}

/**
 * A stored 'wp03' shows as "Laut Teal"; null or an unknown code shows as "Bawaan".
 */
function renderWallpaperRow(group: HTMLElement): void {
  rows.wallpaper = valueRow('wallpaper', 'Wallpaper Chat', wallpaperName(prefs.wallpaper), openWallpaperSheet);
  group.append(rows.wallpaper.el);
}

/**
 * The hooks are subscribed here and not in the render functions, where each render would add
 * another listener.
 */
export function registerLookSettings(): void {
  registerSettingsRow({ key: 'tampilan', title: 'Tampilan', sub: 'Tema, warna aksen, gaya huruf', icon: lookIcon, order: 70 });
  registerSettingsCategory({ key: 'tampilan', title: 'Tampilan', render: renderLookCategory });
  // The wallpaper row goes into the 'chat' category, so that category is ensured first.
  ensureChatCategory();
  registerCategoryRows('chat', 'wallpaper', { order: 20, render: renderWallpaperRow });
  // This hook also reports other settings, such as 'skin', which leave the theme label unchanged.
  lookChanged.on((setting) => {
    if (setting === 'theme') rows.theme?.setValue(THEME_LABELS[currentTheme()]);
  });
  accentApplied.on((key) => rows.accent?.setValue(accentName(key)));
  fontApplied.on((key) => rows.font?.setValue(FONT_LABELS[key]));
  // A skin change redraws the wallpaper and so runs this too; the row then simply gets the same
  // name again.
  wallpaperApplied.on((code) => rows.wallpaper?.setValue(wallpaperName(code)));
}
