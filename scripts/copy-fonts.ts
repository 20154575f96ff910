// Copies the three shipped fonts (SIL Open Font License) from their npm packages into
// client/public/assets/fonts: the Latin variable-weight file of each, beside its licence text.
// Run with `npm run fonts`; the outputs are committed.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..');
const OUT = join(ROOT, 'client', 'public', 'assets', 'fonts');

/** Font key to the package it comes from. */
const FONTS = {
  modern: 'plus-jakarta-sans',
  klasik: 'lora',
  mono: 'jetbrains-mono',
} as const;

mkdirSync(OUT, { recursive: true });
for (const [key, family] of Object.entries(FONTS)) {
  const pkg = join(ROOT, 'node_modules', '@fontsource-variable', family);
  copyFileSync(join(pkg, 'files', `${family}-latin-wght-normal.woff2`), join(OUT, `font-${key}.woff2`));
  copyFileSync(join(pkg, 'LICENSE'), join(OUT, `font-${key}-LICENSE.txt`));
  console.log(`font-${key}: ${family}`);
}
