// Draws the art of the five collection cards as original, procedural artwork: each a ground of
// its card's colours with a pattern of simple shapes in its upper part (the card's text sits
// over the lower part). Drawn as SVG and encoded as WebP by the Chromium the browser tests use.
// Run with `npx tsx scripts/make-cards.ts`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from './bench/harness/browser';

/**
 * The card functions return finished SVG strings, which CARDS collects under their file names
 * while the module loads. main then opens one browser page, rasterises the strings there one after
 * another and writes the decoded bytes to OUT. Scattered shapes take their positions from seeded
 * generators, so the seeds and the order of the draws are part of the artwork. The size constants
 * are shared by the SVG and the canvas, which keeps one SVG unit equal to one output pixel.
 */
const OUT = join(import.meta.dirname, '..', 'client', 'public', 'assets', 'cards');
/** Twice the card's 176 × 212 pixels, for sharp art on dense screens. */
const W = 352;
/**
 * The drawings use literal coordinates in this 352 × 424 space, such as the crown at (236, 118).
 * Changing W or H alone therefore crops or extends the canvas and does not scale the art.
 */
const H = 424;
/**
 * Must stay between 0 and 1; toDataURL ignores a value outside that range and uses the browser's
 * default.
 */
const QUALITY = 0.86;

/** A small deterministic generator, so the same art comes out on every run. */
function random(seed: number): () => number {
  // The state lives in this closure, so two generators never disturb each other.
  let value = seed;
  return () => {
    // A linear congruential step modulo 2^32. The largest product is about 7.1e15, below 2^53, so
    // the arithmetic stays exact in a double. Seed 11 becomes 1032213998, which the division turns
    // into about 0.2403; the result is always below 1.
    value = (value * 1664525 + 1013904223) % 4294967296;
    return value / 4294967296;
  };
}

/**
 * The gradient runs from the top left to the bottom right corner. Shapes refer to it as url(#id),
 * and the cards can all use the id "g" because each is a separate SVG document.
 */
function ground(id: string, stops: [number, string][]): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">${stops.map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`).join('')}</linearGradient>`;
}

/**
 * The explicit width and height give the image its natural size, which main relies on when it
 * draws the picture without scaling it.
 */
function doc(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`;
}

function dots(seed: number, count: number, colour: string, maxY: number): string {
  const next = random(seed);
  return Array.from({ length: count }, () => {
    // Four values are drawn per dot, in the order radius, x, y, opacity; reordering them changes
    // the art although the seed stays the same. With seed 11 the first value 0.2403 gives a radius
    // of 2.46, written as 2.5.
    const r = 1.5 + next() * 4;
    return `<circle cx="${(next() * W).toFixed(1)}" cy="${(next() * maxY).toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" opacity="${(0.25 + next() * 0.5).toFixed(2)}"/>`;
  }).join('');
}

function star(x: number, y: number, r: number, colour: string, opacity = 1): string {
  const points = Array.from({ length: 8 }, (_, i) => {
    // Eight corners 45° apart, starting straight up, alternate between r and 0.32 r, which makes
    // four points. For star(70, 210, 16) the first corner is 70.0,194.0 and the second, at radius
    // 5.12, is 73.6,206.4.
    const angle = (Math.PI / 4) * i - Math.PI / 2;
    const radius = i % 2 === 0 ? r : r * 0.32;
    return `${(x + Math.cos(angle) * radius).toFixed(1)},${(y + Math.sin(angle) * radius).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${colour}" opacity="${opacity}"/>`;
}

function founder(): string {
  // Eighteen thin triangles fan out from (236, 120), 20° apart and 0.09 radians (about 5°) wide.
  // Their length of 420 exceeds the 385 pixels to the farthest corner, so their outer ends stay
  // out of sight.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const angle = (Math.PI * 2 * i) / 18;
    const x = 236 + Math.cos(angle) * 420;
    const y = 120 + Math.sin(angle) * 420;
    return `<path d="M236 120 L${x.toFixed(0)} ${y.toFixed(0)} L${(236 + Math.cos(angle + 0.09) * 420).toFixed(0)} ${(120 + Math.sin(angle + 0.09) * 420).toFixed(0)} Z" fill="#FFF7D6" opacity="0.22"/>`;
  }).join('');
  const crown = `<g transform="translate(236 118)">
    <path d="M-78 36 L-92 -44 L-44 -6 L0 -62 L44 -6 L92 -44 L78 36 Z" fill="#FFFBEB" opacity="0.55"/>
    <rect x="-80" y="40" width="160" height="22" rx="8" fill="#FFFBEB" opacity="0.55"/>
    <circle cx="-92" cy="-48" r="10" fill="#FFFBEB" opacity="0.7"/><circle cx="0" cy="-66" r="12" fill="#FFFBEB" opacity="0.7"/><circle cx="92" cy="-48" r="10" fill="#FFFBEB" opacity="0.7"/>
  </g>`;
  return doc(ground('g', [[0, '#FEF3C7'], [0.45, '#FBBF24'], [1, '#B45309']]),
    `<rect width="${W}" height="${H}" fill="url(#g)"/>${rays}${crown}${star(70, 210, 16, '#FFFBEB', 0.8)}${star(300, 250, 10, '#FFFBEB', 0.7)}${dots(11, 26, '#FFFBEB', 280)}`);
}

