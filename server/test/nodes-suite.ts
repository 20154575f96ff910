// What a test of several nodes needs: a Redis of the suite's own (so no other test's users share
// its keys), and the apps and sockets it opens, all closed after the suite.
import { afterAll, beforeAll } from 'vitest';
import { findRedis, startRedis, type RunningService } from '../../scripts/lib/services.mjs';
import type { TestApp } from './helpers';
import type { WsClient } from './messaging-helpers';

export function nodesSuite(what: string) {
  const available = Boolean(findRedis());
  if (!available) console.warn(`redis-server not found: ${what} are skipped`);
  let redis: RunningService | null = null;
  const apps: TestApp[] = [];
  const sockets: WsClient[] = [];
  beforeAll(async () => { if (available) redis = await startRedis(); }, 20_000);
  afterAll(async () => {
    await Promise.all(sockets.map((s) => s.close()));
    for (const app of apps) await app.close();
    redis?.stop();
  });
  return { available, apps, sockets, redisUrl: () => redis!.url };
}
