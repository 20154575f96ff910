// Wallpapers, fonts, accents and the own avatar: applied at start-up, re-applied where the
// look changes, chosen from sheets loaded on first use.
import './personalise.css';
import { lazy } from '../../core/lazy';
import { onBoot, onViewShown } from '../../core/lifecycle';
import { onStartup } from '../../core/startup';
import { hematChanged } from '../data-saver';
import { lookChanged } from '../look';
import { whenRoomLoaded } from '../room-link';
import { applyAccent } from './accents';
import { applyAvatar } from './avatar';
import { applyFont } from './fonts';
import { applyWallpaper } from './wallpapers';

export { accentApplied, accentName, ACCENTS, applyAccent, chooseAccent } from './accents';
export { applyAvatar, coverSquare, myAvatarInner, setAvatarFromImage, type AvatarOverlay } from './avatar';
export { applyFont, chooseFont, fontApplied, FONT_LABELS } from './fonts';
export { prefs } from './prefs';
export { applyWallpaper, chooseWallpaper, wallpaperApplied, wallpaperLayer, wallpaperName, WP_NAMES } from './wallpapers';

const sheets = lazy(() => import('./sheets'));

export const openWallpaperSheet = (): void => void sheets.use((s) => s.openWallpaperSheet());
export const openFontSheet = (): void => void sheets.use((s) => s.openFontSheet());
export const openAccentSheet = (): void => void sheets.use((s) => s.openAccentSheet());
export const openAvatarSheet = (): void => void sheets.use((s) => s.openAvatarSheet());

/** The room's menu lists "Ganti Wallpaper" and "Gaya Huruf"; their actions come from here once the room is up. */
let roomMenuProvided = false;
function provideRoomMenu(): void {
  whenRoomLoaded((room) => {
    if (roomMenuProvided) return;
    roomMenuProvided = true;
    room.roomMenuEntries.provide('wallpaper', openWallpaperSheet);
    room.roomMenuEntries.provide('font', openFontSheet);
  });
}

/** Font, accent and wallpaper are applied at start-up right after the first checks, before the splash goes. */
const PERSONALISE_STARTUP_ORDER = 60;

export function initPersonalise(): void {
  onStartup(PERSONALISE_STARTUP_ORDER, () => {
    applyFont();
    applyAccent();
    applyWallpaper();
  });
  // The home header's avatar is drawn by boot just before its realtime phase.
  onBoot('realtime', applyAvatar);
  // Data-saver mode draws the own picture as initials too.
  hematChanged.on(applyAvatar);
  lookChanged.on((setting) => {
    if (setting === 'skin') applyWallpaper();
  });
  onViewShown('room', provideRoomMenu);
}
