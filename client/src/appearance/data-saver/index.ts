// Data-saver mode ("Mode Hemat"): while on, media are drawn as blurred tiny renditions with
// their own download button and avatars as initials; text flows as usual.
import { registerHematSettings } from './switch';

export { blurRendition } from './blur';
export { blurredPreview } from './preview';
export { dataUrlBytes, hematKey, renditionSize } from './rules';
export { drawsLight, hematActive, hematChanged, markDownloaded } from './store';
export { applyHematRerender, ensureChatCategory, flipHemat } from './switch';

export function initDataSaver(): void {
  registerHematSettings();
}
