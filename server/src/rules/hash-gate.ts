// A bound on password hashes running at once. Each hash takes tens of milliseconds of a worker
// thread; a burst of sign-ins waits here in arrival order instead of taking every thread, so the
// rest of the server (and the next real sign-in) keeps its pace. Past the queue's bound a sign-in
// is refused at once rather than left waiting for seconds.
import { Refusal } from '../http/errors';

export const TEXT_SERVER_BUSY = 'Server sedang sibuk — coba lagi sebentar lagi.';

export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrent: number, private readonly queueMax: number) {}

  /** Runs `work` when a place is free; refused with 503 when too many already wait. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.waiting.length >= this.queueMax) throw new Refusal(503, TEXT_SERVER_BUSY);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      // The place passes straight to the next in line.
      if (next) next();
      else this.running -= 1;
    }
  }
}
