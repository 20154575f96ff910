// How many open sockets one server process (SQLite file) holds, and what they cost: N signed-in
// users each open one socket (ticket, then upgrade) from several client processes and loopback
// source addresses; at each N the server's memory is read after a garbage collection, beside the
// figures with no socket open. Several rounds, each on a freshly started server; median and
// range are printed, nothing is asserted.
//
// The users and their sessions are written straight into the database (the server's own token
// hashing, one shared password hash): signing in 50 000 users through scrypt would take minutes
// and measure the password hash, not the sockets. Sign-in's own cost is timed on a few users apart.
//
// Settings: BENCH_SOCKETS (10000,50000), BENCH_ROUNDS (3), BENCH_HOLDERS client processes (4),
// BENCH_SNAPSHOT=1 writes heap snapshots at no sockets and at the first N and prints what grew
// per socket, by constructor.
import Database from 'better-sqlite3';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { hashPassword, hashToken, newSessionToken } from '../../server/src/accounts/credentials';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { medianRange } from './harness/server-load';

/**
 * List the targets in rising order: sockets stay open from one target to the next, and each step
 * opens only the difference. With 10000,50000 the second step opens 40 000 more.
 */
const TARGETS = (process.env.BENCH_SOCKETS ?? '10000,50000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * A minimum; main starts more holders when the descriptor limit asks for it.
 */
const HOLDERS = Number(process.env.BENCH_HOLDERS ?? 4);
const SNAPSHOT = process.env.BENCH_SNAPSHOT === '1';
/**
 * Hashed once for all seeded users, and sent in plain form by signInCost, so both must use the
 * same value.
 */
const PASSWORD = 'rahasia123';
/** Connections each holder opens at once. */
const WIDTH = 64;
const root = new URL('../..', import.meta.url).pathname;
const MB = 1024 * 1024;

/**
 * The resident size is read from /proc by this process; the other fields come from the probe's
 * answer file. The snapshot field is a path to a heap snapshot, or null.
 */
interface Memory { rss: number; heapUsed: number; heapTotal: number; external: number; snapshot: string | null }
/**
 * The per-socket figures divide by the sum of open, so it has to cover all sockets a holder has,
 * those from earlier targets included.
 */
interface HolderAnswer { opened: number; failed: number; failures: string[]; open: number }

/**
 * Reads the Linux limits table. A row "Max open files 1024 4096 files" splits on spaces into six
 * parts, and parts 3 and 4 give [1024, 4096], the soft and the hard limit.
 */
const fdLimit = () => readFileSync('/proc/self/limits', 'utf8').split('\n').find((line) => line.startsWith('Max open files'))!.trim().split(/\s+/).slice(3, 5).map(Number);

/** Users bench0… with one session each, written in one transaction; answers their tokens. */
async function seedUsers(dbPath: string, count: number): Promise<string[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const db = new Database(dbPath);
  const now = Date.now();
  const addUser = db.prepare('INSERT INTO users (username, display_name, password_hash, chat_mode, created_at) VALUES (?, ?, ?, \'open\', ?)');
  const addSession = db.prepare('INSERT INTO sessions (user_id, token_hash, hint, created_at, expires_at) VALUES (?, ?, \'bench\', ?, ?)');
  const tokens: string[] = [];
  // better-sqlite3 returns a function from transaction(), which is called at once. A single commit
  // for all rows keeps the seeding of tens of thousands of users short.
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const userId = addUser.run(`bench${i}`, `Bench ${i}`, passwordHash, now).lastInsertRowid;
      const token = newSessionToken();
      // The database gets only the hash, while the plain token goes back to the caller for the
      // holders. The session lasts 30 days, far longer than a run.
      addSession.run(userId, hashToken(token), now, now + 30 * 86_400_000);
      // Position i belongs to user bench followed by i, so slicing the list picks separate users.
      tokens.push(token);
    }
  })();
  db.close();
  return tokens;
}

