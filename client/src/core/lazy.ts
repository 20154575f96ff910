// Feature code fetched on first need. A failed fetch (the network away for a moment) is
// forgotten, so the next use fetches again instead of failing for the rest of the run.
import { toast } from './toast';

/** What the user is told when code they asked for could not be fetched. */
export const LOAD_FAILED_TEXT = 'Tidak terhubung ke server';

export interface Lazy<T> {
  /** Loads, or joins the load in flight; rejects on failure without a word (preloading, held frames). */
  load(): Promise<T>;
  /** Runs `act` with the loaded code; a failed load is told to the user and resolves to undefined. */
  use<R>(act: (loaded: T) => R | Promise<R>): Promise<R | undefined>;
  /** The loaded code, or null until a load has succeeded. */
  loaded(): T | null;
}

export function lazy<T>(fetch: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | null = null;
  let value: T | null = null;
  const load = (): Promise<T> => {
    pending ??= fetch().then((loaded) => {
      value = loaded;
      return loaded;
    }, (error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  return {
    load,
    use: (act) => load().then(act, () => {
      toast(LOAD_FAILED_TEXT);
      return undefined;
    }),
    loaded: () => value,
  };
}
