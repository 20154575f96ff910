// Writes the offline cache worker (client/worker/cache-worker.js) into the build as sw.js, with
// this build's name and the files it stores at install: the page, its manifest and icon, the
// first-frame script and every hashed script and stylesheet as written. The name comes from
// those file names, so any change of the client gives a new worker, which the browser installs.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

const TEMPLATE = new URL('../client/worker/cache-worker.js', import.meta.url);
const SHELL = ['./', './index.html', './manifest.json', './icon.svg', './look.js'];

export function cacheWorkerPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'velunca-cache-worker',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const dir = join(outDir, 'build');
      const built = readdirSync(dir).filter((file) => /\.(js|css)$/.test(file)).sort();
      const files = [...SHELL, ...built.map((file) => `./build/${file}`)];
      const template = readFileSync(TEMPLATE, 'utf8');
      const build = createHash('sha256').update(template).update(files.join('\n')).digest('hex').slice(0, 12);
      const source = template
        .replace("'__CACHE_BUILD__'", JSON.stringify(build))
        .replace("['__PRECACHE__']", JSON.stringify(files));
      writeFileSync(join(outDir, 'sw.js'), source);
    },
  };
}
