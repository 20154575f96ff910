// What the server benchmark measures: the bare relay, this checkout's server on a SQLite file
// (WAL), an earlier commit's server exported from git into a temporary folder, and this server on
// PostgreSQL + Redis with one or more nodes. Each target starts fresh and gets the same 200 users:
// pairs (2k writes to 2k+1) and groups of four (4k and 4k+1 write to the group).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { Redis } from 'ioredis';
import { freePort, launchServer, stopProcess } from '../../lib/server-process';
import type { LoadMember, LoadUnit } from './server-load';

export const USERS = 200;
const PASSWORD = 'rahasia123';
const root = new URL('../../..', import.meta.url).pathname;

export interface Started {
  pairs: LoadUnit[];
  groups: LoadUnit[];
  stop(): Promise<void>;
}

export interface Target {
  name: string;
  start(): Promise<Started>;
  /** Removes what the target keeps between starts (an exported checkout). */
  dispose?(): void;
}

function unitsOf(members: LoadMember[], groupIds: number[]): Pick<Started, 'pairs' | 'groups'> {
  const pairs = Array.from({ length: members.length / 2 }, (_, k) => ({ members: [members[2 * k]!, members[2 * k + 1]!], senders: [0] }));
  const groups = groupIds.map((groupId, k) => ({ members: members.slice(4 * k, 4 * k + 4), senders: [0, 1], groupId }));
  return { pairs, groups };
}

export function relayTarget(): Target {
  return {
    name: 'bare ws relay',
    async start() {
      const port = await freePort();
      const child = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'scripts/bench/harness/server-relay.ts')], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve, reject) => {
        child.stdout!.on('data', (chunk: Buffer) => { if (chunk.toString().includes('relay listening')) resolve(); });
        child.once('exit', (code) => reject(new Error(`relay exited (${code})`)));
      });
      child.removeAllListeners('exit');
      const base = `http://127.0.0.1:${port}`;
      const members = Array.from({ length: USERS }, (_, i) => ({ username: `bench${i}`, base, token: null }));
      return { ...unitsOf(members, Array.from({ length: USERS / 4 }, (_, k) => k + 1)), stop: () => stopProcess(child) };
    },
  };
}

interface Node { base: string; child: ChildProcess }

async function startNodes(count: number, db: string, env: Record<string, string>, cwd?: string): Promise<Node[]> {
  return Promise.all(Array.from({ length: count }, async () => {
    const port = await freePort();
    // The load sends far faster per socket than a person can: the per-socket frame budget is lifted.
    const child = await launchServer(port, db, { VELUNCA_LOG_LEVEL: 'silent', VELUNCA_TRUST_PROXY: '1', VELUNCA_WS_FRAMES_PER_MINUTE: '100000', ...env }, cwd);
    return { base: `http://127.0.0.1:${port}`, child };
  }));
}

