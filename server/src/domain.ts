// A domain of the server: one folder with its routes, socket frames, socket steps and migrations,
// plugged in through this one shape (see domains.ts for the list).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from './db/migrations';
import type { AnyFrameRoute, SocketSteps } from './realtime/service';

export type Routes = FastifyPluginAsyncTypebox | FastifyPluginAsync;

export interface Domain {
  name: string;
  /**
   * Applied in list order and recorded by name; a domain's list only grows at its end. A migration
   * refers only to tables of its own domain or of domains listed before it.
   */
  migrations?: readonly Migration[];
  /** Routes anyone may call. */
  publicRoutes?: readonly Routes[];
  /** Routes of the signed-in scope, whose one hook checks the session first. */
  routes?: readonly Routes[];
  frames?: readonly AnyFrameRoute[];
  socket?: SocketSteps;
}
