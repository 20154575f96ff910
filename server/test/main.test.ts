/*
 * Runs the server as a child process and judges it from outside, by what it prints, how it answers
 * over HTTP and the code it exits with. The helper merges both output streams into one string and
 * offers two promises, one for the ready line and one for the exit. A test awaits the first to
 * learn the URL, and the second before it searches the finished output.
 */
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';

/** Runs the command-line entry as `npm start` does, and collects everything it prints. */
function startServer(env: Record<string, string>) {
  // Port 0 asks the system for a free port. The caller's settings are spread last, so they win
  // over these defaults.
  const child = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', VELUNCA_DB: ':memory:', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ready = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ready line:\n${output}`)), 20_000);
    // The collector above was attached to this stream first, so `output` already includes the
    // current chunk.
    child.stdout.on('data', () => {
      const match = /Velunca siap di (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`exited ${code}:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, ready, exited, output: () => output };
}

describe('command-line server', () => {
  it('prints its real address and the demo password once, logs no secrets, and stops cleanly on SIGTERM', async () => {
    const server = startServer({ VELUNCA_DEMO: '1', VELUNCA_LOG_LEVEL: 'info' });
    const url = await server.ready;
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The pattern above would also accept the configured port 0, which nobody can connect to.
    expect(url).not.toMatch(/:0$/);
    const password = /kata sandi: (\S+)/.exec(server.output())![1]!;

    const login = await fetch(`${url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'budi', password }) });
    const { token } = (await login.json()) as { token: string };
    expect(login.status).toBe(200);
    const me = await fetch(`${url}/api/me?probe=1`, { headers: { authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);

    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    const output = server.output();
    expect(output).toContain('/api/me');
    expect(output).not.toContain('probe=1');
    expect(output).not.toContain(token);
    // Splitting on the password gives two parts exactly when it occurs once.
    expect(output.split(password)).toHaveLength(2);
  }, 30_000);

  it('refuses to start with a broken setting and says which', async () => {
    const server = startServer({ VELUNCA_SESSION_DAYS: 'lama' });
    await expect(server.ready).rejects.toThrow('VELUNCA_SESSION_DAYS');
    expect(await server.exited).toBe(1);
  }, 30_000);
});
