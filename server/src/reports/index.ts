// Reports of users.
import type { Domain } from '../domain';
import { reportRoutes } from './routes';
import { REPORT_MIGRATIONS } from './schema';

/**
 * Bundles the report table's migration and the report route into one domain.
 */
export const reports: Domain = { name: 'reports', migrations: REPORT_MIGRATIONS, routes: [reportRoutes] };
