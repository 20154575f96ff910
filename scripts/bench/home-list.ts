// The home list as a user meets it, in Chromium against the real server with a file database,
// for each client build compared (see harness/variants.ts): start-up with a stored session
// until the cards are drawn (3 and 1000 chats; baseline a blank page from the same server),
// the requests and bytes that messages cause, and the redraw for one new message in a
// 1000-chat list (baselines: a raw innerHTML of the same markup, a targeted one-card update).
// Figures are printed, never asserted.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { kb, launchChromium, summary } from './harness/browser';
import { apiOf, eachLimited, seedUser, type Api, type Session, type SeededUser } from './harness/seed';
import { BLANK_PAGE, clientVariants, removeVariants, type Variant } from './harness/variants';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BIG = Number(process.env.BENCH_CHATS ?? 1000);
/** After the cards are drawn, how long start-up may still load lists (boot, the link opening). */
const START_SETTLE_MS = 3000;
/** Traffic counts end after this long without a request or frame. */
const QUIET_MS = 1200;

type Summaries = Map<string, string[]>;
const results: Summaries = new Map();
function report(section: string, line: string): void {
  results.set(section, [...(results.get(section) ?? []), line]);
}

const viewport = { width: 390, height: 844 };

// ---- page instrumentation (strings: the page must not see helpers the TypeScript loader adds) ----

function signedIn(session: Session): string {
  return `localStorage.setItem('velunca_auth', ${JSON.stringify(JSON.stringify({ token: session.token, username: session.user.username }))});
    localStorage.setItem('velunca_onboarded', '1');`;
}

/** Records when the list first holds `count` cards, and the frame after. */
function cardsWatch(count: number): string {
  return `new MutationObserver((records, observer) => {
      if (document.querySelectorAll('#chat-list .chat-card').length < ${count}) return;
      observer.disconnect();
      window.__cardsInDom = performance.now();
      requestAnimationFrame(() => { window.__cardsAt = performance.now(); });
    }).observe(document, { childList: true, subtree: true });`;
}

/** Time stamps of the last socket message and of the first list change after `__arm()`. */
const FRAME_WATCH = `
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { if (window.__armed && window.__frameAt === undefined) window.__frameAt = performance.now(); });
    }
  };
  window.__arm = () => {
    window.__armed = true;
    window.__frameAt = undefined;
    window.__changedAt = undefined;
    window.__changed = new Promise((resolve) => { window.__resolveChanged = resolve; });
  };
  new MutationObserver(() => {
    const list = document.getElementById('chat-list');
    if (!list || window.__listWatched) return;
    window.__listWatched = true;
    new MutationObserver(() => {
      if (!window.__armed || window.__frameAt === undefined || window.__changedAt !== undefined) return;
      window.__changedAt = performance.now();
      requestAnimationFrame(() => requestAnimationFrame(() => window.__resolveChanged()));
    }).observe(list, { childList: true, subtree: true, characterData: true });
  }).observe(document, { childList: true, subtree: true });`;

// ---- traffic ----------------------------------------------------------------------------

interface Traffic { requests: Map<string, number>; httpBytes: number; frames: number; frameBytes: number; last: number }

function watchTraffic(page: Page): { take(): Traffic; reset(): void } {
  let current: Traffic;
  const reset = () => { current = { requests: new Map(), httpBytes: 0, frames: 0, frameBytes: 0, last: Date.now() }; };
  reset();
  page.on('requestfinished', async (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/')) return;
    const into = current;
    into.requests.set(path, (into.requests.get(path) ?? 0) + 1);
    into.last = Date.now();
    try {
      const sizes = await request.sizes();
      into.httpBytes += sizes.responseBodySize + sizes.responseHeadersSize + sizes.requestBodySize + sizes.requestHeadersSize;
    } catch { /* the page went away */ }
  });
  page.on('websocket', (socket) => socket.on('framereceived', (frame) => {
    current.frames += 1;
    current.frameBytes += Buffer.byteLength(typeof frame.payload === 'string' ? frame.payload : frame.payload.toString());
    current.last = Date.now();
  }));
  return { take: () => current, reset };
}

async function quiet(traffic: { take(): Traffic }): Promise<Traffic> {
  await new Promise((r) => setTimeout(r, QUIET_MS));
  while (Date.now() - traffic.take().last < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  return traffic.take();
}

const listLoads = (t: Traffic) => (t.requests.get('/api/conversations') ?? 0) + (t.requests.get('/api/groups') ?? 0);
const allRequests = (t: Traffic) => [...t.requests.values()].reduce((a, b) => a + b, 0);

// ---- start-up ---------------------------------------------------------------------------

async function blankPageTimes(browser: Browser, url: string): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport });
    await context.addInitScript({ content: `addEventListener('load', () => requestAnimationFrame(() => { window.__shownAt = performance.now(); }));` });
    const page = await context.newPage();
    await page.goto(`${url}/${BLANK_PAGE}`);
    await page.waitForFunction(() => (window as any).__shownAt !== undefined);
    times.push(await page.evaluate(() => (window as any).__shownAt as number));
    await context.close();
  }
  return times;
}

