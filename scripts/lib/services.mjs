// Throw-away PostgreSQL and Redis servers for tests and benchmarks: each on a free loopback port
// with its files in a fresh temporary folder, never the system's own services. As root, Debian's
// packages are installed when the programs are missing.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, chownSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = process.getuid?.() === 0;

function onPath(name) {
  try { return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null; } catch { return null; }
}

/** The folder of initdb and pg_ctl: Debian's newest /usr/lib/postgresql/<n>/bin, else PATH. */
export function findPostgres() {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v) && existsSync(join(debian, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(debian, versions[0], 'bin');
  }
  const initdb = onPath('initdb');
  return initdb && onPath('pg_ctl') ? initdb.slice(0, -'/initdb'.length) : null;
}

export function findRedis() {
  const server = onPath('redis-server');
  return server && onPath('redis-cli') ? server : null;
}

function aptInstall(packages) {
  const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };
  const install = () => spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { ...quiet, env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0;
  if (install()) return true;
  return spawnSync('apt-get', ['update'], quiet).status === 0 && install();
}

/**
 * Finds PostgreSQL and Redis, installing Debian's postgresql and redis-server as root when missing.
 * Answers { postgres: bin folder | null, redis: redis-server path | null, missing: reason | null }.
 */
export function ensureServicePrograms() {
  let postgres = findPostgres();
  let redis = findRedis();
  const wanted = [...(postgres ? [] : ['postgresql']), ...(redis ? [] : ['redis-server'])];
  if (wanted.length && isRoot && onPath('apt-get')) {
    console.log(`Memasang paket Debian: ${wanted.join(', ')}…`);
    aptInstall(wanted);
    postgres = findPostgres();
    redis = findRedis();
  }
  const absent = [...(postgres ? [] : ['PostgreSQL']), ...(redis ? [] : ['Redis'])];
  const missing = absent.length
    ? `${absent.join(' and ')} not found${isRoot ? ' (installing Debian\'s packages failed)' : ' and not root to install Debian\'s postgresql/redis-server'}`
    : null;
  return { postgres, redis, missing };
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function check(result, what) {
  if (result.status !== 0) throw new Error(`${what} failed (${result.status}):\n${result.stdout ?? ''}${result.stderr ?? ''}`);
}

/**
 * Starts a PostgreSQL cluster; answers { url, stop }. PostgreSQL refuses to run as root, so as
 * root it runs as the "postgres" account. `durable: false` (tests) turns fsync off.
 */
export async function startPostgres(binDir = findPostgres(), { durable = false } = {}) {
  if (!binDir) throw new Error('PostgreSQL is not installed');
  const dir = mkdtempSync(join(tmpdir(), 'velunca-pg-'));
  const asOwner = (program, args) => {
    const command = isRoot ? ['runuser', ['-u', 'postgres', '--', join(binDir, program), ...args]] : [join(binDir, program), args];
    return spawnSync(command[0], command[1], { encoding: 'utf8', cwd: dir });
  };
  if (isRoot) {
    const { uid, gid } = accountIds('postgres');
    chownSync(dir, uid, gid);
  }
  const port = await freePort();
  const data = join(dir, 'data');
  check(asOwner('initdb', ['-D', data, '-A', 'trust', '-U', 'velunca', '-E', 'UTF8', '--no-sync']), 'initdb');
  const settings = [`-p ${port}`, `-k ${dir}`, '-c listen_addresses=127.0.0.1', '-c max_connections=200'];
  if (!durable) settings.push('-c fsync=off', '-c full_page_writes=off');
  check(asOwner('pg_ctl', ['-D', data, '-o', settings.join(' '), '-l', join(dir, 'log'), '-w', '-t', '60', 'start']), 'pg_ctl start');
  let stopped = false;
  return {
    url: `postgres://velunca@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      asOwner('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function accountIds(name) {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** Starts a Redis server without persistence; answers { url, stop }. */
export async function startRedis(server = findRedis()) {
  if (!server) throw new Error('Redis is not installed');
  const cli = join(server, '..', 'redis-cli');
  const dir = mkdtempSync(join(tmpdir(), 'velunca-redis-'));
  const port = await freePort();
  check(spawnSync(server, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--daemonize', 'yes', '--dir', dir, '--logfile', join(dir, 'log'), '--pidfile', join(dir, 'pid')], { encoding: 'utf8' }), 'redis-server');
  const deadline = Date.now() + 10_000;
  while (spawnSync(cli, ['-p', String(port), 'ping'], { encoding: 'utf8' }).stdout?.trim() !== 'PONG') {
    if (Date.now() > deadline) throw new Error(`redis-server did not answer on port ${port}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  let stopped = false;
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      spawnSync(cli, ['-p', String(port), 'shutdown', 'nosave'], { stdio: 'ignore' });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
