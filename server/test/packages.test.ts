// The installed packages keep the project's Node promise, and the request injector the
// server tests rely on still works with the versions chosen for that.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

/**
 * Reads the manifest and lock file from the project root, two levels up, and checks the locked
 * packages' engine ranges against the lowest promised Node version. A second test exercises
 * Fastify's injector.
 */
const root = new URL('../../', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as { engines: { node: string } };
const lock = JSON.parse(readFileSync(new URL('package-lock.json', root), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
};

describe('installed packages', () => {
  it('every locked package accepts the oldest Node the project promises', () => {
    // The lowest version a range admits: `>=20.1` gives 20.1.0.
    const oldest = semver.minVersion(manifest.engines.node)!.version;
    // The root project has an empty path and is skipped, as are entries with no Node range or with
    // engines written as a list.
    const refusing = Object.entries(lock.packages)
      .filter(([path, entry]) => path && !Array.isArray(entry.engines) && entry.engines?.node)
      .filter(([, entry]) => !semver.satisfies(oldest, (entry.engines as { node: string }).node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${(entry.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });

  it('the request injector sends cookies', async () => {
    const app = Fastify();
    app.get('/echo', async (request) => ({ cookie: request.headers.cookie }));
    // The space in the value must arrive encoded as `%20`.
    const reply = await app.inject({ method: 'GET', url: '/echo', cookies: { sid: 'a b', theme: 'light' } });
    expect(reply.json()).toEqual({ cookie: 'sid=a%20b; theme=light' });
    await app.close();
  });
});
