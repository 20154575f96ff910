// How a found room opens or is joined, per kind. Groups open here; channels register
// their own opening and following when they exist.
import { createRegistry } from '../core/hooks';

export interface FoundRoom {
  kind: string;
  id: number;
  name: string;
  username?: string;
  avatar?: string | null;
  memberCount?: number;
  joined?: boolean;
}

export interface RoomResultActions {
  open(room: FoundRoom): void;
  /** Joins a room that is not yet the user's; absent for rooms nobody joins by themselves. */
  join?(room: FoundRoom): void;
}

export const roomResultActions = createRegistry<string, RoomResultActions>('found room actions');
