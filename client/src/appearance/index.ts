// Appearance: theme, skin and motion; the look's settings; data-saver mode. What other
// features reach of it is exported here.
import type { Lazy } from '../core/lazy';
import { initDataSaver } from './data-saver';
import { initLook } from './look';
import { initPersonalise } from './personalise';
import { linkRoom, type RoomFeature } from './room-link';
import { registerLookSettings } from './settings-rows';

export {
  applyHematRerender, blurRendition, blurredPreview, dataUrlBytes, drawsLight, hematActive, hematChanged, hematKey,
  initDataSaver, markDownloaded, renditionSize,
} from './data-saver';
export { openThemeSheet, setAnim, setSkin, setTheme } from './look';
export {
  applyAccent, applyAvatar, applyFont, applyWallpaper, myAvatarInner, openAccentSheet, openAvatarSheet, openFontSheet, openWallpaperSheet,
  setAvatarFromImage, type AvatarOverlay,
} from './personalise';

/** `room`: the room feature's loader, for its picture operations, camera and menu. */
export function initAppearance(room: Lazy<RoomFeature>): void {
  linkRoom(room);
  initLook();
  initPersonalise();
  registerLookSettings();
  initDataSaver();
}
