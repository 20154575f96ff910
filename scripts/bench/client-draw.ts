// Room drawing in real Chromium: 1000 messages appended to an open room, one by one as they
// arrive live and all at once. (The home list is measured as a user meets it, against the
// built client and the real server, by home-list.ts.) Figures are printed, never asserted.
import { spread, withHarnessPage } from './harness/browser';
import type { DrawResults, Timing } from './harness/client-draw-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const COUNT = 1000;

await withHarnessPage('client-draw.html', async (page) => {
  // A string, not a function: the page must not see helpers the TypeScript loader adds.
  const results = await page.evaluate(`window.runClientDraw(${RUNS}, ${COUNT})`) as DrawResults;
  const line = (label: string, timings: Timing[]) => console.log(`${label}: script ${spread(timings.map((t) => t.script))}, `
    + `style+layout ${spread(timings.map((t) => t.layout))}, then to the next frame ${spread(timings.map((t) => t.frame))}`);
  console.log(`room with ${COUNT} messages appended (${results.bubbles} bubbles drawn), ${RUNS} runs`);
  const each = results.appendEach;
  console.log(`  one live arrival: script ${spread(each.map((t) => t.script))}, style+layout ${spread(each.map((t) => t.layout))}`);
  line(`  ${COUNT} live arrivals, summed`, results.appendLiveTotal);
  line(`  ${COUNT} at once`, results.appendBatch);
});