function idCard(): string {
  // The curves start at x = -20 and end at 380, beyond both edges, so their ends don't show. They
  // grow stronger downwards, from opacity 0.08 at y = 40 to 0.28 at y = 248.
  const waves = Array.from({ length: 9 }, (_, i) => {
    const y = 40 + i * 26;
    return `<path d="M-20 ${y} C 80 ${y - 34}, 180 ${y + 34}, 380 ${y - 8}" fill="none" stroke="#FFFFFF" stroke-width="2" opacity="${(0.08 + i * 0.025).toFixed(3)}"/>`;
  }).join('');
  const chip = `<g transform="translate(40 150)" opacity="0.7"><rect width="70" height="52" rx="10" fill="#FDE68A"/>
    <path d="M0 18 H24 M0 34 H24 M46 18 H70 M46 34 H70 M24 0 V52 M46 0 V52" stroke="#B45309" stroke-width="3" fill="none"/></g>`;
  return doc(ground('g', [[0, '#4F46E5'], [0.55, '#A855F7'], [1, '#22D3EE']]),
    `<rect width="${W}" height="${H}" fill="url(#g)"/>${waves}${chip}<circle cx="300" cy="60" r="120" fill="#FFFFFF" opacity="0.07"/>${dots(23, 18, '#FFFFFF', 260)}`);
}

function verified(): string {
  // Radii grow from 40 to 190 while opacity falls from 0.22 to 0.07. A ninth ring would take the
  // opacity below zero.
  const rings = Array.from({ length: 6 }, (_, i) => `<circle cx="250" cy="130" r="${40 + i * 30}" fill="none" stroke="#FFFFFF" stroke-width="3" opacity="${(0.22 - i * 0.03).toFixed(2)}"/>`).join('');
  const shield = `<g transform="translate(250 130)" opacity="0.5"><path d="M0 -64 L54 -42 V4 C54 38 30 60 0 72 C-30 60 -54 38 -54 4 V-42 Z" fill="#FFFFFF"/>
    <path d="M-24 4 L-6 22 L28 -16" fill="none" stroke="#1D4ED8" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></g>`;
  return doc(ground('g', [[0, '#7DD3FC'], [0.4, '#3B82F6'], [1, '#1E3A8A']]),
    `<rect width="${W}" height="${H}" fill="url(#g)"/>${rings}${shield}${dots(37, 20, '#E0F2FE', 270)}`);
}

