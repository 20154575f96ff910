// Every route of the server, registered in one place from the domains: what anyone may call,
// then the signed-in scope whose one hook checks the session before any of its routes runs. The
// built client is served last.
import type { FastifyInstance } from 'fastify';
import { requireAuth } from './accounts/require-auth';
import type { Domain } from './domain';
import { staticClient } from './http/static-client';
import { socketRoutes, ticketRoutes } from './realtime/index';

export async function registerRoutes(app: FastifyInstance, domains: readonly Domain[]): Promise<void> {
  for (const domain of domains) for (const routes of domain.publicRoutes ?? []) await app.register(routes);
  await app.register(socketRoutes);
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', requireAuth);
    await signedIn.register(ticketRoutes);
    for (const domain of domains) for (const routes of domain.routes ?? []) await signedIn.register(routes);
  });
  await app.register(staticClient);
}
