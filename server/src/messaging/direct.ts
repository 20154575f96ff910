// Direct messages end to end: the gate, holding a stranger's first message as a chat request,
// storing, fan-out to every socket concerned, delivery and read receipts, typing, and the bot.
import { botReplyFor } from '../bot/cs-bot';
import { hasBlocked } from '../db/blocks';
import { conversationExists, openConversation } from '../db/conversations';
import { insertDirectMessage, markDelivered, markReadFrom, type DirectMessage } from '../db/messages';
import { chatRequestById, createChatRequest, decideRequest, pendingRequestsBetween, type ChatRequestRow } from '../db/requests';
import { findUserByUsername, getUserById, isFounder, type UserRow } from '../db/users';
import { Refusal } from '../http/errors';
import { messageBodyError } from '../rules/limits';
import type { Client } from '../realtime/hub';
import { accessBetween } from './chat-gate';
import { introducePresence } from './presence';
import { previewOf } from './preview';
import type { Messaging } from './service';

/** The socket a send came from, to be answered with `ack` or `request_sent` under its client id. */
export interface Origin { client: Client; cid: string }

export type DirectSendResult = { msg: DirectMessage } | { request: ReturnType<typeof requestRecord> };

export function requestRecord(m: Messaging, request: ChatRequestRow) {
  const sender = getUserById(m.ctx.db, request.fromId);
  return {
    id: request.id,
    from: {
      username: sender?.username ?? '',
      displayName: sender ? sender.displayName || sender.username : '',
      avatar: sender?.avatar ?? '',
      verified: sender ? Boolean(sender.verified) || isFounder(sender) : false,
      id: sender?.id ?? 0,
    },
    ts: request.ts,
    kind: request.kind,
    // Media bodies stay with the held message; the request lists only read a text.
    body: request.kind === 'text' ? request.body : '',
    preview: previewOf(request.kind, request.body),
  };
}

/** The peer named by a username; refused when unknown or the sender himself. */
export function directPeer(m: Messaging, sender: UserRow, username: unknown): UserRow {
  const peer = typeof username === 'string' && username.length <= 64 ? findUserByUsername(m.ctx.db, username) : undefined;
  if (!peer) throw new Refusal(404, 'Pengguna tidak ditemukan');
  if (peer.id === sender.id) throw new Refusal(400, 'Kamu tidak bisa mengirim pesan ke dirimu sendiri');
  return peer;
}

export function sendDirect(m: Messaging, sender: UserRow, to: unknown, kind: unknown, body: unknown, origin?: Origin): DirectSendResult {
  const problem = messageBodyError(kind, body);
  if (problem) throw new Refusal(400, problem);
  const peer = directPeer(m, sender, to);
  const { db } = m.ctx;
  if (hasBlocked(db, peer.id, sender.id)) throw new Refusal(403, `Pesan tidak terkirim — @${peer.username} memblokirmu.`);
  if (hasBlocked(db, sender.id, peer.id)) throw new Refusal(403, `Kamu memblokir @${peer.username}. Buka blokirnya dulu untuk mengirim pesan.`);
  const access = accessBetween(db, sender, peer, m.botUsername);
  if (access === 'pending') {
    throw new Refusal(403, `Permintaan chatmu ke @${peer.username} masih menunggu persetujuan. Kamu belum bisa mengirim pesan lagi.`);
  }
  if (access === 'closed') throw new Refusal(403, `@${peer.username} tidak menerima chat dari orang baru.`);
  if (access === 'request') return holdAsRequest(m, sender, peer, kind as string, body as string, origin);

  const opens = !conversationExists(db, sender.id, peer.id);
  const held = opens ? connectPair(m, sender.id, peer.id) : [];
  const msg = insertDirectMessage(db, { fromId: sender.id, toId: peer.id, kind: kind as string, body: body as string, ts: m.ctx.now() });
  announceHeld(m, held, sender.id);
  if (opens) introducePresence(m, sender.id, peer.id);
  if (origin) m.hub.sendToClient(origin.client, { type: 'ack', cid: origin.cid, msg });
  const stored = fanOut(m, msg, sender.id, peer.id, origin?.client);
  if (peer.username.toLowerCase() === m.botUsername.toLowerCase()) scheduleBotAnswer(m, peer.id, sender.id, stored);
  return { msg: stored };
}

function holdAsRequest(m: Messaging, sender: UserRow, peer: UserRow, kind: string, body: string, origin?: Origin): DirectSendResult {
  const row = createChatRequest(m.ctx.db, { fromId: sender.id, toId: peer.id, kind, body, ts: m.ctx.now() });
  const request = requestRecord(m, row);
  m.hub.sendToUser(peer.id, { type: 'chat_request', request });
  if (origin) m.hub.sendToClient(origin.client, { type: 'request_sent', cid: origin.cid, to: peer.username });
  return { request };
}

