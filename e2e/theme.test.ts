// Theme, skin and motion: the first frame's look, the "Tema" sheet, reduced motion.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openAs, signedInContext, test, type Session, type TestServer } from './fixtures';
import { connect } from './support/chat';

/** What the root and the page background were when the first frame was about to be drawn. */
async function recordFirstFrame(context: BrowserContext): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation of the context, so this
  // callback is queued early and each load replaces the record of the load before. It has to be
  // registered before the page first navigates.
  await context.addInitScript(() => {
    requestAnimationFrame(() => {
      const root = document.documentElement;
      sessionStorage.setItem('first-frame', JSON.stringify({
        theme: root.dataset.theme,
        background: getComputedStyle(document.body).backgroundColor,
        bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }));
    });
  });
}

/**
 * Null until the frame callback has run, which is why the tests poll it instead of reading it
 * once.
 */
const firstFrame = (page: Page) => page.evaluate(() => JSON.parse(sessionStorage.getItem('first-frame') ?? 'null'));

/** Every card that was ever given its entrance pose, counted as the page draws. */
async function countEntrances(context: BrowserContext): Promise<void> {
  // Observes the document node itself, which already exists when an init script runs, while the
  // elements below it may not. What is counted is class changes on elements that carry "entering"
  // when the batch arrives, so one card can count more than once.
  await context.addInitScript(() => {
    let seen = 0;
    new MutationObserver((records) => {
      for (const record of records) if ((record.target as Element).classList?.contains('entering')) seen += 1;
      sessionStorage.setItem('entrances', String(seen));
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

/**
 * With no class change recorded the key is missing, and that reads as 0, not NaN.
 */
const entrances = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('entrances') ?? 0));

async function withChats(server: TestServer, me: Session, peers: string[]): Promise<void> {
  // Each peer writes first and the user accepts, so the user ends up with one read chat per peer:
  // three names give three cards.
  for (const peer of peers) await connect(server, await server.registerUser(peer), me, `halo dari ${peer}`);
}

test('the theme parameter applies before the first frame and sticks for later starts', async ({ browser, server }) => {
  const me = await server.registerUser('tari');
  const context = await signedInContext(browser, me);
  // This runs again on each load, so it stores dark only when nothing is stored yet. Setting it
  // unconditionally would put dark back on the second visit and hide whether the light theme was
  // remembered.
  await context.addInitScript(() => localStorage.setItem('velunca_theme', localStorage.getItem('velunca_theme') ?? 'dark'));
  await recordFirstFrame(context);
  const page = await context.newPage();

  await page.goto(`${server.url}/?theme=light`);
  await expect(page.locator('#view-chats')).toBeVisible();
  // The page background and the browser bar must be the same colour in two notations: F4 is 244
  // and FB is 251.
  await expect.poll(() => firstFrame(page)).toEqual({ theme: 'light', background: 'rgb(244, 244, 251)', bar: '#F4F4FB' });

  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  await expect.poll(() => firstFrame(page)).toEqual({ theme: 'light', background: 'rgb(244, 244, 251)', bar: '#F4F4FB' });

  await page.goto(`${server.url}/?theme=dark`);
  // The tab still holds the previous load's record until the new first frame overwrites it;
  // polling steps over that stale value.
  await expect.poll(() => firstFrame(page)).toEqual({ theme: 'dark', background: 'rgb(15, 15, 26)', bar: '#0F0F1A' });
  await context.close();
});

test('the Tema sheet switches skin, motion and theme at once and remembers them', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('wulan'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Tema' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tema' });
  await expect(sheet).toBeVisible();
  await expect(page.locator('#home-menu')).toBeHidden();
  // Only the start of the accessible name has to match, so a radio may carry further text after
  // its label.
  const option = (group: string, name: string) => sheet.getByRole('radiogroup', { name: group }).getByRole('radio', { name: new RegExp(`^${name}`) });
  await expect(option('Tampilan', 'Liquid Glass')).toHaveAttribute('aria-checked', 'true');
  await expect(option('Animasi scroll', 'Hidup')).toHaveAttribute('aria-checked', 'true');
  await expect(option('Terang / Gelap', 'Gelap')).toHaveAttribute('aria-checked', 'true');

  await option('Tampilan', 'Klasik').click();
  await option('Animasi scroll', 'Mati').click();
  await option('Terang / Gelap', 'Terang').click();
  await expect(option('Tampilan', 'Klasik')).toHaveAttribute('aria-checked', 'true');
  await expect(option('Tampilan', 'Liquid Glass')).toHaveAttribute('aria-checked', 'false');
  const look = () => page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.skin, document.documentElement.dataset.anim]);
  // Read once, without polling: the root attributes must already have changed by the time the
  // clicks are done.
  expect(await look()).toEqual(['light', 'klasik', 'mati']);
  await expect(page.locator('#glow')).toBeHidden();
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#F4F4FB');

  await sheet.getByRole('button', { name: 'Selesai' }).click();
  await expect(sheet).toBeHidden();

  // A reload drops everything held in the page, so the look checked next can only come from what
  // was saved.
  await page.reload();
  await expect(page.locator('#view-chats')).toBeVisible();
  expect(await look()).toEqual(['light', 'klasik', 'mati']);

  // The same sheet from Settings → Tampilan → Tema, whose row reads the theme.
  await page.evaluate(() => (document.querySelector('[data-goto="settings"]') as HTMLElement).click());
  await page.getByRole('button', { name: /Tampilan/ }).click();
  const row = page.locator('#settings-cat-sheet .look-row[data-key="tema"]');
  await expect(row).toContainText('Terang');
  await row.click();
  // The locator is looked up again on each use, so the same helper finds the dialog now opened
  // from the settings.
  await option('Terang / Gelap', 'Gelap').click();
  await expect(row).toContainText('Gelap');
});

test('reduced motion stops the card entrances that play otherwise', async ({ browser, server }) => {
  const me = await server.registerUser('rara');
  await withChats(server, me, ['sinta', 'joko', 'lina']);
  // The run without a preference shows that the counter does notice entrances; without it, the
  // zero expected under reduced motion would prove little.
  for (const reducedMotion of ['no-preference', 'reduce'] as const) {
    const context = await signedInContext(browser, me, { reducedMotion });
    await countEntrances(context);
    const page = await context.newPage();
    await page.goto(server.url);
    // Waiting for all three cards first keeps the zero from being read before the list is drawn.
    await expect(page.locator('.chat-card')).toHaveCount(3);
    if (reducedMotion === 'reduce') expect(await entrances(page)).toBe(0);
    else expect(await entrances(page)).toBeGreaterThanOrEqual(3);
    await context.close();
  }
});
