// Draws the built-in stickers as original artwork: six poses of Tilo, the round mascot
// ("ti01".."ti06"), and 24 faces ("st01".."st24"). Each is drawn as SVG and rasterised to a
// 256 × 256 PNG with a transparent ground by the Chromium the browser tests use.
// Run with `npx tsx scripts/make-stickers.ts`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './bench/harness/browser';

const OUT = join(import.meta.dirname, '..', 'client', 'public', 'assets', 'stickers');
/**
 * Sets the width and height of each SVG and the browser viewport together. The drawing space in
 * svgDoc() stays at 256 units, so another value here scales the pictures without touching their
 * coordinates.
 */
const SIZE = 256;
const INK = '#1E1B4B';

// ---- shared pieces -----------------------------------------------------------------------

/** A sticker's white die-cut edge: the shape drawn again underneath with a thick white stroke. */
function dieCut(shape: string): string {
  // The group's white fill and stroke are inherited, so they reach only attributes an element does
  // not set itself; the body circle sets no stroke and takes the white one. Half of the 16-unit
  // stroke lies outside the outline, giving a rim of 8 units. The shape is pasted twice, so it
  // must not contain ids. The filter is on the outer group, so the shadow follows the combined
  // silhouette.
  return `<g filter="url(#shadow)"><g stroke="#fff" stroke-width="16" stroke-linejoin="round" fill="#fff">${shape}</g></g>${shape}`;
}

