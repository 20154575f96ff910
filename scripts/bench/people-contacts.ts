// The contacts view's first draw of 1000 contacts in real Chromium, beside a raw innerHTML of
// the same rows in the same page (what the view gives up to keep server text out of markup).
// Figures are printed, never asserted.
import { chromium } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { chromiumPath, spread } from './harness/browser';
import type { ContactsResults } from './harness/people-contacts-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNT = 1000;
const root = fileURLToPath(new URL('../..', import.meta.url));

const vite = await createServer({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: 0, hmr: false },
});
await vite.listen();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${vite.resolvedUrls!.local[0]}scripts/bench/harness/people-contacts.html`);
  await page.waitForSelector('body[data-bench-ready="1"]', { timeout: 60_000 });
  const results = await page.evaluate(`window.runContactsDraw(${RUNS}, ${COUNT})`) as ContactsResults;
  console.log(`contacts view, ${COUNT} contacts (${results.rows} rows drawn), ${RUNS} runs`);
  const total = (w: { script: number; layout: number }) => w.script + w.layout;
  console.log(`  the view's draw:      script ${spread(results.view.map((w) => w.script))}, style+layout ${spread(results.view.map((w) => w.layout))}, total ${spread(results.view.map(total))}`);
  console.log(`  raw innerHTML (base): script ${spread(results.raw.map((w) => w.script))}, style+layout ${spread(results.raw.map((w) => w.layout))}, total ${spread(results.raw.map(total))}`);
} finally {
  await browser.close();
  await vite.close();
}
