// Runs on its own thread with its own connection to the SQLite file: copies the write-ahead log
// back into the database, so commits on the serving thread never stop for it.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointSettings {
  path: string;
  /** The serving connection's `synchronous`: checkpoints sync the file as its own would. */
  synchronous: number;
  /** How often the log is looked at. */
  intervalMs: number;
  /** No commit for this long: the log is emptied and its file cut to nothing. */
  idleMs: number;
  /** Log frames past which it is emptied even while commits keep coming. */
  limitFrames: number;
}

/**
 * Worker to server: `hold` asks for a moment without writers, `done` ends it. Server to worker:
 * `held` (no writer will start until `done`), `refused` (no moment this time), `stop`.
 */
export type CheckpointMessage = 'hold' | 'done' | 'held' | 'refused' | 'stop';

type CheckpointRow = { busy: number; log: number; checkpointed: number };

const settings = workerData as CheckpointSettings;
const port = parentPort!;
// No busy wait: a lock this connection cannot have at once is simply tried at the next look.
const file = new BetterSqlite3(settings.path, { fileMustExist: true, timeout: 0 });
file.pragma(`synchronous = ${settings.synchronous}`);

let lastVersion = -1;
let lastChange = Date.now();
let logFrames = 0;
let holding = false;

function checkpoint(mode: 'PASSIVE' | 'TRUNCATE'): void {
  try {
    const [row] = file.pragma(`wal_checkpoint(${mode})`) as CheckpointRow[];
    // -1 once the log file is gone or cut; otherwise the frames it holds now.
    logFrames = Math.max(0, row?.log ?? 0);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code !== 'SQLITE_BUSY' && code !== 'SQLITE_LOCKED') throw error;
  }
}

function look(): void {
  if (holding) return;
  // data_version moves whenever another connection has committed since the last look.
  const version = file.pragma('data_version', { simple: true }) as number;
  const now = Date.now();
  const changed = version !== lastVersion;
  if (changed) {
    lastVersion = version;
    lastChange = now;
    // Copies what no reader still needs, alongside the server's commits.
    checkpoint('PASSIVE');
  }
  // The writer starts the log over only when a commit finds it fully copied, which a steady stream
  // may never allow; and an idle log keeps its file at its largest. Either way the log is emptied
  // in a moment the server keeps free of writers, so that no commit ever waits on a lock for it.
  const due = logFrames > settings.limitFrames || (!changed && logFrames > 0 && now - lastChange >= settings.idleMs);
  if (due) {
    holding = true;
    port.postMessage('hold' satisfies CheckpointMessage);
  }
}

const timer = setInterval(look, settings.intervalMs);
look();
port.on('message', (message: CheckpointMessage) => {
  if (message === 'held') {
    try {
      checkpoint('TRUNCATE');
    } finally {
      holding = false;
      port.postMessage('done' satisfies CheckpointMessage);
    }
  } else if (message === 'refused') {
    holding = false;
  } else if (message === 'stop') {
    clearInterval(timer);
    file.close();
    port.close();
  }
});
