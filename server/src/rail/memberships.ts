// Which rooms a user belongs to, asked of each kind of room a folder may hold. A kind registers
// one set-based question: of these ids, which are rooms the user is in.
import type { Database } from '../db/index';

export const RAIL_KINDS = ['group', 'community', 'channel'] as const;
export type RailKind = (typeof RAIL_KINDS)[number];

export type Belonging = (db: Database, userId: number, ids: number[]) => Promise<Set<number>>;

const kinds = new Map<RailKind, Belonging>();

/** A kind registered twice is a fault of the build. */
export function registerRailRooms(kind: RailKind, belonging: Belonging): void {
  if (kinds.has(kind)) throw new Error(`rail rooms of "${kind}" are registered twice`);
  kinds.set(kind, belonging);
}

/** The ids among `ids` of rooms of `kind` the user belongs to; none for a kind nobody registered. */
export function belongingOf(db: Database, kind: RailKind, userId: number, ids: number[]): Promise<Set<number>> {
  const belonging = kinds.get(kind);
  return belonging && ids.length ? belonging(db, userId, ids) : Promise.resolve(new Set());
}
