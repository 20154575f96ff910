// What a client needs to place calls: the connectivity servers for its peer connections.
// Signed in only, since a relay's credentials are not for everyone.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const callRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/calls/config', async () => ({ iceServers: app.ctx.settings.iceServers }));
};
