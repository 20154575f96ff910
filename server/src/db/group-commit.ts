// Group commit: writes that arrive close together share one transaction. Each write's promise
// settles only after that transaction commits, so nobody is told of a write that is not stored.
// An engine with several connections runs a few batches at once (Db.writeLanes); a room is in one
// batch at a time, so the writes of a room keep the order they arrived in.
import type { Db } from './engine';

/**
 * Writes of one sort that are stored together: `writeAll` stores them in the order given, in one
 * go where the engine allows, and answers each one's result.
 */
export interface BatchWriter<I, R> {
  /** What the items wait for from elsewhere (another server), asked before the transaction opens so no lock is held meanwhile. */
  prepare?(items: I[]): Promise<unknown>;
  /** `last`: nothing follows in the transaction, so its last statement may carry the commit (Db.rawLast). */
  writeAll(tx: Db, items: I[], last: boolean): Promise<R[]>;
}

interface Job {
  rooms: string[];
  work: ((tx: Db) => Promise<unknown>) | null;
  writer: BatchWriter<unknown, unknown> | null;
  item: unknown;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A bound on one transaction, so a burst still commits in pieces and the first waits little. */
const BATCH_MAX = 256;

/**
 * With a single lane: least time between the starts of two batches while writes keep coming.
 * Each commit syncs the log, which on SQLite holds the process for a fraction of a millisecond:
 * under load, one commit then carries the writes of several turns of the event loop. A write
 * after a quiet spell still goes at the end of its own turn.
 */
const BATCH_GAP_MS = 1;

/** Fewest writes a lane is given while others are free, so a short queue is not cut into slivers. */
const LANE_SHARE_MIN = 16;

/** Writes that name no room take turns among themselves as if they shared one. */
const NO_ROOM = '';

export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  /** Batches still running their statements. */
  private running = 0;
  /** Rooms of the batches still running their statements. */
  private readonly busy = new Set<string>();
  private lastStart = -Infinity;
  private settled: Promise<void> = Promise.resolve();
  private readonly lanes: number;

  constructor(private readonly db: Db) {
    this.lanes = Math.max(1, db.writeLanes);
  }

  /**
   * Queues `work` for the next batch, which starts once the current event-loop turn has handed
   * over everything that arrived with it. `rooms` are taken for the whole batch (Db.lockRooms).
   */
  run<T>(rooms: string[], work: (tx: Db) => Promise<T>): Promise<T> {
    return this.enqueue(rooms, work, null, undefined) as Promise<T>;
  }

  /** Queues `item` to be stored by `writer` together with the other items of its sort in the batch. */
  write<I, R>(rooms: string[], writer: BatchWriter<I, R>, item: I): Promise<R> {
    return this.enqueue(rooms, null, writer as BatchWriter<unknown, unknown>, item) as Promise<R>;
  }

  private enqueue(rooms: string[], work: Job['work'], writer: Job['writer'], item: unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ rooms, work, writer, item, resolve, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.running >= this.lanes || this.queue.length === 0) return;
    this.scheduled = true;
    setImmediate(() => this.flushWhenDue());
  }

  private flushWhenDue(): void {
    const wait = this.lanes === 1 ? this.lastStart + BATCH_GAP_MS - performance.now() : 0;
    if (this.queue.length < BATCH_MAX && wait > 0) {
      // A timer rather than a spin: meanwhile the process waits for frames instead of burning a core.
      setTimeout(() => this.flushWhenDue(), wait);
      return;
    }
    this.scheduled = false;
    // What waits is shared among the free lanes, so the rooms of one moment are written side by side.
    const share = Math.max(LANE_SHARE_MIN, Math.ceil(this.queue.length / (this.lanes - this.running)));
    while (this.running < this.lanes) {
      const batch = this.take(Math.min(BATCH_MAX, share));
      if (batch.length === 0) return;
      void this.flush(batch);
    }
  }

  /**
   * Up to `most` of the queued writes whose rooms no running batch holds, in order. A write left
   * waiting keeps its rooms from the writes behind it, so none of them overtakes it.
   */
  private take(most: number): Job[] {
    const batch: Job[] = [];
    const waiting: Job[] = [];
    const kept = new Set<string>();
    for (const job of this.queue) {
      const rooms = job.rooms.length ? job.rooms : [NO_ROOM];
      if (batch.length < most && !rooms.some((room) => this.busy.has(room) || kept.has(room))) batch.push(job);
      else {
        waiting.push(job);
        for (const room of rooms) kept.add(room);
      }
    }
    this.queue = waiting;
    return batch;
  }

  private async flush(batch: Job[]): Promise<void> {
    this.running += 1;
    this.lastStart = performance.now();
    const rooms = batch.flatMap((job) => (job.rooms.length ? job.rooms : [NO_ROOM]));
    for (const room of rooms) this.busy.add(room);
    // Batches settle in the order they started, whichever finishes first.
    const previous = this.settled;
    let finish!: () => void;
    this.settled = new Promise<void>((resolve) => { finish = resolve; });
    let released = false;
    const letNextStart = () => {
      if (released) return;
      released = true;
      this.running -= 1;
      for (const room of rooms) this.busy.delete(room);
      this.schedule();
    };
    try {
      await prepareJobs(batch);
      const results = await this.db.transaction(async (tx) => {
        const locked = lockRooms(tx, batch.flatMap((job) => job.rooms));
        const out = await runJobs(tx, batch);
        await locked;
        // Only the commit is left: the next batch of these rooms may queue behind it while this one syncs.
        letNextStart();
        return out;
      });
      await previous;
      batch.forEach((job, i) => job.resolve(results[i]));
    } catch {
      await previous;
      // One write failed and took the batch with it: each alone, so only the faulty one fails.
      for (const job of batch) {
        try {
          await prepareJobs([job]);
          job.resolve((await this.db.transaction(async (tx) => {
            const locked = lockRooms(tx, job.rooms);
            const [result] = await runJobs(tx, [job]);
            await locked;
            return result;
          })));
        } catch (error) {
          job.reject(error);
        }
      }
    } finally {
      finish();
      letNextStart();
    }
  }
}

/**
 * Takes the rooms without waiting for the answer: the batch's statements go out right behind on
 * the same connection and run once the locks are held.
 */
function lockRooms(tx: Db, rooms: string[]): Promise<void> {
  const locked = tx.lockRooms(rooms);
  // Should it fail, so do the statements behind it, and the batch with them.
  locked.catch(() => {});
  return locked;
}

async function prepareJobs(batch: Job[]): Promise<void> {
  const writers = new Set(batch.flatMap((job) => (job.writer?.prepare ? [job.writer] : [])));
  await Promise.all([...writers].map((writer) => writer.prepare!(batch.filter((job) => job.writer === writer).map((job) => job.item))));
}

/** Runs the jobs in order; consecutive writes of one writer go to it together. */
async function runJobs(tx: Db, batch: Job[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let start = 0; start < batch.length;) {
    const { writer } = batch[start]!;
    if (!writer) {
      out.push(await batch[start]!.work!(tx));
      start += 1;
      continue;
    }
    let end = start + 1;
    while (end < batch.length && batch[end]!.writer === writer) end += 1;
    for (const result of await writer.writeAll(tx, batch.slice(start, end).map((job) => job.item), end === batch.length)) out.push(result);
    start = end;
  }
  return out;
}
