// Start-up with the offline cache worker installed (online, and offline from its cache) beside
// a start-up without it, in one run against the real server; and the cost of a theme switch on
// a home list of 1000 chats (the style recalculation and layout Chromium does for it, and the
// time to the next frame). Figures are printed, never asserted.
import type { Browser, Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { launchChromium, summary } from './harness/browser';
import { apiOf, seedUser, type SeededUser } from './harness/seed';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BIG = Number(process.env.BENCH_CHATS ?? 1000);
const START_CHATS = 20;
const viewport = { width: 390, height: 844 };

function signedIn(user: SeededUser): string {
  const auth = JSON.stringify({ token: user.session.token, username: user.session.user.username });
  return `localStorage.setItem('velunca_auth', ${JSON.stringify(auth)}); localStorage.setItem('velunca_onboarded', '1');`;
}

/** Milliseconds from the navigation's start until the list holds its cards. */
async function untilCards(page: Page, count: number): Promise<number> {
  await page.waitForFunction((n) => document.querySelectorAll('#chat-list .chat-card').length >= n, count, { polling: 'raf', timeout: 30_000 });
  return page.evaluate(() => performance.now());
}

async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state !== 'activated') await new Promise((done) => worker.addEventListener('statechange', () => worker.state === 'activated' && done(null)));
  });
}

async function startUps(browser: Browser, url: string, user: SeededUser): Promise<Record<string, number[]>> {
  const figures: Record<string, number[]> = { 'no worker': [], 'worker, online': [], 'worker, offline': [] };
  for (let run = 0; run < RUNS; run += 1) {
    // Without a worker (its registration refused), a returning start as well: the HTTP cache is warm.
    const bare = await browser.newContext({ viewport, serviceWorkers: 'block' });
    await bare.addInitScript(signedIn(user));
    const plain = await bare.newPage();
    await plain.goto(url);
    await untilCards(plain, START_CHATS);
    await plain.reload();
    figures['no worker']!.push(await untilCards(plain, START_CHATS));
    await bare.close();

    const context = await browser.newContext({ viewport });
    await context.addInitScript(signedIn(user));
    const page = await context.newPage();
    await page.goto(url);
    await untilCards(page, START_CHATS);
    await workerActive(page);
    // The first visit's lists came before the worker; one more start fills its cache.
    await page.reload();
    await untilCards(page, START_CHATS);
    await page.reload();
    figures['worker, online']!.push(await untilCards(page, START_CHATS));
    await context.setOffline(true);
    await page.reload();
    figures['worker, offline']!.push(await untilCards(page, START_CHATS));
    await context.close();
  }
  return figures;
}

/** One switch to the other theme: Chromium's style and layout time for it, and the time to the next frame. */
async function themeSwitches(browser: Browser, url: string, user: SeededUser): Promise<{ style: number[]; frame: number[] }> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript(signedIn(user));
  const page = await context.newPage();
  await page.goto(url);
  await untilCards(page, Math.min(BIG, 50));
  await page.waitForFunction((n) => document.querySelectorAll('#chat-list .chat-card').length >= n, BIG * 0.9, { timeout: 60_000 });
  await page.waitForTimeout(3000);
  // The sheet stays open over the list while switching, as when a user taps its options.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Tema' }).click();
  await page.locator('#theme-sheet [data-value="light"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    return (value('RecalcStyleDuration') + value('LayoutDuration')) * 1000;
  };
  const style: number[] = [];
  const frame: number[] = [];
  for (let run = 0; run < RUNS * 2; run += 1) {
    const before = await metric();
    // The sheet's own handler: the same path as a tap on "Terang" or "Gelap".
    const took = await page.evaluate(() => new Promise<number>((done) => {
      const root = document.documentElement;
      const option = document.querySelector<HTMLElement>(`#theme-sheet [data-value="${root.dataset.theme === 'light' ? 'dark' : 'light'}"]`)!;
      const start = performance.now();
      option.click();
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - start), 0));
    }));
    style.push(await metric() - before);
    frame.push(took);
  }
  await context.close();
  return { style, frame };
}

const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-'));
const port = await freePort();
const server = await launchServer(port, join(dir, 'db.sqlite'), { VELUNCA_RATE_LIMITS: '0' });
const url = `http://127.0.0.1:${port}`;
try {
  const api = apiOf(url);
  const small = await seedUser(api, 'mula', START_CHATS);
  const big = await seedUser(api, 'banyak', BIG);
  const browser = await launchChromium();
  try {
    console.log(`start-up until ${START_CHATS} cards are drawn, ${RUNS} runs each (median, min, max):`);
    for (const [label, values] of Object.entries(await startUps(browser, url, small))) console.log(`  ${label}: ${summary(values)}`);
    const switches = await themeSwitches(browser, url, big);
    console.log(`theme switch on a ${BIG}-chat home list, ${switches.style.length} switches:`);
    console.log(`  style + layout: ${summary(switches.style)}; until the next frame: ${summary(switches.frame)}`);
  } finally {
    await browser.close();
  }
} finally {
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}
