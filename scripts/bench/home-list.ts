// The home list as a user meets it, in Chromium against the real server with a file database,
// for each client build compared (see harness/variants.ts): start-up with a stored session
// until the cards are drawn (3 and 1000 chats; baseline a blank page from the same server),
// the requests and bytes that messages cause, and the redraw for one new message in a
// 3-chat and a 1000-chat list (baselines: a raw innerHTML of the same markup, a targeted
// one-card update).
// Figures are printed, never asserted.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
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

// ---- the builds compared, each with a server and a database of its own ------------------

/**
 * One build under test. Every build gets a copy of the same seeded database and its own
 * server, and the runs alternate between builds, so a busier moment of the machine falls on
 * all of them alike.
 */
interface Target {
  variant: Variant;
  api: Api;
  server: ChildProcess;
  figures: Map<string, number[]>;
}

function record(target: Target, figure: string, value: number): void {
  target.figures.set(figure, [...(target.figures.get(figure) ?? []), value]);
}

/** Runs `act` RUNS times for every target, alternating targets within each round. */
async function rounds(targets: Target[], act: (target: Target, run: number) => Promise<void>): Promise<void> {
  for (let run = 0; run < RUNS; run += 1) for (const target of targets) await act(target, run);
}

// ---- start-up ---------------------------------------------------------------------------

async function blankPage(browser: Browser, target: Target): Promise<void> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: `addEventListener('load', () => requestAnimationFrame(() => { window.__shownAt = performance.now(); }));` });
  const page = await context.newPage();
  await page.goto(`${target.api.url}/${BLANK_PAGE}`);
  await page.waitForFunction(() => (window as any).__shownAt !== undefined);
  record(target, 'blank', await page.evaluate(() => (window as any).__shownAt as number));
  await context.close();
}

async function start(browser: Browser, target: Target, user: SeededUser, cards: number): Promise<void> {
  const context = await browser.newContext({ viewport });
  await context.addInitScript({ content: signedIn(user.session) + cardsWatch(cards) });
  const page = await context.newPage();
  const traffic = watchTraffic(page);
  await page.goto(target.api.url);
  await page.waitForFunction(() => (window as any).__cardsAt !== undefined, undefined, { timeout: 60_000 });
  record(target, `start ${cards} cards`, await page.evaluate(() => (window as any).__cardsAt as number));
  await page.waitForTimeout(START_SETTLE_MS);
  const seen = traffic.take();
  record(target, `start ${cards} loads`, listLoads(seen));
  record(target, `start ${cards} kb`, kb(seen.httpBytes));
  await context.close();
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
  await context.addInitScript({ content: signedIn(user.session) + cardsWatch(user.peers.length + user.groupIds.length) + FRAME_WATCH + BASELINES });
  const page = await context.newPage();
  const traffic = watchTraffic(page);
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__cardsAt !== undefined, undefined, { timeout: 60_000 });
  await page.waitForTimeout(START_SETTLE_MS);
  return { context, page, traffic };
}

type Scenario = (api: Api, me: Session, peers: Session[], run: number) => Promise<unknown>;

const SCENARIOS: [string, Scenario][] = [
  ['one incoming message', (api, me, peers, run) =>
    api.call(peers[run % 10], 'POST', '/api/messages', { to: me.user.username, kind: 'text', body: `masuk ${run}` })],
  ['one own message (sent on another device) with its delivered and read receipts', async (api, me, peers, run) => {
    const peer = peers[(run + 3) % 10];
    await api.call(me, 'POST', '/api/messages', { to: peer.user.username, kind: 'text', body: `dari perangkat lain ${run}` });
    await new Promise((r) => setTimeout(r, 100));
    await api.call(peer, 'POST', '/api/read', { with: me.user.username });
  }],
  ['a burst of 50 messages across 10 chats', (api, me, peers, run) => eachLimited(Array.from({ length: 50 }, (_, i) => i), 10, (i) =>
    api.call(peers[i % 10], 'POST', '/api/messages', { to: me.user.username, kind: 'text', body: `rentetan ${run}.${i}` }))],
];