/** Sign-in's own cost: a few users through /api/login one after another. */
async function signInCost(base: string, users: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < users; i += 1) {
    const started = performance.now();
    // These names exist only after seedUsers has run with at least as many users. The time runs
    // until the response headers are in; the body of a successful reply is not read.
    const response = await fetch(`${base}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username: `bench${i}`, password: PASSWORD }) });
    if (!response.ok) throw new Error(`login: ${response.status} ${await response.text()}`);
    times.push(performance.now() - started);
  }
  return times;
}

class Server {
  /**
   * Private, so that an instance comes only from start and always has a launched process behind
   * it.
   */
  private constructor(readonly child: ChildProcess, readonly base: string, private readonly probeDir: string) {}

  static async start(dbPath: string, probeDir: string): Promise<Server> {
    const port = await freePort();
    // The file must exist before the first memory call, since truncateSync fails on a missing one.
    writeFileSync(join(probeDir, 'answer.json'), '');
    const child = await launchServer(port, dbPath, {
      NODE_OPTIONS: `--expose-gc --import=${join(root, 'scripts/bench/harness/memory-probe.mjs')}`,
      MEMORY_PROBE_DIR: probeDir,
      VELUNCA_LOG_LEVEL: 'silent',
      // Every socket comes from one machine, as no real crowd does: the per-address limits stay out.
      VELUNCA_RATE_LIMITS: '0',
    }, root);
    let output = '';
    // Keeps just the last 2000 characters of error output, enough to explain a crash without
    // growing over a long run.
    child.stderr!.on('data', (chunk: Buffer) => { output = (output + chunk.toString()).slice(-2000); });
    // An exit with code 0 or by SIGTERM is the normal end of a round and stays silent; anything
    // else is printed with the last output.
    child.once('exit', (code, signal) => { if (code !== 0 && signal !== 'SIGTERM') console.log(`the server exited (${signal ?? code}): ${output.trim()}`); });
    return new Server(child, `http://127.0.0.1:${port}`, probeDir);
  }

  /**
   * Talks to the probe inside the server through two files and a signal. The old answer is emptied
   * first, then the request is written, then the signal is sent; in another order an earlier
   * answer could be taken for the new one, or the signal could arrive before its request.
   */
  async memory(ask: 'memory' | 'snapshot' = 'memory'): Promise<Memory> {
    const answer = join(this.probeDir, 'answer.json');
    truncateSync(answer, 0);
    writeFileSync(join(this.probeDir, 'ask'), ask);
    this.child.kill('SIGUSR2');
    // Five minutes, as writing a snapshot of a large heap can take long.
    const deadline = Date.now() + 300_000;
    // The closing newline marks a complete answer, so a half-written JSON text just leads to
    // another look 50 ms later. A server that has died ends the wait at once with an error.
    while (!readFileSync(answer, 'utf8').endsWith('\n')) {
      if (this.child.exitCode !== null || this.child.signalCode !== null) throw new Error('the server is gone');
      if (Date.now() > deadline) throw new Error('the server did not answer the memory probe');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const status = readFileSync(`/proc/${this.child.pid}/status`, 'utf8');
    // Read after the answer has arrived, so it belongs to the same moment as the heap figures. The
    // kernel gives kB: 204800 becomes 209 715 200 bytes.
    const rss = 1024 * Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]);
    return { ...(JSON.parse(readFileSync(answer, 'utf8')) as Omit<Memory, 'rss'>), rss };
  }

  /** The server's open file descriptors and their limit. */
  descriptors(): { open: number; limit: number } {
    const pid = this.child.pid!;
    const limits = readFileSync(`/proc/${pid}/limits`, 'utf8').split('\n').find((line) => line.startsWith('Max open files'))!;
    // Each entry in the fd directory is one open descriptor, sockets and files alike. Column 3 of
    // the limits row is the soft limit, the one that applies.
    return { open: readdirSync(`/proc/${pid}/fd`).length, limit: Number(limits.trim().split(/\s+/)[3]) };
  }

  stop(): Promise<void> {
    return stopProcess(this.child);
  }
}

