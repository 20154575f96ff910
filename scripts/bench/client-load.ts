// Client weight: the gzip size of what the page loads at once (the scripts and stylesheets
// index.html names, with the chunks those import statically) against what comes only when
// needed (the room, the settings page), for this build and, when BENCH_BASELINE_CLIENT names
// one, a baseline build. Start-up times are measured by home-list.ts, bytes over the wire
// before the sign-in view by client-bytes.ts.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Weight { firstJs: number; firstCss: number; laterJs: number; laterCss: number; later: string[] }

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length;

function weigh(clientDir: string): Weight {
  const html = readFileSync(join(clientDir, 'index.html'), 'utf8');
  const buildDir = ['build', 'assets'].map((d) => join(clientDir, d)).find((d) => existsSync(d) && readdirSync(d).some((f) => /\.(js|css)$/.test(f)))!;
  const bundles = readdirSync(buildDir).filter((f) => /\.(js|css)$/.test(f));
  // The entry's static imports name other chunks by file name; dynamic ones sit inside
  // import() and their preload list (Vite's mapDeps array), which do not count.
  const first = new Set(bundles.filter((f) => html.includes(f)));
  for (const file of [...first].filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(buildDir, file), 'utf8').replace(/import\([^)]*\)/g, '').replace(/m\.f=\[[^\]]*\]/g, '');
    for (const other of bundles) if (text.includes(other)) first.add(other);
  }
  const weight: Weight = { firstJs: 0, firstCss: 0, laterJs: 0, laterCss: 0, later: [] };
  for (const file of bundles) {
    const size = gz(join(buildDir, file));
    const js = file.endsWith('.js');
    if (first.has(file)) weight[js ? 'firstJs' : 'firstCss'] += size;
    else {
      weight[js ? 'laterJs' : 'laterCss'] += size;
      weight.later.push(basename(file).replace(/-[\w-]{8}\.(js|css)$/, '.$1'));
    }
  }
  return weight;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function report(label: string, weight: Weight): void {
  console.log(`${label}: first load JS ${kb(weight.firstJs)}, CSS ${kb(weight.firstCss)}; `
    + `on need JS ${kb(weight.laterJs)}, CSS ${kb(weight.laterCss)}${weight.later.length ? ` (${weight.later.join(', ')})` : ''}`);
}

console.log('client weight, gzip level 9');
if (process.env.BENCH_BASELINE_CLIENT) report('baseline', weigh(resolve(process.env.BENCH_BASELINE_CLIENT)));
report('this build', weigh(resolve(process.env.VELUNCA_CLIENT_DIR ?? 'dist/client')));
