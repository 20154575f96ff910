// The update manifest the client checks.
import type { Domain } from '../domain';
import { versionRoutes } from './routes';

export const version: Domain = { name: 'version', publicRoutes: [versionRoutes] };
