// What the browser benchmarks share: the Chromium to drive and the figures they print.
import { chromium, type Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';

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
