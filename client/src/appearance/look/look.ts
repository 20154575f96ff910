// Theme, skin and motion: three values kept as attributes on the root (set before the first
// frame by public/look.js), changed here at once, stored for the next start.
import { createHook } from '../../core/hooks';
import type { MotionLevel } from '../../core/motion';
import { writeStore } from '../../core/storage';
import { moveNavPill } from '../../core/views';

export type Theme = 'dark' | 'light';
export type Skin = 'glass' | 'klasik';
export type LookSetting = 'theme' | 'skin' | 'anim';

/** The system bar takes the panel colour of the theme. */
export const BAR_COLOURS: Record<Theme, string> = { light: '#F4F4FB', dark: '#0F0F1A' };
export const THEME_LABELS: Record<Theme, string> = { light: 'Terang', dark: 'Gelap' };

/** Told after a value changed, so the sheet's marks and the settings labels follow. */
export const lookChanged = createHook<[LookSetting]>('look changed');

const root = () => document.documentElement;

export function currentTheme(): Theme {
  return root().dataset.theme === 'light' ? 'light' : 'dark';
}

export function currentSkin(): Skin {
  return root().dataset.skin === 'klasik' ? 'klasik' : 'glass';
}

export function currentAnim(): MotionLevel {
  const anim = root().dataset.anim;
  return anim === 'tenang' || anim === 'mati' ? anim : 'hidup';
}

function setSystemBarColour(colour: string): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', colour);
}

/** Anything but "light" is the dark theme. */
export function setTheme(value: string): void {
  const theme: Theme = value === 'light' ? 'light' : 'dark';
  root().dataset.theme = theme;
  writeStore('velunca_theme', theme);
  setSystemBarColour(BAR_COLOURS[theme]);
  lookChanged.run('theme');
}

/** Anything but "klasik" is the glass skin. The wallpaper's layers differ per skin and listen. */
export function setSkin(value: string): void {
  const skin: Skin = value === 'klasik' ? 'klasik' : 'glass';
  root().dataset.skin = skin;
  writeStore('velunca_skin', skin);
  lookChanged.run('skin');
  moveNavPill(false);
}

/** Anything but "tenang" or "mati" is "hidup"; the parallax listens and resets at "mati". */
export function setAnim(value: string): void {
  const anim: MotionLevel = value === 'tenang' || value === 'mati' ? value : 'hidup';
  root().dataset.anim = anim;
  writeStore('velunca_anim', anim);
  lookChanged.run('anim');
}

/** Applies (and so stores) the three values in force. */
export function reapplyLook(): void {
  setSkin(currentSkin());
  setAnim(currentAnim());
  setTheme(currentTheme());
}