function early(): string {
  const next = random(53);
  const leaves = Array.from({ length: 7 }, (_, i) => {
    const x = 40 + i * 46 + next() * 12;
    const y = 70 + next() * 160;
    const turn = -40 + next() * 80;
    // The leaf's path begins at its own origin, and the rotation applies before the translation,
    // so the leaf turns about its stem end and that end stays at (x, y).
    return `<path transform="translate(${x.toFixed(0)} ${y.toFixed(0)}) rotate(${turn.toFixed(0)})" d="M0 0 C 18 -30, 52 -30, 60 0 C 52 30, 18 30, 0 0 Z" fill="#ECFDF5" opacity="${(0.18 + next() * 0.25).toFixed(2)}"/>`;
  }).join('');
  const sprout = `<g transform="translate(258 200)" opacity="0.65"><path d="M0 60 C 0 20, 4 -10, 0 -40" stroke="#ECFDF5" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M0 -10 C -40 -20, -56 -58, -52 -80 C -20 -74, 0 -46, 0 -10 Z" fill="#ECFDF5"/><path d="M2 -26 C 34 -40, 60 -36, 72 -14 C 50 0, 20 -4, 2 -26 Z" fill="#ECFDF5"/></g>`;
  return doc(ground('g', [[0, '#0EA5E9'], [1, '#34D399']]), `<rect width="${W}" height="${H}" fill="url(#g)"/>${leaves}${sprout}${dots(59, 16, '#ECFDF5', 260)}`);
}

function beta(): string {
  // One index places both a vertical and a horizontal line; the last vertical falls on 11 × 32 =
  // 352, the right edge.
  const grid = Array.from({ length: 12 }, (_, i) => `<path d="M${i * 32} 0 V${H} M0 ${i * 32} H${W}" stroke="#94A3B8" stroke-width="1" opacity="0.12"/>`).join('');
  const flask = `<g transform="translate(250 140)" opacity="0.75"><path d="M-22 -70 H22 M-14 -70 V-18 L-58 58 C-64 70 -56 80 -44 80 H44 C56 80 64 70 58 58 L14 -18 V-70" fill="none" stroke="#E2E8F0" stroke-width="7" stroke-linejoin="round"/>
    <path d="M-40 40 L-26 14 H26 L40 40 C46 52 40 62 30 62 H-30 C-40 62 -46 52 -40 40 Z" fill="#22D3EE" opacity="0.85"/></g>`;
  const next = random(71);
  const bubbles = Array.from({ length: 12 }, () => `<circle cx="${(210 + next() * 80).toFixed(0)}" cy="${(20 + next() * 80).toFixed(0)}" r="${(3 + next() * 8).toFixed(1)}" fill="none" stroke="#A5F3FC" stroke-width="2" opacity="0.6"/>`).join('');
  return doc(ground('g', [[0, '#475569'], [1, '#0F172A']]), `<rect width="${W}" height="${H}" fill="url(#g)"/>${grid}${flask}${bubbles}${dots(79, 14, '#A5F3FC', 260)}`);
}

const CARDS: [string, string][] = [['founder', founder()], ['id', idCard()], ['verified', verified()], ['early', early()], ['beta', beta()]];

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  const browser = await launchChromium();
  const page = await browser.newPage();
  for (const [key, svg] of CARDS) {
    // This callback runs inside the page and cannot see the module's constants, so the SVG, size
    // and quality are handed over as serialisable arguments.
    const webp = await page.evaluate(async ({ svg, width, height, quality }) => {
      const picture = new Image();
      // btoa throws on characters above U+00FF, so text added to a card must stay within Latin-1
      // or be encoded first.
      picture.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      // Drawing has to wait until the picture is decoded; a malformed SVG rejects here and stops
      // the run.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(picture, 0, 0);
      return canvas.toDataURL('image/webp', quality);
    }, { svg, width: W, height: H, quality: QUALITY });
    // The bytes start after the first comma of the data URL; what precedes it is the media type
    // header.
    writeFileSync(join(OUT, `${key}.webp`), Buffer.from(webp.slice(webp.indexOf(',') + 1), 'base64'));
  }
  await browser.close();
  console.log(`Wrote ${CARDS.length} card pictures to ${OUT}.`);
}

await main();