async function startRuns(browser: Browser, url: string, user: SeededUser, cards: number) {
  const drawn: number[] = [];
  const loads: number[] = [];
  const bytes: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const context = await browser.newContext({ viewport });
    await context.addInitScript({ content: signedIn(user.session) + cardsWatch(cards) });
    const page = await context.newPage();
    const traffic = watchTraffic(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as any).__cardsAt !== undefined, undefined, { timeout: 60_000 });
    drawn.push(await page.evaluate(() => (window as any).__cardsAt as number));
    await page.waitForTimeout(START_SETTLE_MS);
    const seen = traffic.take();
    loads.push(listLoads(seen));
    bytes.push(kb((seen.httpBytes)));
    await context.close();
  }
  return { drawn, loads, bytes };
}

// ---- messages ---------------------------------------------------------------------------

async function openSocket(api: Api, session: Session): Promise<WebSocket> {
  const { ticket } = await api.call<{ ticket: string }>(session, 'POST', '/api/ws/ticket', {});
  const socket = new WebSocket(`${api.url.replace(/^http/, 'ws')}/ws?ticket=${encodeURIComponent(ticket)}`);
  await new Promise<void>((resolve, reject) => { socket.once('open', () => resolve()); socket.once('error', reject); });
  return socket;
}

async function settledHome(browser: Browser, url: string, user: SeededUser) {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: signedIn(user.session) + cardsWatch(BIG) + FRAME_WATCH + BASELINES });
  const page = await context.newPage();
  const traffic = watchTraffic(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__cardsAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(START_SETTLE_MS);
  return { context, page, traffic };
}

async function trafficRuns(browser: Browser, api: Api, user: SeededUser) {
  const { context, traffic } = await settledHome(browser, api.url, user);
  const peers = user.peers.slice(0, 10);
  const sockets = await Promise.all(peers.map((peer) => openSocket(api, peer)));
  // The peers coming online reach the page as presence frames: not part of any figure.
  await quiet(traffic);
  const me = user.session;
  const scenarios: [string, (run: number) => Promise<void>][] = [
    ['one incoming message', (run) => api.call(peers[run % 10], 'POST', '/api/messages', { to: me.user.username, kind: 'text', body: `masuk ${run}` })],
    ['one own message (sent on another device) with its delivered and read receipts', async (run) => {
      const peer = peers[(run + 3) % 10];
      await api.call(me, 'POST', '/api/messages', { to: peer.user.username, kind: 'text', body: `dari perangkat lain ${run}` });
      await new Promise((r) => setTimeout(r, 100));
      await api.call(peer, 'POST', '/api/read', { with: me.user.username });
    }],
    ['a burst of 50 messages across 10 chats', (run) => eachLimited(Array.from({ length: 50 }, (_, i) => i), 10, (i) =>
      api.call(peers[i % 10], 'POST', '/api/messages', { to: me.user.username, kind: 'text', body: `rentetan ${run}.${i}` })).then(() => undefined)],
  ];
  for (const [name, act] of scenarios) {
    const lists: number[] = [];
    const requests: number[] = [];
    const httpKb: number[] = [];
    const frames: number[] = [];
    const frameKb: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      traffic.reset();
      await act(run);
      const seen = await quiet(traffic);
      lists.push(listLoads(seen));
      requests.push(allRequests(seen));
      httpKb.push(kb(seen.httpBytes));
      frames.push(seen.frames);
      frameKb.push(kb(seen.frameBytes));
    }
    report(`traffic: ${name}`, `    socket frames received (baseline) ${summary(frames, 'frames')}, ${summary(frameKb, 'KB')}`);
    report(`traffic: ${name}`, `    list loads ${summary(lists, '')}, all REST requests ${summary(requests, '')}, REST bytes ${summary(httpKb, 'KB')}`);
  }
  for (const socket of sockets) socket.close();
  await context.close();
}

// ---- one new message in a 1000-chat list --------------------------------------------------

/** Main-thread time: every task (script, promise jobs, style, layout), and style+layout alone. */
interface Metrics { task: number; layout: number }

async function metricsOf(cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>>): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => 1000 * (metrics.find((m: { name: string }) => m.name === name)?.value ?? 0);
  return { task: value('TaskDuration'), layout: value('LayoutDuration') + value('RecalcStyleDuration') };
}

/**
 * The baselines, in the same page on the same cards: the list's markup set again as raw HTML,
 * and the least a redraw can do for one message (one card replaced and moved to the top).
 */
