// Polls in rooms: created with their message, read and voted on by the room's members.
import type { Domain } from '../domain';
import { pollRoutes } from './routes';
import { POLL_MIGRATIONS } from './schema';

export const polls: Domain = { name: 'polls', migrations: POLL_MIGRATIONS, routes: [pollRoutes] };
