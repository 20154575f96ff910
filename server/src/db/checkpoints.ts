// WAL checkpoints off the serving thread. With SQLite's own automatic checkpoint, the commit that
// fills the log copies it back into the database and syncs both files before its caller goes on:
// a pause of milliseconds for every socket on the server. Here the serving connection never
// checkpoints; a worker thread with its own connection does, while commits carry on.
import type BetterSqlite3 from 'better-sqlite3';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { CheckpointMessage, CheckpointSettings } from './checkpoint-worker';

const WORKER_URL = new URL('./checkpoint-worker.ts', import.meta.url);
/** SQLite's default automatic checkpoint size, put back should the worker fail. */
const AUTOCHECKPOINT_PAGES = 1000;
const INTERVAL_MS = 250;
/** About 16 MB of log with 4 KB pages. */
const HOLD_FRAMES = 4000;
/** The log file is cut back to this size when the log starts over. */
const LOG_FILE_LIMIT_BYTES = 32 * 1024 * 1024;
/** A held moment ends by itself after this long, whatever the worker does. */
const HOLD_LIMIT_MS = 1000;

export interface Checkpoints {
  /** Ends the worker and its connection; resolves once the thread is gone. */
  stop(): Promise<void>;
}

/** Runs `moment` while no write of the serving connection can start; writes queue meanwhile. */
export type HoldWriters = (moment: () => Promise<void>) => Promise<void>;

/**
 * Node 20 gives a worker's entry file none of the parent's loader hooks, so a TypeScript worker
 * first registers the loader the server runs under (tsx), then imports its file.
 */
function startWorker(settings: CheckpointSettings): Worker {
  if (!WORKER_URL.pathname.endsWith('.ts')) return new Worker(WORKER_URL, { workerData: settings });
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(WORKER_URL.href)}); });`;
  return new Worker(boot, { eval: true, workerData: settings });
}

/** Takes over the checkpoints of `file`, a connection in WAL mode to the SQLite file at `path`. */
export function startCheckpoints(file: BetterSqlite3.Database, path: string, holdWriters: HoldWriters): Checkpoints {
  file.pragma('wal_autocheckpoint = 0');
  file.pragma(`journal_size_limit = ${LOG_FILE_LIMIT_BYTES}`);
  const worker = startWorker({ path: resolve(path), intervalMs: INTERVAL_MS, holdFrames: HOLD_FRAMES });
  // Background upkeep: it never keeps the process alive by itself.
  worker.unref();
  const send = (message: CheckpointMessage) => worker.postMessage(message);
  let stopping = false;
  let gone = false;
  let endHold: (() => void) | null = null;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => {
    gone = true;
    endHold?.();
    resolve();
  }));
  worker.on('message', (message: CheckpointMessage) => {
    if (message === 'done') endHold?.();
    if (message !== 'hold') return;
    if (stopping) return send('refused');
    holdWriters(() => new Promise<void>((resolve) => {
      if (gone) return resolve();
      const timer = setTimeout(() => endHold?.(), HOLD_LIMIT_MS);
      endHold = () => { clearTimeout(timer); endHold = null; resolve(); };
      send('held');
    })).catch(() => { if (!stopping) send('refused'); });
  });
  worker.on('error', (error) => {
    // Without its checkpoints the log would grow for good: the serving connection takes them back.
    if (file.open) file.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
    if (!stopping) process.emitWarning(`SQLite checkpoints are back on the serving thread: ${error instanceof Error ? error.message : String(error)}`);
  });
  return {
    async stop() {
      if (!stopping) {
        stopping = true;
        // Held for the wait, or the process could end before the worker has closed its connection.
        worker.ref();
        send('stop');
      }
      await exited;
    },
  };
}
