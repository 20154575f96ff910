// What the real-time modules share: the app's context, the sockets of this node, the relay to the
// sockets of every node, the bus between nodes, the message writer, and what the domains
// registered with the transport (their frames and socket steps). One per app, reached as the
// `messaging` decorator.
import type { FastifyBaseLogger } from 'fastify';
import type { Bus } from '../bus/index';
import type { AppContext } from '../context';
import type { UserRow } from '../accounts/users';
import { GroupCommit } from '../db/group-commit';
import type { ClientFrameOf, ClientFrameType } from '../../../common/protocol';
import { Hub, type Client } from './hub';
import { Relay } from './relay';

/**
 * The socket a send came from, to be answered under its client id. `queued` is called once the
 * frame's write has its place among the writes, so the socket's next frame may go ahead without
 * changing the order they are stored in.
 */
export interface Origin { client: Client; cid: string; queued?: () => void }

/** `F` is what the route's schema admits: the protocol's frame of type `T`, or a narrower shape. */
export interface FrameRoute<T extends ClientFrameType = ClientFrameType, F extends ClientFrameOf<T> = ClientFrameOf<T>> {
  type: T;
  /** The frame when it has its type's shape, else the text to refuse it with. */
  check(frame: unknown): { frame: F } | { refusal: string };
  /** Frames that store something are answered under their client id and dropped without one. */
  needsCid: boolean;
  /** Refusals are told even without a client id (as an `error` without one). */
  tellsRefusals: boolean;
  /** Asked as the frame arrives, before it is checked or waits its turn; false drops it (a budget of the frame's own). */
  admit?(m: Messaging, client: Client, raw: Record<string, unknown>): boolean;
  handle(m: Messaging, client: Client, frame: F, origin: Origin | null): Promise<unknown>;
}

/** A route of any one frame type, as the registry holds them. */
// Each route narrows the frame to its own schema; the registry holds them side by side.
export type AnyFrameRoute = { [T in ClientFrameType]: FrameRoute<T, any> }[ClientFrameType];

/** Every domain's frames by type; a type registered twice is a fault of the build. */
export class FrameRegistry {
  private readonly routes = new Map<string, AnyFrameRoute>();

  register(routes: readonly AnyFrameRoute[]): void {
    for (const route of routes) {
      if (this.routes.has(route.type)) throw new Error(`socket frame "${route.type}" is registered twice`);
      this.routes.set(route.type, route);
    }
  }

  get(type: unknown): AnyFrameRoute | undefined {
    return typeof type === 'string' ? this.routes.get(type) : undefined;
  }

  types(): string[] {
    return [...this.routes.keys()];
  }
}

/** What a domain does when sockets open and users come and go; each step runs after the ones registered before it. */
export interface SocketSteps {
  /** A socket of the user opened; `cameOnline` when no node held one before. */
  opened?(m: Messaging, user: UserRow, cameOnline: boolean): Promise<void>;
  /** No node holds a socket of these users any more. */
  offline?(m: Messaging, userIds: number[]): Promise<void>;
  /** These users' presence came back after the bus had let it expire. */
  revived?(m: Messaging, userIds: number[]): Promise<void>;
}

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
  /** The client frames every domain answers. */
  frames: FrameRegistry;
  socketSteps: SocketSteps[];
}

export function createMessaging(ctx: AppContext, bus: Bus, log: FastifyBaseLogger, botUsername: string): Messaging {
  const hub = new Hub();
  return {
    ctx, hub, relay: new Relay(hub, bus), bus, writer: new GroupCommit(ctx.db), botUsername, log,
    frames: new FrameRegistry(), socketSteps: [],
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    messaging: Messaging;
  }
}
