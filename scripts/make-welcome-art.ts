// Draws the welcome slides' pictures (assets/onboarding/ob1..ob3.webp) and the tutorial's
// poses of Tilo (assets/mascot/<pose>.webp) as original artwork: each is composed as SVG here
// and encoded to WebP by the Chromium the browser tests use. Run with
// `npx tsx scripts/make-welcome-art.ts`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './bench/harness/browser';
import { mascot, POSES } from './lib/mascot-art';

/**
 * Slides and tutorial poses share one route: an SVG string is loaded as an image in a browser
 * page, drawn on a square canvas and returned as a data URL that Node decodes to a file. The
 * slides are composed while the module loads, so the constants and arrow helpers they use must be
 * defined above SLIDES. scene supplies the common backdrop and the gradients and shadow that the
 * slide contents refer to by id. Seeded generators fix the scattered marks and the voice bars.
 */
const ASSETS = join(import.meta.dirname, '..', 'client', 'public', 'assets');
/** Drawn at twice the size they are shown at. */
const SLIDE_PX = 640;
/**
 * The canvas takes this side and the pose is scaled to fill it, whatever size its own SVG
 * declares.
 */
const POSE_PX = 440;
const QUALITY = 0.8;

/** A small deterministic generator, so the scattered marks are the same at every run. */
function seeded(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range that the step below works in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53 and is therefore exact before >>> 0 reduces it modulo 2^32.
    // Dividing by 2^32 then gives a value from 0 up to, but not including, 1.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function sparkles(seed: number, count: number, colours: string[]): string {
  const random = seeded(seed);
  return Array.from({ length: count }, () => {
    // Five values are drawn per sparkle: x, y, radius, colour, opacity. Their order decides the
    // picture as much as the seed does. Seed 11 first yields about 0.2403, so x is 30 + 139.4 =
    // 169.4. Centres lie within 30 to 610 and radii stay below 13, which keeps the marks at least
    // 17 units from the edges.
    const x = 30 + random() * 580;
    const y = 30 + random() * 580;
    const r = 4 + random() * 9;
    // The generator never reaches 1, so the index stays inside the list as long as the list is not
    // empty.
    const fill = colours[Math.floor(random() * colours.length)];
    // Starting at the top point, the relative steps go clockwise round a four-pointed star whose
    // inner corners lie 0.28 r from the centre on both axes.
    return `<path d="M${x.toFixed(1)} ${(y - r).toFixed(1)} l${(r * 0.28).toFixed(1)} ${(r * 0.72).toFixed(1)} l${(r * 0.72).toFixed(1)} ${(r * 0.28).toFixed(1)} l${(-r * 0.72).toFixed(1)} ${(r * 0.28).toFixed(1)} l${(-r * 0.28).toFixed(1)} ${(r * 0.72).toFixed(1)} l${(-r * 0.28).toFixed(1)} ${(-r * 0.72).toFixed(1)} l${(-r * 0.72).toFixed(1)} ${(-r * 0.28).toFixed(1)} l${(r * 0.72).toFixed(1)} ${(-r * 0.28).toFixed(1)} z" fill="${fill}" opacity="${(0.55 + random() * 0.45).toFixed(2)}"/>`;
  }).join('\n');
}

/** Tilo in a pose, placed at (x, y) with a side of `size`. */
function tilo(pose: string, x: number, y: number, size: number): string {
  // The mascot is nested as an inner svg element, so its root tag needs a position and a new size.
  // The second replace removes one 220 × 220 pair, because repeated attributes would make the XML
  // invalid; it depends on mascot writing exactly that text. With a size of 220 the inserted pair
  // is matched first and removed, and the mascot's own equal pair remains. The pose must be a key
  // of POSES, as the "!" checks nothing at run time.
  return mascot(POSES[pose]!).replace('<svg ', `<svg x="${x}" y="${y}" width="${size}" height="${size}" `).replace(/ width="220" height="220"/, '');
}

/**
 * Slide contents refer to these ids, so renaming one means changing its url(#…) uses too. The
 * gradients are sized to the shape they paint, so the same "brand" spans a small lock or a wide
 * bubble in full. The filter region reaches 30% below the shape but 20% above it, leaving room for
 * the shadow, which falls downwards.
 */
