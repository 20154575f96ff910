// What the messaging modules share: the app's context, the connected sockets and the tickets.
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { fail } from '../http/errors';
import { CS_USER } from '../db/seed';
import { Hub } from './hub';
import { TicketStore } from './tickets';

export interface Messaging {
  ctx: AppContext;
  hub: Hub;
  tickets: TicketStore;
  /** Username of the customer-service bot. */
  botUsername: string;
  log: FastifyBaseLogger;
}

const byContext = new WeakMap<AppContext, Messaging>();

export function createMessaging(ctx: AppContext, log: FastifyBaseLogger): Messaging {
  const messaging: Messaging = { ctx, hub: new Hub(), tickets: new TicketStore(() => ctx.now()), botUsername: CS_USER, log };
  byContext.set(ctx, messaging);
  return messaging;
}

/** The messaging state of an app, for modules that only hold its context. */
export function messagingOf(ctx: AppContext): Messaging {
  const messaging = byContext.get(ctx);
  if (!messaging) throw new Error('messaging is not registered on this app');
  return messaging;
}

/** A refusal to show the user as it is, with the HTTP status a REST caller gets. */
export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Runs a route's work; a refusal becomes the `{ error }` reply with its status. */
export function answer<T>(reply: FastifyReply, run: () => T): T | FastifyReply {
  try {
    return run();
  } catch (error) {
    if (error instanceof Refusal) return fail(reply, error.status, error.message);
    throw error;
  }
}
