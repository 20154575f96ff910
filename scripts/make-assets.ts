// Draws the client's own artwork as SVG: the app icon and the poses of Tilo, the round
// mascot. Run with `npm run assets`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { mascot, POSES } from './lib/mascot-art';

/**
 * Resolved from the script's own folder, so the files land in the same place whichever directory
 * the command is started from.
 */
const PUBLIC = join(import.meta.dirname, '..', 'client', 'public');
const MASCOT = join(PUBLIC, 'assets', 'mascot');

/**
 * A separate document with its own 512-unit space and gradients; it takes nothing from defs().
 * Both rectangles share one size and corner radius so that the shine ends exactly at the
 * background's edge, and the corners outside them stay transparent.
 */
function appIcon(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
<defs>
  <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#6366F1"/>
    <stop offset="0.55" stop-color="#A855F7"/>
    <stop offset="1" stop-color="#22D3EE"/>
  </linearGradient>
  <radialGradient id="shine" cx="30%" cy="20%" r="70%">
    <stop offset="0" stop-color="#fff" stop-opacity="0.35"/>
    <stop offset="1" stop-color="#fff" stop-opacity="0"/>
  </radialGradient>
</defs>
<rect width="512" height="512" rx="116" fill="url(#bg)"/>
<rect width="512" height="512" rx="116" fill="url(#shine)"/>
<path d="M256 112c-88 0-156 58-156 132 0 40 20 76 52 100l-14 56 64-32c17 5 35 8 54 8 88 0 156-58 156-132s-68-132-156-132z" fill="#fff"/>
<path d="M192 192l64 120 64-120" fill="none" stroke="#7C3AED" stroke-width="34" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="362" cy="150" r="22" fill="#22D3EE" stroke="#fff" stroke-width="8"/>
</svg>
`;
}

mkdirSync(MASCOT, { recursive: true });
/** The poses the page itself shows as SVG; the tutorial's come as WebP (make-welcome-art.ts). */
const PAGE_POSES = ['wave', 'thumbs-up'];
for (const name of PAGE_POSES) writeFileSync(join(MASCOT, `${name}.svg`), mascot(POSES[name]!));
writeFileSync(join(PUBLIC, 'icon.svg'), appIcon());
console.log(`Wrote ${PAGE_POSES.length} mascot poses and the app icon.`);
