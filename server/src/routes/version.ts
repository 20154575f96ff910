// The update manifest the client compares its own version code with.
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Settings } from '../settings';

/**
 * Builds the version manifest from settings and serves it; unset update fields are left out
 * entirely, so clients see no null placeholders.
 */
export function updateManifest(settings: Settings) {
  const { apk, apkBytes, notes } = settings.update;
  return {
    versionCode: settings.versionCode,
    versionName: settings.version,
    ...(apk === undefined ? {} : { apk }),
    ...(apkBytes === undefined ? {} : { apkBytes }),
    ...(notes === undefined ? {} : { notes }),
  };
}

export async function registerVersionRoute(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/version.json', async (_request, reply) => {
    // Stops caches from answering with an old version after the settings change.
    reply.header('Cache-Control', 'no-store');
    return updateManifest(ctx.settings);
  });
}
