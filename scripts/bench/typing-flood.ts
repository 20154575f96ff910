// What one user's typing flood does to everyone else: bystanders' acknowledgement times at rest,
// during a flood of typing frames to names never used before (4 sockets of one account, as fast
// as they go, reconnecting when closed), and in the seconds after it, on the real server process
// with a file database. This checkout's server beside an earlier commit's; a fresh server and
// database each round. Median and range over the rounds are printed, nothing is asserted.
//
// Bystanders: 5 pairs, each sender sending one message at a time, at most one every 600 ms (within
// the socket's frame budget); an acknowledgement counts as 60 s late at most. The server's peak
// memory (VmHWM) is read at the end of the round.
//
// Settings: BENCH_ROUNDS (3), BENCH_FLOOD_SECONDS (20), BENCH_REST_SECONDS (10, also the time
// measured after the flood), BENCH_BASELINE commit (db5cc48, before frames were charged before
// being read; "none" to leave it out), BENCH_ENGINES ("sqlite"; "sqlite,postgres" adds
// PostgreSQL, at BENCH_PG or a throw-away one started here).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';
import { ensureServicePrograms, startPostgres, type RunningService } from '../lib/services.mjs';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { medianRange, percentile } from './harness/server-load';
import { exportCommit } from './harness/server-targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const FLOOD_MS = 1000 * Number(process.env.BENCH_FLOOD_SECONDS ?? 20);
const REST_MS = 1000 * Number(process.env.BENCH_REST_SECONDS ?? 10);
const BASELINE = process.env.BENCH_BASELINE ?? 'db5cc48';
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite').split(',').map((word) => word.trim()).filter(Boolean);
const PAIRS = 5;
const SEND_GAP_MS = 600;
/** An acknowledgement later than this counts as this late, so a backlog cannot stall the run. */
const ACK_CAP_MS = 60_000;
const PASSWORD = 'rahasia123';
const root = new URL('../..', import.meta.url).pathname;

interface Server { base: string; pid: number; stop(): Promise<void> }
type Phase = 'rest' | 'flood' | 'after';
const PHASES: Phase[] = ['rest', 'flood', 'after'];

/** A fresh database: a SQLite file, or a database of its own on the PostgreSQL server. */
async function startServer(engine: string, postgresUrl: string | undefined, cwd?: string): Promise<Server> {
  const port = await freePort();
  const env = { VELUNCA_LOG_LEVEL: 'silent', VELUNCA_TRUST_PROXY: '1' };
  if (engine === 'postgres') {
    const name = `flood_${Date.now()}`;
    await adminQuery(postgresUrl!, `CREATE DATABASE ${name}`);
    const url = new URL(postgresUrl!);
    url.pathname = `/${name}`;
    const child = await launchServer(port, url.toString(), env, cwd);
    return { base: `http://127.0.0.1:${port}`, pid: child.pid!, stop: async () => { await stopProcess(child); await adminQuery(postgresUrl!, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`); } };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velunca-flood-'));
  const child = await launchServer(port, join(dir, 'velunca.sqlite'), env, cwd);
  return { base: `http://127.0.0.1:${port}`, pid: child.pid!, stop: async () => { await stopProcess(child); rmSync(dir, { recursive: true, force: true }); } };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try { await client.query(text); } finally { await client.end(); }
}

let address = 0;
async function call<T>(server: Server, token: string | null, path: string, body: unknown = {}): Promise<T> {
  address += 1;
  const response = await fetch(server.base + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      // Each from an address of its own, under the per-address registration limit.
      'X-Forwarded-For': `10.9.${(address >> 8) & 255}.${address & 255}`,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const reply = await response.json() as T;
  if (!response.ok) throw new Error(`${path}: ${response.status} ${JSON.stringify(reply)}`);
  return reply;
}

const register = async (server: Server, username: string) => (await call<{ token: string }>(server, null, '/api/register', { username, password: PASSWORD })).token;

async function openSocket(server: Server, token: string): Promise<WebSocket> {
  const { ticket } = await call<{ ticket: string }>(server, token, '/api/ws/ticket');
  const socket = new WebSocket(`${server.base.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`, { perMessageDeflate: false });
  await new Promise((resolve, reject) => { socket.once('open', resolve); socket.once('error', reject); });
  return socket;
}

/** What the bystanders measure: acknowledgement times by the phase they were sent in. */
interface Measure {
  phaseOf(at: number): Phase | null;
  acks: Record<Phase, number[]>;
  /** When the first message sent after the flood was acknowledged: the backlog was gone. */
  drainedAt: number | null;
}

/** One sender at a time per pair: the next message leaves on the ack, no sooner than the gap. */
async function bystander(socket: WebSocket, to: string, measure: Measure): Promise<void> {
  const waiting = new Map<string, (at: number) => void>();
  socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string; cid?: string };
    if ((frame.type === 'ack' || frame.type === 'error') && frame.cid) waiting.get(frame.cid)?.(performance.now());
  });
  for (let n = 0; ; n += 1) {
    const phase = measure.phaseOf(performance.now());
    if (!phase) return;
    const cid = `${to}-${n}`;
    const sent = performance.now();
    const acked = new Promise<number>((resolve) => {
      waiting.set(cid, resolve);
      setTimeout(() => resolve(sent + ACK_CAP_MS), ACK_CAP_MS).unref();
    });
    socket.send(JSON.stringify({ type: 'msg', to, kind: 'text', body: `pesan ${n}`, cid }));
    const at = await acked;
    measure.acks[phase].push(at - sent);
    if (phase === 'after') measure.drainedAt ??= at;
    waiting.delete(cid);
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, SEND_GAP_MS - (performance.now() - sent))));
  }
}

