// The bus's contract, shared by its two implementations.
import type { ThrottleRule } from '../accounts/rules';

/** The socket belongs to the session that asked for the ticket, so ending the session closes it. */
export interface TicketOwner { userId: number; sessionId: number }

/** What one node tells the others; a node never receives its own events. */
export type BusEvent =
  /**
   * Deliver to every socket of these users that this node holds. The frame travels as the text
   * the sockets get, made once by the node that sent it.
   */
  | { type: 'frame'; userIds: number[]; text: string }
  /** The session was signed out: close its sockets. */
  | { type: 'session-ended'; sessionId: number }
  /** The user opened more sockets than allowed: close these, wherever they are. */
  | { type: 'sockets-evicted'; userId: number; socketIds: string[] };

export interface Presence {
  /** The user's first socket on this node opened; true when no node held one before. */
  join(userId: number): Promise<boolean>;
  /** The user's last socket on this node closed; true when no node holds one any more. */
  leave(userId: number): Promise<boolean>;
  isOnline(userId: number): Promise<boolean>;
  /** The users of the list that some node holds a socket of. */
  onlineAmong(userIds: Iterable<number>): Promise<Set<number>>;
  /**
   * Users whose node stopped refreshing them (it died) went offline; each is reported once, by
   * one of the live nodes, within the presence lifetime plus a third of it.
   */
  onExpired(handler: (userIds: number[]) => void): void;
  /**
   * Users this node still holds whose presence had been lost (Redis restarted, or this node
   * stalled past the lifetime and was taken for dead) are online again after its next refresh.
   */
  onRevived(handler: (userIds: number[]) => void): void;
}

export interface Tickets {
  issue(owner: TicketOwner): Promise<string>;
  /** The ticket's user and session, once on any node; null for an unknown, used or expired ticket. */
  redeem(ticket: string): Promise<TicketOwner | null>;
}

/**
 * Attempts per key in a sliding window: sign-ins ("pair:<name>|<ip>", "device:<id>", "address:<ip>",
 * "account:<name>"), and the hourly bounds on mailed codes, resets and Google hand-offs.
 */
export interface Throttle {
  /** Milliseconds until the key may try again; 0 when it may try now. */
  waitFor(key: string, limit: number): Promise<number>;
  fail(key: string): Promise<void>;
  /**
   * Counts the attempt `id` on every rule's key in one step, on every node, unless one of them
   * must wait: answers that wait (counting a refusal on the rules charged for one), else 0. The
   * attempt stays counted unless released. The rules share one window (their `windowMs`).
   */
  reserve(rules: ThrottleRule[], id: string): Promise<number>;
  /** Takes the attempt back from the keys. */
  release(keys: string[], id: string): Promise<void>;
  clear(key: string): Promise<void>;
}

/** Each user's open sockets, counted on every node, oldest first. */
export interface SocketCount {
  /**
   * Counts the socket (its id unique on every node) as the user's newest; answers the ids of his
   * oldest sockets past `limit`, on any node, which stop being counted. Each is answered once.
   */
  open(userId: number, socketId: string, limit: number): Promise<string[]>;
  close(userId: number, socketId: string): Promise<void>;
}

/** Options for @fastify/rate-limit: empty in process (its own memory store), its Redis store otherwise. */
export interface RateLimitStore {
  redis?: unknown;
  nameSpace?: string;
}

export interface Bus {
  readonly kind: 'local' | 'redis';
  /** Random per process, so a restarted node is a new one. */
  readonly nodeId: string;
  /** Sends to every other node; settles once the bus has taken it and never rejects (a failure is logged). */
  publish(event: BusEvent): Promise<void>;
  /** Events from the other nodes. */
  onEvent(handler: (event: BusEvent) => void): void;
  readonly presence: Presence;
  readonly tickets: Tickets;
  readonly sockets: SocketCount;
  readonly throttle: Throttle;
  readonly rateLimit: RateLimitStore;
  /** Stops the timers and connections; what this node held expires on the others. */
  close(): Promise<void>;
}

export interface BusOptions {
  /** The app's clock (tickets and the throttle); tests replace it to move time. */
  now: () => number;
  /**
   * How long a node's presence lasts without a refresh; it refreshes every third of it. Twice the
   * socket heartbeat matches how long a vanished phone stays online on a live node.
   */
  presenceTtlMs?: number;
  /** Prefix of every Redis key and channel, so several services can share one Redis. */
  prefix?: string;
  /** Where failures of the shared server are reported. */
  log?: { error(details: object, message: string): void };
}

export const DEFAULT_PRESENCE_TTL_MS = 60_000;
/** The address without its password, for messages and logs. */
export function redactAddress(address: string): string {
  try {
    const url = new URL(address);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(alamat tidak terbaca)';
  }
}
