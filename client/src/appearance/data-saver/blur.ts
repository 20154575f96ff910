// The tiny rendition behind every blurred preview: the full picture is decoded once, drawn
// 28 pixels wide and kept as a small JPEG; the full picture itself is never drawn.
import { h } from '../../core/dom';
import { RENDITION_QUALITY, renditionSize } from './rules';

function decode(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('undecodable'));
    img.src = src;
  });
}

/** Hands the rendition's data URL to `done`, or nothing when the picture cannot be decoded or drawn. */
export function blurRendition(src: string, done: (rendition: string | null) => void): void {
  decode(src).then((img) => {
    const size = renditionSize(img.naturalWidth, img.naturalHeight);
    const canvas = h('canvas', { width: size.width, height: size.height });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0, size.width, size.height);
    // The full picture is not kept once its rendition is drawn.
    img.removeAttribute('src');
    return canvas.toDataURL('image/jpeg', RENDITION_QUALITY);
  }).then((rendition) => done(rendition.startsWith('data:image/') ? rendition : null), () => done(null));
}
