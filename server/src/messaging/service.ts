// What the messaging modules share: the app's context, the connected sockets and the tickets.
// One per app, reached as the `messaging` decorator.
import type { FastifyBaseLogger } from 'fastify';
import type { AppContext } from '../context';
import { GroupCommit } from '../db/group-commit';
import { CS_USER } from '../db/seed';
import { Hub } from '../realtime/hub';
import { TicketStore } from '../realtime/tickets';

export interface Messaging {
  ctx: AppContext;
  hub: Hub;
  tickets: TicketStore;
  /** Message writes, batched into shared transactions. */
  writer: GroupCommit;
  /** Username of the customer-service bot. */
  botUsername: string;
  log: FastifyBaseLogger;
}

export function createMessaging(ctx: AppContext, log: FastifyBaseLogger): Messaging {
  return { ctx, hub: new Hub(), tickets: new TicketStore(() => ctx.now()), writer: new GroupCommit(ctx.db), botUsername: CS_USER, log };
}

declare module 'fastify' {
  interface FastifyInstance {
    messaging: Messaging;
  }
}
