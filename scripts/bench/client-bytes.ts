// Bytes a first visit carries before the sign-in view shows, for the built client and
// for a baseline build of an earlier commit, served the same way in the same run.
// BENCH_BASELINE_CLIENT names a built baseline; without it the baseline commit
// (BENCH_BASELINE_REF) is built from a temporary git worktree.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { launchChromium, summary } from './harness/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? 'c1d198a';
const CURRENT_CLIENT = resolve(process.env.VELUNCA_CLIENT_DIR ?? 'dist/client');

/**
 * Totals over the requests that had finished when the view appeared; `bytes` is their encoded
 * size, not the unpacked one.
 */
interface Visit { bytes: number; requests: number; scripts: number; styles: number; pictures: number }

/**
 * Runs the current checkout's Vite inside the old tree, so the baseline's own sources are built
 * with today's installed packages. The link supplies `node_modules`, which the new worktree would
 * otherwise lack.
 */
function buildBaseline(work: string): string {
  const tree = join(work, 'tree');
  execFileSync('git', ['worktree', 'add', '--detach', tree, BASELINE_REF], { stdio: 'ignore' });
  symlinkSync(resolve('node_modules'), join(tree, 'node_modules'));
  const out = join(work, 'client');
  execFileSync(resolve('node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: tree, stdio: 'inherit' });
  return out;
}

/**
 * Git also keeps a record of each worktree, so deleting the folder alone would leave a stale
 * entry. With a ready-made baseline there is no tree and nothing happens.
 */
function removeBaselineTree(work: string): void {
  const tree = join(work, 'tree');
  if (existsSync(tree)) execFileSync('git', ['worktree', 'remove', '--force', tree], { stdio: 'ignore' });
}

/** One fresh visit (no cache, no session): what went over the wire until #view-auth was shown. */
async function visit(url: string): Promise<Visit> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts run before the page's own, so the flag is already stored at their first read.
    await context.addInitScript({ content: "localStorage.setItem('velunca_onboarded', '1');" });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    // The type comes with the response and the size only at the end of loading, so the request id
    // joins the two events.
    const kinds = new Map<string, string>();
    const finished: { id: string; bytes: number }[] = [];
    cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type));
    cdp.on('Network.loadingFinished', (event) => finished.push({ id: event.requestId, bytes: event.encodedDataLength }));
    await page.goto(url);
    await page.waitForFunction(() => {
      const view = document.getElementById('view-auth');
      // `offsetParent` is null while an ancestor has display none, which the view's own `hidden`
      // would not reveal.
      return !!view && !view.hidden && view.offsetParent !== null;
    });
    // A copy, since the listener keeps adding requests that finish later.
    const shown = [...finished];
    const count = (type: string) => shown.filter((f) => kinds.get(f.id) === type).length;
    return {
      bytes: shown.reduce((sum, f) => sum + f.bytes, 0),
      requests: shown.length,
      scripts: count('Script'),
      styles: count('Stylesheet'),
      pictures: count('Image'),
    };
  } finally {
    await browser.close();
  }
}

/**
 * Visits run one after another against one server with its own temporary database, so they don't
 * compete with each other.
 */
async function measure(clientDir: string): Promise<Visit[]> {
  const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-'));
  const port = await freePort();
  const server = await launchServer(port, join(dir, 'bench.sqlite'), { VELUNCA_CLIENT_DIR: clientDir });
  try {
    const visits: Visit[] = [];
    for (let run = 0; run < RUNS; run += 1) visits.push(await visit(`http://127.0.0.1:${port}`));
    return visits;
  } finally {
    // The server must be gone before the folder holding its database is removed.
    await stopProcess(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

function report(label: string, visits: Visit[]): void {
  // Request counts come from the last visit alone, while size is summarised over all: 102400,
  // 103424 and 105472 bytes print as "101 KB (min 100, max 103)".
  const last = visits[visits.length - 1];
  console.log(`${label}: ${summary(visits.map((v) => v.bytes / 1024), 'KB')}; ${last.requests} requests `
    + `(${last.scripts} scripts, ${last.styles} stylesheets, ${last.pictures} pictures)`);
}

const work = mkdtempSync(join(tmpdir(), 'velunca-baseline-'));
try {
  const baselineClient = process.env.BENCH_BASELINE_CLIENT ? resolve(process.env.BENCH_BASELINE_CLIENT) : buildBaseline(work);
  console.log(`bytes before the sign-in view, fresh visit, ${RUNS} runs each`);
  report(`baseline ${process.env.BENCH_BASELINE_CLIENT ? baselineClient : BASELINE_REF}`, await measure(baselineClient));
  report('this build', await measure(CURRENT_CLIENT));
} finally {
  // Must precede the removal of `work`, because the check inside looks for the tree on disk.
  removeBaselineTree(work);
  rmSync(work, { recursive: true, force: true });
}
