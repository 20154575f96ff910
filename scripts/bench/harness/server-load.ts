// The server benchmark's load, spread over worker threads so the load itself is not what limits
// the figures: each thread takes whole pairs or groups, and the threads start sending together.
import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One socket's user: a server account (token) or, for the bare relay, just a name. */
export interface LoadMember { username: string; base: string; token: string | null }

/** A pair (the first member writes to the second) or a group (its senders write to all). */
export interface LoadUnit { members: LoadMember[]; senders: number[]; groupId?: number }

export interface LoadRun {
  mode: 'closed' | 'open';
  /** Closed loop: messages each sender keeps unacknowledged. */
  inFlight: number;
  /** Open loop: messages per second offered by all senders together. */
  rate: number;
  warmupMs: number;
  durationMs: number;
  drainMs: number;
  /** Filled in per thread. */
  senderOffset: number;
  totalSenders: number;
}

export interface WorkerResult {
  sent: number;
  acked: number;
  delivered: number;
  expected: number;
  errors: number;
  ackMs: number[];
  deliveryMs: number[];
  seconds?: number;
}

// A thread does not inherit this process's TypeScript loader: it loads the worker through tsx itself.
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(new URL('./server-load-worker.ts', import.meta.url).href)}, ${JSON.stringify(import.meta.url)}))`;

export interface LoadFigures {
  /** Acknowledged (stored) messages per second of the measured window. */
  messagesPerSecond: number;
  deliveriesPerSecond: number;
  ack: { p50: number; p99: number };
  delivery: { p50: number; p99: number };
  /** Deliveries that never arrived within the drain time, and refused sends. */
  missing: number;
  errors: number;
}

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = Float64Array.from(values).sort();
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** "12 ms [10–15]": the median of the finite values and their extremes, to `digits` places. */
export function medianRange(values: number[], digits = 0, unit = ''): string {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return 'n/a';
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  const show = (value: number) => value.toFixed(digits);
  return sorted.length === 1 ? `${show(median)}${unit}` : `${show(median)}${unit} [${show(sorted[0]!)}–${show(sorted[sorted.length - 1]!)}]`;
}

export async function runLoad(units: LoadUnit[], run: Omit<LoadRun, 'senderOffset' | 'totalSenders'>, threads = Math.min(6, Math.max(2, Math.floor(cpus().length / 3)))): Promise<LoadFigures> {
  const slices: LoadUnit[][] = Array.from({ length: Math.min(threads, units.length) }, () => []);
  units.forEach((unit, i) => slices[i % slices.length]!.push(unit));
  const totalSenders = units.reduce((sum, unit) => sum + unit.senders.length, 0);
  let offset = 0;
  const workers = slices.map((slice) => {
    const senderOffset = offset;
    offset += slice.reduce((sum, unit) => sum + unit.senders.length, 0);
    return new Worker(WORKER_BOOT, { eval: true, workerData: { units: slice, run: { ...run, senderOffset, totalSenders } } });
  });
  const answers = workers.map((worker) => {
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: { ready?: boolean; error?: string }) => {
        if (message.ready) resolve();
        if (message.error) reject(new Error(message.error));
      });
      worker.once('error', reject);
    });
    const done = new Promise<WorkerResult>((resolve, reject) => {
      worker.on('message', (message: { result?: WorkerResult; error?: string }) => {
        if (message.result) resolve(message.result);
        if (message.error) reject(new Error(message.error));
      });
      worker.once('error', reject);
    });
    done.catch(() => {});
    return { ready, done };
  });
  try {
    await Promise.all(answers.map((answer) => answer.ready));
    for (const worker of workers) worker.postMessage('start');
    const results = await Promise.all(answers.map((answer) => answer.done));
    const seconds = run.durationMs / 1000;
    const sum = (field: 'acked' | 'delivered' | 'expected' | 'errors') => results.reduce((total, r) => total + r[field], 0);
    const ackMs = results.flatMap((r) => r.ackMs);
    const deliveryMs = results.flatMap((r) => r.deliveryMs);
    return {
      messagesPerSecond: sum('acked') / seconds,
      deliveriesPerSecond: sum('delivered') / seconds,
      ack: { p50: percentile(ackMs, 50), p99: percentile(ackMs, 99) },
      delivery: { p50: percentile(deliveryMs, 50), p99: percentile(deliveryMs, 99) },
      missing: sum('expected') - sum('delivered'),
      errors: sum('errors'),
    };
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