/** Registers the users on the first node and connects them: pair partners and group members chat freely. */
async function arrange(nodes: Node[]): Promise<Pick<Started, 'pairs' | 'groups'>> {
  const base = nodes[0]!.base;
  let address = 0;
  const call = async (token: string | null, method: string, path: string, body?: unknown) => {
    address += 1;
    const response = await fetch(base + path, {
      method,
      headers: {
        'Content-Type': 'application/json',
        // Every registration from its own address, as real sign-ups arrive, under the per-address limit.
        'X-Forwarded-For': `10.${(address >> 16) & 255}.${(address >> 8) & 255}.${address & 255}`,
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = await response.json();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${JSON.stringify(reply)}`);
    return reply;
  };
  const tokens: string[] = [];
  for (let start = 0; start < USERS; start += 10) {
    const batch = Array.from({ length: Math.min(10, USERS - start) }, (_, i) => call(null, 'POST', '/api/register', { username: `bench${start + i}`, password: PASSWORD }));
    for (const reply of await Promise.all(batch)) tokens.push(reply.token);
  }
  const befriend = async (from: number, to: number) => {
    const reply = await call(tokens[from]!, 'POST', '/api/messages', { to: `bench${to}`, kind: 'text', body: 'halo' });
    if (reply.request) await call(tokens[to]!, 'POST', `/api/requests/${reply.request.id}/accept`, {});
  };
  await Promise.all(Array.from({ length: USERS / 2 }, (_, k) => befriend(2 * k, 2 * k + 1)));
  const groupIds = await Promise.all(Array.from({ length: USERS / 4 }, async (_, k) => {
    await befriend(4 * k, 4 * k + 2);
    await befriend(4 * k, 4 * k + 3);
    const reply = await call(tokens[4 * k]!, 'POST', '/api/groups', { name: `Grup ${k}`, members: [1, 2, 3].map((i) => `bench${4 * k + i}`) });
    if (reply.skipped?.length) throw new Error(`group ${k} left out ${reply.skipped.join(', ')}`);
    return reply.group.id as number;
  }));
  // Pair partners sit on different nodes, and so do the two senders of a group; the senders of
  // the pairs alternate between the nodes (pair k writes from node k), as a balancer spreads them.
  const members = tokens.map((token, i) => ({ username: `bench${i}`, base: nodes[(Math.floor(i / 2) + i) % nodes.length]!.base, token }));
  const units = unitsOf(members, groupIds);
  if (nodes.length > 1) checkSplit(units, nodes.length);
  return units;
}

/** With several nodes, every pair's two users are on different nodes and every group has members on each. */
export function checkSplit({ pairs, groups }: Pick<Started, 'pairs' | 'groups'>, nodeCount: number): void {
  const nodesOf = (unit: LoadUnit) => new Set(unit.members.map((member) => member.base)).size;
  const notSplit = [...pairs.filter((unit) => nodesOf(unit) < 2), ...groups.filter((unit) => nodesOf(unit) < Math.min(nodeCount, unit.members.length))];
  if (notSplit.length) throw new Error(`not split across the nodes: ${notSplit.map((unit) => unit.members.map((m) => `${m.username}@${m.base}`).join(' + ')).join('; ')}`);
}

function stopAll(nodes: Node[], cleanup: () => void | Promise<void>): () => Promise<void> {
  return async () => {
    await Promise.all(nodes.map((node) => stopProcess(node.child)));
    await cleanup();
  };
}

/** A server on a fresh SQLite file in WAL mode; `cwd` runs another checkout. */
export function sqliteTarget(name: string, cwd?: string, dispose?: () => void): Target {
  return {
    name,
    dispose,
    async start() {
      const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-'));
      const nodes = await startNodes(1, join(dir, 'velunca.sqlite'), {}, cwd);
      try {
        return { ...(await arrange(nodes)), stop: stopAll(nodes, () => rmSync(dir, { recursive: true, force: true })) };
      } catch (error) {
        await stopAll(nodes, () => rmSync(dir, { recursive: true, force: true }))();
        throw error;
      }
    },
  };
}

/** The files of `commit` in a temporary folder, run with this checkout's packages. */
export function exportCommit(commit: string): { sha: string; dir: string; dispose(): void } {
  const sha = execFileSync('git', ['-C', root, 'rev-parse', '--short', commit], { encoding: 'utf8' }).trim();
  const dir = mkdtempSync(join(tmpdir(), `velunca-${sha}-`));
  execFileSync('sh', ['-c', `git -C "${root}" archive ${sha} | tar -x -C "${dir}"`]);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return { sha, dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The server as it was at `commit` (an earlier one's packages are a subset of this checkout's). */
export function commitTarget(commit: string, label = 'server'): Target {
  const { sha, dir, dispose } = exportCommit(commit);
  return sqliteTarget(`${label} at ${sha} (SQLite WAL)`, dir, dispose);
}

/** `nodes` servers on a fresh database of the PostgreSQL server and one Redis; `cwd` runs another checkout. */
export function postgresTarget(nodeCount: number, postgresUrl: string, redisUrl: string, cwd?: string): Target {
  return {
    name: `server on PostgreSQL + Redis, ${nodeCount} node${nodeCount > 1 ? 's' : ''}`,
    async start() {
      const database = `bench_${Date.now()}_${nodeCount}`;
      const admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${database}`);
      await admin.end();
      const redis = new Redis(redisUrl);
      await redis.flushall();
      await redis.quit();
      const url = new URL(postgresUrl);
      url.pathname = `/${database}`;
      const nodes = await startNodes(nodeCount, url.toString(), { VELUNCA_BUS: redisUrl }, cwd);
      const cleanup = async () => {
        const client = new pg.Client({ connectionString: postgresUrl });
        await client.connect();
        await client.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
        await client.end();
      };
      try {
        return { ...(await arrange(nodes)), stop: stopAll(nodes, cleanup) };
      } catch (error) {
        await stopAll(nodes, cleanup)();
        throw error;
      }
    },
  };
}
