// The device-local personal choices: wallpaper, font and accent, read once at load and
// written at each choice.
import { readStore } from '../../core/storage';

export const FONT_KEYS = ['system', 'modern', 'klasik', 'mono'] as const;
export type FontKey = typeof FONT_KEYS[number];

export const ACCENT_KEYS = ['indigo', 'ocean', 'sunset', 'forest', 'rose', 'gold', 'grape'] as const;
export type AccentKey = typeof ACCENT_KEYS[number];

export const asFont = (value: unknown): FontKey => (FONT_KEYS.includes(value as FontKey) ? (value as FontKey) : 'system');
export const asAccent = (value: unknown): AccentKey => (ACCENT_KEYS.includes(value as AccentKey) ? (value as AccentKey) : 'indigo');

export const prefs = {
  /** A wallpaper code as stored, or null for the built-in default. */
  wallpaper: readStore('velunca_wallpaper'),
  font: asFont(readStore('velunca_font')),
  accent: asAccent(readStore('velunca_accent')),
};
