// The update manifest the client compares its own version code with.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Settings } from '../settings';

/**
 * Builds the manifest from the settings and serves it at /version.json. An undefined `apk`,
 * `apkBytes` or `notes` is left out of the object, while 0 or an empty string would stay in.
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

export const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/version.json', async (_request, reply) => {
    // Keeps caches from storing a manifest that could outlive a release.
    reply.header('Cache-Control', 'no-store');
    return updateManifest(app.ctx.settings);
  });
};
