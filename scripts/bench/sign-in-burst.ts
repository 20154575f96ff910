// How a real user's sign-in fares while wrong passwords arrive, against the same sign-in at rest:
// this checkout's server beside an earlier commit's, each a real server process on a fresh SQLite
// file (or BENCH_NODES nodes on a fresh PostgreSQL database and one Redis, started here; guesses
// go to the nodes in turn, the user signs in on the last). The user signs in as the client does: from an address of his own, sending back the device
// token his previous sign-in was handed (when the server hands one out).
//
// Bursts are sent from a thread of their own, as from other machines, so the user's own request
// is not answered late by this process being busy with the burst's replies; the user signs in as
// soon as the server answers the burst's first guess, while it holds the rest. Bursts: 600
// guesses at once at the user's own account from one address; 600 at another account from 600
// addresses (one guess each); 600 at unknown names from 30 addresses (20 each), once from the
// user's phone and once from a new device.
// The guessing loop: 100 wrong passwords at the user's account from 25 addresses start its
// account-wide delay, then a guess from a fresh address every 100 ms takes each slot as the delay
// ends, while the user tries every 3 s, from his phone and from a new device.
// Several rounds; median and range are printed, nothing is asserted.
//
// Settings: BENCH_NODES (1), BENCH_ROUNDS (3), BENCH_GUESSES (600), BENCH_LOOP_SECONDS (30), BENCH_BASELINE commit
// (db5cc48, before devices were known and hashes queued fairly; "none" to leave it out),
// BENCH_ONLY (a part of the scenarios' names, e.g. "unknown").
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { Redis } from 'ioredis';
import pg from 'pg';
import { startPostgres, startRedis } from '../lib/services.mjs';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { medianRange } from './harness/server-load';
import { exportCommit } from './harness/server-targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GUESSES = Number(process.env.BENCH_GUESSES ?? 600);
const LOOP_MS = Number(process.env.BENCH_LOOP_SECONDS ?? 30) * 1000;
const BASELINE = process.env.BENCH_BASELINE ?? 'db5cc48';
/** Only the scenarios whose name holds this text (and the one at rest). */
const ONLY = process.env.BENCH_ONLY ?? '';
const PASSWORD = 'rahasia123';
const OWN_ADDRESS = '192.168.7.7';
const NEW_DEVICE_ADDRESS = '192.168.7.9';

/** The service's nodes: guesses spread over them, the user signs in on the last one. */
interface Server { bases: string[]; stop(): Promise<void> }

const NODES = Number(process.env.BENCH_NODES ?? 1);
const SERVER_ENV = { VELUNCA_LOG_LEVEL: 'silent', VELUNCA_TRUST_PROXY: '1', VELUNCA_RATE_LIMITS: '0' };

