// Business profiles: the owner's profile and catalogue, and the card other people see in the
// public record while the mode is on.
import type { Database } from '../db/index';
import type { Domain } from '../domain';
import { businessRoutes } from './routes';
import { BUSINESS_MIGRATIONS } from './schema';
import { businessesOf, type BusinessRecord } from './store';

export type { BusinessRecord } from './store';

export const business: Domain = {
  name: 'business',
  migrations: BUSINESS_MIGRATIONS,
  routes: [businessRoutes],
};

/** The card of the user as others see it: none while the mode is off. */
export async function publicBusinessOf(db: Database, userId: number): Promise<BusinessRecord | null> {
  return (await businessesOf(db, [userId], true)).get(userId) ?? null;
}
