// Draws the twelve picture wallpapers (scripts/art/wallpapers.js, procedural canvas art) in
// Chromium and writes each as a portrait WebP with a small thumbnail for the grid. Run with
// `npm run wallpapers`; the outputs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './bench/harness/browser';

const OUT = join(import.meta.dirname, '..', 'client', 'public', 'assets', 'wallpapers');
const QUALITY = 0.8;
const THUMB_WIDTH = 180;

const writeDataUrl = (path: string, url: string) => writeFileSync(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));

mkdirSync(OUT, { recursive: true });
const browser = await launchChromium();
try {
  const page = await browser.newPage();
  await page.addScriptTag({ content: readFileSync(join(import.meta.dirname, 'art', 'wallpapers.js'), 'utf8') });
  const codes = await page.evaluate(() => (window as unknown as { wallpaperCodes: string[] }).wallpaperCodes);
  for (const code of codes) {
    const drawn = await page.evaluate(([c, q, t]) => (window as unknown as {
      drawWallpaper(code: string, quality: number, thumb: number): { full: string; thumb: string };
    }).drawWallpaper(c as string, q as number, t as number), [code, QUALITY, THUMB_WIDTH]);
    if (!drawn.full.startsWith('data:image/webp')) throw new Error('this browser does not encode WebP');
    writeDataUrl(join(OUT, `${code}.webp`), drawn.full);
    writeDataUrl(join(OUT, `${code}-thumb.webp`), drawn.thumb);
    console.log(`${code}: ${Math.round(drawn.full.length * 0.75 / 1024)} KB, thumbnail ${Math.round(drawn.thumb.length * 0.75 / 1024)} KB`);
  }
} finally {
  await browser.close();
}
