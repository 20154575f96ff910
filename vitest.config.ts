import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: '"0.0.0-test"', __APP_VERSION_CODE__: '1' },
  test: {
    projects: [
      { extends: true, test: { name: 'client', environment: 'happy-dom', include: ['client/test/**/*.test.ts'] } },
      // Server tests start real apps, sockets and databases (PostgreSQL too); on a busy CI machine a few take
      // seconds, so their bound is generous. It is a guard against hangs, not a speed check.
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'], pool: 'forks', testTimeout: 30_000, hookTimeout: 30_000 },
      },
    ],
  },
});
