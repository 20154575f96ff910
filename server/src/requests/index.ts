// Chat requests and the chat gate that decides when a first message becomes one.
import type { Domain } from '../domain';
import { requestRoutes } from './routes';
import { REQUEST_MIGRATIONS } from './schema';

export const requests: Domain = { name: 'requests', migrations: REQUEST_MIGRATIONS, routes: [requestRoutes] };
