// The contacts view's first draw of 1000 contacts in real Chromium, beside a raw innerHTML of
// the same rows in the same page (what the view gives up to keep server text out of markup).
// Figures are printed, never asserted.
import { spread, withHarnessPage } from './harness/browser';
import type { ContactsResults } from './harness/people-contacts-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const COUNT = 1000;

await withHarnessPage('people-contacts.html', async (page) => {
  const results = await page.evaluate(`window.runContactsDraw(${RUNS}, ${COUNT})`) as ContactsResults;
  console.log(`contacts view, ${COUNT} contacts (${results.rows} rows drawn), ${RUNS} runs`);
  const total = (w: { script: number; layout: number }) => w.script + w.layout;
  console.log(`  the view's draw:      script ${spread(results.view.map((w) => w.script))}, style+layout ${spread(results.view.map((w) => w.layout))}, total ${spread(results.view.map(total))}`);
  console.log(`  raw innerHTML (base): script ${spread(results.raw.map((w) => w.script))}, style+layout ${spread(results.raw.map((w) => w.layout))}, total ${spread(results.raw.map(total))}`);
});
