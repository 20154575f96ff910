// Client weight and start-up: gzip size of the built JS and CSS, and the time from
// navigation to the first visible view for a returning (stored-session) user, in Chromium.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { freePort, launchServer, stopProcess } from '../lib/server-process';
import { chromiumPath, spread } from './harness/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

function gzipSizes(): { js: number; css: number } {
  const sizes = { js: 0, css: 0 };
  for (const file of files('dist/client')) {
    const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null;
    if (kind) sizes[kind] += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return sizes;
}

async function firstViewTimes(url: string, auth: { token: string; username: string }): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const times: number[] = [];
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // A string, not a function: the page must not see helpers the TypeScript loader adds.
      await context.addInitScript({ content: `
        localStorage.setItem('velunca_auth', ${JSON.stringify(JSON.stringify(auth))});
        localStorage.setItem('velunca_onboarded', '1');
        const check = () => {
          const view = document.getElementById('view-chats');
          if (view && view.offsetParent !== null && getComputedStyle(view).visibility !== 'hidden') window.__firstView = performance.now();
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);` });
      const page = await context.newPage();
      await page.goto(url);
      await page.waitForFunction(() => (window as unknown as { __firstView?: number }).__firstView !== undefined);
      times.push(await page.evaluate(() => (window as unknown as { __firstView: number }).__firstView));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

const dir = mkdtempSync(join(tmpdir(), 'velunca-bench-'));
const port = await freePort();
const server = await launchServer(port, join(dir, 'bench.sqlite'));
try {
  const url = `http://127.0.0.1:${port}`;
  const reply = await fetch(`${url}/api/register`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'benchuser', password: 'rahasia123' }),
  });
  const session = await reply.json() as { token: string; user: { username: string } };
  const sizes = gzipSizes();
  const times = await firstViewTimes(url, { token: session.token, username: session.user.username });
  console.log(`client gzip: JS ${(sizes.js / 1024).toFixed(1)} KB, CSS ${(sizes.css / 1024).toFixed(1)} KB`);
  console.log(`first visible view (stored session, ${RUNS} runs): ${spread(times)}`);
} finally {
  await stopProcess(server);
  rmSync(dir, { recursive: true, force: true });
}
