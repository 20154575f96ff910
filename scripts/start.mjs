// `npm start`: packages, client build, then the chat server with demo data on by default.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePackages, root, run } from './lib/setup.mjs';

ensurePackages();
if (run(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn']) !== 0) {
  console.error('Build klien gagal.');
  process.exit(1);
}
const env = { ...process.env, VELUNCA_DEMO: process.env.VELUNCA_DEMO ?? '1' };
const server = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], { cwd: root, env, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
