import type { Page } from '@playwright/test';
import { expect, PASSWORD, signedInContext, test } from './fixtures';
import { connect } from './support/chat';

/** Holds the own-profile answer back until the returned function is called. */
async function holdProfile(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.route('**/api/me', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** What a tap on a message notification does in the page. */
function openFromNotification(page: Page, target: string): Promise<void> {
  return page.evaluate((room) => (window as { veluncaOpenRoom?: (target: string) => void }).veluncaOpenRoom?.(room), target);
}

/**
 * The room with `room` is open; once the held profile answer is let through and start-up has
 * ended (the home greets `own`), the room is still the one shown.
 */
async function roomStaysOpenThroughStartUp(page: Page, releaseProfile: () => void, room: string, own: string): Promise<void> {
  await expect(page.locator('#view-room')).toBeVisible();
  await expect(page.locator('#view-room .room-name')).toHaveText(room);
  releaseProfile();
  await expect(page.locator('#home-greeting')).toContainText(own);
  await page.waitForTimeout(300);
  await expect(page.locator('#view-room')).toBeVisible();
}

test('a room opened from a notification while the own profile is on its way stays open when start-up ends', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, budi, ana);
  const context = await signedInContext(browser, ana);
  const page = await context.newPage();
  const releaseProfile = await holdProfile(page);
  // The room screen is not part of the first load.
  const roomChunks: string[] = [];
  page.on('request', (request) => { if (/\/room-[\w-]+\.js$/.test(request.url())) roomChunks.push(request.url()); });
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  expect(roomChunks).toEqual([]);

  await openFromNotification(page, 'budi');
  await roomStaysOpenThroughStartUp(page, releaseProfile, 'budi', 'ana');
  expect(roomChunks).toHaveLength(1);
  await context.close();
});

test('a notification tap before sign-in opens its room once signed in, and the room stays', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, budi, ana);
  const context = await browser.newContext();
  await context.addInitScript(() => localStorage.setItem('velunca_onboarded', '1'));
  const page = await context.newPage();
  const releaseProfile = await holdProfile(page);
  await page.goto(server.url);
  const auth = page.locator('#view-auth');
  await expect(auth).toBeVisible();
  await openFromNotification(page, 'budi');
  await auth.getByLabel('Username', { exact: true }).fill('ana');
  await auth.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
  await auth.locator('#auth-submit').click();
  await roomStaysOpenThroughStartUp(page, releaseProfile, 'budi', 'ana');
  await context.close();
});
