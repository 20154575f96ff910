// Lighthouse (mobile, its default simulated throttling) against the served client's first
// visit, and Chromium's own installability check. Installable and no failing best-practice
// audit are required; the scores are printed, since speed is measured, never asserted.
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { expect, test } from './fixtures';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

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

    const result = await lighthouse(server.url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'best-practices', 'accessibility'],
    });
    const lhr = result!.lhr;
    const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const failing = (lhr.categories['best-practices']?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id]!)
      .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode !== 'notApplicable' && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual')
      .map((audit) => `${audit.id}: ${audit.title}`);
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? '?';
    console.log(`Lighthouse (mobile): performance ${score('performance')}, best practices ${score('best-practices')}, accessibility ${score('accessibility')}; `
      + `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`);
    expect(failing).toEqual([]);
  } finally {
    await chrome.kill();
  }
});
