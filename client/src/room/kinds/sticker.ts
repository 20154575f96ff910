// Sticker messages: a built-in code or the id of a user-made sticker, drawn on the
// wallpaper without a bubble.
import './sticker.css';
import { h } from '../../core/dom';
import type { Message } from '../../core/state';
import { STICKER_ALT, builtinStickerSrc, fillUserSticker } from '../sticker-pictures';
import { registerMessageKind } from './registry';

function stickerPicture(msg: Message): HTMLImageElement {
  const img = h('img', { class: 'sticker-img', alt: STICKER_ALT, width: 128, height: 128, decoding: 'async' });
  if (msg.kind === 'usticker') fillUserSticker(img, String(msg.body));
  else {
    const src = builtinStickerSrc(String(msg.body));
    if (src) img.src = src;
  }
  return img;
}

export function registerStickerKinds(): void {
  for (const kind of ['sticker', 'usticker']) registerMessageKind(kind, { render: ({ msg }) => [stickerPicture(msg)] });
}
