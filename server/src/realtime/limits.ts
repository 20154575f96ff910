// What one socket and one user may send. Every frame is charged as it arrives, before it is read
// or looked up: to its socket's budget (`socketFramesPerMinute`, refilled evenly over a minute)
// and to its user's on this node (twice that, shared by his sockets and kept when they close, so
// a new socket brings no fresh budget). A frame over either is dropped unread and the socket told
// once a minute; a socket that goes on to send another budget's worth is closed. Typing is passed
// on at most once per gap per peer. Open sockets per user are counted on every node (the bus).
// Call signalling keeps a budget of its own on top.
import type { Messaging } from './service';
import { CLOSE_TOO_MANY_FRAMES } from './close-codes';
import type { Client } from './hub';

export const TEXT_TOO_MANY_FRAMES = 'Terlalu banyak pesan dalam waktu singkat — tunggu sebentar lalu kirim lagi.';
export const FRAME_WINDOW_MS = 60_000;
/** A user's sockets on one node share this many times one socket's budget. */
export const USER_BUDGET_SOCKETS = 2;
/** How long a socket closed for flooding may take to answer the close before it is cut off. */
const FLOOD_CLOSE_GRACE_MS = 1000;

/** Frames that may be sent now; refills at `size` a window up to `size`, and goes below 0 only for a socket. */
interface Bucket { tokens: number; at: number }

interface SocketLimits { bucket: Bucket; toldAt: number }

interface UserLimits {
  bucket: Bucket;
  /** When a typing signal was last passed on to each peer (lower-case name), oldest first. */
  typing: Map<string, number>;
  lastFrame: number;
}

const sockets = new WeakMap<Client, SocketLimits>();
/** Per app: users who sent a frame lately, the least recent first. */
const usersOfApp = new WeakMap<Messaging, Map<number, UserLimits>>();

function refill(bucket: Bucket, size: number, now: number): void {
  bucket.tokens = Math.min(size, bucket.tokens + ((now - bucket.at) * size) / FRAME_WINDOW_MS);
  bucket.at = now;
}

/**
 * The user's record, moved to the newest end. Records idle for a window (and a typing gap) are as
 * good as new, so they are dropped from the old end as others are used: memory follows the users
 * sending now, and each frame costs the same however many there are.
 */
function userLimits(m: Messaging, userId: number, now: number): UserLimits {
  let users = usersOfApp.get(m);
  if (!users) usersOfApp.set(m, (users = new Map()));
  const idle = Math.max(FRAME_WINDOW_MS, m.ctx.settings.typingGapMs);
  for (const [id, entry] of users) {
    if (now - entry.lastFrame < idle) break;
    users.delete(id);
  }
  const size = USER_BUDGET_SOCKETS * m.ctx.settings.socketFramesPerMinute;
  const entry = users.get(userId) ?? { bucket: { tokens: size, at: now }, typing: new Map(), lastFrame: now };
  users.delete(userId);
  users.set(userId, entry);
  entry.lastFrame = now;
  return entry;
}

type Charge = 'ok' | 'over' | 'flooding';

function charge(m: Messaging, client: Client, user: UserLimits, now: number): Charge {
  const size = m.ctx.settings.socketFramesPerMinute;
  let own = sockets.get(client);
  if (!own) sockets.set(client, (own = { bucket: { tokens: size, at: now }, toldAt: -Infinity }));
  refill(own.bucket, size, now);
  refill(user.bucket, USER_BUDGET_SOCKETS * size, now);
  own.bucket.tokens -= 1;
  if (own.bucket.tokens <= -size) return 'flooding';
  if (own.bucket.tokens < 0 || user.bucket.tokens < 1) return tell(m, client, own, now);
  user.bucket.tokens -= 1;
  return 'ok';
}

function tell(m: Messaging, client: Client, own: SocketLimits, now: number): Charge {
  if (now - own.toldAt >= FRAME_WINDOW_MS) {
    own.toldAt = now;
    m.relay.sendToClient(client, { type: 'error', message: TEXT_TOO_MANY_FRAMES });
  }
  return 'over';
}

/**
 * Whether a frame that just arrived may be read: charged to the socket and its user, unread and
 * unanswered past the budget (but for one notice a minute). A socket that keeps flooding is closed.
 */
export function chargeFrame(m: Messaging, client: Client): boolean {
  // Load tests and benchmarks turn the request limits off, this one with them.
  if (!m.ctx.settings.rateLimits) return true;
  const now = m.ctx.now();
  const result = charge(m, client, userLimits(m, client.userId, now), now);
  if (result === 'flooding') closeFlooding(client);
  return result === 'ok';
}

function closeFlooding({ socket }: Client): void {
  socket.close(CLOSE_TOO_MANY_FRAMES, 'too many frames');
  // Nothing more of it is read, and a peer that does not answer the close is cut off soon.
  socket.pause();
  setTimeout(() => socket.terminate(), FLOOD_CLOSE_GRACE_MS).unref();
}

/** Typing from one user to one peer passes at most once per gap; the rest are dropped unread. */
export function typingAllowed(m: Messaging, client: Client, to: unknown): boolean {
  const now = m.ctx.now();
  const gap = m.ctx.settings.typingGapMs;
  const { typing } = userLimits(m, client.userId, now);
  for (const [peer, at] of typing) {
    if (now - at < gap) break;
    typing.delete(peer);
  }
  const peer = String(to).toLowerCase();
  if (typing.has(peer)) return false;
  typing.set(peer, now);
  return true;
}

/** Counts the new socket on every node; the user's oldest past the bound are closed wherever they are. */
export async function countSocket(m: Messaging, client: Client): Promise<void> {
  const evicted = await m.bus.sockets.open(client.userId, client.id, m.ctx.settings.socketsPerUser);
  if (evicted.length) m.relay.evictSockets(client.userId, evicted);
}

/**
 * A socket the client broke (a frame over the size bound, a malformed frame) is a client's fault:
 * one short line, no stack, and the socket goes. Anything else is the server's and is logged in full.
 */
export function onSocketError(this: unknown, error: Error & { code?: string }, socket: { terminate(): void }, request: { log: { warn(msg: string): void; error(obj: object, msg: string): void } }): void {
  if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_')) request.log.warn(`socket closed: ${error.message} (${error.code})`);
  else request.log.error({ err: error }, 'socket failed');
  socket.terminate();
}
