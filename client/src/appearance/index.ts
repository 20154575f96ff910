// Appearance: what other features reach of the look's settings.
export {
  applyHematRerender, blurRendition, blurredPreview, dataUrlBytes, drawsLight, hematActive, hematChanged, hematKey,
  initDataSaver, markDownloaded, renditionSize,
} from './data-saver';
