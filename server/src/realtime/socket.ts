// One WebSocket connection: what happens when it opens and closes, and the frames a client sends.
import { randomUUID } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { ClientFrameOf } from '../../../common/protocol';
import { undeliveredGroupTips } from '../db/groups';
import { markAllDeliveredTo } from '../db/messages';
import type { UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import { relayTyping, sendDirect, type Origin } from '../messaging/direct';
import { advanceMember, sendGroup, tellReceipt } from '../messaging/groups';
import { edit, react } from '../messaging/message-actions';
import { broadcastPresence, recordLastSeen } from '../messaging/presence';
import type { Messaging } from '../messaging/service';
import { isCallFrameType, relayCallFrame } from '../calls/relay';
import { checkFrame, isFrameType, type FrameType } from './frames';
import type { Client } from './hub';
import { chargeFrame, countSocket, typingAllowed } from './limits';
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
  socket.on('error', () => socket.terminate());
  closeAtExpiry(m, client);
  const firstHere = m.hub.add(client);
  background(m, 'socket count', () => countSocket(m, client));
  background(m, 'socket open', async () => {
    // Online for everyone once no node held a socket of the user before.
    if (firstHere && (await m.bus.presence.join(user.id))) await broadcastPresence(m, user.id);
    await deliverWaiting(m, user);
  });
}

function closeConnection(m: Messaging, client: Client): void {
  background(m, 'socket count', () => m.bus.sockets.close(client.userId, client.id));
  if (!m.hub.remove(client)) return;
  background(m, 'socket close', async () => {
    if (m.hub.isOnline(client.userId)) return;
    if (await m.bus.presence.leave(client.userId)) await wentOffline(m, [client.userId]);
  });
}

/** Users no node holds a socket of any more: their last-seen time, and everyone who sees them is told. */
export async function wentOffline(m: Messaging, userIds: number[]): Promise<void> {
  for (const userId of userIds) {
    await recordLastSeen(m, userId);
    await broadcastPresence(m, userId);
  }
}

/** Work a socket event starts and nobody awaits: a failure is logged, never thrown into the socket. */
function background(m: Messaging, what: string, work: () => Promise<void>): void {
  if (!m.ctx.db.open) return;
  work().catch((error: unknown) => {
    if (m.ctx.db.open) m.log.error({ err: error }, `${what} failed`);
  });
}

/** Everything stored for the user while away now reached a socket: tell the senders. */
async function deliverWaiting(m: Messaging, user: UserRow): Promise<void> {
  const { db } = m.ctx;
  const at = m.ctx.now();
  for (const senderId of await markAllDeliveredTo(db, user.id, at)) {
    m.relay.sendToUser(senderId, { type: 'delivered', from: user.username, at });
  }
  for (const { groupId, upTo } of await undeliveredGroupTips(db, user.id)) {
    const { advances: [delivered] } = await advanceMember(m, groupId, user.id, ['delivered_upto'], upTo);
    if (delivered) tellReceipt(m, 'gdelivered', groupId, user.username, delivered, upTo);
  }
}

type FrameHandler<T extends FrameType> = (m: Messaging, sender: UserRow, frame: ClientFrameOf<T>, origin: Origin | null) => Promise<unknown>;

/**
 * Client frames; sending ones need a client id to be answered under. Reactions and edits carry
 * none, yet their refusals are still told (as an `error` without client id).
 */
const HANDLERS: { [T in FrameType]: { needsCid: boolean; tellsRefusals?: boolean; handle: FrameHandler<T> } } = {
  msg: { needsCid: true, handle: (m, sender, f, origin) => sendDirect(m, sender, f.to, f.kind, f.body, origin!) },
  gmsg: { needsCid: true, handle: (m, sender, f, origin) => sendGroup(m, sender, f.to, f.kind, f.body, origin!) },
  typing: { needsCid: false, handle: (m, sender, f) => relayTyping(m, sender, f.to) },
  react: { needsCid: false, tellsRefusals: true, handle: (m, sender, f) => react(m, sender, 'dm', f.msgId, f.emoji) },
  greact: { needsCid: false, tellsRefusals: true, handle: (m, sender, f) => react(m, sender, 'group', f.msgId, f.emoji, f.groupId) },
  edit: { needsCid: false, tellsRefusals: true, handle: (m, sender, f) => edit(m, sender, 'dm', f.msgId, f.body) },
  gedit: { needsCid: false, tellsRefusals: true, handle: (m, sender, f) => edit(m, sender, 'group', f.msgId, f.body, f.groupId) },
};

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
  if (!frame || (frame.type === 'typing' && !typingAllowed(m, client, frame.to))) return;
  client.turn = client.turn.then(() => new Promise<void>((release) => {
    void handleParsed(m, client, frame, release).finally(release);
  }));
}

async function handleParsed(m: Messaging, client: Client, frame: Record<string, unknown>, queued: () => void): Promise<void> {
  const cid = typeof frame.cid === 'string' && frame.cid.length > 0 && frame.cid.length <= 64 ? frame.cid : null;
  const refuse = (message: string, always = false) => {
    if (cid) m.relay.sendToClient(client, { type: 'error', message, cid });
    else if (always) m.relay.sendToClient(client, { type: 'error', message });
  };
  if (isCallFrameType(frame.type)) return relayCallFrame(m, client, frame);
  if (!isFrameType(frame.type)) return refuse(TEXT_UNKNOWN_FRAME);
  const type = frame.type;
  if (HANDLERS[type].needsCid && !cid) return;
  const checked = checkFrame(type, frame);
  const tells = HANDLERS[type].tellsRefusals === true;
  if ('refusal' in checked) return refuse(checked.refusal, tells);
  try {
    await dispatch(m, type, checked.frame, client.user, cid ? { client, cid, queued } : null);
  } catch (error) {
    if (!(error instanceof Refusal) && m.ctx.db.open) m.log.error({ err: error, frame: type }, 'socket frame failed');
    refuse(error instanceof Refusal ? error.message : TEXT_SEND_FAILED, tells);
  }
}

function dispatch<T extends FrameType>(m: Messaging, type: T, frame: ClientFrameOf<T>, sender: UserRow, origin: Origin | null): Promise<unknown> {
  return (HANDLERS[type] as { handle: FrameHandler<T> }).handle(m, sender, frame, origin);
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
