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
  /** Log frames past which the log is started over even while commits keep coming. */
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
/** The log file has been cut to nothing since the last commit. */
let cut = true;
let holding = false;
/** What the held moment is for: starting the log over under load, or cutting its file when idle. */
let heldMode: 'RESTART' | 'TRUNCATE' = 'RESTART';

function checkpoint(mode: 'PASSIVE' | 'RESTART' | 'TRUNCATE'): void {
  try {
    const [row] = file.pragma(`wal_checkpoint(${mode})`) as CheckpointRow[];
    // -1 once the log file is gone or cut; otherwise the frames it holds now.
    logFrames = Math.max(0, row?.log ?? 0);
    if (row?.busy !== 0) return;
    // RESTART answers the frames it copied; the next commit starts the log over all the same.
    if (mode === 'RESTART') logFrames = 0;
    if (mode === 'TRUNCATE') cut = true;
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
    cut = false;
    // Copies what no reader still needs, alongside the server's commits.
    checkpoint('PASSIVE');
  }
  // The writer starts the log over only when a commit finds it fully copied, which a steady stream
  // may never allow: past the limit, a RESTART (quick, the copying is done) makes the next commit
  // start it over. An idle log keeps its file at its largest: a TRUNCATE (slower, it cuts the file)
  // gives the space back. Both run in a moment the server keeps free of writers, so no commit ever
  // waits on a lock for them.
  const full = logFrames > settings.limitFrames;
  const idle = !changed && !cut && now - lastChange >= settings.idleMs;
  if (full || idle) {
    holding = true;
    heldMode = full ? 'RESTART' : 'TRUNCATE';
    port.postMessage('hold' satisfies CheckpointMessage);
  }
}

const timer = setInterval(look, settings.intervalMs);
look();
port.on('message', (message: CheckpointMessage) => {
  if (message === 'held') {
    try {
      checkpoint(heldMode);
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
