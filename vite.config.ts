import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { precompressPlugin } from './scripts/vite-precompress.js';
import { cacheWorkerPlugin } from './scripts/vite-cache-worker.js';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

export default defineConfig({
  root: 'client',
  // Relative addresses: the app shell loads the page from a local file as well as from the server.
  base: './',
  publicDir: 'public',
  plugins: [cacheWorkerPlugin(), precompressPlugin()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // The number update checks compare; declared beside the version name in package.json.
    __APP_VERSION_CODE__: String(pkg.versionCode),
  },
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    // Hashed bundles live apart from the shipped media under /assets/.
    assetsDir: 'build',
    modulePreload: { polyfill: false },
    target: 'es2020',
  },
});