/**
 * Opens the conversation; requests still waiting between the two become messages first, so
 * nothing a stranger wrote before the pair connected is lost.
 */
function connectPair(m: Messaging, a: number, b: number): { request: ChatRequestRow; msg: DirectMessage }[] {
  const { db } = m.ctx;
  return db.transaction(() => {
    const now = m.ctx.now();
    openConversation(db, a, b, now);
    return pendingRequestsBetween(db, a, b).map((request) => {
      const msg = insertDirectMessage(db, { fromId: request.fromId, toId: request.toId, kind: request.kind, body: request.body, ts: request.ts });
      decideRequest(db, request.id, 'accepted', now);
      return { request, msg };
    });
  })();
}

/** Delivers messages that were held as requests, and tells each requester (but the one acting) it was accepted. */
function announceHeld(m: Messaging, held: { request: ChatRequestRow; msg: DirectMessage }[], actorId: number): void {
  for (const { request, msg } of held) {
    fanOut(m, msg, request.fromId, request.toId);
    if (request.fromId !== actorId) m.hub.sendToUser(request.fromId, { type: 'request_accepted', by: msg.to });
  }
}

/**
 * Sends the message to the recipient's sockets and the sender's other ones; when it reached the
 * recipient it is marked delivered and the sender told. Answers the message as it now stands.
 */
function fanOut(m: Messaging, msg: DirectMessage, fromId: number, toId: number, except?: Client): DirectMessage {
  const frame = { type: 'msg', msg } as const;
  const reached = m.hub.sendToUser(toId, frame);
  m.hub.sendToUser(fromId, frame, except);
  if (reached === 0) return msg;
  const at = m.ctx.now();
  if (!markDelivered(m.ctx.db, msg.id, at)) return msg;
  m.hub.sendToUser(fromId, { type: 'delivered', from: msg.to, at });
  return { ...msg, deliveredAt: at };
}

/** The bot reads the message and answers after the sender has had the acknowledgement. */
function scheduleBotAnswer(m: Messaging, botId: number, userId: number, msg: DirectMessage): void {
  setImmediate(() => {
    if (!m.ctx.db.open) return;
    const bot = getUserById(m.ctx.db, botId);
    const user = getUserById(m.ctx.db, userId);
    if (!bot || !user) return;
    const at = m.ctx.now();
    if (markReadFrom(m.ctx.db, bot.id, user.id, at)) m.hub.sendToUser(user.id, { type: 'read', from: bot.username, at });
    try {
      sendDirect(m, bot, user.username, 'text', botReplyFor(msg.kind, msg.body));
    } catch (error) {
      // A user who blocked the bot gets no answer.
      if (!(error instanceof Refusal)) m.log.error({ err: error }, 'bot answer failed');
    }
  });
}

/** The reader has seen everything the peer sent; the peer's sockets hear `read`. */
export function markConversationRead(m: Messaging, reader: UserRow, peerUsername: unknown): void {
  const peer = directPeer(m, reader, peerUsername);
  const at = m.ctx.now();
  if (markReadFrom(m.ctx.db, reader.id, peer.id, at)) m.hub.sendToUser(peer.id, { type: 'read', from: reader.username, at });
}

/** Passes a typing signal on, only where the two may chat. */
export function relayTyping(m: Messaging, sender: UserRow, to: unknown): void {
  const peer = typeof to === 'string' ? findUserByUsername(m.ctx.db, to) : undefined;
  if (!peer || peer.id === sender.id) return;
  if (accessBetween(m.ctx.db, sender, peer, m.botUsername) !== 'open') return;
  if (hasBlocked(m.ctx.db, peer.id, sender.id) || hasBlocked(m.ctx.db, sender.id, peer.id)) return;
  m.hub.sendToUser(peer.id, { type: 'typing', from: sender.username });
}

function pendingRequestFor(m: Messaging, me: UserRow, requestId: number): ChatRequestRow {
  const request = chatRequestById(m.ctx.db, requestId);
  if (!request || request.toId !== me.id || request.status !== 'pending') {
    throw new Refusal(404, 'Permintaan tidak ditemukan atau sudah diputuskan');
  }
  return request;
}

/** Accepting connects the two for good and delivers what was held. */
export function acceptRequest(m: Messaging, me: UserRow, requestId: number): void {
  const request = pendingRequestFor(m, me, requestId);
  announceHeld(m, connectPair(m, me.id, request.fromId), me.id);
  introducePresence(m, me.id, request.fromId);
}

/** Rejecting drops the held message; the sender is not told. */
export function rejectRequest(m: Messaging, me: UserRow, requestId: number): void {
  decideRequest(m.ctx.db, pendingRequestFor(m, me, requestId).id, 'rejected', m.ctx.now());
}
