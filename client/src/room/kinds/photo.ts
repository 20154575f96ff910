// Photo messages, and the inline picture that photo files share with them. Only a raster
// data URL is ever drawn; tapping it opens the photo viewer when one is plugged in.
import './photo.css';
import { h } from '../../core/dom';
import { photoViewer } from '../extensions';
import { registerMessageKind } from './registry';

export const INVALID_PHOTO_TEXT = '[Foto tidak valid]';

/** Photo bodies must start with one of these exactly (letter case as written). */
const PHOTO_PREFIX = /^data:image\/(?:png|jpeg|jpg|webp|gif);base64,/;

export function isPhotoDataUrl(value: unknown): value is string {
  return typeof value === 'string' && PHOTO_PREFIX.test(value);
}

export function photoButton(src: string, cls: string): HTMLButtonElement {
  return h('button', { type: 'button', class: `photo-btn ${cls}`, 'aria-label': 'Lihat foto', onclick: () => photoViewer.get()?.(src) },
    h('img', { src, alt: 'Foto', loading: 'lazy', decoding: 'async' }));
}

export function registerPhotoKind(): void {
  registerMessageKind('image', {
    render: ({ msg }) => [isPhotoDataUrl(msg.body) ? photoButton(msg.body, 'msg-photo') : h('div', { class: 'msg-text' }, INVALID_PHOTO_TEXT)],
  });
}