const SCENE_DEFS = `<defs>
  <radialGradient id="halo" cx="50%" cy="45%" r="55%">
    <stop offset="0" stop-color="#6366F1" stop-opacity="0.55"/>
    <stop offset="0.6" stop-color="#A855F7" stop-opacity="0.18"/>
    <stop offset="1" stop-color="#A855F7" stop-opacity="0"/>
  </radialGradient>
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#6366F1"/><stop offset="0.55" stop-color="#A855F7"/><stop offset="1" stop-color="#22D3EE"/>
  </linearGradient>
  <linearGradient id="ring" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#F472B6"/><stop offset="0.5" stop-color="#A855F7"/><stop offset="1" stop-color="#22D3EE"/>
  </linearGradient>
  <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#E0E7FF"/>
  </linearGradient>
  <filter id="lift" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="10" stdDeviation="12" flood-color="#1E1B4B" flood-opacity="0.35"/></filter>
</defs>`;

/**
 * Later elements cover earlier ones: the halo, then the sparkles, then the content. No background
 * is painted, so the picture stays transparent where nothing is drawn. The seed affects the
 * sparkles alone.
 */
function scene(content: string, seed: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 640" width="${SLIDE_PX}" height="${SLIDE_PX}">
${SCENE_DEFS}
<circle cx="320" cy="300" r="300" fill="url(#halo)"/>
${sparkles(seed, 14, ['#A5F3FC', '#FDE68A', '#F5D0FE'])}
${content}
</svg>`;
}

/**
 * Stacks rounded bars that stand in for text, one per width, 22 units apart and 12 high. lines(96,
 * 318, [150, 110, 130], …) puts them at y = 318, 340 and 362.
 */
const lines = (x: number, y: number, widths: number[], colour: string) =>
  widths.map((w, i) => `<rect x="${x}" y="${y + i * 22}" width="${w}" height="12" rx="6" fill="${colour}"/>`).join('');

/** Welcome: chat bubbles going both ways, kept safe on the server (a cloud with a lock). */
function welcomeScene(): string {
  // The filter sits on whole groups, so a bubble and its bars cast one shadow together. The reply
  // bubble mirrors the first one, with negative widths and reversed arc sweeps. The mascot comes
  // last and so stands in front.
  return scene(`
<g filter="url(#lift)">
  <path d="M250 92 h150 a46 46 0 0 1 0 92 h-150 a46 46 0 0 1 0 -92 z" fill="#EEF2FF"/>
  <path d="M212 150 a60 60 0 0 1 58 -86 a80 80 0 0 1 150 28 a54 54 0 0 1 8 108 h-208 a56 56 0 0 1 -8 -50 z" fill="url(#card)"/>
  <rect x="292" y="112" width="66" height="56" rx="12" fill="url(#brand)"/>
  <path d="M306 112 v-14 a19 19 0 0 1 38 0 v14" fill="none" stroke="url(#brand)" stroke-width="10" stroke-linecap="round"/>
  <circle cx="325" cy="138" r="8" fill="#fff"/><rect x="321" y="140" width="8" height="16" rx="4" fill="#fff"/>
</g>
<g filter="url(#lift)">
  <path d="M70 290 h200 a26 26 0 0 1 26 26 v58 a26 26 0 0 1 -26 26 h-170 l-30 26 v-26 a26 26 0 0 1 0 -4 v-80 a26 26 0 0 1 0 -26 z" fill="#FFFFFF"/>
  ${lines(96, 318, [150, 110, 130], '#C7D2FE')}
</g>
<g filter="url(#lift)">
  <path d="M570 396 h-200 a26 26 0 0 0 -26 26 v58 a26 26 0 0 0 26 26 h170 l30 26 v-26 a26 26 0 0 0 0 -4 v-80 a26 26 0 0 0 0 -26 z" fill="url(#brand)"/>
  ${lines(372, 424, [150, 120], '#FFFFFF')}
  <path d="M498 478 l8 8 l14 -16 M512 478 l8 8 l14 -16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
</g>
<path d="M180 262 q60 -60 132 -60" fill="none" stroke="#A5B4FC" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>
<path d="M460 384 q40 -80 -60 -160" fill="none" stroke="#A5F3FC" stroke-width="5" stroke-dasharray="4 14" stroke-linecap="round"/>
${tilo('wave', 40, 400, 220)}`, 11);
}

/** Stories and contacts: story rings around round faces, a photo card, a voice note and an add button. */
function storiesScene(): string {
  // Centre x, centre y, the light disc colour and the dark colour of the figure on it.
  const faces: [number, number, string, string][] = [
    [150, 150, '#FDE68A', '#F59E0B'], [320, 118, '#A5F3FC', '#0891B2'], [490, 150, '#FBCFE8', '#DB2777'],
  ];
  // The ring's inner edge is at 66 - 5 = 61 and the disc ends at 54, which leaves a gap of 7. The
  // lower corners of the shoulders lie about 51 from the centre, so the figure stays inside its
  // disc without a clip path.
  const rings = faces.map(([cx, cy, light, dark]) => `<g filter="url(#lift)">
  <circle cx="${cx}" cy="${cy}" r="66" fill="none" stroke="url(#ring)" stroke-width="10"/>
  <circle cx="${cx}" cy="${cy}" r="54" fill="${light}"/>
  <circle cx="${cx}" cy="${cy - 12}" r="20" fill="${dark}"/>
  <path d="M${cx - 34} ${cy + 38} a34 30 0 0 1 68 0 z" fill="${dark}"/>
</g>`).join('\n');
  // Separate from the sparkles' generator, so changing the scene's seed leaves the voice bars as
  // they are.
  const random = seeded(5);
  const bars = Array.from({ length: 16 }, (_, i) => {
    // Heights run from 12 to 46. Half the height is taken off 446, the middle of the 84-unit pill
    // that starts at y = 404, so the bars are centred in it.
    const height = 12 + Math.round(random() * 34);
    return `<rect x="${388 + i * 10}" y="${446 - height / 2}" width="6" height="${height}" rx="3" fill="#fff"/>`;
  }).join('');
  // The "24j" label is real text in system-ui, so its letter shapes depend on the fonts of the
  // machine that runs the script.
  return scene(`
${rings}
<g filter="url(#lift)">
  <rect x="86" y="272" width="220" height="250" rx="26" fill="#FFFFFF"/>
  <rect x="104" y="290" width="184" height="150" rx="18" fill="#C7D2FE"/>
  <circle cx="240" cy="330" r="22" fill="#FDE68A"/>
  <path d="M104 420 l60 -64 l44 42 l30 -28 l50 50 v20 a18 18 0 0 1 -18 18 h-148 a18 18 0 0 1 -18 -18 z" fill="#6366F1"/>
  ${lines(108, 458, [150, 100], '#E0E7FF')}
  <text x="250" y="505" font-family="system-ui, sans-serif" font-size="22" font-weight="700" fill="#A855F7">24j</text>
</g>
<g filter="url(#lift)">
  <rect x="350" y="404" width="222" height="84" rx="42" fill="url(#brand)"/>
  ${bars}
</g>
<g filter="url(#lift)">
  <circle cx="470" cy="300" r="42" fill="#22D3EE"/>
  <path d="M470 280 v40 M450 300 h40" stroke="#fff" stroke-width="10" stroke-linecap="round"/>
</g>
${tilo('talk', 456, 492, 140)}`, 23);
}

/** Help around the clock: a 24-hour dial with a headset, a ticket and an answer bubble. */
function helpScene(): string {
  const ticks = Array.from({ length: 24 }, (_, i) => {
    // Sine for x and minus cosine for y put tick 0 at the top and go clockwise, 15° a step. Every
    // sixth tick is longer and thicker; tick 6 runs from (438, 250) to (460, 250).
    const angle = (i / 24) * Math.PI * 2;
    const inner = i % 6 === 0 ? 118 : 128;
    const [x1, y1] = [320 + Math.sin(angle) * inner, 250 - Math.cos(angle) * inner];
    const [x2, y2] = [320 + Math.sin(angle) * 140, 250 - Math.cos(angle) * 140];
    return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#6366F1" stroke-width="${i % 6 === 0 ? 6 : 3}" stroke-linecap="round"/>`;
  }).join('');
  // The headband is a half circle of radius 144 around the dial's centre (320, 250). It is drawn
  // after the ticks and covers their outer tips in the upper half.
  return scene(`
<g filter="url(#lift)">
  <circle cx="320" cy="250" r="160" fill="url(#card)"/>
  ${ticks}
  <text x="320" y="278" text-anchor="middle" font-family="system-ui, sans-serif" font-size="92" font-weight="800" fill="#4F46E5">24</text>
  <text x="320" y="318" text-anchor="middle" font-family="system-ui, sans-serif" font-size="26" font-weight="700" fill="#A855F7">JAM</text>
</g>
<path d="M176 250 a144 144 0 0 1 288 0" fill="none" stroke="url(#brand)" stroke-width="18" stroke-linecap="round"/>
<rect x="150" y="226" width="40" height="78" rx="18" fill="url(#brand)"/>
<rect x="450" y="226" width="40" height="78" rx="18" fill="url(#brand)"/>
<path d="M470 304 q0 60 -80 66" fill="none" stroke="#A855F7" stroke-width="8" stroke-linecap="round"/>
<circle cx="384" cy="370" r="12" fill="#A855F7"/>
<g filter="url(#lift)">
  <path d="M60 440 h170 a24 24 0 0 1 24 24 v54 a24 24 0 0 1 -24 24 h-170 a24 24 0 0 1 -24 -24 v-18 a14 14 0 0 0 0 -18 v-18 a24 24 0 0 1 24 -24 z" fill="#FFFFFF"/>
  <path d="M90 490 l14 14 l26 -30" fill="none" stroke="#22C55E" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  ${lines(148, 474, [64, 48, 56], '#C7D2FE')}
</g>
${tilo('thumbs-up', 400, 400, 220)}`, 37);
}

