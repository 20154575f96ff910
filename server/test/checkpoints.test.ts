// The SQLite file's log is copied back by a worker thread, not by the commits: it must still stay
// bounded under a stream of writes that never pauses, and go with the database's close.
import { createHook } from 'node:async_hooks';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Db } from '../src/db/engine';

const liveWorkers = new Set<number>();
const workerHook = createHook({
  init(id, type) { if (type === 'WORKER') liveWorkers.add(id); },
  destroy(id) { liveWorkers.delete(id); },
});
beforeAll(() => { workerHook.enable(); });
afterAll(() => { workerHook.disable(); });

const dirs: string[] = [];
afterEach(() => { for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true }); });

function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-wal-'));
  dirs.push(dir);
  return join(dir, 'velunca.sqlite');
}

const walBytes = (file: string) => (existsSync(`${file}-wal`) ? statSync(`${file}-wal`).size : 0);
/** Resolves once the destroyed workers have been reported (a turn after their exit). */
const settled = () => new Promise((resolve) => setImmediate(resolve));

/** One commit of `rows` fresh kilobyte rows: about a quarter of that many new pages in the log. */
const commitRows = (db: Db, rows: number) => db.raw(
  'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO filler (body) SELECT randomblob(1024) FROM n',
  [rows],
);

describe('SQLite checkpoints on a worker thread', () => {
  it('keeps the log bounded while writes stream in without a pause, and loses none of them', async () => {
    const file = tempFile();
    const db = connect(file);
    try {
      await db.raw('CREATE TABLE filler (n INTEGER PRIMARY KEY, body BLOB NOT NULL)');
      // Far more than the log may hold: with nobody starting it over, the log would keep it all.
      const totalBytes = 256 * 1024 * 1024;
      const rowsPerCommit = 256;
      let written = 0;
      let largestLog = 0;
      while (written < totalBytes) {
        // Writes come in as separate events, the way socket frames do, with no pause between them.
        await new Promise(setImmediate);
        await commitRows(db, rowsPerCommit);
        written += rowsPerCommit * 1024;
        // The worker may take a while to start on a busy machine: the bound is what the log keeps
        // once it runs, so it is read over the second half of the stream (without checkpoints the
        // log would end near the whole of it).
        if (written > totalBytes / 2) largestLog = Math.max(largestLog, walBytes(file));
      }
      expect(largestLog).toBeGreaterThan(0);
      expect(largestLog).toBeLessThan(totalBytes / 3);
      const [{ rows }] = await db.raw<{ rows: number }>('SELECT count(*) AS rows FROM filler');
      expect(rows).toBe(totalBytes / 1024);
    } finally {
      await db.close();
    }
  }, 60_000);

  it('ends its worker when the database closes, leaving the file complete with no log beside it', async () => {
    const file = tempFile();
    await settled();
    const before = liveWorkers.size;
    const db = connect(file);
    await db.raw('CREATE TABLE filler (n INTEGER PRIMARY KEY, body BLOB NOT NULL)');
    await commitRows(db, 64);
    expect(liveWorkers.size).toBe(before + 1);
    await db.close();
    await settled();
    expect(liveWorkers.size).toBe(before);
    // Only a last connection folds the log in and removes it: the worker's is closed too.
    expect(existsSync(`${file}-wal`)).toBe(false);
    const reopened = connect(file);
    try {
      expect(await reopened.raw('SELECT count(*) AS rows FROM filler')).toEqual([{ rows: 64 }]);
    } finally {
      await reopened.close();
    }
    await settled();
    expect(liveWorkers.size).toBe(before);
  });

  it('starts no worker for a database in memory', async () => {
    const before = liveWorkers.size;
    const db = connect(':memory:');
    await db.raw('SELECT 1');
    expect(liveWorkers.size).toBe(before);
    await db.close();
  });
});
