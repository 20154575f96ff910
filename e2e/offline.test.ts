// The served page offline: after one visit it starts from its cache worker and shows the last
// lists; signed-in replies kept there never reach the next account on the same browser.
import type { Page } from '@playwright/test';
import { expect, PASSWORD, signedInContext, test, type Session, type TestServer } from './fixtures';
import { connect } from './support/chat';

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
  const context = await signedInContext(browser, ina);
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
  const context = await signedInContext(browser, ina);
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
