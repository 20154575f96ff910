// One WebSocket connection: what happens when it opens and closes, and the frames a client sends.
// What a frame means is the domain's that registered it (frames.ts); this only carries it.
import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import type { AnyFrameRoute, FrameRoute } from './service';
import type { Client } from './hub';
import { chargeFrame, countSocket, onSocketError } from './limits';
import type { Messaging } from './service';
import { closeAtExpiry, closeIfExpired } from './session-sweep';

const TEXT_SEND_FAILED = 'Pesan gagal dikirim';
const TEXT_UNKNOWN_FRAME = 'Jenis pesan tidak dikenal';

export function openConnection(m: Messaging, socket: WebSocket, user: UserRow, session: { id: number; expiresAt: number }): void {
  const client: Client = {
    id: randomUUID(), socket, user, userId: user.id, username: user.username, sessionId: session.id, sessionExpiresAt: session.expiresAt,
    alive: true, turn: Promise.resolve(),
  };
  socket.on('pong', () => { client.alive = true; });
  socket.on('message', (data, isBinary) => handleFrame(m, client, data, isBinary));
  socket.on('close', () => closeConnection(m, client));
  releaseUpgrade(socket);
  socket.on('error', (error) => onSocketError(error, socket, m));
  closeAtExpiry(m, client);
  const firstHere = m.hub.add(client);
  background(m, 'socket count', () => countSocket(m, client));
  background(m, 'socket open', async () => {
    // Online for everyone once no node held a socket of the user before.
    const cameOnline = firstHere && (await m.bus.presence.join(user.id));
    for (const steps of m.socketSteps) await steps.opened?.(m, user, cameOnline);
  });
}

/**
 * What the upgrade left on the socket for its whole life: the plugin's error listener (holding the
 * request and reply) and the response still attached to the network stream. About half of an idle
 * socket's heap; the socket's own error listener reports as the plugin's did.
 */
function releaseUpgrade(socket: WebSocket): void {
  socket.removeAllListeners('error');
  const stream = (socket as unknown as { _socket?: { _httpMessage?: { detachSocket(stream: unknown): void } | null } })._socket;
  stream?._httpMessage?.detachSocket(stream);
}

function closeConnection(m: Messaging, client: Client): void {
  background(m, 'socket count', () => m.bus.sockets.close(client.userId, client.id));
  if (!m.hub.remove(client)) return;
  background(m, 'socket close', async () => {
    if (m.hub.isOnline(client.userId)) return;
    if (await m.bus.presence.leave(client.userId)) await wentOffline(m, [client.userId]);
  });
}

/** Users no node holds a socket of any more: every domain's offline steps. */
export async function wentOffline(m: Messaging, userIds: number[]): Promise<void> {
  for (const steps of m.socketSteps) await steps.offline?.(m, userIds);
}

/** Work a socket event starts and nobody awaits: a failure is logged, never thrown into the socket. */
function background(m: Messaging, what: string, work: () => Promise<void>): void {
  if (!m.ctx.db.open) return;
  work().catch((error: unknown) => {
    if (m.ctx.db.open) m.log.error({ err: error }, `${what} failed`);
  });
}

/**
 * Every frame is charged before it is read (limits.ts); a closing socket, or one whose session has
 * expired, reads nothing more. Frames that are not JSON objects are dropped. A frame of unknown type
 * or with bad fields is answered with `error` when it names a client id, else dropped; the
 * connection stays up either way. One socket's frames take turns: the next starts once this one is
 * done or its message has its place among the writes, so its messages are stored in the order sent.
 */
export function handleFrame(m: Messaging, client: Client, data: RawData, isBinary: boolean): void {
  if (client.socket.readyState !== client.socket.OPEN || closeIfExpired(m, client) || !chargeFrame(m, client) || isBinary) return;
  const frame = parseFrame(data);
  if (!frame) return;
  const route = m.frames.get(frame.type);
  if (route?.admit && !route.admit(m, client, frame)) return;
  client.turn = client.turn.then(() => new Promise<void>((release) => {
    void handleParsed(m, client, route, frame, release).finally(release);
  }));
}

async function handleParsed(m: Messaging, client: Client, route: AnyFrameRoute | undefined, frame: Record<string, unknown>, queued: () => void): Promise<void> {
  const cid = typeof frame.cid === 'string' && frame.cid.length > 0 && frame.cid.length <= 64 ? frame.cid : null;
  const refuse = (message: string, always = false) => {
    if (cid) m.relay.sendToClient(client, { type: 'error', message, cid });
    else if (always) m.relay.sendToClient(client, { type: 'error', message });
  };
  if (!route) return refuse(TEXT_UNKNOWN_FRAME);
  if (route.needsCid && !cid) return;
  const checked = route.check(frame);
  if ('refusal' in checked) return refuse(checked.refusal, route.tellsRefusals);
  try {
    // The route's check answered the frame of the route's own type.
    await (route as FrameRoute).handle(m, client, checked.frame, cid ? { client, cid, queued } : null);
  } catch (error) {
    if (!(error instanceof Refusal) && m.ctx.db.open) m.log.error({ err: error, frame: route.type }, 'socket frame failed');
    refuse(error instanceof Refusal ? error.message : TEXT_SEND_FAILED, route.tellsRefusals);
  }
}

function parseFrame(data: RawData): Record<string, unknown> | null {
  try {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
