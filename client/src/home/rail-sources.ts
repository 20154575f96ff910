// The rooms the home rail offers, by kind: groups, joined communities and followed channels each
// register what the rail and the folder picker need of their rooms. The rail itself decides
// nothing about a kind.
import { createRegistry } from '../core/hooks';

/** One room as the rail draws it. */
export interface RailRoom {
  id: number;
  name: string;
  /** Drawn when it is a raster data URL and data-saver mode is off; else the name's initials. */
  picture?: unknown;
  unread: number;
}

export interface RailSource {
  /** A folder item's `kind`: "group", "community" or "channel". */
  kind: string;
  /** Place on the rail and in the folder picker, lowest first. */
  order: number;
  /** The kind's word under a row of the folder picker ("Grup"). */
  word: string;
  /** The user's rooms of this kind, already in the rail's order for the kind (uncapped). */
  rooms(): RailRoom[];
  /** The room is the one open now (its button is marked active). */
  isOpen(id: number): boolean;
  open(id: number): void;
}

const sources = createRegistry<string, RailSource>('rail sources');

/** Adds a kind of room to the rail; returns its undo. */
export function registerRailSource(source: RailSource): () => void {
  return sources.register(source.kind, source);
}

/** Every registered kind, in rail order. */
export function railSources(): RailSource[] {
  return sources.values().sort((a, b) => a.order - b.order);
}