function flood(server: Server, token: string): Promise<{ sent: number; closedBy: Record<string, number>; reconnects: number; ticketWaits: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts/bench/harness/typing-flood-client.ts')], {
    env: { ...process.env, FLOOD_BASE: server.base, FLOOD_TOKEN: token, FLOOD_SOCKETS: '4', FLOOD_MS: String(FLOOD_MS) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  return new Promise((resolve, reject) => child.once('exit', (code) => {
    try { resolve(JSON.parse(output.trim().split('\n').pop()!)); } catch { reject(new Error(`flood exited ${code}: ${output}`)); }
  }));
}

/** The server's resident memory now (VmRSS) or at its highest (VmHWM), in MB. */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith(`${field}:`));
  return Number(line?.match(/(\d+)/)?.[1] ?? NaN) / 1024;
}

interface Round {
  ack: Record<Phase, number>;
  /** From the flood's end until the first message sent after it was acknowledged. */
  drainMs: number;
  sent: number;
  closedBy: Record<string, number>;
  restMemoryMb: number;
  peakMemoryMb: number;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

async function round(engine: string, postgresUrl: string | undefined, cwd?: string): Promise<Round> {
  const server = await startServer(engine, postgresUrl, cwd);
  try {
    const flooder = await register(server, 'penyerbu');
    const pairs = [];
    for (let k = 0; k < PAIRS; k += 1) {
      const [from, to] = [`saksi${k}a`, `saksi${k}b`];
      const [fromToken, toToken] = [await register(server, from), await register(server, to)];
      const first = await call<{ request?: { id: number } }>(server, fromToken, '/api/messages', { to, kind: 'text', body: 'halo' });
      if (first.request) await call(server, toToken, `/api/requests/${first.request.id}/accept`);
      pairs.push({ to, sender: await openSocket(server, fromToken), receiver: await openSocket(server, toToken) });
    }
    const started = performance.now();
    const floodEnd = started + REST_MS + FLOOD_MS;
    const measure: Measure = {
      // After the flood, until a rest's length has passed and the backlog is gone (or a minute).
      phaseOf: (at) => (at < started + REST_MS ? 'rest' : at < floodEnd ? 'flood'
        : (at < floodEnd + REST_MS || measure.drainedAt === null) && at < floodEnd + ACK_CAP_MS ? 'after' : null),
      acks: { rest: [], flood: [], after: [] },
      drainedAt: null,
    };
    const measured = Promise.all(pairs.map((pair) => bystander(pair.sender, pair.to, measure)));
    await new Promise((resolve) => setTimeout(resolve, REST_MS));
    const restMemoryMb = memoryMb(server.pid, 'VmRSS');
    const flooded = await flood(server, flooder);
    await measured;
    for (const pair of pairs) { pair.sender.terminate(); pair.receiver.terminate(); }
    const ack = Object.fromEntries(PHASES.map((phase) => [phase, percentile(measure.acks[phase], 50)])) as Record<Phase, number>;
    const drainMs = measure.drainedAt === null ? NaN : measure.drainedAt - floodEnd;
    return { ack, drainMs, sent: flooded.sent, closedBy: flooded.closedBy, restMemoryMb, peakMemoryMb: memoryMb(server.pid, 'VmHWM') };
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const services: RunningService[] = [];
  let postgresUrl = process.env.BENCH_PG;
  if (ENGINES.includes('postgres') && !postgresUrl) {
    const programs = ensureServicePrograms();
    if (!programs.postgres) throw new Error(`PostgreSQL: ${programs.missing}`);
    const started = await startPostgres(programs.postgres, { durable: true });
    services.push(started);
    postgresUrl = started.url;
  }
  const baseline = BASELINE === 'none' ? null : exportCommit(BASELINE);
  const servers = [{ name: 'this server', cwd: undefined as string | undefined }, ...(baseline ? [{ name: `server at ${baseline.sha}`, cwd: baseline.dir }] : [])];
  const rounds = new Map<string, Round[]>();
  try {
    for (let n = 1; n <= ROUNDS; n += 1) {
      for (const engine of ENGINES) {
        for (const server of servers) {
          const key = `${server.name} · ${engine}`;
          const result = await round(engine, postgresUrl, server.cwd);
          rounds.set(key, [...(rounds.get(key) ?? []), result]);
          const closed = Object.entries(result.closedBy).map(([code, count]) => `${count}× ${code}`).join(', ') || 'none';
          console.log(`round ${n} · ${key}: ack p50 at rest ${ms(result.ack.rest)}, during the flood ${ms(result.ack.flood)}, after ${ms(result.ack.after)} · backlog gone ${ms(result.drainMs)} after the flood · ${result.sent} frames sent, sockets closed ${closed} · memory ${result.restMemoryMb.toFixed(0)} MB at rest, ${result.peakMemoryMb.toFixed(0)} MB at most`);
        }
      }
    }
  } finally {
    baseline?.dispose();
    for (const service of services) service.stop();
  }
  console.log(`\nBystanders' acknowledgement p50, median [min–max] over ${ROUNDS} rounds; flood ${FLOOD_MS / 1000} s from 4 sockets`);
  for (const [key, results] of rounds) {
    const phases = PHASES.map((phase) => `${phase} ${medianRange(results.map((r) => r.ack[phase]), 1, ' ms')}`).join(' · ');
    console.log(`  ${key.padEnd(28)} ${phases} · backlog gone ${medianRange(results.map((r) => r.drainMs), 0, ' ms')} after · frames sent ${medianRange(results.map((r) => r.sent))} · memory at rest ${medianRange(results.map((r) => r.restMemoryMb), 0, ' MB')}, at most ${medianRange(results.map((r) => r.peakMemoryMb), 0, ' MB')}`);
  }
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
