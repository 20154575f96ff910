// Starts the real server as a child process on a given port and database (browser tests, benchmarks).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** `cwd`: the checkout to run, for a benchmark of another commit. */
export async function launchServer(port: number, dbPath: string, extraEnv: Record<string, string> = {}, cwd?: string): Promise<ChildProcess> {
  // Node itself with tsx as its loader, not the tsx command (which runs the server in a child
  // process of its own): the process handed back is the server, so a kill reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd,
    // Everything it starts runs on one machine: calls connect over host candidates, with no STUN lookups.
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELUNCA_DB: dbPath, VELUNCA_DEMO: '0', VELUNCA_ICE_SERVERS: process.env.VELUNCA_ICE_SERVERS ?? '[]', ...extraEnv },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Velunca siap di')) { clearTimeout(timer); resolve(); }
    });
    child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`server exited (${code}):\n${output}`)); });
  });
  child.removeAllListeners('exit');
  return child;
}

/**
 * A server on a port free a moment ago. Another process may take the port between the probe and
 * the server's listen: then it starts again on another one.
 */
export async function launchOnFreePort(dbPath: string, extraEnv: Record<string, string> = {}): Promise<{ port: number; child: ChildProcess }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    try {
      return { port, child: await launchServer(port, dbPath, extraEnv) };
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error;
    }
  }
}

export function stopProcess(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 5000).unref();
  });
}
