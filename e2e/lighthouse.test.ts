// Lighthouse (mobile, its default simulated throttling) against the served client's first
// visit, and Chromium's own installability check. Installable and no failing best-practice
// audit are required; the scores are printed, since speed is measured, never asserted.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, test } from './fixtures';
import { connect } from './support/chat';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** One Lighthouse run: prints its figures and answers the best-practice audits that failed. */
async function audit(port: number, url: string, keepStorage: boolean): Promise<{ failing: string[] }> {
  const result = await lighthouse(url, {
    port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices', 'accessibility'], disableStorageReset: keepStorage,
  });
  const lhr = result!.lhr;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const failing = (lhr.categories['best-practices']?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id]!)
    .filter((a) => a.score !== null && a.score < 1 && !['notApplicable', 'informative', 'manual'].includes(a.scoreDisplayMode))
    .map((a) => `${a.id}: ${a.title}`);
  const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
  console.log(`Lighthouse (mobile), ${keepStorage ? 'signed in, home list' : 'first visit, sign-in view'}: performance ${score('performance')}, `
    + `best practices ${score('best-practices')}, accessibility ${score('accessibility')}; FCP ${metric('first-contentful-paint')}, `
    + `LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`);
  return { failing };
}

test('the served client is installable and passes every best practice; its Lighthouse figures are printed', async ({ server }) => {
  test.setTimeout(180_000);

  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    chromeFlags: ['--headless=new', '--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
  try {
    // Installability, as the browser judges it once the page and its worker are up (in a
    // profile of its own: Playwright's contexts count as incognito, which is never installable).
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await connected.contexts()[0]!.newPage();
    await page.goto(server.url);
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    const cdp = await page.context().newCDPSession(page);
    const installability = await cdp.send('Page.getInstallabilityErrors') as { installabilityErrors: { errorId: string }[] };
    const { url: manifestUrl } = await cdp.send('Page.getAppManifest') as { url: string };
    expect(manifestUrl).toBe(`${server.url}/manifest.json`);
    expect(installability.installabilityErrors.map((e) => e.errorId)).toEqual([]);
    await page.close();
    await connected.close();

    // The first visit signed out (Lighthouse empties the storage first), then a returning user's
    // start at the home list, with the session put into storage as the app keeps it.
    const signedOut = await audit(chrome.port, server.url, false);
    const me = await server.registerUser('lina');
    await connect(server, await server.registerUser('mira'), me, 'halo lina');
    const seeding = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const seed = await seeding.contexts()[0]!.newPage();
    await seed.goto(server.url);
    await seed.evaluate((auth) => {
      localStorage.setItem('velunca_auth', auth);
      localStorage.setItem('velunca_onboarded', '1');
    }, JSON.stringify({ token: me.token, username: me.user.username }));
    await seed.close();
    await seeding.close();
    const signedIn = await audit(chrome.port, server.url, true);
    expect({ signedOut: signedOut.failing, signedIn: signedIn.failing }).toEqual({ signedOut: [], signedIn: [] });
  } finally {
    await chrome.kill();
  }
});
