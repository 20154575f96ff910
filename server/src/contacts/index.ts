// Contacts: asking, accepting and removing, and the lists of each state.
import type { Domain } from '../domain';
import { contactRoutes } from './routes';
import { CONTACT_MIGRATIONS } from './schema';

export const contacts: Domain = { name: 'contacts', migrations: CONTACT_MIGRATIONS, routes: [contactRoutes] };
