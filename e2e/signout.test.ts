/*
 * Signs out while neither of the two requests involved gets an answer, and checks that the page
 * says so, gives up waiting in time and still forgets the session locally.
 */
import { expect, signedInContext, test } from './fixtures';

test('"Keluar" on a hanging server says it is signing out and ends signed out within a few seconds per request', async ({ browser, server }) => {
  const session = await server.registerUser('wati');
  const context = await signedInContext(browser, session);
  await context.addInitScript(() => {
    // Stands in for the app shell before any page script runs, so the page has a push token to
    // remove.
    (window as unknown as { VeluncaNative: object }).VeluncaNative = { getPushToken: () => 'push-e2e-2' };
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('#home-greeting')).toContainText('wati');
  const order: string[] = [];
  // The server stops answering both requests of the sign-out.
  await page.route(/\/api\/(push\/token|logout)$/, (route) => {
    order.push(`${route.request().method()} ${new URL(route.request().url()).pathname}`);
    if (route.request().method() === 'POST' && route.request().url().endsWith('/api/push/token')) return route.continue();
    // A promise that never settles leaves the request open, as a hanging server would; aborting it
    // would fail at once.
    return new Promise(() => undefined);
  });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await expect(page.locator('#toast')).toHaveText('Sedang keluar…');
  // Two bounded waits of a few seconds, where two full request time limits would take 24 s.
  await expect(page.locator('#view-auth')).toBeVisible({ timeout: 10_000 });
  // The token's removal goes first, and its missing answer must not keep the logout from being
  // sent.
  expect(order).toEqual(['DELETE /api/push/token', 'POST /api/logout']);
  expect(await page.evaluate(() => localStorage.getItem('velunca_auth'))).toBeNull();
  await context.close();
});
