// Media work in real Chromium, each beside a plain version of the same work in the same page:
// shrinking a 4000 × 3000 photo to a chat photo, writing 10 s of sound as WAV, and drawing a room
// of 200 photo bubbles (normal and data-saver) against 200 bare pictures. Time, the longest
// stretch without a frame, and the peak memory of the browser's processes above where the run
// started. Figures are printed, never asserted.
import { readFileSync } from 'node:fs';
import { spread, summary, withHarnessPage } from './harness/browser';
import type { DrawSample, MediaBench, Sample } from './harness/media-page';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PHOTOS = 200;

/** Resident memory of the given processes, in MB; a process gone meanwhile counts 0. */
function residentMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      kb += match ? Number(match[1]) : 0;
    } catch { /* ended */ }
  }
  return kb / 1024;
}

await withHarnessPage('media.html', async (page, browser) => {
  // A fresh big photo for every run of both downscaling steps, warm-ups included.
  await page.evaluate(`window.mediaBench.prepare(${PHOTOS}, ${2 * (RUNS + 1)})`);
  const cdp = await browser.newBrowserCDPSession();
  const pids = async () => ((await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { id: number }[] }).processInfo.map((p) => p.id);

  /** One run of a step with the peak memory above its start, sampled every 5 ms. */
  async function measure<T>(step: keyof MediaBench): Promise<T & { peakMb: number }> {
    const ids = await pids();
    await page.evaluate('new Promise((r) => setTimeout(r, 100))');
    const base = residentMb(ids);
    let peak = base;
    const timer = setInterval(() => { peak = Math.max(peak, residentMb(ids)); }, 5);
    try {
      const result = await page.evaluate(`window.mediaBench.${step}()`) as T;
      return { ...result, peakMb: Math.max(peak, residentMb(ids)) - base };
    } finally {
      clearInterval(timer);
      await page.evaluate('window.mediaBench.reset()');
    }
  }

  async function series<T>(step: keyof MediaBench): Promise<(T & { peakMb: number })[]> {
    await measure<T>(step); // warm-up, not counted
    const runs: (T & { peakMb: number })[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measure<T>(step));
    return runs;
  }

  const workLine = (label: string, runs: (Sample & { peakMb: number })[]) => console.log(`  ${label}: ${spread(runs.map((r) => r.ms))}, `
    + `longest frame gap ${spread(runs.map((r) => r.longestTaskMs))}, peak memory +${summary(runs.map((r) => r.peakMb), 'MB')}, `
    + `${summary(runs.map((r) => r.chars), 'characters')}`);
  const drawLine = (label: string, runs: (DrawSample & { peakMb: number })[]) => console.log(`  ${label}: drawn ${spread(runs.map((r) => r.drawMs))}, `
    + `pictures shown ${spread(runs.map((r) => r.settledMs))}, longest frame gap ${spread(runs.map((r) => r.longestTaskMs))}, `
    + `peak memory +${summary(runs.map((r) => r.peakMb), 'MB')}`);

  console.log(`${RUNS} runs each after one warm-up; median (min, max)`);
  console.log('a 4000 × 3000 photo shrunk to 1280 px within 420 000 characters');
  workLine('downscaleImageSrc', await series<Sample>('downscale'));
  workLine('baseline (image element, synchronous encoder)', await series<Sample>('plainDownscale'));
  console.log('10 s of 48 kHz sound written as 8000 Hz WAV');
  workLine('resampleTo8k + encodeWavDataUrl', await series<Sample>('wav'));
  workLine('baseline (byte by byte)', await series<Sample>('plainWav'));
  console.log(`a room of ${PHOTOS} photo bubbles (1280 × 960 JPEG each), until every picture shown has its pixels`);
  drawLine('room, normal', await series<DrawSample>('roomNormal'));
  drawLine('room, data-saver', await series<DrawSample>('roomHemat'));
  drawLine(`baseline (${PHOTOS} bare pictures)`, await series<DrawSample>('roomPlain'));
}, ['--enable-precise-memory-info']);
