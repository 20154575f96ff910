// Search answer time with 10 000 users, over real HTTP against the real server on its SQLite
// file: exact usernames, prefixes, display-name fragments and misses, each beside the floor of
// a signed-in request that does no work (GET /api/me) on the same server. Printed, never asserted.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { median, summary } from './harness/browser';
import { percentile } from './harness/server-load';

const USERS = Number(process.env.BENCH_USERS ?? 10_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 300);
const FIRST_NAMES = ['Sari', 'Budi', 'Rina', 'Dewi', 'Agus', 'Tono', 'Wati', 'Eko', 'Putri', 'Joko'];

/**
 * The database file gets a folder of its own, so removing that folder at the end also takes any
 * side files SQLite keeps next to it.
 */
const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-search-'));
const dbPath = join(dir, 'velunca.sqlite');
const port = await freePort();
const url = `http://127.0.0.1:${port}`;
/**
 * The script creates no tables itself: the server has to be up on this file before the direct
 * inserts below can work.
 */
const child = await launchServer(port, dbPath, { VELUNCA_RATE_LIMITS: '0', VELUNCA_LOG_LEVEL: 'silent' });

/**
 * Hands back the status instead of throwing on an error reply, so callers that care must check it.
 * The body is always parsed as JSON, which makes an empty reply reject.
 */
async function call(token: string | null, method: string, path: string, body?: unknown) {
  const response = await fetch(url + path, {
    method, headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}

try {
  const me = (await call(null, 'POST', '/api/register', { username: 'pencari', password: 'rahasia123' })).body;
  // The other users go straight into the file: registering 10 000 through scrypt would only time the seeding.
  const db = new Database(dbPath);
  const insert = db.prepare('INSERT INTO users (username, display_name, created_at, chat_mode) VALUES (?, ?, ?, ?)');
  // One transaction around the loop, since SQLite would otherwise commit every row separately.
  db.transaction(() => {
    for (let i = 0; i < USERS; i += 1) {
      // The padding gives names of equal length: i = 4217 becomes `user04217`, shown as `Eko 4217`
      // (4217 % 10 = 7). With 10 000 users the prefix `user042` therefore covers 100 names,
      // user04200 to user04299.
      insert.run(`user${String(i).padStart(5, '0')}`, `${FIRST_NAMES[i % FIRST_NAMES.length]} ${i}`, Date.now(), 'approval');
    }
  })();
  // A few hundred relations, so the contact-state join has rows to find.
  const contact = db.prepare("INSERT INTO contacts (user_id, peer_id, state, updated_at) VALUES (?, ?, 'confirmed', 0), (?, ?, 'confirmed', 0)");
  const peers = db.prepare("SELECT id FROM users WHERE username LIKE 'user%' ORDER BY id LIMIT 300").all() as { id: number }[];
  // Each peer gets a row in both directions, so 300 peers make 600 rows.
  db.transaction(() => { for (const { id } of peers) contact.run(me.user.id, id, id, me.user.id); })();
  db.close();

  // The exact username exists only when BENCH_USERS is at least 4218.
  const queries: [string, string][] = [
    ['exact username', 'user04217'],
    ['username prefix', 'user042'],
    ['display-name fragment', 'Dewi 31'],
    ['common fragment (many hits)', 'sari'],
    ['miss', 'zzqq'],
  ];
  // The time includes reading and parsing the JSON body. Any status but 200 ends the run, so a
  // quick error reply can't pass for a quick search.
  const timeOf = async (path: string): Promise<number> => {
    const start = performance.now();
    const reply = await call(me.token, 'GET', path);
    if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
    return performance.now() - start;
  };
  const series = async (path: string): Promise<number[]> => {
    // Twenty warm-up requests, their times dropped.
    for (let i = 0; i < 20; i += 1) await timeOf(path);
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i += 1) times.push(await timeOf(path));
    return times;
  };
  const line = (label: string, times: number[]) =>
    console.log(`  ${label.padEnd(38)} median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, range ${summary(times).replace(/^[^(]*/, '')}`);

  console.log(`search with ${USERS} users, ${REQUESTS} sequential requests each, SQLite file (WAL)`);
  line('baseline: GET /api/me', await series('/api/me'));
  for (const [label, q] of queries) {
    // An untimed request, just to put the hit count in the label.
    const { users } = (await call(me.token, 'GET', `/api/search?q=${encodeURIComponent(q)}`)).body;
    line(`${label} (${users.length} hits)`, await series(`/api/search?q=${encodeURIComponent(q)}`));
  }
} finally {
  // The server goes first, as it works on the file in the folder removed next.
  await stopProcess(child);
  rmSync(dir, { recursive: true, force: true });
}
