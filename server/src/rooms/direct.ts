// Direct chats as a kind of room: two users, receipt times, the frames `msg`/`ack`/`edited`/
// `reaction`. Its own steps of a send are the chat gate (a stranger's first message is held as
// a chat request), blocks, connecting the pair (what waited as requests becomes messages), and
// the bot's answer; typing passes only where the two may chat.
import { botReplyFor } from '../bot/cs-bot';
import { blocksBetween } from '../blocks/blocks';
import { CALL_REQUEST_KIND } from '../calls/calls';
import { findUserByUsername, getUserById, isFounder, usersByIds, type UserRow } from '../accounts/users';
import { shownPresence } from '../accounts/privacy';
import { Refusal } from '../http/errors';
import { minutesToWait } from '../http/rate-limits';
import { introducePresence } from '../people/presence';
import { peerWithRelation, type Relation } from '../people/relations';
import type { Messaging, Origin } from '../realtime/service';
import { accessBetween } from '../requests/chat-gate';
import {
  chatRequestById, createChatRequest, decideRequest, pendingRequestsBetween, requestByCid, type ChatRequestRow,
} from '../requests/requests';
import { openConversation } from './conversations';
import { registerRoomKind, type Member, type Prepared, type RoomKind, type SendContext, type SendOutcome, type StoredRoom } from './kinds';
import { previewOf } from './preview';
import { markRead } from './receipts';
import { recordOf } from './records';
import { ensureRoom, pairRef, roomIdOf, roomLock } from './rooms';
import { sendMessage } from './send';
import { CID_FREE, insertMessage, isRepeatedCidError, messageById } from './store';

export type RequestRecord = Awaited<ReturnType<typeof requestRecord>>;

const TEXT_NO_USER = 'Pengguna tidak ditemukan';
const TEXT_SELF = 'Kamu tidak bisa mengirim pesan ke dirimu sendiri';
const TEXT_NOT_YOURS = 'Pesan ini tidak bisa kamu akses';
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

const blocked = (relation: Relation) => relation.blockedByPeer || relation.blockedPeer;
const pairMembers = (a: Pick<UserRow, 'id' | 'username'>, b: Pick<UserRow, 'id' | 'username'>): Member[] =>
  [{ userId: a.id, username: a.username }, { userId: b.id, username: b.username }];

/**
 * Refused while either of the two blocks the other: a block leaves their direct room as it was,
 * for both, so nothing one does there reaches the other.
 */
async function refuseAcrossBlock(m: Messaging, user: UserRow, peer: Member): Promise<void> {
  const { blockedPeer, blockedByPeer } = await blocksBetween(m.ctx.db, user.id, peer.userId);
  if (blockedPeer) throw new Refusal(403, `Kamu memblokir @${peer.username}. Buka blokirnya dulu.`);
  if (blockedByPeer) throw new Refusal(403, `@${peer.username} memblokirmu — chat ini tidak bisa diubah lagi.`);
}

/**
 * A text to a peer the sender wrote to before is stored in one statement that checks what made
 * the earlier send an ordinary message: the pair's conversation exists, neither side blocks the
 * other, and the client id is not taken by a stored message or a held request.
 */
const OPEN_PAIR = `EXISTS (SELECT 1 FROM conversations WHERE user_lo = ? AND user_hi = ?)
  AND NOT EXISTS (SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?))
  AND ${CID_FREE}
  AND NOT EXISTS (SELECT 1 FROM chat_requests WHERE from_id = ? AND cid = ?)`;

function openPairHint(room: StoredRoom) {
  const [a, b] = room.members.map((member) => member.userId) as [number, number];
  const [lo, hi] = a < b ? [a, b] : [b, a];
  return {
    room,
    guard: (senderId: number, cid: string | null) => {
      const peerId = senderId === a ? b : a;
      return { sql: OPEN_PAIR, params: [lo, hi, senderId, peerId, peerId, senderId, senderId, cid, senderId, cid] };
    },
  };
}

/** A send repeated under a client id the sender already used: a stored message, or a held request. */
async function repeatedSend(context: SendContext): Promise<SendOutcome | null> {
  const stored = await context.repeated();
  if (stored || !context.cid) return stored;
  const { m, sender, cid, origin } = context;
  const held = await requestByCid(m.ctx.db, sender.id, cid);
  if (!held) return null;
  const request = await requestRecord(m, held, sender);
  const peer = await getUserById(m.ctx.db, held.toId);
  if (origin && peer) m.relay.sendToClient(origin.client, { type: 'request_sent', cid, to: peer.username });
  return { request };
}

