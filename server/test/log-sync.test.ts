// Writes to the SQLite file are durable before their caller goes on, without the event loop waiting
// for the disk: the log is synced on the thread pool, syncs are shared by the writes they cover,
// and reads never wait for one.
import * as fs from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// Every fdatasync of the process, held until the test lets it finish.
const syncs = vi.hoisted(() => ({ held: [] as { fd: number; finish: (error?: Error) => void }[], hold: false }));
vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>();
  return {
    ...real,
    fdatasync: (fd: number, done: (error: Error | null) => void) => {
      if (!syncs.hold) return real.fdatasync(fd, done);
      syncs.held.push({ fd, finish: (error) => (error ? done(error) : real.fdatasync(fd, done)) });
    },
  };
});

const { connect } = await import('../src/db/engine');
const { logSync } = await import('../src/db/log-sync');

const dirs: string[] = [];
afterEach(() => {
  syncs.hold = false;
  for (const sync of syncs.held.splice(0)) sync.finish();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempFile(): string {
  const dir = fs.mkdtempSync(join(tmpdir(), 'velunca-sync-'));
  dirs.push(dir);
  return join(dir, 'velunca.sqlite');
}

const turns = async (n = 5) => { for (let i = 0; i < n; i += 1) await new Promise(setImmediate); };

/** Whether a promise has settled, without waiting for it. */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; done: () => boolean } {
  let done = false;
  promise.then(() => { done = true; }, () => { done = true; });
  return { promise, done: () => done };
}

/** A database with a table, its first write made while syncs are held, waiting for its sync. */
async function firstWriteHeld() {
  const db = connect(tempFile());
  await db.raw('CREATE TABLE notes (n INTEGER PRIMARY KEY)');
  syncs.hold = true;
  const write = tracked(db.raw('INSERT INTO notes (n) VALUES (1)'));
  await vi.waitFor(() => expect(syncs.held).toHaveLength(1));
  return { db, write };
}

describe('log sync', () => {
  it('answers a write only once the log is synced, never holds the connection meanwhile, and lets reads through', async () => {
    const { db, write } = await firstWriteHeld();
    try {
      expect(write.done()).toBe(false);
      // The write is committed: the connection serves a read at once, and the read needs no sync.
      expect(await db.raw('SELECT n FROM notes')).toEqual([{ n: 1 }]);
      expect(syncs.held).toHaveLength(1);
      syncs.held.shift()!.finish();
      await write.promise;
      expect(write.done()).toBe(true);
    } finally {
      await db.close();
    }
  });

  it('covers the writes made during a sync with one more, shared by all of them', async () => {
    const { db, write: first } = await firstWriteHeld();
    try {
      const during = [2, 3, 4].map((n) => tracked(db.transaction((tx) => tx.raw('INSERT INTO notes (n) VALUES (?)', [n]))));
      await turns();
      // The sync under way may have begun before their pages were written: they wait for the next.
      expect(syncs.held).toHaveLength(1);
      syncs.held.shift()!.finish();
      await first.promise;
      await vi.waitFor(() => expect(syncs.held).toHaveLength(1));
      expect(during.some((write) => write.done())).toBe(false);
      syncs.held.shift()!.finish();
      await Promise.all(during.map((write) => write.promise));
    } finally {
      await db.close();
    }
  });

  it('fails the writes a failed sync was to cover, and syncs again for the next ones', async () => {
    const path = join(fs.mkdtempSync(join(tmpdir(), 'velunca-sync-')), 'log');
    dirs.push(path.slice(0, -4));
    fs.writeFileSync(path, 'x');
    const log = logSync(path);
    syncs.hold = true;
    const failing = log.sync();
    await vi.waitFor(() => expect(syncs.held).toHaveLength(1));
    syncs.held.shift()!.finish(new Error('EIO: i/o error'));
    await expect(failing).rejects.toThrow('EIO');
    const next = log.sync();
    await vi.waitFor(() => expect(syncs.held).toHaveLength(1));
    syncs.held.shift()!.finish();
    await expect(next).resolves.toBeUndefined();
    await log.close();
  });
});