const SLIDES: [string, string][] = [['ob1', welcomeScene()], ['ob2', storiesScene()], ['ob3', helpScene()]];
/** The tutorial's poses, named as the tutorial asks for them. */
const TUTORIAL_POSES: [string, string][] = [['wave', 'wave'], ['talk', 'talk'], ['think', 'think'], ['point', 'point'], ['thumbsup', 'thumbs-up']];

async function main(): Promise<void> {
  // Launches the binary that chromiumPath names instead of letting Playwright pick its own.
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  // The inner function runs in the page, so the quality constant must be passed in with the SVG
  // and the side.
  const encode = (svg: string, side: number): Promise<string> => page.evaluate(async ({ svg, side, quality }) => {
    const image = new Image();
    // Escaping is essential: a bare # from a colour or url(#…) would start the URL's fragment and
    // cut the SVG short.
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    // The explicit target size scales the image to the canvas: one to one for slides, to 440
    // pixels for poses.
    canvas.getContext('2d')!.drawImage(image, 0, 0, side, side);
    return canvas.toDataURL('image/webp', quality);
  }, { svg, side, quality: QUALITY });
  // Base64 contains no comma, so the second part of the split is the whole payload.
  const write = (path: string, dataUrl: string) => writeFileSync(path, Buffer.from(dataUrl.split(',')[1]!, 'base64'));

  // Creates the slides' folder alone. The mascot folder must already exist, as make-assets.ts
  // leaves it, because writeFileSync does not create directories.
  mkdirSync(join(ASSETS, 'onboarding'), { recursive: true });
  for (const [name, svg] of SLIDES) write(join(ASSETS, 'onboarding', `${name}.webp`), await encode(svg, SLIDE_PX));
  // The output name and the POSES key can differ: "thumbsup" is the file, "thumbs-up" the pose.
  for (const [file, pose] of TUTORIAL_POSES) write(join(ASSETS, 'mascot', `${file}.webp`), await encode(mascot(POSES[pose]!), POSE_PX));
  await browser.close();
  console.log(`Wrote ${SLIDES.length} welcome pictures and ${TUTORIAL_POSES.length} tutorial poses.`);
}

await main();
