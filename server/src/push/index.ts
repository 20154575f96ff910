// Push tokens of the user's devices (their table is the accounts' first migration's).
import type { Domain } from '../domain';
import { pushRoutes } from './routes';

export const push: Domain = { name: 'push', routes: [pushRoutes] };
