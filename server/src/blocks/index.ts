// Blocks between users.
import type { Domain } from '../domain';
import { blockRoutes } from './routes';
import { BLOCK_MIGRATIONS } from './schema';

/**
 * Bundles the block table's migrations and the HTTP routes into one domain object.
 */
export const blocks: Domain = { name: 'blocks', migrations: BLOCK_MIGRATIONS, routes: [blockRoutes] };
