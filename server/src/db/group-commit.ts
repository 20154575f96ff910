// Group commit: writes that arrive close together share one transaction. Each write's promise
// settles only after that transaction commits, so nobody is told of a write that is not stored.
import type { Db } from './engine';

interface Job {
  rooms: string[];
  work: (tx: Db) => Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** A bound on one transaction, so a burst still commits in pieces and the first waits little. */
const BATCH_MAX = 256;

/**
 * Least time between the starts of two batches while writes keep coming. Each commit syncs the
 * log, which on SQLite holds the process for a fraction of a millisecond: under load, one commit
 * then carries the writes of several turns of the event loop. A write after a quiet spell still
 * goes at the end of its own turn.
 */
const BATCH_GAP_MS = 1;

export class GroupCommit {
  private queue: Job[] = [];
  private scheduled = false;
  private flushing = false;
  private lastStart = -Infinity;
  private settled: Promise<void> = Promise.resolve();

  constructor(private readonly db: Db) {}

  /**
   * Queues `work` for the next batch, which starts once the current event-loop turn has handed
   * over everything that arrived with it. `rooms` are taken for the whole batch (Db.lockRooms).
   */
  run<T>(rooms: string[], work: (tx: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ rooms, work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    setImmediate(() => this.flushWhenDue());
  }

  private flushWhenDue(): void {
    const wait = this.lastStart + BATCH_GAP_MS - performance.now();
    if (this.queue.length < BATCH_MAX && wait > 0) {
      // A timer rather than a spin: meanwhile the process waits for frames instead of burning a core.
      setTimeout(() => this.flushWhenDue(), wait);
      return;
    }
    this.scheduled = false;
    void this.flush();
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    this.lastStart = performance.now();
    const batch = this.queue.splice(0, BATCH_MAX);
    // Batches settle in the order they started, whichever engine finishes syncing first.
    const previous = this.settled;
    let finish!: () => void;
    this.settled = new Promise<void>((resolve) => { finish = resolve; });
    let nextMayStart = false;
    const letNextStart = () => {
      if (nextMayStart) return;
      nextMayStart = true;
      this.flushing = false;
      if (this.queue.length > 0) this.schedule();
    };
    try {
      const results = await this.db.transaction(async (tx) => {
        await tx.lockRooms(batch.flatMap((job) => job.rooms));
        const out: unknown[] = [];
        for (const job of batch) out.push(await job.work(tx));
        // Only the commit is left: the next batch may queue behind it while this one syncs.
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
          job.resolve(await this.db.transaction(async (tx) => {
            await tx.lockRooms(job.rooms);
            return job.work(tx);
          }));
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
