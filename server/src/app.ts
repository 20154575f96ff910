// Builds the HTTP + WebSocket server; used by main.ts and by the tests.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AppContext } from './context';
import { createBus, type Bus } from './bus/index';
import { openDb } from './db/index';
import { CS_USER, seedAccounts } from './demo/seed';
import { deleteExpiredSessions } from './accounts/sessions';
import { frameworkErrors } from './http/errors';
import { installHttp } from './http/index';
import { strictBodyValidator } from './http/validation';
import { DOMAINS, MIGRATIONS } from './domains';
import { createMessaging } from './realtime/service';
import { registerRoutes } from './routes';
import type { Settings } from './settings';

export type { AppContext } from './context';

/** Room for media messages: files up to 2 MB travel as base64 inside JSON. Routes keep their own limits. */
export const BODY_LIMIT = 3.5 * 1024 * 1024;

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; ctx: AppContext; close(): Promise<void> }> {
  const db = await openDb(settings.dbPath, { schema: settings.dbSchema, migrations: MIGRATIONS });
  const ctx: AppContext = { db, settings, now: () => Date.now(), sessionEnded: [] };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    frameworkErrors,
    schemaController: { compilersFactory: { buildValidator: strictBodyValidator() } },
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[disembunyikan]' },
            // Request lines name the path only: query strings may carry single-use tickets.
            serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }) },
          },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('ctx', ctx);
  let bus: Bus;
  try {
    // Presence outlives a silent node by twice the socket heartbeat, as a vanished phone's socket does.
    bus = await createBus(settings.bus, { now: () => ctx.now(), presenceTtlMs: 2 * settings.wsPingMs, log: app.log });
  } catch (error) {
    await db.close();
    throw error;
  }
  const messaging = createMessaging(ctx, bus, app.log, CS_USER);
  for (const domain of DOMAINS) {
    messaging.frames.register(domain.frames ?? []);
    if (domain.socket) messaging.socketSteps.push(domain.socket);
  }
  app.decorate('messaging', messaging);
  app.decorateRequest('user', null as never);
  app.decorateRequest('sessionId', 0);

  try {
    await installHttp(app, { rateLimits: settings.rateLimits ? bus.rateLimit : null });
    await seedAccounts(db, settings, ctx.now());
    await deleteExpiredSessions(db, ctx.now());
    await registerRoutes(app, DOMAINS);
    await app.ready();
  } catch (error) {
    await app.close();
    await bus.close();
    await db.close();
    throw error;
  }

  return {
    app,
    ctx,
    close: async () => {
      await app.close();
      await bus.close();
      await db.close();
    },
  };
}
