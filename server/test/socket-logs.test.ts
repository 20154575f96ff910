// What the real server writes to its log when a client sends a frame far over the size bound.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { expect, it } from 'vitest';
import { freePort, launchServer, stopProcess } from '../../scripts/lib/server-process';
import { PASSWORD } from './helpers';

// Runs the server as a separate process, because the subject is what it really writes to its
// output streams.
it('a 5 MB frame closes its socket and logs one short line, without a stack', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-log-'));
  const port = await freePort();
  // At level warn, ordinary informational lines stay out of the output, which the count of exactly
  // one line below relies on.
  const child = await launchServer(port, join(dir, 'db.sqlite'), { VELUNCA_LOG_LEVEL: 'warn' });
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => { log += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { log += chunk.toString(); });
  try {
    const base = `http://127.0.0.1:${port}`;
    // Posts JSON and returns the parsed reply. The token is optional because registering comes
    // before there is one, and the return type covers both replies used here.
    const post = async (path: string, body: unknown, token?: string) => (await (await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })).json()) as { token: string; ticket: string };
    const { token } = await post('/api/register', { username: 'andi', password: PASSWORD });
    const { ticket } = await post('/api/ws/ticket', {}, token);
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?ticket=${ticket}`);
    await new Promise((resolve) => socket.once('open', resolve));
    // Listening starts before the frame is sent, so the close cannot be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.send('x'.repeat(5 * 1024 * 1024));
    await closed;
    // The log arrives through a pipe, separately from the socket's close, so the line may come a
    // little later than the close event.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const lines = log.split('\n').filter((line) => line.trim());
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0]!)).toMatchObject({ level: 40, msg: expect.stringContaining('Max payload size exceeded') });
    expect(log).not.toContain('stack');
  } finally {
    // The server is stopped first because its database lies in the directory removed next. Both
    // happen even when a check fails, so no process or files stay behind.
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
