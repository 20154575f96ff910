// `npm run bench`: builds the client and runs every benchmark; figures are printed, never asserted.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensurePackages, root, run } from '../lib/setup.mjs';

ensurePackages();
run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']);
const only = process.argv[2];
for (const name of readdirSync(join(root, 'scripts', 'bench')).filter((f) => f.endsWith('.ts')).sort()) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  run(join(root, 'node_modules', '.bin', 'tsx'), [join('scripts', 'bench', name)]);
}
