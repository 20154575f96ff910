// What the messaging modules share: the app's context, the sockets of this node, the relay to the
// sockets of every node, the bus between nodes and the message writer. One per app, reached as
// the `messaging` decorator.
import type { FastifyBaseLogger } from 'fastify';
import type { Bus } from '../bus/index';
import type { AppContext } from '../context';
import { GroupCommit } from '../db/group-commit';
import { CS_USER } from '../db/seed';
import { Hub } from '../realtime/hub';
import { Relay } from '../realtime/relay';

export interface Messaging {
  ctx: AppContext;
  /** This node's open sockets. */
  hub: Hub;
  /** Frames to users on any node. */
  relay: Relay;
  /** Presence, tickets and the sign-in throttle, shared by the nodes. */
  bus: Bus;
  /** Message writes, batched into shared transactions. */
  writer: GroupCommit;
  /** Username of the customer-service bot. */
  botUsername: string;
  log: FastifyBaseLogger;
}

export function createMessaging(ctx: AppContext, bus: Bus, log: FastifyBaseLogger): Messaging {
  const hub = new Hub();
  return { ctx, hub, relay: new Relay(hub, bus), bus, writer: new GroupCommit(ctx.db), botUsername: CS_USER, log };
}

declare module 'fastify' {
  interface FastifyInstance {
    messaging: Messaging;
  }
}
