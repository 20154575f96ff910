// What the browser benchmarks share: the Chromium to drive and the figures they print.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

/** "12.3 ms (min 10.1, max 15.2)": the median and the extremes of a series. */
export function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(value < 10 ? 2 : 1);
  return `${ms(sorted[Math.floor(sorted.length / 2)])} ms (min ${ms(sorted[0])}, max ${ms(sorted[sorted.length - 1])})`;
}
