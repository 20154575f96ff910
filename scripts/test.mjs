// `npm test`: installs what is missing, then type check, import rules, the socket frames' schemas, unit and server tests (the
// server suite on SQLite and again on a throw-away PostgreSQL, the bus on a throw-away Redis), the
// client build and the browser tests (two nodes on that PostgreSQL and Redis among them); ends
// with one "N passed, N failed" line.
import { readFileSync, rmSync, mkdirSync, existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ensureChromium, ensurePackages, root, run } from './lib/setup.mjs';
import { ensureServicePrograms, startPostgres, startRedis } from './lib/services.mjs';

ensurePackages();
const chromium = ensureChromium();
const bin = (name) => join(root, 'node_modules', '.bin', name);
// VELUNCA_CLIENT_DIR builds the client into that folder instead of dist/client and keeps this
// run's reports apart, so two runs in one checkout do not overwrite each other.
const clientDir = process.env.VELUNCA_CLIENT_DIR;
const runName = clientDir ? basename(clientDir) : 'summary';
const reports = join(root, 'test-results', runName);
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];
const skipped = [];

// Steps that are not test suites count only when they fail.
function step(name, ok) {
  if (!ok) { failed += 1; failures.push(name); }
}

// Throw-away PostgreSQL and Redis for the runs that need them; stopped however this ends.
const services = { postgres: null, redis: null };
const stopServices = () => { for (const service of Object.values(services)) service?.stop(); };
process.on('exit', stopServices);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

const programs = ensureServicePrograms();
if (programs.missing) skipped.push(`PostgreSQL/Redis runs skipped: ${programs.missing}`);
async function startService(name, start) {
  try {
    return await start();
  } catch (error) {
    console.error(`Starting a throw-away ${name} failed: ${error.message}`);
    step(`start ${name}`, false);
    return null;
  }
}
if (programs.postgres) services.postgres = await startService('PostgreSQL', () => startPostgres(programs.postgres));
if (programs.redis) services.redis = await startService('Redis', () => startRedis(programs.redis));
const serviceEnv = {
  ...(services.postgres ? { VELUNCA_TEST_PG: services.postgres.url } : {}),
  ...(services.redis ? { VELUNCA_TEST_REDIS: services.redis.url } : {}),
};

for (const project of ['client', 'server', '.']) {
  step(`type check ${project}`, run(bin('tsc'), ['--noEmit', '-p', project]) === 0);
}
step('import layering', run(process.execPath, ['scripts/check-imports.mjs']) === 0);
step('socket frames', run(bin('tsx'), ['scripts/check-frames.ts']) === 0);

/** One vitest run; its passed and failed tests join the totals. */
function vitest(name, args, env) {
  const json = join(reports, `${name}.json`);
  const status = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${json}`], { env: { ...process.env, ...env } });
  if (!existsSync(json)) return step(name, false);
  const report = JSON.parse(readFileSync(json, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  if (status !== 0 && report.numFailedTests === 0) step(name, false);
}

vitest('vitest', [], serviceEnv);
if (services.postgres) {
  console.log('\nServer tests again on PostgreSQL…');
  // The bus does not touch the database, and the node kill test runs on PostgreSQL always: their cases ran above.
  vitest('vitest-postgres', ['--project', 'server', '--exclude', 'server/test/bus.test.ts', '--exclude', 'server/test/node-kill.test.ts'], { ...serviceEnv, VELUNCA_TEST_DB: services.postgres.url });
} else {
  skipped.push('server tests on PostgreSQL skipped: no PostgreSQL');
}

const built = run(bin('vite'), ['build', '--logLevel', 'warn', ...(clientDir ? ['--outDir', join(root, clientDir), '--emptyOutDir'] : [])]) === 0;
step('client build', built);
if (built) {
  if (!services.postgres || !services.redis) skipped.push('two-node browser test skipped: needs PostgreSQL and Redis');
  const playwrightJson = join(reports, 'playwright.json');
  const env = { ...process.env, ...serviceEnv, CHROMIUM_PATH: chromium, VELUNCA_SKIP_BUILD: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightJson };
  const status = run(bin('playwright'), ['test', '--reporter=list,json', ...(clientDir ? ['--output', join(reports, 'playwright')] : [])], { env });
  if (existsSync(playwrightJson)) {
    const { stats } = JSON.parse(readFileSync(playwrightJson, 'utf8'));
    passed += stats.expected + stats.flaky;
    failed += stats.unexpected;
    if (status !== 0 && stats.unexpected === 0) step('playwright run', false);
  } else step('playwright run', false);
}

stopServices();
for (const line of skipped) console.log(`Skipped: ${line}`);
if (failures.length) console.log(`Failed steps: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
