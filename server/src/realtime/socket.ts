// One WebSocket connection: what happens when it opens and closes, and the frames a client sends.
import type { RawData, WebSocket } from 'ws';
import { advanceGroupDelivered, undeliveredGroupTips } from '../db/groups';
import { markAllDeliveredTo } from '../db/messages';
import { getUserById, type UserRow } from '../db/users';
import { Refusal, type Messaging } from './context';
import { relayTyping, sendDirect, type Origin } from './direct';
import { sendGroup, tellReceipt } from './groups';
import type { Client } from './hub';
import { broadcastPresence, recordLastSeen } from './presence';

const CID_MAX = 64;
const TEXT_SEND_FAILED = 'Pesan gagal dikirim';

export function openConnection(m: Messaging, socket: WebSocket, user: UserRow, sessionId: number): void {
  const client: Client = { socket, userId: user.id, username: user.username, sessionId, alive: true };
  socket.on('pong', () => { client.alive = true; });
  socket.on('message', (data, isBinary) => { if (!isBinary) handleFrame(m, client, data); });
  socket.on('close', () => closeConnection(m, client));
  socket.on('error', () => socket.terminate());
  if (m.hub.add(client)) broadcastPresence(m, user.id);
  deliverWaiting(m, user);
}

function closeConnection(m: Messaging, client: Client): void {
  if (!m.hub.remove(client) || !m.ctx.db.open) return;
  recordLastSeen(m, client.userId);
  broadcastPresence(m, client.userId);
}

/** Everything stored for the user while away now reached a socket: tell the senders. */
function deliverWaiting(m: Messaging, user: UserRow): void {
  const { db } = m.ctx;
  const at = m.ctx.now();
  for (const senderId of markAllDeliveredTo(db, user.id, at)) {
    m.hub.sendToUser(senderId, { type: 'delivered', from: user.username, at });
  }
  for (const { groupId, upTo } of undeliveredGroupTips(db, user.id)) {
    tellReceipt(m, 'gdelivered', groupId, user.username, advanceGroupDelivered(db, groupId, user.id, upTo), upTo);
  }
}

type FrameHandler = (m: Messaging, sender: UserRow, frame: Record<string, unknown>, origin: Origin | null) => void;

/** Client frames; sending ones need a client id to be answered under. */
const HANDLERS: Record<string, { needsCid: boolean; handle: FrameHandler }> = {
  msg: { needsCid: true, handle: (m, sender, f, origin) => { sendDirect(m, sender, f.to, f.kind, f.body, origin!); } },
  gmsg: { needsCid: true, handle: (m, sender, f, origin) => { sendGroup(m, sender, f.to, f.kind, f.body, origin!); } },
  typing: { needsCid: false, handle: (m, sender, f) => relayTyping(m, sender, f.to) },
};

/**
 * Frames that are not JSON objects are dropped. A frame of unknown type or with bad fields is
 * answered with `error` when it names a client id, else dropped; the connection stays up either way.
 */
export function handleFrame(m: Messaging, client: Client, data: RawData): void {
  const frame = parseFrame(data);
  if (!frame) return;
  const cid = typeof frame.cid === 'string' && frame.cid.length > 0 && frame.cid.length <= CID_MAX ? frame.cid : null;
  const refuse = (message: string) => { if (cid) m.hub.sendToClient(client, { type: 'error', message, cid }); };
  const handler = typeof frame.type === 'string' && Object.hasOwn(HANDLERS, frame.type) ? HANDLERS[frame.type] : undefined;
  if (!handler) return refuse('Jenis pesan tidak dikenal');
  if (handler.needsCid && !cid) return;
  const sender = getUserById(m.ctx.db, client.userId);
  if (!sender) return client.socket.close(1008, 'account gone');
  try {
    handler.handle(m, sender, frame, cid ? { client, cid } : null);
  } catch (error) {
    if (!(error instanceof Refusal)) m.log.error({ err: error, frame: frame.type }, 'socket frame failed');
    refuse(error instanceof Refusal ? error.message : TEXT_SEND_FAILED);
  }
}

function parseFrame(data: RawData): Record<string, unknown> | null {
  try {
    const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    const text = bytes.toString('utf8');
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
