// Browser-test fixtures: every test gets its own real server (own port, own database file)
// and helpers to create users through the REST API and open signed-in pages.
import { test as base, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOnFreePort, launchServer, stopProcess } from '../scripts/lib/server-process';

export interface Session { token: string; user: { username: string; [field: string]: unknown } }

export interface TestServer {
  url: string;
  /** Stops the server process (the database file stays for a restart). */
  stop(): Promise<void>;
  /** Starts it again on the same port and database. */
  start(): Promise<void>;
  registerUser(username: string, password?: string): Promise<Session>;
  /** An authenticated REST call, for arranging data. */
  call<T = any>(session: Session | null, method: string, path: string, body?: unknown): Promise<{ status: number; body: T }>;
}

export const PASSWORD = 'rahasia123';

/** REST calls to the server at `url`, and registering a user there. */
export function apiClient(url: string): Pick<TestServer, 'call' | 'registerUser'> {
  const call: TestServer['call'] = async (session, method, path, body) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session) headers.Authorization = `Bearer ${session.token}`;
    const response = await fetch(url + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : {} };
  };
  return {
    call,
    registerUser: async (username, password = PASSWORD) => {
      const reply = await call(null, 'POST', '/api/register', { username, password });
      if (reply.status !== 200) throw new Error(`register ${username}: ${reply.status} ${JSON.stringify(reply.body)}`);
      return reply.body as Session;
    },
  };
}

export const test = base.extend<{ server: TestServer; serverEnv: Record<string, string> }>({
  /** Settings of the test's server beyond the defaults (`test.use({ serverEnv: { … } })`). */
  serverEnv: [{}, { option: true }],
  server: async ({ serverEnv }, use) => {
    const dir = mkdtempSync(join(tmpdir(), 'velunca-e2e-'));
    const dbPath = join(dir, 'velunca.sqlite');
    const launched = await launchOnFreePort(dbPath, serverEnv);
    const { port } = launched;
    const url = `http://127.0.0.1:${port}`;
    let child: ChildProcess | null = launched.child;
    await use({
      url,
      stop: async () => { await stopProcess(child); child = null; },
      start: async () => { if (!child) child = await launchServer(port, dbPath, serverEnv); },
      ...apiClient(url),
    });
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  },
  // The welcome slides belong to a device's very first visit: a test of them opens a context of its own.
  context: async ({ context }, use) => {
    await context.addInitScript(() => {
      if (!localStorage.getItem('velunca_onboarded')) localStorage.setItem('velunca_onboarded', '1');
    });
    await use(context);
  },
});

/** Puts the session into storage before the page loads, as a returning user has it. */
export async function signedInContext(browser: Browser, session: Session, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  await context.addInitScript((auth) => {
    if (!sessionStorage.getItem('velunca_e2e_seeded')) {
      localStorage.setItem('velunca_auth', JSON.stringify(auth));
      localStorage.setItem('velunca_onboarded', '1');
      sessionStorage.setItem('velunca_e2e_seeded', '1');
    }
  }, { token: session.token, username: session.user.username });
  return context;
}

/** A signed-in page at the home view. */
export async function openAs(browser: Browser, server: TestServer, session: Session): Promise<Page> {
  const context = await signedInContext(browser, session);
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  return page;
}

export { expect };
