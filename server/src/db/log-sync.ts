// Syncs SQLite's write-ahead log to the disk on libuv's thread pool instead of inside the commit:
// the commit itself (synchronous = NORMAL) only hands its pages to the operating system, and the
// caller of a write goes on once the log holding them is synced. A sync blocks no socket meanwhile,
// and writes that finish while one runs share the next.
import { close, fdatasync, open } from 'node:fs';

export interface LogSync {
  /** Resolves once everything committed before the call is on the disk. */
  sync(): Promise<void>;
  /** Waits for the syncs under way, then lets the file go. */
  close(): Promise<void>;
}

/** `syncFile` flushes the file open as the descriptor (fdatasync; tests count the calls). */
export function logSync(path: string, syncFile: (fd: number, done: (error: Error | null) => void) => void = fdatasync): LogSync {
  let fd: number | null = null;
  let closed = false;
  let running: Promise<void> | null = null;
  let following: Promise<void> | null = null;

  const descriptor = () => new Promise<number | null>((resolve, reject) => {
    if (fd !== null) return resolve(fd);
    // The log exists once the connection has written; SQLite keeps that one file until it closes.
    open(path, 'r', (error, opened) => {
      if (error) return (error as NodeJS.ErrnoException).code === 'ENOENT' ? resolve(null) : reject(error);
      if (closed) { close(opened, () => {}); return resolve(null); }
      resolve((fd ??= opened));
    });
  });

  const syncOnce = async () => {
    const target = await descriptor();
    if (target === null) return;
    await new Promise<void>((resolve, reject) => syncFile(target, (error) => (error ? reject(error) : resolve())));
  };

  const sync = (): Promise<void> => {
    if (closed) return Promise.resolve();
    if (!running) {
      const started: Promise<void> = syncOnce().finally(() => { if (running === started) running = null; });
      return (running = started);
    }
    // The running sync may have begun before this write's pages were handed over: the next one covers them.
    const after = () => { following = null; return sync(); };
    return (following ??= running.then(after, after));
  };

  return {
    sync,
    async close() {
      closed = true;
      await Promise.allSettled([running, following]);
      if (fd !== null) close(fd, () => {});
      fd = null;
    },
  };
}
