import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'));

/** Version code: major*10000 + minor*100 + patch, the number update checks compare. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((part) => parseInt(part, 10) || 0);
  return major * 10000 + minor * 100 + patch;
}

export default defineConfig({
  root: 'client',
  // Relative addresses: the app shell loads the page from a local file as well as from the server.
  base: './',
  publicDir: 'public',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_VERSION_CODE__: String(versionCode(pkg.version)),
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