async function trafficRounds(browser: Browser, targets: Target[], user: SeededUser): Promise<void> {
  const peers = user.peers.slice(0, 10);
  const homes = new Map<Target, Awaited<ReturnType<typeof settledHome>>>();
  const sockets: WebSocket[] = [];
  for (const target of targets) {
    const home = await settledHome(browser, target.api.url, user);
    homes.set(target, home);
    sockets.push(...await Promise.all(peers.map((peer) => openSocket(target.api, peer))));
    // The peers coming online reach the page as presence frames: not part of any figure.
    await quiet(home.traffic);
  }
  for (const [name, act] of SCENARIOS) {
    await rounds(targets, async (target, run) => {
      const { traffic } = homes.get(target)!;
      traffic.reset();
      await act(target.api, user.session, peers, run);
      const seen = await quiet(traffic);
      record(target, `${name} lists`, listLoads(seen));
      record(target, `${name} requests`, allRequests(seen));
      record(target, `${name} kb`, kb(seen.httpBytes));
      record(target, `${name} frames`, seen.frames);
      record(target, `${name} frame kb`, kb(seen.frameBytes));
    });
  }
  for (const socket of sockets) socket.close();
  for (const { context } of homes.values()) await context.close();
}

// ---- one new message in a list of 3 and of 1000 chats -----------------------------------------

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

/** The figures of one list size are named by its number of chats ("redraw work 1000"). */
async function redrawRounds(browser: Browser, targets: Target[], user: SeededUser): Promise<void> {
  const chats = user.peers.length + user.groupIds.length;
  const homes = new Map<Target, { context: BrowserContext; page: Page; cdp: Awaited<ReturnType<BrowserContext['newCDPSession']>> }>();
  for (const target of targets) {
    const { context, page } = await settledHome(browser, target.api.url, user);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    homes.set(target, { context, page, cdp });
  }
  const middle = Math.floor(user.peers.length / 2);
  await rounds(targets, async (target, run) => {
    const { page, cdp } = homes.get(target)!;
    // A chat from below the top each time, so the card moves to the top: from the middle of a
    // long list, and in a short one the chat that waited longest.
    const peer = chats > 10 ? user.peers[middle - run * 7] : user.peers[run % user.peers.length];
    await page.evaluate(() => (window as any).__arm());
    const startedAt = Date.now();
    const before = await metricsOf(cdp);
    await target.api.call(peer, 'POST', '/api/messages', { to: user.session.user.username, kind: 'text', body: `pesan baru ${run}` });
    // Awaited in the page, so no polling adds work of its own to the figure.
    await page.evaluate(() => (window as any).__changed);
    const after = await metricsOf(cdp);
    const stretch = Date.now() - startedAt;
    // The same stretch of time without a message: what the page spends anyway.
    await page.waitForTimeout(QUIET_MS);
    const idleStart = await metricsOf(cdp);
    await page.waitForTimeout(stretch);
    const idleEnd = await metricsOf(cdp);
    record(target, `redraw idle ${chats}`, idleEnd.task - idleStart.task);
    record(target, `redraw to list ${chats}`, await page.evaluate(() => (window as any).__changedAt - (window as any).__frameAt));
    record(target, `redraw work ${chats}`, after.task - before.task);
    record(target, `redraw layout ${chats}`, after.layout - before.layout);
  });
  for (const target of targets) {
    const { page, context } = homes.get(target)!;
    const baselines: { raw: number[]; rawLayout: number[]; one: number[] } = await page.evaluate((runs) => (window as any).__baselines(runs), RUNS);
    baselines.raw.forEach((value) => record(target, `raw html ${chats}`, value));
    baselines.rawLayout.forEach((value) => record(target, `raw html layout ${chats}`, value));
    baselines.one.forEach((value) => record(target, `one card ${chats}`, value));
    await context.close();
  }
}

// ---- report -----------------------------------------------------------------------------

