// What the browser benchmarks share: the Chromium to drive, the harness pages it opens and the
// figures they print.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** Chromium without look-ups of its own on a closed network. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
}

const root = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Serves the tree with Vite, opens `harness/<html>` at phone size once its module says it is
 * ready, and hands the page to `run`; the browser and server close however `run` ends.
 */
export async function withHarnessPage(html: string, run: (page: Page, browser: Browser) => Promise<void>, launchArgs: string[] = []): Promise<void> {
  const vite = await createServer({ root, configFile: `${root}vite.config.ts`, logLevel: 'warn', server: { host: '127.0.0.1', port: 0, hmr: false } });
  await vite.listen();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${vite.resolvedUrls!.local[0]}scripts/bench/harness/${html}`);
    await page.waitForSelector('body[data-bench-ready="1"]', { timeout: 60_000 });
    await run(page, browser);
  } finally {
    await browser.close();
    await vite.close();
  }
}

function sortedOf(values: number[]): number[] {
  if (!values.length) throw new Error('no figures to summarise');
  return [...values].sort((a, b) => a - b);
}

export function median(values: number[]): number {
  const sorted = sortedOf(values);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "12.3 ms (min 10.1, max 15.2)": the median and the extremes of a series, in `unit`. */
export function summary(values: number[], unit = 'ms'): string {
  const sorted = sortedOf(values);
  const integers = values.every(Number.isInteger);
  const fmt = (value: number) => (integers && Number.isInteger(value) ? String(value) : value.toFixed(Math.abs(value) < 10 ? 2 : 1));
  const withUnit = (value: number) => (unit ? `${fmt(value)} ${unit}` : fmt(value));
  return `${withUnit(median(values))} (min ${fmt(sorted[0])}, max ${fmt(sorted[sorted.length - 1])})`;
}

/** The same for times in milliseconds. */
export function spread(values: number[]): string {
  return summary(values, 'ms');
}

export const kb = (bytes: number) => bytes / 1024;
