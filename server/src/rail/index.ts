// The home rail's folders: each user's named bundles of the rooms he is in. Kinds of room say
// which rooms a user belongs to through registerRailRooms (memberships.ts).
import type { Domain } from '../domain';
import './group-rooms';
import { railRoutes } from './routes';
import { RAIL_MIGRATIONS } from './schema';

export { registerRailRooms, type RailKind } from './memberships';

export const rail: Domain = { name: 'rail', migrations: RAIL_MIGRATIONS, routes: [railRoutes] };
