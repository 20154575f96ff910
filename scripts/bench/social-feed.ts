// The contact feed's answer time with 10 000 posts among 500 contacts (and 5 000 more by people
// who are not contacts), over real HTTP against the real server, on its SQLite file and on a
// PostgreSQL (BENCH_PG, or a throw-away one when installed): the first page, a page deep in the
// feed and one contact's posts, beside the floor of a signed-in request that does no work
// (GET /api/me) on the same server. Printed, never asserted.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { ensureServicePrograms, startPostgres, type RunningService } from '../lib/services.mjs';
import { median, summary } from './harness/browser';
import { percentile } from './harness/server-load';

const CONTACTS = Number(process.env.BENCH_CONTACTS ?? 500);
const POSTS = Number(process.env.BENCH_POSTS ?? 10_000);
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 200);

/**
 * Statements are written with ? placeholders for both engines, and each seeder turns them into
 * what its own driver takes.
 */
type Run = (text: string, params: unknown[]) => Promise<void>;
interface Seeder { run: Run; close(): Promise<void> }

/** Writes the people, the contacts, the posts and a few likes and comments straight into the database. */
async function seed(db: Seeder, meId: number): Promise<void> {
  const now = Date.now();
  // One transaction holds the whole seeding, so the rows are not committed one by one and the
  // server sees them only after COMMIT.
  await db.run('BEGIN', []);
  // The first half become contacts and the second half stay strangers: with 500 contacts, users 0
  // to 499 and 500 to 999.
  const people = 2 * CONTACTS;
  for (let i = 0; i < people; i += 1) {
    await db.run("INSERT INTO users (username, display_name, created_at, chat_mode) VALUES (?, ?, ?, 'approval')", [`orang${String(i).padStart(4, '0')}`, `Orang ${i}`, now]);
  }
  // Counts on the ids following the reader's without a gap, as in a fresh database: with meId 1,
  // contacts are 2 to 501 and strangers 502 to 1001.
  const first = meId + 1;
  for (let i = 0; i < CONTACTS; i += 1) {
    // A contact is two rows, one seen from each side.
    await db.run("INSERT INTO contacts (user_id, peer_id, state, updated_at) VALUES (?, ?, 'confirmed', 0), (?, ?, 'confirmed', 0)", [meId, first + i, first + i, meId]);
  }
  // Contacts' posts and strangers' posts interleaved in time, as a busy server writes them.
  const total = POSTS + POSTS / 2;
  for (let i = 0; i < total; i += 1) {
    // Every third post goes to a stranger, so 15 000 posts split into 10 000 and 5 000. With 500
    // contacts, i = 4 gives first + 4, and i = 5 gives first + 505.
    const author = i % 3 === 2 ? first + CONTACTS + (i % CONTACTS) : first + (i % CONTACTS);
    // Posts lie one second apart, the oldest first, so a higher id also means a later time.
    await db.run('INSERT INTO posts (user_id, body, created_at) VALUES (?, ?, ?)', [author, `Postingan nomor ${i} tentang hari ini`, now - (total - i) * 1000]);
  }
  // Here i is a post id, not a loop index, hence the start at 1; it needs a posts table that was
  // empty before. Posts 1, 8, 15 and so on get one like and one comment.
  for (let i = 1; i <= total; i += 7) {
    await db.run('INSERT INTO post_likes (post_id, user_id, ts) VALUES (?, ?, ?)', [i, first + (i % CONTACTS), now]);
    await db.run('INSERT INTO post_comments (post_id, user_id, body, ts) VALUES (?, ?, ?, ?)', [i, first + (i % CONTACTS), 'mantap', now]);
  }
  await db.run('COMMIT', []);
  await db.close();
}

function sqliteSeeder(path: string): Seeder {
  const db = new Database(path);
  return { run: async (text, params) => { db.prepare(text).run(...params); }, close: async () => { db.close(); } };
}

async function postgresSeeder(url: string): Promise<Seeder> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    // PostgreSQL numbers its parameters, so "(?, ?)" becomes "($1, $2)". The count restarts with
    // each statement, and a question mark inside literal text would be replaced too.
    run: async (text, params) => { let n = 0; await client.query(text.replace(/\?/g, () => `$${++n}`), params); },
    close: () => client.end(),
  };
}

/**
 * The seeder comes as a function because it may connect only once the server is up and the reader
 * is registered.
 */
async function measure(engine: string, dbAddress: string, seeder: () => Promise<Seeder>): Promise<void> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = await launchServer(port, dbAddress, { VELUNCA_RATE_LIMITS: '0', VELUNCA_LOG_LEVEL: 'silent' });
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    const response = await fetch(url + path, {
      method, headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };
  try {
    const me = (await call(null, 'POST', '/api/register', { username: 'pembaca', password: 'rahasia123' })).body;
    await seed(await seeder(), me.user.id);
    // The time covers the request, reading the body and parsing its JSON. A status other than 200
    // throws, so a quick error reply never counts as a fast answer.
    const timeOf = async (path: string): Promise<number> => {
      const start = performance.now();
      const reply = await call(me.token, 'GET', path);
      if (reply.status !== 200) throw new Error(`${path}: ${reply.status}`);
      return performance.now() - start;
    };
    const series = async (path: string): Promise<number[]> => {
      // Twenty untimed requests warm up the path before the timed ones, which run strictly one
      // after another.
      for (let i = 0; i < 20; i += 1) await timeOf(path);
      const times: number[] = [];
      for (let i = 0; i < REQUESTS; i += 1) times.push(await timeOf(path));
      return times;
    };
    const line = (label: string, times: number[]) =>
      console.log(`  ${label.padEnd(40)} median ${median(times).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms, range ${summary(times).replace(/^[^(]*/, '')}`);
    const firstPage = (await call(me.token, 'GET', '/api/posts?limit=30')).body;
    if (firstPage.posts.length !== 30) throw new Error('the feed answered too few posts');
    // The middle of all seeded ids, strangers' included: 7500 of 15 000.
    const deep = Math.floor((POSTS + POSTS / 2) / 2);
    console.log(`${engine}: ${POSTS} posts among ${CONTACTS} contacts (+${POSTS / 2} by others), ${REQUESTS} sequential requests each`);
    line('baseline: GET /api/me', await series('/api/me'));
    line('feed, first page of 30', await series('/api/posts?limit=30'));
    line(`feed, 30 before post ${deep}`, await series(`/api/posts?limit=30&before=${deep}`));
    const own = (await call(me.token, 'GET', '/api/users/orang0001/posts')).body.posts.length;
    line(`one contact's posts (${own})`, await series('/api/users/orang0001/posts'));
  } finally {
    await stopProcess(child);
  }
}

const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-feed-'));
const services: RunningService[] = [];
try {
  const sqlitePath = join(dir, 'velunca.sqlite');
  await measure('SQLite file (WAL)', sqlitePath, async () => sqliteSeeder(sqlitePath));
  let postgresUrl = process.env.BENCH_PG;
  if (!postgresUrl) {
    const programs = ensureServicePrograms();
    if (programs.postgres) {
      const started = await startPostgres(programs.postgres);
      // Registered before measuring starts, so the finally block stops it even when the
      // measurement throws.
      services.push(started);
      postgresUrl = started.url;
    } else {
      console.log(`PostgreSQL skipped: ${programs.missing}`);
    }
  }
  if (postgresUrl) await measure('PostgreSQL', postgresUrl, () => postgresSeeder(postgresUrl!));
} finally {
  for (const service of services) service.stop();
  rmSync(dir, { recursive: true, force: true });
}
