// The served page offline: after one visit it starts from its cache worker and shows the last
// lists; signed-in replies kept there never reach the next account on the same browser.
import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchOnFreePort, stopProcess } from '../scripts/lib/server-process';
import { apiClient, expect, PASSWORD, signedInContext, test, type Session, type TestServer } from './fixtures';
import { connect } from './support/chat';

const WITH_WORKER = { serviceWorkers: 'allow' as const };

/** Waits until the worker is activated and controls the page (ready resolves while it still activates). */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)));
    if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

/** Every signed-in reply the worker keeps, as text. */
const keptReplies = (page: Page) => page.evaluate(async () => {
  const texts: string[] = [];
  for (const name of await caches.keys()) {
    if (!name.endsWith('-data')) continue;
    const cache = await caches.open(name);
    for (const request of await cache.keys()) texts.push(`${new URL(request.url).pathname} ${await (await cache.match(request))!.text()}`);
  }
  return texts;
});

/** Waits until the worker keeps the conversation list that names `peer`. */
async function listKept(page: Page, peer: string): Promise<void> {
  await expect.poll(async () => (await keptReplies(page)).some((text) => text.startsWith('/api/conversations') && text.includes(peer))).toBe(true);
}

async function userWithChat(server: TestServer, me: string, peer: string): Promise<Session> {
  const session = await server.registerUser(me);
  await connect(server, await server.registerUser(peer), session, `halo ${me}`);
  return session;
}

test('after one visit the app starts without network and shows the last lists', async ({ browser, server }) => {
  const ina = await userWithChat(server, 'ina', 'joni');
  const context = await signedInContext(browser, ina, WITH_WORKER);
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('.chat-card')).toHaveCount(1);
  await workerInControl(page);
  await listKept(page, 'joni');

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#view-chats')).toBeVisible();
  await expect(page.locator('.chat-card')).toContainText(['joni']);
  await expect(page.locator('#home-greeting')).toContainText('ina');
  // Started from the address with a page parameter, the same cached page comes up.
  await page.goto(`${server.url}/?theme=light`);
  await expect(page.locator('.chat-card')).toContainText(['joni']);
  await context.close();
});

test('signing out and in as another account never shows the first account\'s data, online or offline', async ({ browser, server }) => {
  const ina = await userWithChat(server, 'ina', 'joni');
  await userWithChat(server, 'umar', 'vivi');
  const context = await signedInContext(browser, ina, WITH_WORKER);
  const page = await context.newPage();
  await page.goto(server.url);
  await workerInControl(page);
  await listKept(page, 'joni');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page.locator('#view-auth')).toBeVisible();
  await expect.poll(async () => (await keptReplies(page)).filter((text) => text.includes('joni'))).toEqual([]);

  await page.locator('#auth-username').fill('umar');
  await page.locator('#auth-password').fill(PASSWORD);
  await page.locator('#auth-submit').click();
  await expect(page.locator('.chat-card')).toContainText(['vivi']);
  await expect(page.locator('.chat-card', { hasText: 'joni' })).toHaveCount(0);
  await listKept(page, 'vivi');
  expect((await keptReplies(page)).filter((text) => text.includes('joni') || text.includes('"ina"'))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.chat-card')).toContainText(['vivi']);
  await expect(page.locator('.chat-card', { hasText: 'joni' })).toHaveCount(0);
  await expect(page.locator('#home-greeting')).toContainText('umar');
  await context.close();
});

test('a new worker takes over an open page without breaking it, and the next start runs the new client', async ({ browser }) => {
  // The server serves a copy of the build, which the test then replaces with a "next" build.
  const dir = mkdtempSync(join(tmpdir(), 'velunca-e2e-'));
  const client = join(dir, 'client');
  cpSync('dist/client', client, { recursive: true });
  const { port, child } = await launchOnFreePort(join(dir, 'db.sqlite'), { VELUNCA_CLIENT_DIR: client });
  const url = `http://127.0.0.1:${port}`;
  try {
    const me = await apiClient(url).registerUser('sekar');
    const context = await signedInContext(browser, me, WITH_WORKER);
    const page = await context.newPage();
    await page.goto(url);
    await workerInControl(page);

    // The next build: a new worker and page, and this build's settings code no longer on the server.
    const settingsCode = readdirSync(join(client, 'build')).filter((file) => file.startsWith('settings-page-'));
    for (const file of settingsCode) rmSync(join(client, 'build', file));
    const worker = readFileSync(join(client, 'sw.js'), 'utf8');
    const next = worker.replace(/const BUILD = "[^"]+"/, 'const BUILD = "e2e-next"')
      .replace(/,"\.\/build\/settings-page-[^"]+"/g, '');
    for (const file of ['sw.js.br', 'sw.js.gz', 'index.html.br', 'index.html.gz']) rmSync(join(client, file), { force: true });
    writeFileSync(join(client, 'sw.js'), next);
    const page1 = readFileSync(join(client, 'index.html'), 'utf8');
    writeFileSync(join(client, 'index.html'), page1.replace('<head>', '<head><meta name="e2e-build" content="next">'));

    const tookOver = page.evaluate(() => new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true })));
    await page.evaluate(async () => { await (await navigator.serviceWorker.ready).update(); });
    await tookOver;
    expect(await page.evaluate(async () => (await caches.keys()).filter((name) => !name.endsWith('-data')).length)).toBe(2);

    // The open page still loads code of its own build, which only the cache has now.
    await page.evaluate(() => (document.querySelector('[data-goto="settings"]') as HTMLElement).click());
    await expect(page.locator('.settings-entry[data-key="tampilan"]')).toBeVisible();

    await page.reload();
    await expect(page.locator('meta[name="e2e-build"]')).toHaveAttribute('content', 'next');
    await context.close();
  } finally {
    await stopProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
});