function startHolder(): ChildProcess {
  // The holder is TypeScript, so it runs with the tsx loader. Its output goes to this terminal,
  // and the ipc channel carries the requests and answers of ask.
  return fork(join(root, 'scripts/bench/harness/socket-holder.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function ask(holder: ChildProcess, message: object): Promise<HolderAnswer> {
  return new Promise((resolve) => {
    // Listens before sending, and takes the next message as the answer. A holder may therefore
    // have only one request under way at a time.
    holder.once('message', (answer) => resolve(answer as HolderAnswer));
    holder.send(message);
  });
}

/** Heap snapshot node counts and self sizes by constructor name. */
async function snapshotByName(path: string): Promise<Map<string, { count: number; bytes: number }>> {
  const snapshot = JSON.parse(readFileSync(path, 'utf8')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snapshot.snapshot.meta.node_fields;
  // Nodes lie flat in one number array, each taking as many places as there are fields. With 7
  // fields, node 2 starts at 14 and its name index is at 14 + nameAt. Field positions are looked
  // up in the file's own description rather than fixed here.
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((field) => fields.indexOf(field));
  const types = snapshot.snapshot.meta.node_types[0];
  const byName = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt!]!]!;
    // Only these three types have names worth grouping by. The rest fall together under their
    // type, for example "(string)", since a string node's name is its own text and would give a
    // line for each text.
    const name = type === 'object' || type === 'native' || type === 'closure' ? snapshot.strings[snapshot.nodes[i + nameAt!]!]! : `(${type})`;
    // The prefix keeps functions apart from objects that carry the same name.
    const key = type === 'closure' ? `closure ${name}` : name;
    const entry = byName.get(key) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt!]!;
    byName.set(key, entry);
  }
  return byName;
}

async function printGrowth(before: string, after: string, sockets: number): Promise<void> {
  const [a, b] = [await snapshotByName(before), await snapshotByName(after)];
  // A name missing from the first snapshot counts from zero. Names that shrank or stayed equal in
  // bytes are dropped, and the 25 largest remain.
  const grown = [...b].map(([name, entry]) => ({ name, count: entry.count - (a.get(name)?.count ?? 0), bytes: entry.bytes - (a.get(name)?.bytes ?? 0) }))
    .filter((entry) => entry.bytes > 0).sort((x, y) => y.bytes - x.bytes).slice(0, 25);
  console.log(`\nHeap growth per socket at ${sockets} sockets, by constructor (objects per socket, bytes per socket):`);
  // 30 000 more objects at 10 000 sockets print as 3.00 per socket.
  for (const entry of grown) console.log(`  ${entry.name.slice(0, 60).padEnd(60)} ${(entry.count / sockets).toFixed(2).padStart(7)} ${(entry.bytes / sockets).toFixed(0).padStart(7)} B`);
  // Sums only the listed names, not the growth of the whole heap.
  const total = grown.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`  ${'(top 25 together)'.padEnd(60)} ${''.padStart(7)} ${(total / sockets).toFixed(0).padStart(7)} B`);
}

interface Reading { sockets: number; wanted: number; rss: number; heap: number; external: number; perSocketRss: number; perSocketHeap: number; openSeconds: number; fds: number }

