import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: '"0.0.0-test"', __APP_VERSION_CODE__: '1' },
  test: {
    projects: [
      { extends: true, test: { name: 'client', environment: 'happy-dom', include: ['client/test/**/*.test.ts'] } },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/test/**/*.test.ts'], pool: 'forks' } },
    ],
  },
});
