// Calls: signalling frames between two users and the calls in progress.
import type { Domain } from '../domain';
import { CALL_FRAMES } from './relay';
import { callRoutes } from './routes';
import { CALL_MIGRATIONS } from './schema';

export const calls: Domain = { name: 'calls', migrations: CALL_MIGRATIONS, routes: [callRoutes], frames: CALL_FRAMES };