function printReport(targets: Target[]): void {
  const f = (target: Target, figure: string, unit = 'ms') => summary(target.figures.get(figure) ?? [], unit);
  const section = (title: string, lines: (target: Target) => string[]) => {
    console.log(title);
    for (const target of targets) console.log([`  ${target.variant.name}:`, ...lines(target).map((line) => `    ${line}`)].join('\n'));
  };
  section('start with a stored session until the cards are drawn', (t) => [
    `baseline, blank page from the same server: ${f(t, 'blank')}`,
    ...[3, BIG].map((cards) => `${cards} chats: cards at ${f(t, `start ${cards} cards`)}; list loads ${f(t, `start ${cards} loads`, '')}, REST ${f(t, `start ${cards} kb`, 'KB')}`),
  ]);
  for (const [name] of SCENARIOS) {
    section(`traffic: ${name}`, (t) => [
      `socket frames received (baseline) ${f(t, `${name} frames`, 'frames')}, ${f(t, `${name} frame kb`, 'KB')}`,
      `list loads ${f(t, `${name} lists`, '')}, all REST requests ${f(t, `${name} requests`, '')}, REST bytes ${f(t, `${name} kb`, 'KB')}`,
    ]);
  }
  for (const chats of [3, BIG]) {
    section(`one new message in a ${chats}-chat list`, (t) => [
      `from the frame to the changed list ${f(t, `redraw to list ${chats}`)}`,
      `main-thread time for it ${f(t, `redraw work ${chats}`)}, of which style+layout ${f(t, `redraw layout ${chats}`)}`,
      `baseline, main-thread time for the same stretch without a message: ${f(t, `redraw idle ${chats}`)}`,
      `baseline, raw innerHTML of the same cards: ${f(t, `raw html ${chats}`)} (of which style+layout ${f(t, `raw html layout ${chats}`)})`,
      `baseline, targeted one-card update and move: ${f(t, `one card ${chats}`)}`,
    ]);
  }
}

// ---- run --------------------------------------------------------------------------------

// Seeding registers a thousand users and sends thousands of messages from one address.
const SERVER_ENV = { VELUNCA_RATE_LIMITS: '0' };

const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-home-'));
const seededDb = join(dir, 'seeded.sqlite');
const targets: Target[] = [];
let browser: Browser | null = null;
try {
  const variants = clientVariants();
  const seedPort = await freePort();
  const seeder = await launchServer(seedPort, seededDb, { ...SERVER_ENV, VELUNCA_CLIENT_DIR: variants[0].dir });
  const seedApi = apiOf(`http://127.0.0.1:${seedPort}`);
  const seededAt = Date.now();
  const small = await seedUser(seedApi, 'kecil', 3);
  const big = await seedUser(seedApi, 'besar', BIG);
  await stopProcess(seeder);
  console.log(`seeded 3 and ${BIG} chats in ${((Date.now() - seededAt) / 1000).toFixed(1)} s; ${RUNS} runs of each figure, alternating builds`);
  for (const [index, variant] of variants.entries()) {
    const dbPath = join(dir, `build-${index}.sqlite`);
    // The write-ahead log too, in case the seeding server left one behind.
    for (const suffix of ['', '-wal', '-shm']) if (existsSync(seededDb + suffix)) copyFileSync(seededDb + suffix, dbPath + suffix);
    const port = await freePort();
    const server = await launchServer(port, dbPath, { ...SERVER_ENV, VELUNCA_CLIENT_DIR: variant.dir });
    targets.push({ variant, api: apiOf(`http://127.0.0.1:${port}`), server, figures: new Map() });
  }
  browser = await launchChromium();
  const chromium = browser;
  await rounds(targets, (target) => blankPage(chromium, target));
  for (const [user, cards] of [[small, 3], [big, BIG]] as const) await rounds(targets, (target) => start(chromium, target, user, cards));
  await trafficRounds(browser, targets, big);
  for (const user of [small, big]) await redrawRounds(browser, targets, user);
  printReport(targets);
} finally {
  await browser?.close();
  for (const target of targets) await stopProcess(target.server);
  removeVariants();
  rmSync(dir, { recursive: true, force: true });
}
