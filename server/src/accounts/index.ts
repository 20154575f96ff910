// Accounts: registration and sign-in, sessions, the own profile and privacy.
import type { Domain } from '../domain';
import { authRoutes, sessionRoutes } from './auth';
import { meRoutes } from './me';
import { ACCOUNT_MIGRATIONS } from './schema';

export const accounts: Domain = {
  name: 'accounts',
  migrations: ACCOUNT_MIGRATIONS,
  publicRoutes: [authRoutes],
  routes: [sessionRoutes, meRoutes],
};