async function prepareDirect(context: SendContext): Promise<Prepared | { done: SendOutcome }> {
  const { m, sender } = context;
  const repeated = await repeatedSend(context);
  if (repeated) return { done: repeated };
  const { peer, relation } = await gatedPeer(m, sender, context.ref);
  if (relation.blockedByPeer) throw new Refusal(403, `Pesan tidak terkirim — @${peer.username} memblokirmu.`);
  if (relation.blockedPeer) throw new Refusal(403, `Kamu memblokir @${peer.username}. Buka blokirnya dulu untuk mengirim pesan.`);
  const access = accessBetween(sender, peer, relation, m.botUsername);
  if (access === 'pending') throw new Refusal(403, pendingRequestText(peer.username));
  if (access === 'closed') throw new Refusal(403, `@${peer.username} tidak menerima chat dari orang baru.`);
  const body = await context.admitBody();
  if (access === 'request') return { done: await holdAsRequest(m, sender, peer, context.kind, body, context.origin, context.cid, context) };
  const connected = relation.conversation ? null : await connectPair(m, sender, peer);
  const ref = pairRef(sender.id, peer.id);
  const id = connected?.roomId ?? (await roomIdOf(m.ctx.db, direct.name, ref)) ?? (await ensureRoom(m.ctx.db, direct.name, ref, { pair: [sender.id, peer.id] }));
  return {
    room: { kind: direct, id, ref, members: pairMembers(sender, peer) },
    body,
    announcing: () => { if (connected) announceHeld(m, connected.held, sender.id); },
    told: async () => { if (connected) await introducePresence(m, sender, peer); },
  };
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

async function holdAsRequest(m: Messaging, sender: UserRow, peer: UserRow, kind: string, body: string, origin: Origin | undefined, cid: string | undefined, context: SendContext): Promise<SendOutcome> {
  let row: ChatRequestRow | null;
  try {
    row = await newChatRequest(m, sender, peer, kind, body, cid);
  } catch (error) {
    // The same send arrived twice at once: the one stored first answers both.
    const first = cid && isRepeatedCidError(error) ? await repeatedSend(context) : null;
    if (first) return first;
    throw error;
  }
  if (!row) {
    const first = cid ? await repeatedSend(context) : null;
    if (first) return first;
    throw new Refusal(403, pendingRequestText(peer.username));
  }
  const request = await requestRecord(m, row, sender);
  m.relay.sendToUser(peer.id, { type: 'chat_request', request });
  if (origin) m.relay.sendToClient(origin.client, { type: 'request_sent', cid: origin.cid, to: peer.username });
  return { request };
}

/** `msg` is null for a call attempt: accepting one opens the chat and leaves no message. */
type Held = { request: ChatRequestRow; msg: ReturnType<typeof recordOf> | null; by: string };

/**
 * Opens the conversation and its room; requests still waiting between the two become messages
 * first, so nothing a stranger wrote before the pair connected is lost.
 */
async function connectPair(m: Messaging, a: UserRow, b: UserRow): Promise<{ roomId: number; held: Held[] }> {
  const names = new Map([[a.id, a.username], [b.id, b.username]]);
  const online = await m.bus.presence.onlineAmong([a.id, b.id]);
  return m.ctx.db.transaction(async (tx) => {
    const ref = pairRef(a.id, b.id);
    const roomId = await ensureRoom(tx, direct.name, ref, { pair: [a.id, b.id] });
    await tx.lockRooms([roomLock(roomId)]);
    const now = m.ctx.now();
    await openConversation(tx, a.id, b.id, now);
    const room = { kind: direct, id: roomId, ref, members: pairMembers(a, b) };
    const held: Held[] = [];
    for (const request of await pendingRequestsBetween(tx, a.id, b.id)) {
      let msg: Held['msg'] = null;
      if (request.kind !== CALL_REQUEST_KIND) {
        const deliveredAt = online.has(request.toId) ? now : null;
        const id = (await insertMessage(tx, {
          scope: direct.name, roomId, fromId: request.fromId, toId: request.toId, deliveredAt, deliveredCount: 0,
          kind: request.kind, body: request.body, ts: request.ts, cid: null,
        }))!;
        msg = recordOf(room, (await messageById(tx, direct.name, id))!);
      }
      await decideRequest(tx, request.id, 'accepted', now);
      held.push({ request, msg, by: names.get(request.toId)! });
    }
    return { roomId, held };
  });
}

/** Delivers messages that were held as requests, and tells each requester (but the one acting) it was accepted. */
function announceHeld(m: Messaging, held: Held[], actorId: number): void {
  for (const { request, msg, by } of held) {
    if (msg) {
      m.relay.sendToUsers([request.toId, request.fromId], { type: 'msg', msg: { ...msg, deliveredAt: null } });
      if (msg.deliveredAt) m.relay.sendToUser(request.fromId, { type: 'delivered', from: msg.to ?? '', at: msg.deliveredAt });
    }
    if (request.fromId !== actorId) m.relay.sendToUser(request.fromId, { type: 'request_accepted', by });
  }
}

/** The bot reads the message and answers after the sender has had the acknowledgement. */
function scheduleBotAnswer(m: Messaging, botName: string, user: UserRow, msg: { kind: string; body: string }): void {
  setImmediate(async () => {
    try {
      if (!m.ctx.db.open) return;
      const bot = await findUserByUsername(m.ctx.db, botName);
      if (!bot) return;
      await markRead(m, direct, bot, user.username);
      await sendMessage(m, direct, bot, user.username, 'text', botReplyFor(msg.kind, msg.body));
    } catch (error) {
      // A user who blocked the bot gets no answer.
      if (!(error instanceof Refusal) && m.ctx.db.open) m.log.error({ err: error }, 'bot answer failed');
    }
  });
}

/** The pair of a direct room's reference. */
function pairOfRef(ref: string): [number, number] {
  const [lo, hi] = ref.split(':').map(Number) as [number, number];
  return [lo, hi];
}

export const direct: RoomKind = {
  name: 'dm',
  receipts: 'times',
  frames: {
    message: 'msg',
    ack: 'ack',
    edited: 'edited',
    reaction: (_room, msgId, reactions) => ({ type: 'reaction', msgId, reactions }),
    // Each side names the room by the other's username.
    pinRoom: (room, viewer) => room.members.find((member) => member.userId !== viewer.userId)?.username ?? '',
  },
  fields: () => ({}),
  owner: (ref) => ({ pair: pairOfRef(ref) }),
  async find(m, user, ref) {
    const { peer, relation } = await gatedPeer(m, user, ref);
    const pair = pairRef(user.id, peer.id);
    return { kind: direct, id: await roomIdOf(m.ctx.db, direct.name, pair), ref: pair, members: pairMembers(user, peer), quiet: blocked(relation) };
  },
  async open(m, user, row) {
    const pair = pairOfRef(row.ref);
    if (!pair.includes(user.id)) throw new Refusal(403, TEXT_NOT_YOURS);
    const users = new Map((await usersByIds(m.ctx.db, pair)).map((found) => [found.id, found.username]));
    return { kind: direct, id: row.id, ref: row.ref, members: pair.map((userId) => ({ userId, username: users.get(userId) ?? '' })) };
  },
  async checkChange(m, user, room) {
    const peer = room.members.find((member) => member.userId !== user.id);
    if (peer) await refuseAcrossBlock(m, user, peer);
  },
  send: {
    prepare: prepareDirect,
    hints: { key: (senderId, ref) => (isName(ref) ? `${senderId}:${ref.toLowerCase()}` : null) },
    remember: (prepared) => openPairHint(prepared.room),
    stored(m, room, sender, msg) {
      const peer = room.members.find((member) => member.userId !== sender.id);
      if (peer && peer.username.toLowerCase() === m.botUsername.toLowerCase()) scheduleBotAnswer(m, peer.username, sender, msg);
    },
  },
};
registerRoomKind(direct);

/** Passes a typing signal on, only where the two may chat. */
export async function relayTyping(m: Messaging, sender: UserRow, to: unknown): Promise<void> {
  const found = isName(to) ? await peerWithRelation(m.ctx.db, sender.id, to) : undefined;
  if (!found || found.peer.id === sender.id) return;
  const { peer, relation } = found;
  if (blocked(relation) || accessBetween(sender, peer, relation, m.botUsername) !== 'open') return;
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
  announceHeld(m, (await connectPair(m, me, requester)).held, me.id);
  await introducePresence(m, me, requester);
}

/** Rejecting drops the held message; the sender is not told. */
export async function rejectRequest(m: Messaging, me: UserRow, requestId: number): Promise<void> {
  await decideRequest(m.ctx.db, (await pendingRequestFor(m, me, requestId)).id, 'rejected', m.ctx.now());
}