function svgDoc(defs: string, content: string): string {
  // The filter area is enlarged because it is measured from the shape without its stroke. On a
  // 200-unit face, 20% leaves 40 units per side for the 8-unit rim, the 4-unit offset and the
  // blur; a tighter area would cut the shadow off.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256" width="${SIZE}" height="${SIZE}">
<defs>
  <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="#000" flood-opacity="0.25"/></filter>
  ${defs}
</defs>
${content}
</svg>`;
}

/**
 * A four-pointed star with its tips at distance r from (x, y). With r = 10 the path starts 10
 * above the centre, steps in to (3, -3), then out to the right tip at (10, 0), and goes on round
 * the same way.
 */
const sparkle = (x: number, y: number, r: number, fill: string) =>
  `<path d="M${x} ${y - r} l${r * 0.3} ${r * 0.7} l${r * 0.7} ${r * 0.3} l${-r * 0.7} ${r * 0.3} l${-r * 0.3} ${r * 0.7} l${-r * 0.3} ${-r * 0.7} l${-r * 0.7} ${-r * 0.3} l${r * 0.7} ${-r * 0.3} z" fill="${fill}"/>`;
/**
 * The point (x, y) is not the middle: the shape hangs below it, with the notch at y + 6s and the
 * tip at y + 28s. For heart(128, 176, 1.9, …) that is about 187 and 229.
 */
const heart = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 6 C-10 -4 -22 4 -12 16 L0 28 L12 16 C22 4 10 -4 0 6 z" fill="${fill}"/>`;

// ---- Tilo ---------------------------------------------------------------------------------

const TILO_DEFS = `<radialGradient id="tilo" cx="38%" cy="30%" r="75%">
    <stop offset="0" stop-color="#A5B4FC"/><stop offset="0.45" stop-color="#7C6CF6"/><stop offset="1" stop-color="#6D28D9"/>
  </radialGradient>`;

type TiloEyes = 'open' | 'happy' | 'closed' | 'stars';

/**
 * Draws one kind of eye at both centres. The pieces are joined with an empty string because an
 * array placed in a template would bring commas into the SVG.
 */
function tiloEyes(kind: TiloEyes): string {
  // Both centres lie 28 units from x 128, the middle of the body.
  const at = [100, 156];
  if (kind === 'happy') return at.map((x) => `<path d="M${x - 14} 122 q14 -16 28 0" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`).join('');
  if (kind === 'closed') return at.map((x) => `<path d="M${x - 13} 118 q13 12 26 0" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`).join('');
  if (kind === 'stars') return at.map((x) => sparkle(x, 118, 17, '#FDE047')).join('');
  // Reached for 'open', and for any kind later added to the type without a branch above; the
  // compiler would not point that out.
  return at.map((x) => `<ellipse cx="${x}" cy="118" rx="13" ry="16" fill="#fff"/><ellipse cx="${x + 2}" cy="121" rx="8" ry="10" fill="${INK}"/><circle cx="${x + 5}" cy="115" r="3.4" fill="#fff"/>`).join('');
}

/**
 * Every mouth is centred on x 128, and 'smile' is handled by the default case.
 */
function tiloMouth(kind: 'smile' | 'grin' | 'o' | 'flat'): string {
  switch (kind) {
    case 'grin': return `<path d="M108 144 q20 30 40 0 z" fill="${INK}"/><path d="M118 157 q10 7 20 0" fill="#FB7185"/>`;
    case 'o': return `<ellipse cx="128" cy="152" rx="9" ry="11" fill="${INK}"/>`;
    case 'flat': return `<path d="M116 150 h24" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    default: return `<path d="M114 148 q14 14 28 0" fill="none" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
  }
}

/**
 * The two strings are treated differently: arms go through dieCut() with the body and end up
 * behind it, while extras are painted last, above the face, with no rim or shadow.
 */
interface TiloPose { eyes: TiloEyes; mouth: 'smile' | 'grin' | 'o' | 'flat'; arms: string; extras: string }

function tilo(pose: TiloPose): string {
  // The arms come before the circle so that it covers their shoulder ends. An arm starting at (60,
  // 140) is 68 units from the circle's centre, well inside its radius of 84. The antenna starts at
  // y 52, exactly the top of the circle.
  const body = `<path d="M128 52 q-4 -18 10 -28" fill="none" stroke="#8B7CF8" stroke-width="7" stroke-linecap="round"/>
    <circle cx="140" cy="22" r="10" fill="#22D3EE"/>
    ${pose.arms}
    <circle cx="128" cy="136" r="84" fill="url(#tilo)"/>`;
  // Kept apart from the body so that dieCut() neither doubles these features nor passes its white
  // stroke on to them.
  const face = `${tiloEyes(pose.eyes)}
    <ellipse cx="84" cy="146" rx="11" ry="7" fill="#F472B6" opacity="0.5"/>
    <ellipse cx="172" cy="146" rx="11" ry="7" fill="#F472B6" opacity="0.5"/>
    ${tiloMouth(pose.mouth)}
    <path d="M72 92 q22 -30 62 -32" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.28"/>`;
  return svgDoc(TILO_DEFS, `${dieCut(body)}${face}${pose.extras}`);
}

/**
 * Has its own fill and stroke, which take precedence over the white ones set on the group in
 * dieCut().
 */
const ARM = 'fill="none" stroke="#7C6CF6" stroke-width="20" stroke-linecap="round"';

/**
 * The position decides the code: the first entry becomes ti01 and the last ti06. Add new poses at
 * the end, because inserting or reordering changes the picture behind existing codes.
 */
const TILO_POSES: TiloPose[] = [
  // Waving hello.
  { eyes: 'open', mouth: 'grin', arms: `<path d="M196 124 q26 -30 20 -70" ${ARM}/><circle cx="214" cy="50" r="16" fill="#7C6CF6"/><path d="M60 140 q-18 22 -6 44" ${ARM}/>`, extras: `<path d="M230 84 q10 -4 14 -14" fill="none" stroke="#22D3EE" stroke-width="5" stroke-linecap="round"/>` },
  // Thumbs up.
  { eyes: 'happy', mouth: 'smile', arms: `<path d="M60 140 q-18 22 -6 44" ${ARM}/><rect x="188" y="126" width="38" height="34" rx="12" fill="#7C6CF6"/><rect x="198" y="92" width="15" height="42" rx="7.5" fill="#7C6CF6"/>`, extras: sparkle(214, 62, 14, '#FDE68A') },
  // In love, holding a heart.
  { eyes: 'closed', mouth: 'smile', arms: `<path d="M60 150 q10 30 50 40" ${ARM}/><path d="M196 150 q-10 30 -50 40" ${ARM}/>`, extras: `${heart(128, 176, 1.9, '#F43F5E')}${heart(206, 58, 0.9, '#FB7185')}${heart(50, 72, 0.7, '#FB7185')}` },
  // Laughing with tears of joy.
  { eyes: 'happy', mouth: 'grin', arms: `<path d="M60 150 q-20 -10 -24 -40" ${ARM}/><path d="M196 150 q20 -10 24 -40" ${ARM}/>`, extras: `<path d="M80 128 q-10 18 -2 26 q10 -4 2 -26 z" fill="#38BDF8"/><path d="M176 128 q10 18 2 26 q-10 -4 -2 -26 z" fill="#38BDF8"/>` },
  // Sleepy.
  { eyes: 'closed', mouth: 'o', arms: `<path d="M60 150 q-12 24 0 40" ${ARM}/><path d="M196 150 q12 24 0 40" ${ARM}/>`, extras: `<text x="184" y="70" font-family="Arial, sans-serif" font-weight="900" font-size="34" fill="#6366F1" stroke="#fff" stroke-width="5" paint-order="stroke">Z</text><text x="214" y="42" font-family="Arial, sans-serif" font-weight="900" font-size="24" fill="#6366F1" stroke="#fff" stroke-width="4" paint-order="stroke">z</text>` },
  // Party with confetti.
  { eyes: 'stars', mouth: 'grin', arms: `<path d="M60 140 q-24 -24 -18 -64" ${ARM}/><path d="M196 140 q24 -24 18 -64" ${ARM}/>`, extras: `<rect x="30" y="40" width="10" height="16" rx="3" fill="#F59E0B" transform="rotate(-20 35 48)"/><rect x="210" y="96" width="10" height="16" rx="3" fill="#22C55E" transform="rotate(25 215 104)"/><circle cx="60" cy="26" r="6" fill="#EC4899"/><circle cx="224" cy="26" r="6" fill="#22D3EE"/>${sparkle(40, 100, 10, '#FDE047')}` },
];

// ---- faces --------------------------------------------------------------------------------

type Eyes = 'dots' | 'happy' | 'wink' | 'hearts' | 'stars' | 'closed' | 'wide' | 'shades' | 'sad' | 'angry' | 'dizzy' | 'side';
type Mouth = 'smile' | 'grin' | 'open' | 'o' | 'flat' | 'tongue' | 'frown' | 'wavy' | 'teeth' | 'kiss' | 'smirk';
/**
 * 'none' draws nothing, the same result as an empty list of extras.
 */
type Extra = 'blush' | 'tear' | 'sweat' | 'sparkles' | 'zzz' | 'anger' | 'steam' | 'hand' | 'none';

/**
 * Despite their names, the two colours feed a radial gradient in face(): top is the light spot at
 * the upper left and bottom is the outer colour.
 */
interface Face { top: string; bottom: string; eyes: Eyes; mouth: Mouth; extras: Extra[] }

/**
 * Returns the eyes as SVG in the 256-unit space of svgDoc(). 'dots' falls to the default case, as
 * would a kind added to the type without its own case.
 */
function faceEyes(kind: Eyes): string {
  const l = 96;
  const r = 160;
  const y = 112;
  // Draws the same shape at both centres without mirroring it; parts that must mirror, such as the
  // brows, are written out beside the call. The parameter f hides the module's f inside this
  // helper.
  const both = (f: (x: number) => string) => f(l) + f(r);
  switch (kind) {
    case 'happy': return both((x) => `<path d="M${x - 16} ${y + 6} q16 -20 32 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`);
    // The eye on the viewer's right is the one that closes, so the two sides are written
    // separately.
    case 'wink': return `<ellipse cx="${l}" cy="${y}" rx="10" ry="14" fill="${INK}"/><path d="M${r - 16} ${y + 2} q16 -14 32 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
    // Raised by 16 because heart() draws downward from its point: with y at 112 the notch falls at
    // 103.5 and the tip at 131.
    case 'hearts': return both((x) => heart(x, y - 16, 1.25, '#E11D48'));
    // The larger white star underneath leaves a pale border around the amber one, which separates
    // it from a yellow face.
    case 'stars': return both((x) => sparkle(x, y, 22, '#FFFFFF') + sparkle(x, y, 16, '#F59E0B'));
    case 'closed': return both((x) => `<path d="M${x - 16} ${y} q16 14 32 0" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`);
    case 'wide': return both((x) => `<circle cx="${x}" cy="${y}" r="20" fill="#fff"/><circle cx="${x}" cy="${y + 2}" r="9" fill="${INK}"/>`);
    // A single outline instead of two eyes, since the top bar joins the lenses. The bridge between
    // them runs from x 126 to 134, centred on 128.
    case 'shades': return `<path d="M62 98 h132 v10 q-4 30 -30 30 q-26 0 -30 -26 h-8 q-4 26 -30 26 q-26 0 -30 -30 z" fill="${INK}"/><path d="M76 106 l14 -4" stroke="#fff" stroke-width="5" stroke-linecap="round" opacity="0.6"/>`;
    // SVG y grows downward, so each brow rises towards the nose: the left one goes from (78, 92)
    // to (102, 84).
    case 'sad': return both((x) => `<ellipse cx="${x}" cy="${y + 4}" rx="9" ry="12" fill="${INK}"/>`) + `<path d="M${l - 18} ${y - 20} l24 -8 M${r + 18} ${y - 20} l-24 -8" stroke="${INK}" stroke-width="6" stroke-linecap="round"/>`;
    // The reverse of the sad brows: the left one drops towards the nose, from (76, 92) to (106,
    // 104).
    case 'angry': return both((x) => `<ellipse cx="${x}" cy="${y + 6}" rx="9" ry="11" fill="${INK}"/>`) + `<path d="M${l - 20} ${y - 20} l30 12 M${r + 20} ${y - 20} l-30 12" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
    case 'dizzy': return both((x) => `<path d="M${x - 12} ${y - 12} l24 24 M${x + 12} ${y - 12} l-24 24" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`);
    // Both pupils shift the same way, so the face looks to one side. Offset 8 plus radius 7 is 15,
    // just inside the white's half-width of 16.
    case 'side': return both((x) => `<ellipse cx="${x}" cy="${y}" rx="16" ry="12" fill="#fff"/><circle cx="${x + 8}" cy="${y}" r="7" fill="${INK}"/>`);
    default: return both((x) => `<ellipse cx="${x}" cy="${y}" rx="10" ry="14" fill="${INK}"/><circle cx="${x + 3}" cy="${y - 5}" r="3.5" fill="#fff"/>`);
  }
}

/**
 * Works like faceEyes(): one fragment per kind, with 'smile' as the default case.
 */
function faceMouth(kind: Mouth): string {
  switch (kind) {
    case 'grin': return `<path d="M84 150 q44 56 88 0 z" fill="${INK}"/><path d="M104 174 q24 14 48 0 q-24 -6 -48 0" fill="#FB7185"/>`;
    case 'open': return `<ellipse cx="128" cy="168" rx="26" ry="20" fill="${INK}"/><ellipse cx="128" cy="178" rx="14" ry="7" fill="#FB7185"/>`;
    case 'o': return `<ellipse cx="128" cy="170" rx="11" ry="14" fill="${INK}"/>`;
    case 'flat': return `<path d="M100 168 h56" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
    case 'tongue': return `<path d="M92 154 q36 34 72 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/><path d="M124 164 q4 26 22 20 q10 -6 0 -24 z" fill="#FB7185" stroke="${INK}" stroke-width="4"/>`;
    case 'frown': return `<path d="M96 180 q32 -28 64 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
    // Four arcs of 18 units each, alternately up and down, run from x 92 to 164 and so stay
    // centred on 128.
    case 'wavy': return `<path d="M92 170 q9 -10 18 0 q9 10 18 0 q9 -10 18 0 q9 10 18 0" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>`;
    // The lines split the 80-unit box into four columns of 20 and two rows of 17, so a change to
    // the box needs new line positions too.
    case 'teeth': return `<rect x="88" y="152" width="80" height="34" rx="14" fill="#fff" stroke="${INK}" stroke-width="6"/><path d="M88 169 h80 M108 152 v34 M128 152 v34 M148 152 v34" stroke="${INK}" stroke-width="3"/>`;
    case 'kiss': return `<path d="M124 152 q16 6 2 14 q16 6 -2 16" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>${heart(176, 150, 0.9, '#E11D48')}`;
    // The right end finishes 14 units higher than the left, which makes the mouth lopsided.
    case 'smirk': return `<path d="M104 170 q36 10 56 -14" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
    default: return `<path d="M92 156 q36 34 72 0" fill="none" stroke="${INK}" stroke-width="8" stroke-linecap="round"/>`;
  }
}

/**
 * These marks are painted after dieCut() has run, so any white outline they need is part of their
 * own markup.
 */
function faceExtra(kind: Extra): string {
  switch (kind) {
    case 'blush': return `<ellipse cx="70" cy="146" rx="15" ry="9" fill="#F472B6" opacity="0.55"/><ellipse cx="186" cy="146" rx="15" ry="9" fill="#F472B6" opacity="0.55"/>`;
    case 'tear': return `<path d="M84 128 q-14 26 -2 36 q14 -6 2 -36 z" fill="#38BDF8" stroke="#fff" stroke-width="3"/>`;
    case 'sweat': return `<path d="M196 56 q-14 24 -2 32 q14 -6 2 -32 z" fill="#7DD3FC" stroke="#fff" stroke-width="3"/>`;
    case 'sparkles': return sparkle(214, 44, 16, '#FDE047') + sparkle(40, 60, 10, '#FDE047');
    // The letter is live text, so its shape depends on the fonts available to the browser doing
    // the drawing. With paint-order the outline goes under the fill and does not eat into the
    // letter.
    case 'zzz': return `<text x="186" y="60" font-family="Arial, sans-serif" font-weight="900" font-size="36" fill="#6366F1" stroke="#fff" stroke-width="5" paint-order="stroke">Z</text>`;
    case 'anger': return `<path d="M196 40 l8 14 l14 -8 l-6 14 l14 6 l-16 2 l2 16 l-10 -12 l-12 8 l4 -14 z" fill="#EF4444" stroke="#fff" stroke-width="3"/>`;
    case 'steam': return `<path d="M40 150 q-10 -10 0 -20 q10 -10 0 -20" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/><path d="M216 150 q10 -10 0 -20 q-10 -10 0 -20" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>`;
    case 'hand': return `<ellipse cx="196" cy="196" rx="26" ry="20" fill="#FBBF24" stroke="#B45309" stroke-width="4"/><rect x="180" y="160" width="12" height="34" rx="6" fill="#FBBF24" stroke="#B45309" stroke-width="4"/>`;
    default: return '';
  }
}

function face(spec: Face, index: number): string {
  // The index serves only to give the gradient its own id, f0 for the first face; it must match
  // the reference in the circle's fill below.
  const id = `f${index}`;
  const defs = `<radialGradient id="${id}" cx="38%" cy="30%" r="80%"><stop offset="0" stop-color="${spec.top}"/><stop offset="1" stop-color="${spec.bottom}"/></radialGradient>`;
  // With the 8-unit rim the disc spans x 20 to 236 and y 24 to 240, leaving room for the shadow
  // inside the 256-unit picture.
  const base = `<circle cx="128" cy="132" r="100" fill="url(#${id})"/>`;
  const shine = `<path d="M64 86 q26 -40 72 -44" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" opacity="0.35"/>`;
  // Only the disc gets the rim and shadow. The shine, eyes and mouth follow, then the extras in
  // the order listed, so a later extra can cover an earlier one.
  return svgDoc(defs, `${dieCut(base)}${shine}${faceEyes(spec.eyes)}${faceMouth(spec.mouth)}${spec.extras.map(faceExtra).join('')}`);
}

/**
 * Each palette is a pair in fixed order, centre colour first and outer colour second, because f()
 * reads them by position.
 */
const SUN = ['#FEF08A', '#F59E0B'];
const PEACH = ['#FED7AA', '#FB923C'];
const ROSE = ['#FBCFE8', '#EC4899'];
const SKY = ['#BAE6FD', '#0EA5E9'];
const MINT = ['#BBF7D0', '#22C55E'];
const GRAPE = ['#DDD6FE', '#8B5CF6'];
const FIRE = ['#FECACA', '#EF4444'];

/**
 * Shorthand for one table row. Extras are optional trailing arguments: f(SUN, 'happy', 'grin')
 * gives an empty list, which face() turns into no markup.
 */
const f = (colours: string[], eyes: Eyes, mouth: Mouth, ...extras: Extra[]): Face => ({ top: colours[0], bottom: colours[1], eyes, mouth, extras });

/**
 * As with the Tilo poses, position sets the code, from st01 to st24, so new faces belong at the
 * end.
 */
const FACES: Face[] = [
  f(SUN, 'dots', 'smile', 'blush'),
  f(SUN, 'happy', 'grin'),
  f(SUN, 'happy', 'grin', 'tear'),
  f(SUN, 'wink', 'tongue'),
  f(ROSE, 'hearts', 'smile', 'blush'),
  f(SUN, 'shades', 'smirk'),
  f(SUN, 'stars', 'open', 'sparkles'),
  f(PEACH, 'closed', 'kiss', 'blush'),
  f(SKY, 'closed', 'o', 'zzz'),
  f(SKY, 'sad', 'frown', 'tear'),
  f(FIRE, 'angry', 'frown', 'anger'),
  f(FIRE, 'angry', 'teeth', 'steam'),
  f(SUN, 'wide', 'open'),
  f(MINT, 'dizzy', 'wavy'),
  f(SUN, 'side', 'flat', 'sweat'),
  f(PEACH, 'happy', 'teeth', 'sweat'),
  f(GRAPE, 'side', 'smirk'),
  f(SUN, 'dots', 'flat'),
  f(MINT, 'wide', 'wavy', 'sweat'),
  f(ROSE, 'wink', 'kiss'),
  f(SUN, 'dots', 'smile', 'hand'),
  f(GRAPE, 'stars', 'grin', 'sparkles'),
  f(SKY, 'closed', 'smile', 'blush'),
  f(PEACH, 'dots', 'o', 'sweat'),
];

// ---- output -------------------------------------------------------------------------------

async function main(): Promise<void> {
  // All drawings are built as strings before the browser starts. Codes count from 1 and are padded
  // to two digits: index 8 gives 09 and index 9 gives 10.
  const pictures: [string, string][] = [
    ...TILO_POSES.map((pose, i): [string, string] => [`ti${String(i + 1).padStart(2, '0')}`, tilo(pose)]),
    ...FACES.map((spec, i): [string, string] => [`st${String(i + 1).padStart(2, '0')}`, face(spec, i)]),
  ];
  mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // One page serves all the pictures. At the default scale one CSS pixel becomes one image pixel,
  // so the SVG fills the viewport and comes out at SIZE × SIZE.
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  for (const [code, svg] of pictures) {
    // Replaces the previous picture, so each one must be captured before the next is loaded. The
    // zero margin matters: the browser's usual body margin would push the SVG partly out of the
    // viewport.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // The page must hold exactly one svg element, or the locator would be ambiguous.
    // omitBackground removes the browser's white page colour, which would otherwise fill the area
    // around the sticker.
    writeFileSync(join(OUT, `${code}.png`), await page.locator('svg').screenshot({ omitBackground: true }));
  }
  // An open browser would keep the script from exiting after the last file.
  await browser.close();
  console.log(`Wrote ${pictures.length} stickers to ${OUT}.`);
}

// Awaited at the top level, so an error while drawing or writing ends the script with a failure
// status.
await main();
