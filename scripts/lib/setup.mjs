// Shared set-up steps of `npm start` and `npm test`: packages and the browser.
import { spawnSync, execFileSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { join } from 'node:path';

/**
 * Resolved from this module's own URL, two folders up, so it doesn't depend on the directory the
 * command was started in.
 */
export const root = new URL('../..', import.meta.url).pathname;

/**
 * Blocks until the command ends and returns its exit code rather than throwing. A null status (not
 * started, or ended by a signal) becomes 1, and opts comes last so callers can override cwd or
 * stdio.
 */
export function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return result.status ?? 1;
}

/** Installs packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // npm writes the marker when it installs: a lock file saved at 10:05 against a marker from 10:00
  // is stale, while with no lock file an existing marker is enough.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('Memasang paket npm…');
  // npm ci refuses to run without a lock file, hence the fallback to install.
  const status = run('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  if (status !== 0) {
    console.error('Pemasangan paket npm gagal.');
    process.exit(status);
  }
}

function executable(path) {
  try { accessSync(path, constants.X_OK); return true; } catch { return false; }
}

function onPath(name) {
  try { return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null; } catch { return null; }
}

const COLOUR_EMOJI_FONT = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

/** Installs Debian packages (as root); whether the install ran well. */
function aptInstall(packages) {
  console.log(`Installing Debian's ${packages.join(', ')}…`);
  return run('apt-get', ['update']) === 0 && run('apt-get', ['install', '-y', ...packages]) === 0;
}

/**
 * Finds Chromium (CHROMIUM_PATH, then PATH); as root installs Debian's package when it is missing,
 * with the colour-emoji font the pages' emoji are drawn with (its absence only skips a check).
 */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    console.error(`CHROMIUM_PATH=${configured} is not an executable file.`);
    process.exit(1);
  }
  const missing = [...(onPath('chromium') ? [] : ['chromium']), ...(existsSync(COLOUR_EMOJI_FONT) ? [] : ['fonts-noto-color-emoji'])];
  if (missing.length > 0 && process.getuid?.() === 0 && !aptInstall(missing)) console.error(`Installing ${missing.join(', ')} with apt-get failed.`);
  const found = onPath('chromium');
  if (found) return found;
  console.error('Chromium is missing: install Debian\'s "chromium" package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.');
  process.exit(1);
}
