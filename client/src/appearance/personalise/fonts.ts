// The app's font: the device's own, or one of three shipped open-licensed fonts.
import { createHook } from '../../core/hooks';
import { removeStore, writeStore } from '../../core/storage';
import { asFont, prefs, type FontKey } from './prefs';

export const FONT_LABELS: Record<FontKey, string> = { system: 'Sistem', modern: 'Modern', klasik: 'Klasik', mono: 'Mono' };
/** The options of the "Gaya Huruf" sheet. */
export const FONT_OPTIONS: { value: FontKey; label: string }[] = [
  { value: 'system', label: 'Sistem (bawaan HP)' },
  { value: 'modern', label: 'Modern' },
  { value: 'klasik', label: 'Klasik' },
  { value: 'mono', label: 'Mono' },
];

export const fontApplied = createHook<[FontKey]>('font applied');

/** "system" leaves no font choice on the page, so the device's font is used. */
export function applyFont(): void {
  const root = document.documentElement;
  if (prefs.font === 'system') delete root.dataset.font;
  else root.dataset.font = prefs.font;
  fontApplied.run(prefs.font);
}

export function chooseFont(value: string): void {
  prefs.font = asFont(value);
  if (prefs.font === 'system') removeStore('velunca_font');
  else writeStore('velunca_font', prefs.font);
  applyFont();
}
