// Two server nodes of one service for the browser tests: a fresh database on one PostgreSQL
// server (VELUNCA_TEST_PG, else one started per test worker) and a Redis server per test worker
// (pub/sub is shared by all of a Redis server's databases, so tests running side by side on one
// Redis would hear each other). Without PostgreSQL or Redis installed those tests are skipped.
import { test as base } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { Redis } from 'ioredis';
import pg from 'pg';
import { findPostgres, findRedis, startPostgres, startRedis, type RunningService } from '../../scripts/lib/services.mjs';
import { freePort, launchServer, stopProcess } from '../../scripts/lib/server-process';
import { apiClient, type Session, type TestServer } from '../fixtures';
import { openSocket, type TestSocket } from './socket';

/** Short heartbeat, so a dead node's users go offline within seconds. */
export const PING_MS = 1000;

export interface ClusterNode extends TestServer {
  /** Ends the process at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
}

export interface Cluster {
  nodes: [ClusterNode, ClusterNode];
  /** The environment a node of this service starts with. */
  env: Record<string, string>;
}

export const clusterAvailable = Boolean((process.env.VELUNCA_TEST_PG || findPostgres()) && findRedis());

async function createDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `e2e_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const admin = async (sql: string) => {
    const client = new pg.Client({ connectionString: serverUrl });
    await client.connect();
    try { await client.query(sql); } finally { await client.end(); }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

function node(port: number, env: Record<string, string>): { handle: ClusterNode; stop(): Promise<void> } {
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;
  const start = async () => { if (!child) child = await launchServer(port, env.VELUNCA_DB!, env); };
  const stop = async () => { await stopProcess(child); child = null; };
  const handle: ClusterNode = {
    url,
    start,
    stop,
    ...apiClient(url),
    kill: async () => {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => { running.once('exit', () => resolve()); running.kill('SIGKILL'); });
    },
  };
  return { handle, stop };
}

/** A user's socket on one node, keeping every frame it received; the node may be stopped under it. */
export type NodeSocket = TestSocket;

export function nodeSocket(node: ClusterNode, session: Session): Promise<NodeSocket> {
  return openSocket(node, session, { mayStop: true });
}

export const test = base.extend<{ cluster: Cluster }, { postgresServer: string; redisServer: string }>({
  postgresServer: [async ({}, use) => {
    let started: RunningService | null = null;
    if (!process.env.VELUNCA_TEST_PG) started = await startPostgres();
    await use(process.env.VELUNCA_TEST_PG ?? started!.url);
    started?.stop();
  }, { scope: 'worker' }],

  // A worker runs its tests one after another, so one Redis per worker, emptied per test, is enough.
  redisServer: [async ({}, use) => {
    const started = await startRedis();
    await use(started.url);
    started.stop();
  }, { scope: 'worker' }],

  cluster: async ({ postgresServer, redisServer }, use) => {
    const database = await createDatabase(postgresServer);
    const redis = new Redis(redisServer);
    await redis.flushall();
    await redis.quit();
    // The writers' test sends faster than a person can; the per-socket frame bound is not what it checks.
    const env = { VELUNCA_DB: database.url, VELUNCA_BUS: redisServer, VELUNCA_WS_PING_MS: String(PING_MS), VELUNCA_WS_FRAMES_PER_MINUTE: '100000' };
    const [first, second] = [node(await freePort(), env), node(await freePort(), env)];
    try {
      // Both at once, as a deployment starts them: they take turns with the schema and the seed.
      await Promise.all([first.handle.start(), second.handle.start()]);
      await use({ nodes: [first.handle, second.handle], env });
    } finally {
      await Promise.all([first.stop(), second.stop()]);
      await database.drop();
    }
  },
});

export { expect } from '@playwright/test';
