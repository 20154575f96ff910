// Own stickers: the owner's list, saving a new one (a WebP of 512 × 512, a bounded number per
// user), fetching one picture by id for anyone signed in (it was sent to them), and deleting by
// the owner only.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { addSticker, deleteSticker, findSticker, listStickers } from './stickers';
import { Refusal } from '../http/errors';
import { chargeMediaBudget } from '../media/budget';
import { STICKER_MAX_CHARS, stickerImageError } from '../media/attachments';

export const STICKER_LIMIT = 120;
export const STICKER_NOT_FOUND_TEXT = 'Stiker tidak ditemukan';
export const NOT_YOUR_STICKER_TEXT = 'Hanya pembuatnya yang bisa menghapus stiker ini';
export const STICKER_LIMIT_TEXT = `Stikermu sudah ${STICKER_LIMIT} — hapus yang lama dulu`;

// A little room over the picture's limit, so an oversized picture gets the sticker's own text.
const SAVE_BODY = Type.Object({ image: Type.String({ maxLength: STICKER_MAX_CHARS * 2 }) });
const ID_PARAMS = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

export const stickerRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { ctx } = app;

  app.get('/api/stickers', async (request) => ({ stickers: await listStickers(ctx.db, request.user.id) }));

  app.post('/api/stickers', { schema: { body: SAVE_BODY } }, async (request) => {
    const { image } = request.body;
    const refusal = stickerImageError(image);
    if (refusal) throw new Refusal(400, refusal);
    // A saved sticker is stored media like a sent picture.
    await chargeMediaBudget(ctx, request.user.id, image.length);
    const id = await addSticker(ctx.db, request.user.id, image, STICKER_LIMIT, ctx.now());
    if (id === null) throw new Refusal(400, STICKER_LIMIT_TEXT);
    return { sticker: { id, image } };
  });

  app.get('/api/stickers/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const sticker = await findSticker(ctx.db, Number(request.params.id));
    if (!sticker) throw new Refusal(404, STICKER_NOT_FOUND_TEXT);
    return { id: sticker.id, image: sticker.image };
  });

  app.delete('/api/stickers/:id', { schema: { params: ID_PARAMS } }, async (request) => {
    const id = Number(request.params.id);
    if (await deleteSticker(ctx.db, request.user.id, id)) return { ok: true };
    throw (await findSticker(ctx.db, id)) ? new Refusal(403, NOT_YOUR_STICKER_TEXT) : new Refusal(404, STICKER_NOT_FOUND_TEXT);
  });
};
