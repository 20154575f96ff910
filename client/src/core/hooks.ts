// The one way features plug into each other: hooks with many handlers, slots with one
// provider, and keyed registries. Every registration in the client goes through these.

export type Handler<Args extends unknown[], R = unknown> = (...args: Args) => R;

export interface Hook<Args extends unknown[] = []> {
  /** Adds a handler; lower `order` runs first, equal orders run in registration order. Returns its undo. */
  on(fn: Handler<Args>, order?: number): () => void;
  /** Calls every handler; a throwing or rejecting handler is reported and the others still run. */
  run(...args: Args): void;
  /** Calls handlers in order until one answers true; answers whether one did. */
  first(...args: Args): boolean;
  readonly size: number;
}

interface Entry<Args extends unknown[]> { fn: Handler<Args>; order: number; seq: number }

let sequence = 0;

/** The single error policy: a failing handler never breaks its caller or the handlers after it. */
export function reportHandlerError(name: string, error: unknown): void {
  console.error(`[${name}]`, error);
}

function settle(name: string, result: unknown): unknown {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (error) => reportHandlerError(name, error));
  }
  return result;
}

export function createHook<Args extends unknown[] = []>(name: string): Hook<Args> {
  let entries: Entry<Args>[] = [];
  const call = (entry: Entry<Args>, args: Args): unknown => {
    try {
      return settle(name, entry.fn(...args));
    } catch (error) {
      reportHandlerError(name, error);
      return undefined;
    }
  };
  return {
    on(fn, order = 0) {
      const entry = { fn, order, seq: sequence++ };
      entries = [...entries, entry].sort((a, b) => a.order - b.order || a.seq - b.seq);
      return () => { entries = entries.filter((e) => e !== entry); };
    },
    run(...args) {
      for (const entry of entries) call(entry, args);
    },
    first(...args) {
      for (const entry of entries) if (call(entry, args) === true) return true;
      return false;
    },
    get size() { return entries.length; },
  };
}

export interface Slot<T> {
  /** Sets the provider; a second provider while one is set is a programming error. Returns its undo. */
  provide(value: T): () => void;
  get(): T | null;
}

export function createSlot<T>(name: string): Slot<T> {
  let current: T | null = null;
  return {
    provide(value) {
      if (current !== null) throw new Error(`${name}: already provided`);
      current = value;
      return () => { if (current === value) current = null; };
    },
    get: () => current,
  };
}

export interface Registry<K, V> {
  /** Adds one entry; a key registered twice is a programming error. Returns its undo. */
  register(key: K, value: V): () => void;
  get(key: K): V | undefined;
  has(key: K): boolean;
  /** Entries in registration order. */
  entries(): [K, V][];
  values(): V[];
}

export function createRegistry<K, V>(name: string): Registry<K, V> {
  const map = new Map<K, V>();
  return {
    register(key, value) {
      if (map.has(key)) throw new Error(`${name}: ${String(key)} is already registered`);
      map.set(key, value);
      return () => { if (map.get(key) === value) map.delete(key); };
    },
    get: (key) => map.get(key),
    has: (key) => map.has(key),
    entries: () => [...map.entries()],
    values: () => [...map.values()],
  };
}
