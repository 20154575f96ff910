// Theme, skin and motion: the value of the theme at start-up, the parallax, the idle header
// and the "Tema" sheet (loaded the first time it opens).
import './idle.css';
import { lazy } from '../../core/lazy';
import { onStartup, STARTUP_ORDER } from '../../core/startup';
import { provideHomeAction } from '../../home';
import { currentTheme, setTheme } from './look';
import { initParallax } from './parallax';

export { BAR_COLOURS, currentAnim, currentSkin, currentTheme, lookChanged, setAnim, setSkin, setTheme, THEME_LABELS } from './look';
export { currentParallax, parallaxOffset } from './parallax';

const themeSheet = lazy(() => import('./theme-sheet'));

export function openThemeSheet(): void {
  void themeSheet.use((sheet) => sheet.openThemeSheet());
}

export function initLook(): void {
  initParallax();
  // A theme forced by the page address becomes the stored theme for later starts.
  onStartup(STARTUP_ORDER.firstChecks, () => setTheme(currentTheme()));
  provideHomeAction('theme', openThemeSheet);
}
