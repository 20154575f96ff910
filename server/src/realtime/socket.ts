// One WebSocket connection: what happens when it opens and closes, and the frames a client sends.
import type { RawData, WebSocket } from 'ws';
import type { ClientFrameOf } from '../../../common/protocol';
import { advanceGroupDelivered, undeliveredGroupTips } from '../db/groups';
import { markAllDeliveredTo } from '../db/messages';
import { getUserById, type UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import { relayTyping, sendDirect, type Origin } from '../messaging/direct';
import { sendGroup, tellReceipt } from '../messaging/groups';
import { broadcastPresence, recordLastSeen } from '../messaging/presence';
import type { Messaging } from '../messaging/service';
import { checkFrame, isFrameType, type FrameType } from './frames';
import type { Client } from './hub';

const TEXT_SEND_FAILED = 'Pesan gagal dikirim';
const TEXT_UNKNOWN_FRAME = 'Jenis pesan tidak dikenal';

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

type FrameHandler<T extends FrameType> = (m: Messaging, sender: UserRow, frame: ClientFrameOf<T>, origin: Origin | null) => void;

/** Client frames; sending ones need a client id to be answered under. */
const HANDLERS: { [T in FrameType]: { needsCid: boolean; handle: FrameHandler<T> } } = {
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
  const cid = typeof frame.cid === 'string' && frame.cid.length > 0 && frame.cid.length <= 64 ? frame.cid : null;
  const refuse = (message: string) => { if (cid) m.hub.sendToClient(client, { type: 'error', message, cid }); };
  if (!isFrameType(frame.type)) return refuse(TEXT_UNKNOWN_FRAME);
  if (HANDLERS[frame.type].needsCid && !cid) return;
  const sender = getUserById(m.ctx.db, client.userId);
  if (!sender) return client.socket.close(1008, 'account gone');
  try {
    const problem = dispatch(m, frame.type, frame, sender, cid ? { client, cid } : null);
    if (problem) refuse(problem);
  } catch (error) {
    if (!(error instanceof Refusal)) m.log.error({ err: error, frame: frame.type }, 'socket frame failed');
    refuse(error instanceof Refusal ? error.message : TEXT_SEND_FAILED);
  }
}

/** Runs the frame's handler once its shape is checked; answers the refusal text of a bad shape. */
function dispatch<T extends FrameType>(m: Messaging, type: T, raw: unknown, sender: UserRow, origin: Origin | null): string | null {
  const checked = checkFrame(type, raw);
  if ('refusal' in checked) return checked.refusal;
  const handler = HANDLERS[type] as { handle: FrameHandler<T> };
  handler.handle(m, sender, checked.frame as ClientFrameOf<T>, origin);
  return null;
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
