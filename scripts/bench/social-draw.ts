// The contact feed's first draw of 200 posts and the story viewer's slide change, in real
// Chromium, each beside a plain baseline in the same page: raw innerHTML of the same cards (what
// the feed gives up to keep server text out of markup), and a bare text swap of the same slide.
// Figures are printed, never asserted.
import { spread, withHarnessPage } from './harness/browser';
import type { SocialResults } from './harness/social-draw-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const POSTS = 200;

await withHarnessPage('social-draw.html', async (page) => {
  const results = await page.evaluate(`window.runSocialDraw(${RUNS}, ${POSTS})`) as SocialResults;
  const total = (w: { script: number; layout: number }) => w.script + w.layout;
  const line = (label: string, works: { script: number; layout: number }[]) =>
    console.log(`  ${label.padEnd(28)} script ${spread(works.map((w) => w.script))}, style+layout ${spread(works.map((w) => w.layout))}, total ${spread(works.map(total))}`);
  console.log(`contact feed, first draw of ${POSTS} posts (${results.cards} cards), ${RUNS} runs`);
  line('the feed\'s draw', results.feed);
  line('raw innerHTML (baseline)', results.feedRaw);
  console.log(`story viewer, slide change with the home row and Status list of 30 authors, ${RUNS} changes`);
  line('the viewer\'s slide change', results.slide);
  line('text swap (baseline)', results.slideRaw);
});
