// What every route and module shares. Other modules add their fields by declaration merging.
import type { Database } from './db/index';
import type { Settings } from './settings';

export interface AppContext {
  db: Database;
  settings: Settings;
  /** The clock; tests replace it to move time. */
  now(): number;
  /** Run when a session is signed out, e.g. to close its sockets. */
  sessionEnded: ((sessionId: number) => void)[];
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
