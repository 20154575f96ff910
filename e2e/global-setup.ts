import { execFileSync } from 'node:child_process';

/** Builds the client once unless the caller (npm test) already did. */
export default function globalSetup(): void {
  if (process.env.VELUNCA_SKIP_BUILD === '1') return;
  execFileSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
}
