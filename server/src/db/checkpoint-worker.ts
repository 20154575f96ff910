// Runs on its own thread with its own connection to the SQLite file: copies the write-ahead log
// back into the database, so the serving thread never stops for it. Only PASSIVE checkpoints: they
// take no lock a writer needs, so no commit ever waits for this thread.
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

export interface CheckpointSettings {
  path: string;
  /** How often the file is looked at for new commits. */
  intervalMs: number;
  /** Log frames past which a pass that did not catch up asks for a moment without commits. */
  holdFrames: number;
}

/**
 * Worker to server: `hold` asks that no write start until `done`. Server to worker: `held` (no
 * write will start until `done`), `refused` (not this time), `stop` (close and end the thread).
 */
export type CheckpointMessage = 'hold' | 'done' | 'held' | 'refused' | 'stop';

type CheckpointRow = { busy: number; log: number; checkpointed: number };

const settings = workerData as CheckpointSettings;
const port = parentPort!;
// No busy wait: a checkpoint that cannot start at once is simply tried at the next look.
const file = new BetterSqlite3(settings.path, { fileMustExist: true, timeout: 0 });
// Checkpoints sync the log before copying it and the database after, as the serving connection's would.
file.pragma('synchronous = NORMAL');

let lastVersion = -1;
let holding = false;

/** One pass: copies what the log held as it began. Answers how many frames that was (0 when none could be copied). */
function pass(): number {
  try {
    const [row] = file.pragma('wal_checkpoint(PASSIVE)') as CheckpointRow[];
    return Math.max(0, row?.log ?? 0);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return 0;
    throw error;
  }
}

function look(): void {
  if (holding) return;
  // data_version moves whenever another connection has committed since the last look.
  const version = file.pragma('data_version', { simple: true }) as number;
  if (version === lastVersion) return;
  lastVersion = version;
  const frames = pass();
  // The serving connection starts the log over only with a transaction that began while the log
  // was copied in full, which commits arriving during every pass may never allow: past the bound,
  // one more pass runs in a moment without commits. The copying is done by then, so it is short.
  if (frames <= settings.holdFrames) return;
  holding = true;
  port.postMessage('hold' satisfies CheckpointMessage);
}

const timer = setInterval(look, settings.intervalMs);
port.on('message', (message: CheckpointMessage) => {
  if (message === 'held') {
    try {
      pass();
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