const BASELINES = `window.__baselines = (runs) => {
  const list = document.getElementById('chat-list');
  const raw = [];
  const rawLayout = [];
  const one = [];
  for (let run = 0; run < runs; run += 1) {
    const saved = [...list.childNodes];
    const html = list.innerHTML;
    const start = performance.now();
    list.innerHTML = html;
    const parsed = performance.now();
    void list.offsetHeight;
    const laid = performance.now();
    raw.push(laid - start);
    rawLayout.push(laid - parsed);
    list.replaceChildren(...saved);
    void list.offsetHeight;

    const card = list.children[Math.floor(list.children.length / 2)];
    const next = card.nextSibling;
    const startOne = performance.now();
    const copy = card.cloneNode(true);
    const text = copy.querySelector('.card-preview-text');
    if (text) text.textContent = 'pesan baru ' + run;
    card.remove();
    list.prepend(copy);
    void list.offsetHeight;
    one.push(performance.now() - startOne);
    copy.remove();
    list.insertBefore(card, next);
    void list.offsetHeight;
  }
  return { raw, rawLayout, one, cards: list.children.length };
};`;

async function redrawRuns(browser: Browser, api: Api, user: SeededUser) {
  const { context, page } = await settledHome(browser, api.url, user);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const toList: number[] = [];
  const work: number[] = [];
  const layout: number[] = [];
  const idle: number[] = [];
  const middle = Math.floor(user.peers.length / 2);
  for (let run = 0; run < RUNS; run += 1) {
    // A chat from the middle of the list each time, so the card moves to the top.
    const peer = user.peers[middle - run * 7];
    await page.evaluate(() => (window as any).__arm());
    const startedAt = Date.now();
    const before = await metricsOf(cdp);
    await api.call(peer, 'POST', '/api/messages', { to: user.session.user.username, kind: 'text', body: `pesan baru ${run}` });
    // Awaited in the page, so no polling adds work of its own to the figure.
    await page.evaluate(() => (window as any).__changed);
    const after = await metricsOf(cdp);
    const stretch = Date.now() - startedAt;
    // The same stretch of time without a message: what the page spends anyway.
    await page.waitForTimeout(QUIET_MS);
    const idleStart = await metricsOf(cdp);
    await page.waitForTimeout(stretch);
    const idleEnd = await metricsOf(cdp);
    idle.push(idleEnd.task - idleStart.task);
    toList.push(await page.evaluate(() => (window as any).__changedAt - (window as any).__frameAt));
    work.push(after.task - before.task);
    layout.push(after.layout - before.layout);
  }
  report('one new message in the list', `    from the frame to the changed list ${summary(toList)}`);
  report('one new message in the list', `    main-thread time for it ${summary(work)}, of which style+layout ${summary(layout)}`);
  report('one new message in the list', `    baseline, main-thread time for the same stretch without a message: ${summary(idle)}`);
  const baselines: { raw: number[]; rawLayout: number[]; one: number[]; cards: number } = await page.evaluate((runs) => (window as any).__baselines(runs), RUNS);
  report('one new message in the list', `    baseline, raw innerHTML of the same ${baselines.cards} cards: ${summary(baselines.raw)} (of which style+layout ${summary(baselines.rawLayout)})`);
  report('one new message in the list', `    baseline, targeted one-card update and move: ${summary(baselines.one)}`);
  await context.close();
}

// ---- run --------------------------------------------------------------------------------

const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-home-'));
const dbPath = join(dir, 'bench.sqlite');
let server: ChildProcess | null = null;
let browser: Browser | null = null;
try {
  const variants = clientVariants();
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const serve = async (variant: Variant) => {
    await stopProcess(server);
    // Seeding registers a thousand users and sends thousands of messages from one address.
    server = await launchServer(port, dbPath, { VELUNCA_CLIENT_DIR: variant.dir, VELUNCA_RATE_LIMITS: '0' });
  };
  await serve(variants[variants.length - 1]);
  const api = apiOf(url);
  const seededAt = Date.now();
  const small = await seedUser(api, 'kecil', 3);
  const big = await seedUser(api, 'besar', BIG);
  console.log(`seeded 3 and ${BIG} chats in ${((Date.now() - seededAt) / 1000).toFixed(1)} s; ${RUNS} runs of each figure`);
  browser = await launchChromium();
  for (const variant of variants) {
    await serve(variant);
    const blank = await blankPageTimes(browser, url);
    report('start with a stored session until the cards are drawn', `  ${variant.name}:`);
    report('start with a stored session until the cards are drawn', `    baseline, blank page from the same server: ${summary(blank)}`);
    for (const [user, cards] of [[small, 3], [big, BIG]] as const) {
      const start = await startRuns(browser, url, user, cards);
      report('start with a stored session until the cards are drawn',
        `    ${cards} chats: cards at ${summary(start.drawn)}; list loads ${summary(start.loads, '')}, REST ${summary(start.bytes, 'KB')}`);
    }
    for (const section of ['traffic: one incoming message', 'traffic: one own message (sent on another device) with its delivered and read receipts',
      'traffic: a burst of 50 messages across 10 chats', 'one new message in the list']) report(section, `  ${variant.name}:`);
    await trafficRuns(browser, api, big);
    await redrawRuns(browser, api, big);
  }
  for (const [section, lines] of results) console.log(`${section}\n${lines.join('\n')}`);
} finally {
  await browser?.close();
  await stopProcess(server);
  removeVariants();
  rmSync(dir, { recursive: true, force: true });
}