/** One node on a fresh SQLite file. */
async function startSqlite(cwd?: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-burst-'));
  const port = await freePort();
  const child = await launchServer(port, join(dir, 'velunca.sqlite'), SERVER_ENV, cwd);
  return {
    bases: [`http://127.0.0.1:${port}`],
    stop: async () => {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** NODES nodes on a fresh database of one PostgreSQL, sharing one emptied Redis. */
async function startCluster(services: { postgres: string; redis: string }, cwd?: string): Promise<Server> {
  const database = `burst_${Date.now()}`;
  const admin = new pg.Client({ connectionString: services.postgres });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${database}`);
  const redis = new Redis(services.redis);
  await redis.flushall();
  await redis.quit();
  const url = new URL(services.postgres);
  url.pathname = `/${database}`;
  const nodes: { port: number; child: ChildProcess }[] = [];
  // One after the other: the first applies the migrations.
  for (let i = 0; i < NODES; i++) {
    const port = await freePort();
    nodes.push({ port, child: await launchServer(port, url.toString(), { ...SERVER_ENV, VELUNCA_BUS: services.redis }, cwd) });
  }
  return {
    bases: nodes.map((node) => `http://127.0.0.1:${node.port}`),
    stop: async () => {
      await Promise.all(nodes.map((node) => stopProcess(node.child)));
      await admin.query(`DROP DATABASE ${database}`);
      await admin.end();
    },
  };
}

const ownBase = (server: Server) => server.bases[server.bases.length - 1]!;

/** The reply's status and body; status 0 when the connection itself failed (a burst can overflow the listen queue). */
async function post(base: string, path: string, body: unknown, address: string): Promise<{ status: number; body: Record<string, unknown> }> {
  try {
    const response = await fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    try { parsed = JSON.parse(text) as Record<string, unknown>; } catch { /* not JSON */ }
    return { status: response.status, body: parsed };
  } catch {
    return { status: 0, body: {} };
  }
}

/** Guess `n`, sent to the nodes in turn. */
const guess = (server: Server, username: string, address: string, n: number) =>
  post(server.bases[n % server.bases.length]!, '/api/login', { username, password: `salah${String(n).padStart(6, '0')}` }, address).then((reply) => reply.status);

interface Guess { base: string; username: string; address: string; password: string }

/**
 * Sends each message's guesses at once; says "answering" when the first is answered (the server
 * holds the burst then), and answers their statuses (0: no connection).
 */
const SENDER = `const { parentPort } = require('node:worker_threads');
parentPort.on('message', async (guesses) => {
  let told = false;
  const statuses = await Promise.all(guesses.map(async ({ base, username, address, password }) => {
    let status = 0;
    try {
      const response = await fetch(base + '/api/login', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address }, body: JSON.stringify({ username, password }) });
      await response.arrayBuffer();
      status = response.status;
    } catch {}
    if (!told) { told = true; parentPort.postMessage('answering'); }
    return status;
  }));
  parentPort.postMessage(statuses);
});`;

/** Sends the burst; `answering` settles once the server has begun answering it. */
function sendBurst(sender: Worker, guesses: Guess[]): { answering: Promise<void>; statuses: Promise<number[]> } {
  let answering!: () => void;
  const begun = new Promise<void>((resolve) => { answering = resolve; });
  const statuses = new Promise<number[]>((resolve) => {
    const listen = (message: 'answering' | number[]) => {
      if (message === 'answering') return answering();
      sender.off('message', listen);
      resolve(message);
    };
    sender.on('message', listen);
  });
  sender.postMessage(guesses);
  return { answering: begun, statuses };
}

/** The real user, as the client signs in: with his phone's device token, or from a device without one. */
class Owner {
  private deviceToken: string | undefined;

  constructor(private readonly server: Server) {}

  async signIn(device: 'phone' | 'new device'): Promise<{ ms: number; status: number }> {
    const started = performance.now();
    const body = { username: 'pemilik', password: PASSWORD, ...(device === 'phone' && this.deviceToken ? { deviceToken: this.deviceToken } : {}) };
    const reply = await post(ownBase(this.server), '/api/login', body, device === 'phone' ? OWN_ADDRESS : NEW_DEVICE_ADDRESS);
    const ms = performance.now() - started;
    if (device === 'phone' && typeof reply.body.deviceToken === 'string') this.deviceToken = reply.body.deviceToken;
    return { ms, status: reply.status };
  }
}

type Scenario =
  | 'at rest'
  | 'own account, one address'
  | 'another account, many addresses'
  | 'unknown names, 30 addresses · phone'
  | 'unknown names, 30 addresses · new device'
  | 'guessing loop';
const SCENARIOS = (['at rest', 'own account, one address', 'another account, many addresses',
  'unknown names, 30 addresses · phone', 'unknown names, 30 addresses · new device', 'guessing loop'] as Scenario[])
  .filter((scenario) => scenario === 'at rest' || !ONLY || scenario.includes(ONLY));

interface Tries { ms: number[]; refused: number[]; tries: number; told: string }

function countAnswers(statuses: number[]): string {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return Object.entries(counts).map(([answer, count]) => `${count}× ${answer}`).join(', ');
}

function record(tries: Tries, outcome: { ms: number; status: number }): void {
  tries.tries += 1;
  if (outcome.status === 200) tries.ms.push(outcome.ms);
  else tries.refused.push(outcome.status);
}

async function burst(sender: Worker, server: Server, owner: Owner, scenario: Scenario): Promise<Tries> {
  const tries: Tries = { ms: [], refused: [], tries: 0, told: '' };
  if (scenario === 'at rest') {
    record(tries, await owner.signIn('phone'));
    return tries;
  }
  const guesses = Array.from({ length: GUESSES }, (_, i): Guess => {
    const sent = { base: server.bases[i % server.bases.length]!, password: `salah${String(i).padStart(6, '0')}` };
    if (scenario === 'own account, one address') return { ...sent, username: 'pemilik', address: '10.66.0.1' };
    if (scenario === 'another account, many addresses') return { ...sent, username: 'korban', address: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` };
    return { ...sent, username: `entah${i}`, address: `10.30.0.${i % 30}` };
  });
  const sent = sendBurst(sender, guesses);
  await sent.answering;
  record(tries, await owner.signIn(scenario.endsWith('new device') ? 'new device' : 'phone'));
  tries.told = countAnswers(await sent.statuses);
  return tries;
}

/** 100 wrong passwords from 25 addresses, four at a time as one account allows, then the loop. */
async function guessingLoop(server: Server, owner: Owner): Promise<{ phone: Tries; stranger: Tries }> {
  await Promise.all(Array.from({ length: 4 }, async (_, stream) => {
    for (let n = 0; n < 25; n++) await guess(server, 'pemilik', `10.1.${n}.${stream}`, stream * 100 + n);
  }));
  const phone: Tries = { ms: [], refused: [], tries: 0, told: '' };
  const stranger: Tries = { ms: [], refused: [], tries: 0, told: '' };
  const statuses: number[] = [];
  const ends = performance.now() + LOOP_MS;
  let n = 0;
  const loop = (async () => {
    while (performance.now() < ends) {
      statuses.push(await guess(server, 'pemilik', `10.77.${(n >> 8) & 255}.${n & 255}`, 1000 + n));
      n += 1;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  })();
  while (performance.now() + 3000 < ends) {
    await new Promise((resolve) => setTimeout(resolve, 3000));
    record(phone, await owner.signIn('phone'));
    record(stranger, await owner.signIn('new device'));
  }
  await loop;
  phone.told = countAnswers(statuses);
  return { phone, stranger };
}

function shown(tries: Tries[]): string {
  const ms = tries.flatMap((t) => t.ms);
  const refused = tries.flatMap((t) => t.refused);
  const total = tries.reduce((sum, t) => sum + t.tries, 0);
  const times = ms.length ? medianRange(ms, 0, ' ms') : 'never got in';
  return `${times} · in ${ms.length}/${total}${refused.length ? ` (refused: ${countAnswers(refused)})` : ''}`;
}

async function main(): Promise<void> {
  const baseline = BASELINE === 'none' ? null : exportCommit(BASELINE);
  const targets = [{ name: 'this server', cwd: undefined as string | undefined }, ...(baseline ? [{ name: `server at ${baseline.sha}`, cwd: baseline.dir }] : [])];
  const sender = new Worker(SENDER, { eval: true });
  const running = NODES > 1 ? await Promise.all([startPostgres(), startRedis()]) : null;
  const services = running ? { postgres: running[0].url, redis: running[1].url } : null;
  const figures = new Map<string, Tries[]>();
  const keep = (key: string, tries: Tries) => figures.set(key, [...(figures.get(key) ?? []), tries]);
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const target of targets) {
        for (const scenario of SCENARIOS) {
          // A fresh server each time: no throttle state, no warm caches carried over.
          const server = services ? await startCluster(services, target.cwd) : await startSqlite(target.cwd);
          try {
            await post(server.bases[0]!, '/api/register', { username: 'pemilik', password: PASSWORD }, OWN_ADDRESS);
            await post(server.bases[0]!, '/api/register', { username: 'korban', password: PASSWORD }, '192.168.7.8');
            const owner = new Owner(server);
            // One sign-in first: the phone's token, and neither side measures its first-request
            // warm-up; and a guess at an unknown name on each node, as a server that has run a while
            // has had (its first makes the stand-in hash that unknown names are checked against).
            await owner.signIn('phone');
            for (const base of server.bases) await post(base, '/api/login', { username: 'belumada', password: 'salah-awal' }, '192.168.7.10');
            if (scenario === 'guessing loop') {
              const { phone, stranger } = await guessingLoop(server, owner);
              keep(`${target.name} · guessing loop · phone`, phone);
              keep(`${target.name} · guessing loop · new device`, stranger);
              console.log(`round ${round} · ${target.name} · guessing loop: phone ${shown([phone])}; new device ${shown([stranger])} (guesses answered ${phone.told})`);
            } else {
              const tries = await burst(sender, server, owner, scenario);
              keep(`${target.name} · ${scenario}`, tries);
              console.log(`round ${round} · ${target.name} · ${scenario}: ${shown([tries])}${tries.told ? ` (guesses answered ${tries.told})` : ''}`);
            }
          } finally {
            await server.stop();
          }
        }
      }
    }
  } finally {
    baseline?.dispose();
    for (const service of running ?? []) service.stop();
    await sender.terminate();
  }
  console.log(`\nThe real user's sign-in, median [min–max] of those that got in, over ${ROUNDS} rounds; ${GUESSES} guesses per burst, a ${LOOP_MS / 1000} s loop`);
  for (const [key, tries] of figures) console.log(`  ${key.padEnd(66)} ${shown(tries)}`);
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
