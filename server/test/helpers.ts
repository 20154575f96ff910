// Shared test set-up: a real app on a throw-away database, and quick ways to get signed-in users.
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach } from 'vitest';
import { buildApp, type AppContext } from '../src/app';
import { loadSettings, type Settings } from '../src/settings';

export const PASSWORD = 'rahasia123';

export interface Session {
  token: string;
  user: { id: number; username: string; [field: string]: unknown };
}

export interface TestApp {
  app: FastifyInstance;
  ctx: AppContext;
  /** Set when the app listens on a real port (see `listenTestApp`). */
  url: string;
  close(): Promise<void>;
  /** Sends one request; `token` adds the bearer header, `body` is sent as JSON. */
  request(method: InjectOptions['method'], url: string, opts?: { token?: string; body?: unknown; headers?: Record<string, string>; remoteAddress?: string }): Promise<LightMyRequestResponse>;
  register(username: string, password?: string): Promise<Session>;
  login(username: string, password?: string): Promise<LightMyRequestResponse>;
  /** Moves the app's clock (ctx.now) forward by `ms`. The clock stands still otherwise. */
  advance(ms: number): void;
  /** Runs SQL with `?` placeholders on the app's database; answers its rows. */
  rows(text: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  /** The first column of each row. */
  values(text: string, params?: unknown[]): Promise<unknown[]>;
}

/**
 * The engine the server tests run on: SQLite in memory, or the PostgreSQL at VELUNCA_TEST_DB with
 * a schema of its own for every database a test asks for.
 */
const POSTGRES = /^postgres(ql)?:\/\//i.test(process.env.VELUNCA_TEST_DB ?? '') ? process.env.VELUNCA_TEST_DB! : null;

export function onPostgres(): boolean {
  return POSTGRES !== null;
}

const cleanups: (() => Promise<void> | void)[] = [];

/**
 * A database that outlives one app, for what happens across restarts: a SQLite file, or a
 * PostgreSQL schema. Removed after the test.
 */
export function lastingDatabase(): Pick<Settings, 'dbPath' | 'dbSchema'> {
  if (POSTGRES) {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    cleanups.push(() => dropSchema(schema));
    return { dbPath: POSTGRES, dbSchema: schema };
  }
  const dir = mkdtempSync(join(tmpdir(), 'velunca-db-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return { dbPath: join(dir, 'data', 'velunca.sqlite') };
}

async function dropSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES! });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

function throwAwayDatabase(): Pick<Settings, 'dbPath' | 'dbSchema'> {
  return POSTGRES ? lastingDatabase() : { dbPath: ':memory:' };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return { ...loadSettings({ VELUNCA_DB: ':memory:', VELUNCA_DEMO: '0', VELUNCA_LOG_LEVEL: 'silent', VELUNCA_CLIENT_DIR: '/nonexistent-velunca-client', VELUNCA_RATE_LIMITS: '0' }), ...overrides };
}

const open: TestApp[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((t) => t.close()));
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** Builds an app (closed automatically after the test). */
export async function createTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const { app, ctx, close } = await buildApp(testSettings({ ...throwAwayDatabase(), ...overrides }));
  let clock = Date.now();
  ctx.now = () => clock;
  const testApp: TestApp = {
    app,
    ctx,
    url: '',
    close,
    request: (method, url, opts = {}) =>
      app.inject({
        method,
        url,
        headers: {
          ...(opts.body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
          ...opts.headers,
        },
        ...(opts.body === undefined ? {} : { payload: JSON.stringify(opts.body) }),
        ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
      }),
    login: (username, password = PASSWORD) => testApp.request('POST', '/api/login', { body: { username, password } }),
    register: async (username, password = PASSWORD) => {
      const reply = await testApp.request('POST', '/api/register', { body: { username, password } });
      if (reply.statusCode !== 200) throw new Error(`register ${username}: ${reply.statusCode} ${reply.body}`);
      return reply.json() as Session;
    },
    advance: (ms) => {
      clock += ms;
    },
    rows: (text, params = []) => ctx.db.raw(text, params),
    values: async (text, params = []) => (await ctx.db.raw(text, params)).map((row) => Object.values(row)[0]),
  };
  open.push(testApp);
  return testApp;
}

/** Builds an app listening on a free loopback port, for WebSocket and real HTTP clients. */
export async function listenTestApp(overrides: Partial<Settings> = {}): Promise<TestApp> {
  const testApp = await createTestApp(overrides);
  testApp.url = await testApp.app.listen({ port: 0, host: '127.0.0.1' });
  return testApp;
}
