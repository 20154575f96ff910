// What one socket and one user may send: typing passed on about once a second per peer, a bounded
// number of other frames per minute per socket (beyond it an `error`, the socket stays up), and a
// bounded number of open sockets per user (a new one closes the oldest). Checked before a frame
// queues for handling, so a flood costs no database work. Call signalling keeps its own budget.
import type { Messaging } from '../messaging/service';
import type { Client } from './hub';

export const TEXT_TOO_MANY_FRAMES = 'Terlalu banyak pesan dalam waktu singkat — tunggu sebentar lalu kirim lagi.';
export const FRAME_WINDOW_MS = 60_000;
/** Close code of a socket closed because its user opened too many. */
export const CLOSE_TOO_MANY_SOCKETS = 4008;

interface Budget { windowStart: number; used: number; told: boolean }
const budgets = new WeakMap<Client, Budget>();
/** Per app: when each user last had a typing signal passed on to each peer. */
const typingSeen = new WeakMap<Messaging, Map<string, number>>();

function withinBudget(m: Messaging, client: Client): Budget & { ok: boolean } {
  const now = m.ctx.now();
  let budget = budgets.get(client);
  if (!budget || now - budget.windowStart >= FRAME_WINDOW_MS) {
    budget = { windowStart: now, used: 0, told: false };
    budgets.set(client, budget);
  }
  budget.used += 1;
  return Object.assign(budget, { ok: budget.used <= m.ctx.settings.socketFramesPerMinute });
}

function typingAllowed(m: Messaging, client: Client, to: unknown): boolean {
  let seen = typingSeen.get(m);
  if (!seen) typingSeen.set(m, (seen = new Map()));
  const now = m.ctx.now();
  const gap = m.ctx.settings.typingGapMs;
  const key = `${client.userId}:${String(to).toLowerCase()}`;
  const last = seen.get(key);
  if (last !== undefined && now - last < gap) return false;
  seen.set(key, now);
  if (seen.size > 50_000) for (const [k, at] of seen) if (now - at >= gap) seen.delete(k);
  return true;
}

/**
 * Whether a parsed frame goes on to be handled. A refused sending frame is answered under its
 * client id, so its sender knows it was not stored; other refused frames are told once a window.
 */
export function admitFrame(m: Messaging, client: Client, frame: Record<string, unknown>, ownBudget: boolean): boolean {
  if (ownBudget) return true;
  if (frame.type === 'typing') return typingAllowed(m, client, frame.to);
  // Load tests and benchmarks turn the request limits off, this one with them.
  if (!m.ctx.settings.rateLimits) return true;
  const budget = withinBudget(m, client);
  if (budget.ok) return true;
  const cid = typeof frame.cid === 'string' && frame.cid.length <= 64 ? frame.cid : undefined;
  if (cid) m.relay.sendToClient(client, { type: 'error', message: TEXT_TOO_MANY_FRAMES, cid });
  else if (!budget.told) m.relay.sendToClient(client, { type: 'error', message: TEXT_TOO_MANY_FRAMES });
  budget.told = true;
  return false;
}

/** A user over the bound of open sockets on this node loses the oldest ones. */
export function closeOldestSockets(m: Messaging, userId: number): void {
  const sockets = m.hub.socketsOf(userId);
  const excess = sockets.length - m.ctx.settings.socketsPerUser;
  for (const client of sockets.slice(0, Math.max(0, excess))) client.socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many sockets');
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
