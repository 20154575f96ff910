// Sticker pictures: the shipped set by code, and user-made stickers fetched by id and
// cached for the whole run.
import { api } from '../core/api';
import { isRasterDataUrl } from '../core/format';

/** "st01".."st24" and "ti01".."ti06"; anything else never reaches an asset path. */
const BUILTIN_CODE = /^(?:st(?:0[1-9]|1\d|2[0-4])|ti0[1-6])$/;

export function builtinStickerSrc(code: string): string | null {
  return BUILTIN_CODE.test(code) ? `assets/stickers/${code}.png` : null;
}

const userStickers = new Map<string, string>();

export const STICKER_ALT = 'Stiker';
export const STICKER_MISSING_ALT = 'Stiker tidak tersedia';

/** Fills a user-sticker picture from the cache or the server; a failure leaves only the missing text. */
export function fillUserSticker(img: HTMLImageElement, id: string): void {
  const cached = userStickers.get(id);
  if (cached) {
    img.src = cached;
    return;
  }
  api<{ image?: unknown }>(`/api/stickers/${encodeURIComponent(id)}`)
    .then((reply) => {
      if (!isRasterDataUrl(reply.image)) throw new Error('no picture');
      userStickers.set(id, reply.image);
      img.src = reply.image;
    })
    .catch(() => { img.alt = STICKER_MISSING_ALT; });
}
