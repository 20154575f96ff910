// A bound on password hashes running at once, with a fair queue in front of it. Each hash takes
// tens of milliseconds of a worker thread; a burst of sign-ins waits here instead of taking every
// thread, so the rest of the server keeps its pace. Waiting work is grouped by its source (the
// client address, or the account for a device it knows): sources take turns, one hash each, so a
// source that floods only lengthens its own queue. Sign-ins from devices their account knows wait
// in a lane of their own, and while both lanes wait they take turns with the other lane: guesses
// from anywhere cannot hold a returning owner back, nor can those sign-ins starve everyone else.
// Past the queue's bound a sign-in is refused at once rather than left waiting for seconds.
import { Refusal } from '../http/errors';

export const TEXT_SERVER_BUSY = 'Server sedang sibuk — coba lagi sebentar lagi.';
/** Password hashes at once, and hashes that may wait in each lane; the rest are told the server is busy. */
export const HASHES_AT_ONCE = 2;
export const HASH_QUEUE_MAX = 256;

export type HashLane = 'known' | 'other';

/** Waiting work by source, in turn order; a source with nothing waiting leaves the turn. */
class Lane {
  private readonly bySource = new Map<string, (() => void)[]>();
  size = 0;

  push(source: string, start: () => void): void {
    const queue = this.bySource.get(source);
    if (queue) queue.push(start);
    else this.bySource.set(source, [start]);
    this.size += 1;
  }

  /** The next source's oldest work; that source goes to the back of the turn. */
  shift(): (() => void) | undefined {
    for (const [source, queue] of this.bySource) {
      const start = queue.shift()!;
      this.bySource.delete(source);
      if (queue.length) this.bySource.set(source, queue);
      this.size -= 1;
      return start;
    }
    return undefined;
  }
}

export class HashGate {
  private running = 0;
  private readonly lanes: Record<HashLane, Lane> = { known: new Lane(), other: new Lane() };
  private lastServed: HashLane = 'other';

  constructor(private readonly concurrent: number, private readonly queueMax: number) {}

  /** Runs `work` when a place is free and its turn has come; refused with 503 when its lane is full. */
  async run<T>(source: string, work: () => Promise<T>, lane: HashLane = 'other'): Promise<T> {
    if (this.running >= this.concurrent) {
      const queue = this.lanes[lane];
      if (queue.size >= this.queueMax) throw new Refusal(503, TEXT_SERVER_BUSY);
      await new Promise<void>((resolve) => queue.push(source, resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.nextWaiting();
      // The place passes straight to the next in turn.
      if (next) next();
      else this.running -= 1;
    }
  }

  private nextWaiting(): (() => void) | undefined {
    const order: HashLane[] = this.lastServed === 'known' ? ['other', 'known'] : ['known', 'other'];
    for (const lane of order) {
      const next = this.lanes[lane].shift();
      if (next) {
        this.lastServed = lane;
        return next;
      }
    }
    return undefined;
  }
}

/** What each key has in progress at once on this node; at most `max` per key. */
export class InFlight {
  private readonly counts = new Map<string, number>();

  constructor(private readonly max: number) {}

  /** Takes a place for `key`; false when it already holds `max`. */
  enter(key: string): boolean {
    const held = this.counts.get(key) ?? 0;
    if (held >= this.max) return false;
    this.counts.set(key, held + 1);
    return true;
  }

  leave(key: string): void {
    const left = (this.counts.get(key) ?? 1) - 1;
    if (left > 0) this.counts.set(key, left);
    else this.counts.delete(key);
  }
}

const gates = new WeakMap<object, HashGate>();

/** The one gate of an app (keyed by its context) that every password hash waits at: sign-ins, registrations, resets and changes. */
export function passwordHashes(app: object): HashGate {
  let gate = gates.get(app);
  if (!gate) gates.set(app, (gate = new HashGate(HASHES_AT_ONCE, HASH_QUEUE_MAX)));
  return gate;
}