async function main(): Promise<void> {
  const [softLimit, hardLimit] = fdLimit();
  console.log(`This process: open files limit ${softLimit} (hard ${hardLimit}); the server and each client process inherit it.`);
  const most = Math.max(...TARGETS);
  const dir = mkdtempSync(join(tmpdir(), 'velunca-sockets-'));
  const dbPath = join(dir, 'velunca.sqlite');
  const readings: Reading[][] = [];
  const signIns: number[] = [];
  try {
    // A first start creates the schema.
    await (await Server.start(dbPath, dir)).stop();
    const seedStart = performance.now();
    // Seeded once for the largest target, while no server is running; each round then reuses the
    // same users and tokens.
    const tokens = await seedUsers(dbPath, most);
    console.log(`${most} users and sessions written in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);
    // Each client process holds fewer sockets than its own descriptor limit; the source addresses
    // give each enough ports (about 28 000 per address).
    const holderCount = Math.max(HOLDERS, Math.ceil(most / (softLimit - 500)));
    const addresses = Array.from({ length: Math.ceil(most / 20_000) + 1 }, (_, i) => `127.0.0.${i + 1}`);
    for (let round = 1; round <= ROUNDS; round += 1) {
      const server = await Server.start(dbPath, dir);
      const holders = Array.from({ length: holderCount }, startHolder);
      const roundReadings: Reading[] = [];
      try {
        // Done before the base reading, so that memory the sign-ins leave behind is not charged to
        // the sockets.
        if (round === 1) signIns.push(...await signInCost(server.base, 10));
        // The reading with no socket open; this round's per-socket figures subtract it.
        const base = await server.memory(SNAPSHOT && round === 1 ? 'snapshot' : 'memory');
        let opened = 0;
        for (const wanted of TARGETS) {
          const started = performance.now();
          const fresh = tokens.slice(opened, wanted);
          // Holders work at the same time and share the new tokens in turn: of four, holder 1 gets
          // tokens 1, 5, 9 and so on. The opening time lasts until the slowest has answered.
          const answers = await Promise.all(holders.map((holder, h) => ask(holder, {
            base: server.base, addresses, width: WIDTH,
            tokens: fresh.filter((_, i) => i % holders.length === h),
          })));
          const openSeconds = (performance.now() - started) / 1000;
          // Moves on to the target even when some sockets failed, so their tokens are not tried
          // again at the next target.
          opened = wanted;
          const open = answers.reduce((sum, answer) => sum + answer.open, 0);
          const failed = answers.reduce((sum, answer) => sum + answer.failed, 0);
          const failures = [...new Set(answers.flatMap((answer) => answer.failures))];
          const memory = await server.memory(SNAPSHOT && round === 1 && wanted === TARGETS[0] ? 'snapshot' : 'memory');
          const fds = server.descriptors();
          // Both per-socket figures compare with the base, not with the previous target. Growth
          // from 100 MB to 600 MB at 10 000 open sockets is 52 429 bytes, or 51.2 KB, each.
          roundReadings.push({
            sockets: open, wanted, rss: memory.rss, heap: memory.heapUsed, external: memory.external,
            perSocketRss: (memory.rss - base.rss) / open, perSocketHeap: (memory.heapUsed - base.heapUsed) / open, openSeconds, fds: fds.open,
          });
          console.log(`round ${round} · asked ${wanted}: ${open} open, ${failed} failed${failures.length ? ` (${failures.join('; ')})` : ''} · server RSS ${(memory.rss / MB).toFixed(0)} MB (${(base.rss / MB).toFixed(0)} with none), heap ${(memory.heapUsed / MB).toFixed(0)} MB (${(base.heapUsed / MB).toFixed(0)}), external ${(memory.external / MB).toFixed(0)} MB · ${fds.open} of ${fds.limit} descriptors · opened in ${openSeconds.toFixed(1)} s`);
          if (SNAPSHOT && round === 1 && wanted === TARGETS[0] && base.snapshot && memory.snapshot) await printGrowth(base.snapshot, memory.snapshot, open);
        }
      } finally {
        // Runs after a failure too, so neither holders nor server outlive their round.
        for (const holder of holders) holder.kill('SIGKILL');
        await server.stop();
      }
      // Reached only by a round that went through all targets, so position i in every stored round
      // matches TARGETS[i], which the final table relies on.
      readings.push(roundReadings);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`\nMedian [min–max] over ${ROUNDS} rounds; one socket per user, memory after a garbage collection`);
  console.log('| asked | open | server RSS (MB) | heap used (MB) | RSS per socket (KB) | heap per socket (KB) | opening (sockets/s) |');
  console.log('|---|---|---|---|---|---|---|');
  TARGETS.forEach((wanted, i) => {
    const at = readings.map((round) => round[i]!);
    const pick = (field: keyof Reading, scale = 1) => at.map((r) => r[field] / scale);
    // The rate counts only the sockets asked for in that step: going from 10 000 to 50 000 in 20 s
    // gives 2000 per second.
    console.log(`| ${wanted} | ${medianRange(pick('sockets'))} | ${medianRange(pick('rss', MB))} | ${medianRange(pick('heap', MB))} | ${medianRange(pick('perSocketRss', 1024), 1)} | ${medianRange(pick('perSocketHeap', 1024), 1)} | ${medianRange(at.map((r) => (r.wanted - (i ? TARGETS[i - 1]! : 0)) / r.openSeconds))} |`);
  });
  console.log(`\nSign-in through /api/login (scrypt), one after another: ${medianRange(signIns, 1)} ms each`);
}

// Exits explicitly, so a handle that is still open cannot keep the process alive, and an error
// gives status 1.
main().then(() => process.exit(0), (error: unknown) => {
  console.error(error);
  process.exit(1);
});
