// `npm test`: installs what is missing, then type check, import rules, unit and server
// tests, the client build and the browser tests; ends with one "N passed, N failed" line.
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './lib/setup.mjs';

ensurePackages();
const chromium = ensureChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const reports = join(root, 'test-results', 'summary');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

// Steps that are not test suites count only when they fail.
function step(name, ok) {
  if (!ok) { failed += 1; failures.push(name); }
}

for (const project of ['client', 'server', '.']) {
  step(`type check ${project}`, run(bin('tsc'), ['--noEmit', '-p', project]) === 0);
}
step('import layering', run(process.execPath, ['scripts/check-imports.mjs']) === 0);

const vitestJson = join(reports, 'vitest.json');
const vitestStatus = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`]);
if (existsSync(vitestJson)) {
  const report = JSON.parse(readFileSync(vitestJson, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (vitestStatus !== 0 && report.numFailedTests === 0) step('vitest run', false);
} else step('vitest run', false);

const built = run(bin('vite'), ['build', '--logLevel', 'warn']) === 0;
step('client build', built);
if (built) {
  const playwrightJson = join(reports, 'playwright.json');
  const env = { ...process.env, CHROMIUM_PATH: chromium, VELUNCA_SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson };
  const status = run(bin('playwright'), ['test', '--reporter=list,json'], { env });
  if (existsSync(playwrightJson)) {
    const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    if (status !== 0 && stats.unexpected === 0) step('playwright run', false);
  } else step('playwright run', false);
}

if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
