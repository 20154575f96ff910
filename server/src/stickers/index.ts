// Stickers users made themselves.
import type { Domain } from '../domain';
import { stickerRoutes } from './routes';
import { STICKER_MIGRATIONS } from './schema';

/**
 * Bundles the sticker migrations and routes into one domain record, with no logic here.
 */
export const stickers: Domain = { name: 'stickers', migrations: STICKER_MIGRATIONS, routes: [stickerRoutes] };
