// Polls in groups (their tables are the rooms' "actions-1").
import type { Domain } from '../domain';
import { pollRoutes } from './routes';

export const polls: Domain = { name: 'polls', routes: [pollRoutes] };
