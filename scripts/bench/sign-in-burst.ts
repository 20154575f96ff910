// How long a real user's sign-in takes while wrong passwords arrive in a burst, against the same
// sign-in at rest: this checkout's server beside an earlier commit's, each on a fresh SQLite file.
// Bursts: 600 guesses at once at the user's own account from one address, and 600 at another
// account from 600 addresses (one guess each). The user signs in from an address of his own,
// 50 ms into the burst. Several rounds; median and range are printed, nothing is asserted.
//
// Settings: BENCH_ROUNDS (3), BENCH_GUESSES (600), BENCH_BASELINE commit (the one before the
// sign-in throttle counted attempts before hashing; "none" to leave it out).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { medianRange } from './harness/server-load';
import { exportCommit } from './harness/server-targets';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GUESSES = Number(process.env.BENCH_GUESSES ?? 600);
const BASELINE = process.env.BENCH_BASELINE ?? '113269a~1';
const PASSWORD = 'rahasia123';

interface Server { base: string; stop(): Promise<void> }

async function startServer(cwd?: string): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-burst-'));
  const port = await freePort();
  const child = await launchServer(port, join(dir, 'velunca.sqlite'), { VELUNCA_LOG_LEVEL: 'silent', VELUNCA_TRUST_PROXY: '1', VELUNCA_RATE_LIMITS: '0' }, cwd);
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The reply's status; 0 when the connection itself failed (a burst can overflow the listen queue). */
async function post(server: Server, path: string, body: unknown, address: string): Promise<number> {
  try {
    const response = await fetch(server.base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
      body: JSON.stringify(body),
    });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

/** One sign-in of the real user: how long it took and what it was answered (200 when it got in). */
async function timedSignIn(server: Server): Promise<{ ms: number; status: number }> {
  const started = performance.now();
  const status = await post(server, '/api/login', { username: 'pemilik', password: PASSWORD }, '192.168.7.7');
  return { ms: performance.now() - started, status };
}

type Burst = 'at rest' | 'own account, one address' | 'another account, many addresses';
const BURSTS: Burst[] = ['at rest', 'own account, one address', 'another account, many addresses'];

async function measure(server: Server, burst: Burst): Promise<{ ms: number; status: number; statuses: Record<number, number> }> {
  if (burst === 'at rest') return { ...(await timedSignIn(server)), statuses: {} };
  const target = burst === 'own account, one address' ? 'pemilik' : 'korban';
  const guesses = Array.from({ length: GUESSES }, (_, i) => post(server, '/api/login', { username: target, password: `salah${String(i).padStart(6, '0')}` },
    burst === 'own account, one address' ? '10.66.0.1' : `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`));
  await new Promise((resolve) => setTimeout(resolve, 50));
  const own = await timedSignIn(server);
  const statuses: Record<number, number> = {};
  for (const status of await Promise.all(guesses)) statuses[status] = (statuses[status] ?? 0) + 1;
  return { ...own, statuses };
}

async function main(): Promise<void> {
  const baseline = BASELINE === 'none' ? null : exportCommit(BASELINE);
  const targets = [{ name: 'this server', cwd: undefined as string | undefined }, ...(baseline ? [{ name: `server at ${baseline.sha}`, cwd: baseline.dir }] : [])];
  const figures = new Map<string, number[]>();
  const refusals = new Map<string, number[]>();
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const target of targets) {
        for (const burst of BURSTS) {
          // A fresh server each time: no throttle state, no warm caches carried over.
          const server = await startServer(target.cwd);
          try {
            await post(server, '/api/register', { username: 'pemilik', password: PASSWORD }, '192.168.7.7');
            await post(server, '/api/register', { username: 'korban', password: PASSWORD }, '192.168.7.8');
            // One sign-in first, so neither side measures its first-request warm-up.
            await timedSignIn(server);
            const { ms, status, statuses } = await measure(server, burst);
            const key = `${target.name} · ${burst}`;
            if (!figures.has(key)) figures.set(key, []);
            if (status === 200) figures.get(key)!.push(ms);
            else refusals.set(key, [...(refusals.get(key) ?? []), status]);
            const told = Object.entries(statuses).map(([answer, count]) => `${count}× ${answer}`).join(', ');
            const outcome = status === 200 ? `${ms.toFixed(0)} ms` : `refused ${status} after ${ms.toFixed(0)} ms`;
            console.log(`round ${round} · ${key}: ${outcome}${told ? ` (guesses answered ${told})` : ''}`);
          } finally {
            await server.stop();
          }
        }
      }
    }
  } finally {
    baseline?.dispose();
  }
  console.log(`\nThe real user's sign-in, median [min–max] over ${ROUNDS} rounds, ${GUESSES} guesses per burst`);
  for (const [key, values] of figures) {
    const refused = refusals.get(key) ?? [];
    const shown = values.length ? medianRange(values, 0, ' ms') : 'never got in';
    console.log(`  ${key.padEnd(58)} ${shown}${refused.length ? ` · refused ${refused.length}× (${refused.join(', ')})` : ''}`);
  }
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
