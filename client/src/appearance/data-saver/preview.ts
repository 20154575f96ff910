// The blurred preview of a media item: an empty frame until the tiny rendition is ready,
// then that rendition enlarged under a blur. The full picture is never put on screen.
import './data-saver.css';
import { h } from '../../core/dom';
import { blurRendition } from './blur';
import { pendingMedia } from './store';

export function blurredPreview(key: string, src: string, cls = ''): HTMLElement {
  const img = h('img', { class: 'hemat-blur-img', alt: '', hidden: true });
  const frame = h('div', { class: `hemat-blur ${cls}`.trim(), 'aria-hidden': 'true' }, img);
  pendingMedia.set(key, src);
  blurRendition(src, (rendition) => {
    if (pendingMedia.get(key) === src) pendingMedia.delete(key);
    if (!rendition) return;
    img.src = rendition;
    img.hidden = false;
  });
  return frame;
}
