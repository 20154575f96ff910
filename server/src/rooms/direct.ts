// Direct messages end to end: the gate, holding a stranger's first message as a chat request,
// storing, fan-out to every socket concerned, delivery and read receipts, typing, and the bot.
import { botReplyFor } from '../bot/cs-bot';
import { blocksBetween } from '../blocks/blocks';
import { CALL_REQUEST_KIND } from '../calls/calls';
import { openConversation, pairRoom } from './conversations';
import { insertDirectMessage, markReadFrom, type DirectMessage } from './direct-messages';
import { insertIfStillOpen } from './open-pair-writes';
import { directByCid, isRepeatedCidError, requestByCid, tagWithCid } from './resends';
import { peerWithRelation, type Relation } from '../people/relations';
import { chatRequestById, createChatRequest, decideRequest, pendingRequestsBetween, type ChatRequestRow } from '../requests/requests';
import { findUserByUsername, getUserById, isFounder, usersByIds, type UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { minutesToWait } from '../http/rate-limits';
import type { Client } from '../realtime/hub';
import { messageBodyError } from '../media/limits';
import { shownPresence } from '../accounts/privacy';
import { accessBetween } from '../requests/chat-gate';
import { admitBody } from '../media/budget';
import { forgetOpenPeer, openPeerOf, rememberOpenPeer, type OpenPeer } from './open-pairs';
import { introducePresence } from '../people/presence';
import { previewOf } from './preview';
import type { Messaging, Origin } from '../realtime/service';

export type RequestRecord = Awaited<ReturnType<typeof requestRecord>>;
export type DirectSendResult = { msg: DirectMessage } | { request: RequestRecord };

const TEXT_NO_USER = 'Pengguna tidak ditemukan';
const TEXT_SELF = 'Kamu tidak bisa mengirim pesan ke dirimu sendiri';
export const pendingRequestText = (username: string) =>
  `Permintaan chatmu ke @${username} masih menunggu persetujuan. Kamu belum bisa mengirim pesan lagi.`;

/** New chat requests (first messages and calls to strangers) one user may make per window. */
export const CHAT_REQUEST_LIMIT = 20;
export const CHAT_REQUEST_WINDOW_MS = 60 * 60 * 1000;
export const tooManyRequestsText = (minutes: number) =>
  `Terlalu banyak permintaan chat ke orang baru. Coba lagi dalam ${minutes} menit.`;

export async function requestRecord(m: Messaging, request: ChatRequestRow, knownSender?: UserRow) {
  const sender = knownSender ?? (await getUserById(m.ctx.db, request.fromId));
  return {
    id: request.id,
    from: {
      username: sender?.username ?? '',
      displayName: sender ? sender.displayName || sender.username : '',
      // A request stands between two who are not contacts: the picture as the sender shows it to everyone.
      avatar: sender ? shownPresence(sender, { id: request.toId, contact: false }, false).avatar : '',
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

/** The records of a list of requests, their senders read in one query. */
export async function requestRecords(m: Messaging, requests: ChatRequestRow[]): Promise<RequestRecord[]> {
  const senders = new Map((await usersByIds(m.ctx.db, requests.map((request) => request.fromId))).map((user) => [user.id, user]));
  return Promise.all(requests.map((request) => requestRecord(m, request, senders.get(request.fromId))));
}

function isName(username: unknown): username is string {
  return typeof username === 'string' && username.length <= 64;
}

/** The peer named by a username; refused when unknown or the sender himself. */
export async function directPeer(m: Messaging, sender: UserRow, username: unknown): Promise<UserRow> {
  const peer = isName(username) ? await findUserByUsername(m.ctx.db, username) : undefined;
  if (!peer) throw new Refusal(404, TEXT_NO_USER);
  if (peer.id === sender.id) throw new Refusal(400, TEXT_SELF);
  return peer;
}

/** The peer and what stands between the two, read at once. */
async function gatedPeer(m: Messaging, sender: UserRow, username: unknown): Promise<{ peer: UserRow; relation: Relation }> {
  const found = isName(username) ? await peerWithRelation(m.ctx.db, sender.id, username) : undefined;
  if (!found) throw new Refusal(404, TEXT_NO_USER);
  if (found.peer.id === sender.id) throw new Refusal(400, TEXT_SELF);
  return found;
}

/**
 * A send repeated under a client id the sender already stored (its acknowledgement was lost): it
 * is answered as the first one was, with what is stored now, and nothing is stored or told anew.
 */
async function repeatedSend(m: Messaging, sender: UserRow, cid: string, origin?: Origin): Promise<DirectSendResult | null> {
  const msg = await directByCid(m.ctx.db, sender.id, cid);
  if (msg) {
    if (origin) m.relay.sendToClient(origin.client, { type: 'ack', cid, msg });
    return { msg };
  }
  const held = await requestByCid(m.ctx.db, sender.id, cid);
  if (!held) return null;
  const request = await requestRecord(m, held, sender);
  const peer = await getUserById(m.ctx.db, held.toId);
  if (origin && peer) m.relay.sendToClient(origin.client, { type: 'request_sent', cid, to: peer.username });
  return { request };
}

/** `cid` is the client's id of the send (the socket's, or the one a REST send names). */
export async function sendDirect(m: Messaging, sender: UserRow, to: unknown, kind: unknown, body: unknown, origin?: Origin, cid: string | undefined = origin?.cid): Promise<DirectSendResult> {
  const problem = messageBodyError(kind, body);
  if (problem) throw new Refusal(400, problem);
  // Texts are free of the media budget, so a text to a peer already written to needs no reads first.
  const known = kind === 'text' && isName(to) ? openPeerOf(m, sender.id, to) : undefined;
  if (known) {
    const sent = await sendToOpenPeer(m, sender, known, body as string, origin, cid);
    if (sent) return sent;
    forgetOpenPeer(m, sender.id, known.username);
  }
  const repeated = cid ? await repeatedSend(m, sender, cid, origin) : null;
  if (repeated) return repeated;
  const { peer, relation } = await gatedPeer(m, sender, to);
  if (relation.blockedByPeer) throw new Refusal(403, `Pesan tidak terkirim — @${peer.username} memblokirmu.`);
  if (relation.blockedPeer) throw new Refusal(403, `Kamu memblokir @${peer.username}. Buka blokirnya dulu untuk mengirim pesan.`);
  const access = accessBetween(sender, peer, relation, m.botUsername);
  if (access === 'pending') throw new Refusal(403, pendingRequestText(peer.username));
  if (access === 'closed') throw new Refusal(403, `@${peer.username} tidak menerima chat dari orang baru.`);
  body = await admitBody(m, sender, kind as string, body as string);
  if (access === 'request') return holdAsRequest(m, sender, peer, kind as string, body as string, origin, cid);

  const held = relation.conversation ? [] : await connectPair(m, sender, peer);
  const ts = m.ctx.now();
  const deliveredAt = await deliveryTime(m, peer.id);
  const written = m.writer.run([pairRoom(sender.id, peer.id)], async (tx) => {
    const stored = await insertDirectMessage(tx, {
      fromId: sender.id, toId: peer.id, fromName: sender.username, toName: peer.username, kind: kind as string, body: body as string, ts, deliveredAt,
    });
    await tagWithCid(tx, 'messages', stored.id, cid);
    return stored;
  });
  const outcome = await settled(m, sender, written, origin, cid);
  if ('first' in outcome) return outcome.first;
  const msg = outcome.stored;
  // Everything sent for the stored message goes out before anything is awaited, so the sockets hear
  // of one socket's messages in the order they were stored.
  announceHeld(m, held, sender.id);
  announceStored(m, msg, sender, peer, origin);
  rememberOpenPeer(m, sender.id, peer);
  if (!relation.conversation) await introducePresence(m, sender, peer);
  return { msg };
}

/**
 * A text to a peer the sender wrote to before (open-pairs.ts): stored in one statement that
 * checks the pair is still connected and unblocked; null when that no longer holds, or the client
 * id was used before, and nothing was stored.
 */
async function sendToOpenPeer(m: Messaging, sender: UserRow, peer: OpenPeer, body: string, origin?: Origin, cid?: string): Promise<DirectSendResult | null> {
  const ts = m.ctx.now();
  const deliveredAt = await deliveryTime(m, peer.id);
  const written = m.writer.run([pairRoom(sender.id, peer.id)], (tx) => insertIfStillOpen(tx, {
    fromId: sender.id, toId: peer.id, fromName: sender.username, toName: peer.username, kind: 'text', body, ts, deliveredAt, cid: cid ?? null,
  }));
  const outcome = await settled(m, sender, written, origin, cid);
  if ('first' in outcome) return outcome.first;
  const msg = outcome.stored;
  if (!msg) return null;
  announceStored(m, msg, sender, peer, origin);
  return { msg };
}

/**
 * Waits for a send's write once the socket is told it is queued. The same send arrived twice at
 * once: the one stored first answers both.
 */
async function settled<T>(m: Messaging, sender: UserRow, written: Promise<T>, origin?: Origin, cid?: string): Promise<{ stored: T } | { first: DirectSendResult }> {
  origin?.queued?.();
  try {
    return { stored: await written };
  } catch (error) {
    const first = cid && isRepeatedCidError(error) ? await repeatedSend(m, sender, cid, origin) : null;
    if (first) return { first };
    throw error;
  }
}

/** The acknowledgement, the copies and the bot's answer of a stored message, all sent before anything is awaited. */
function announceStored(m: Messaging, msg: DirectMessage, sender: UserRow, peer: OpenPeer, origin?: Origin): void {
  if (origin) m.relay.sendToClient(origin.client, { type: 'ack', cid: origin.cid, msg: beforeReceipts(msg) });
  fanOut(m, msg, sender.id, peer.id, origin?.client);
  if (peer.username.toLowerCase() === m.botUsername.toLowerCase()) scheduleBotAnswer(m, peer, sender, msg);
}

/**
 * A message counts as delivered when the recipient has a socket open as it is stored: it goes out
 * on that socket right after the commit, and the time is stored with the message in one write.
 */
async function deliveryTime(m: Messaging, recipientId: number): Promise<number | null> {
  return (await m.bus.presence.isOnline(recipientId)) ? m.ctx.now() : null;
}

/**
 * Stores a chat request from the sender to the peer; null when one of them waits already (also
 * when it arrived a moment ago, together with this one). Past the sender's bound it is refused.
 */
export async function newChatRequest(m: Messaging, sender: UserRow, peer: UserRow, kind: string, body: string, cid?: string): Promise<ChatRequestRow | null> {
  const bound = m.ctx.settings.rateLimits ? { limit: CHAT_REQUEST_LIMIT, windowMs: CHAT_REQUEST_WINDOW_MS } : undefined;
  const outcome = await createChatRequest(m.ctx.db, { fromId: sender.id, toId: peer.id, kind, body, ts: m.ctx.now(), cid: cid ?? null }, bound);
  if ('waitMs' in outcome) throw new Refusal(429, tooManyRequestsText(minutesToWait(outcome.waitMs)));
  return 'row' in outcome ? outcome.row : null;
}

async function holdAsRequest(m: Messaging, sender: UserRow, peer: UserRow, kind: string, body: string, origin?: Origin, cid?: string): Promise<DirectSendResult> {
  let row: ChatRequestRow | null;
  try {
    row = await newChatRequest(m, sender, peer, kind, body, cid);
  } catch (error) {
    // The same send arrived twice at once: the one stored first answers both.
    const first = cid && isRepeatedCidError(error) ? await repeatedSend(m, sender, cid, origin) : null;
    if (first) return first;
    throw error;
  }
  if (!row) {
    const first = cid ? await repeatedSend(m, sender, cid, origin) : null;
    if (first) return first;
    throw new Refusal(403, pendingRequestText(peer.username));
  }
  const request = await requestRecord(m, row, sender);
  m.relay.sendToUser(peer.id, { type: 'chat_request', request });
  if (origin) m.relay.sendToClient(origin.client, { type: 'request_sent', cid: origin.cid, to: peer.username });
  return { request };
}

/** `msg` is null for a call attempt: accepting one opens the chat and leaves no message. */
type Held = { request: ChatRequestRow; msg: DirectMessage | null; by: string };

/**
 * Opens the conversation; requests still waiting between the two become messages first, so
 * nothing a stranger wrote before the pair connected is lost.
 */
async function connectPair(m: Messaging, a: UserRow, b: UserRow): Promise<Held[]> {
  const names = new Map([[a.id, a.username], [b.id, b.username]]);
  const deliveredAt = new Map([[a.id, await deliveryTime(m, a.id)], [b.id, await deliveryTime(m, b.id)]]);
  return m.ctx.db.transaction(async (tx) => {
    await tx.lockRooms([pairRoom(a.id, b.id)]);
    const now = m.ctx.now();
    await openConversation(tx, a.id, b.id, now);
    const held: Held[] = [];
    for (const request of await pendingRequestsBetween(tx, a.id, b.id)) {
      const msg = request.kind === CALL_REQUEST_KIND ? null : await insertDirectMessage(tx, {
        fromId: request.fromId, toId: request.toId, fromName: names.get(request.fromId)!, toName: names.get(request.toId)!,
        kind: request.kind, body: request.body, ts: request.ts, deliveredAt: deliveredAt.get(request.toId) ?? null,
      });
      await decideRequest(tx, request.id, 'accepted', now);
      held.push({ request, msg, by: names.get(request.toId)! });
    }
    return held;
  });
}

/** Delivers messages that were held as requests, and tells each requester (but the one acting) it was accepted. */
function announceHeld(m: Messaging, held: Held[], actorId: number): void {
  for (const { request, msg, by } of held) {
    if (msg) fanOut(m, msg, request.fromId, request.toId);
    if (request.fromId !== actorId) m.relay.sendToUser(request.fromId, { type: 'request_accepted', by });
  }
}

/** The message as the sender's acknowledgement and the copies show it: the receipts follow as their own frames. */
function beforeReceipts(msg: DirectMessage): DirectMessage {
  return { ...msg, deliveredAt: null };
}

/** Sends the stored message to the recipient's sockets and the sender's other ones, and tells the sender when it was delivered. */
function fanOut(m: Messaging, msg: DirectMessage, fromId: number, toId: number, except?: Client): void {
  const frame = { type: 'msg', msg: beforeReceipts(msg) } as const;
  m.relay.sendToUsers([toId, fromId], frame, except);
  if (msg.deliveredAt !== null) m.relay.sendToUser(fromId, { type: 'delivered', from: msg.to, at: msg.deliveredAt });
}

/** The bot reads the message and answers after the sender has had the acknowledgement. */
function scheduleBotAnswer(m: Messaging, bot: OpenPeer, user: UserRow, msg: DirectMessage): void {
  setImmediate(async () => {
    try {
      if (!m.ctx.db.open) return;
      const at = m.ctx.now();
      if (await markReadFrom(m.ctx.db, bot.id, user.id, at)) m.relay.sendToUser(user.id, { type: 'read', from: bot.username, at });
      const botUser = await getUserById(m.ctx.db, bot.id);
      if (botUser) await sendDirect(m, botUser, user.username, 'text', botReplyFor(msg.kind, msg.body));
    } catch (error) {
      // A user who blocked the bot gets no answer.
      if (!(error instanceof Refusal) && m.ctx.db.open) m.log.error({ err: error }, 'bot answer failed');
    }
  });
}

/** The reader has seen everything the peer sent; the peer's sockets hear `read`. */
export async function markConversationRead(m: Messaging, reader: UserRow, peerUsername: unknown): Promise<void> {
  const { peer, relation } = await gatedPeer(m, reader, peerUsername);
  const at = m.ctx.now();
  const read = await markReadFrom(m.ctx.db, reader.id, peer.id, at);
  // Across a block the reader's own counts clear, and the other side is told nothing of it.
  if (read && !relation.blockedByPeer && !relation.blockedPeer) m.relay.sendToUser(peer.id, { type: 'read', from: reader.username, at });
}

/** Passes a typing signal on, only where the two may chat. */
export async function relayTyping(m: Messaging, sender: UserRow, to: unknown): Promise<void> {
  const found = isName(to) ? await peerWithRelation(m.ctx.db, sender.id, to) : undefined;
  if (!found || found.peer.id === sender.id) return;
  const { peer, relation } = found;
  if (relation.blockedByPeer || relation.blockedPeer || accessBetween(sender, peer, relation, m.botUsername) !== 'open') return;
  m.relay.sendToUser(peer.id, { type: 'typing', from: sender.username });
}

async function pendingRequestFor(m: Messaging, me: UserRow, requestId: number): Promise<ChatRequestRow> {
  const request = await chatRequestById(m.ctx.db, requestId);
  if (!request || request.toId !== me.id || request.status !== 'pending') {
    throw new Refusal(404, 'Permintaan tidak ditemukan atau sudah diputuskan');
  }
  return request;
}

/** Accepting connects the two for good, delivers what was held, and shows each the other's presence. */
export async function acceptRequest(m: Messaging, me: UserRow, requestId: number): Promise<void> {
  const request = await pendingRequestFor(m, me, requestId);
  const requester = await getUserById(m.ctx.db, request.fromId);
  // A block either way ends what waited between the two.
  const { blockedPeer, blockedByPeer } = await blocksBetween(m.ctx.db, me.id, request.fromId);
  if (!requester || blockedPeer || blockedByPeer) throw new Refusal(404, 'Permintaan tidak ditemukan atau sudah diputuskan');
  announceHeld(m, await connectPair(m, me, requester), me.id);
  await introducePresence(m, me, requester);
}

/** Rejecting drops the held message; the sender is not told. */
export async function rejectRequest(m: Messaging, me: UserRow, requestId: number): Promise<void> {
  await decideRequest(m.ctx.db, (await pendingRequestFor(m, me, requestId)).id, 'rejected', m.ctx.now());
}
