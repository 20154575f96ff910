// Appearance: theme, skin and motion; the look's settings; data-saver mode. What other
// features reach of it is exported here.
import { initDataSaver } from './data-saver';
import { initLook } from './look';
import { registerLookSettings } from './settings-rows';

export {
  applyHematRerender, blurRendition, blurredPreview, dataUrlBytes, drawsLight, hematActive, hematChanged, hematKey,
  initDataSaver, markDownloaded, renditionSize,
} from './data-saver';
export { openThemeSheet, setAnim, setSkin, setTheme } from './look';

export function initAppearance(): void {
  initLook();
  registerLookSettings();
  initDataSaver();
}
