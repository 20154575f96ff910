// Call signalling between two users. The sender is always the socket's own user; an offer
// passes only where the chat gate between the two is open (a stranger's call becomes a chat
// request of kind "call" instead), and every later frame only between the two people of a
// call in progress. Nothing is stored of the media or the descriptions.
import type { CallFrameIn, ServerFrame } from '../../../common/protocol';
import { CALL_REQUEST_KIND, callBetween, forgetCall, recordCall } from './calls';
import { peerWithRelation, type Relation } from '../people/relations';
import type { UserRow } from '../accounts/users';
import { Refusal } from '../http/errors';
import { accessBetween } from '../requests/chat-gate';
import { newChatRequest, requestRecord } from '../rooms/direct';
import type { Messaging } from '../realtime/service';
import type { Client } from '../realtime/hub';
import { shownPresence } from '../accounts/privacy';
import { frameRoute } from '../realtime/frames';
import type { AnyFrameRoute } from '../realtime/service';
import { CALL_FRAME_SCHEMAS, type CallFrame } from './frames';

/** Call frames one socket may send per window; a call's set-up needs a few dozen at most. */
export const CALL_FRAME_LIMIT = 60;
export const CALL_FRAME_WINDOW_MS = 10_000;

export const TEXT_BAD_SIGNAL = 'Sinyal panggilan tidak valid';
export const TEXT_NO_USER = 'Pengguna tidak ditemukan';
export const TEXT_TOO_MANY = 'Terlalu banyak sinyal panggilan — tunggu sebentar';
export const unreachableText = (username: string) => `@${username} sedang tidak terhubung — coba lagi nanti`;

interface Budget { windowStart: number; used: number; told: boolean }
const budgets = new WeakMap<Client, Budget>();

/** Fixed windows per socket; over the limit frames are dropped and the sender is told once per window. */
function withinBudget(m: Messaging, client: Client): boolean {
  // Load tests and benchmarks turn the request limits off, this one with them.
  if (!m.ctx.settings.rateLimits) return true;
  const now = m.ctx.now();
  let budget = budgets.get(client);
  if (!budget || now - budget.windowStart >= CALL_FRAME_WINDOW_MS) {
    budget = { windowStart: now, used: 0, told: false };
    budgets.set(client, budget);
  }
  budget.used += 1;
  if (budget.used <= CALL_FRAME_LIMIT) return true;
  if (!budget.told) {
    budget.told = true;
    m.relay.sendToClient(client, { type: 'error', message: TEXT_TOO_MANY });
  }
  return false;
}

/** One call-signalling frame from a socket, its shape checked; refusals are told to that socket, never relayed. */
async function relayCallFrame(m: Messaging, client: Client, frame: CallFrame): Promise<void> {
  const found = await peerWithRelation(m.ctx.db, client.userId, frame.to);
  if (!found) {
    // A caller whose callee no longer exists is not left ringing.
    if (frame.type === 'call_offer') refuseOffer(m, client, frame.to, TEXT_NO_USER);
    return;
  }
  if (found.peer.id === client.userId) return;
  if (frame.type === 'call_offer') await placeCall(m, client, found.peer, found.relation, frame);
  else await passOn(m, client, found.peer, found.relation, frame);
}

const CALL_ROUTE = {
  shapeText: TEXT_BAD_SIGNAL,
  tellsRefusals: true,
  admit: withinBudget,
  handle: (m: Messaging, client: Client, frame: CallFrame) => relayCallFrame(m, client, frame),
};

export const CALL_FRAMES: readonly AnyFrameRoute[] = [
  frameRoute('call_offer', CALL_FRAME_SCHEMAS.call_offer, CALL_ROUTE),
  frameRoute('call_answer', CALL_FRAME_SCHEMAS.call_answer, CALL_ROUTE),
  frameRoute('call_ice', CALL_FRAME_SCHEMAS.call_ice, CALL_ROUTE),
  frameRoute('call_end', CALL_FRAME_SCHEMAS.call_end, CALL_ROUTE),
  frameRoute('call_reject', CALL_FRAME_SCHEMAS.call_reject, CALL_ROUTE),
];

/**
 * Whether the peer's "last seen" choice lets this caller see when they are connected. Whom it
 * hides that from learns nothing of it from calls either: an offer to someone offline rings
 * unanswered, as one to a phone nobody picks up.
 */
function seesPresence(peer: UserRow, relation: Relation, callerId: number): boolean {
  return shownPresence(peer, { id: callerId, contact: relation.contact }, true).online;
}

/** What the callee's sockets receive, built from the checked fields only and sent as the socket's user. */
function incoming(sender: string, frame: CallFrame): CallFrameIn {
  switch (frame.type) {
    case 'call_offer': return { type: 'call_offer', from: sender, video: frame.video, sdp: frame.sdp };
    case 'call_answer': return { type: 'call_answer', from: sender, sdp: frame.sdp };
    case 'call_ice': return { type: 'call_ice', from: sender, candidate: { ...frame.candidate } };
    case 'call_end': return { type: 'call_end', from: sender };
    case 'call_reject': return frame.busy ? { type: 'call_reject', from: sender, busy: true } : { type: 'call_reject', from: sender };
  }
}

/** The caller's screen ends as on a refusal, and the toast says why. */
function refuseOffer(m: Messaging, client: Client, callee: string, why: string): void {
  m.relay.sendToClient(client, { type: 'call_reject', from: callee });
  m.relay.sendToClient(client, { type: 'error', message: why });
}

async function placeCall(m: Messaging, client: Client, peer: UserRow, relation: Relation, frame: Extract<CallFrame, { type: 'call_offer' }>): Promise<void> {
  const caller = client.user;
  const tell = (f: ServerFrame) => m.relay.sendToClient(client, f);
  // Blocks either way close the gate, so neither side can call the other.
  const access = accessBetween(caller, peer, relation, m.botUsername);
  if (access === 'closed' || access === 'pending') {
    tell({ type: 'call_gated', to: peer.username, access });
    return;
  }
  if (access === 'request') {
    let row;
    try {
      row = await newChatRequest(m, caller, peer, CALL_REQUEST_KIND, '');
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      refuseOffer(m, client, peer.username, error.message);
      return;
    }
    // A call or first message that arrived together with this one is the request already.
    if (row) m.relay.sendToUser(peer.id, { type: 'chat_request', request: await requestRecord(m, row, caller) });
    tell({ type: 'call_gated', to: peer.username, access: row ? 'request' : 'pending' });
    return;
  }
  if (seesPresence(peer, relation, caller.id) && !(await m.bus.presence.isOnline(peer.id))) {
    refuseOffer(m, client, peer.username, unreachableText(peer.username));
    return;
  }
  await recordCall(m.ctx.db, caller.id, peer.id, m.ctx.now());
  m.relay.sendToUser(peer.id, incoming(caller.username, frame));
}

async function passOn(m: Messaging, client: Client, peer: UserRow, relation: Relation, frame: Exclude<CallFrame, { type: 'call_offer' }>): Promise<void> {
  // A block ends what was between the two, a call that was never ended too.
  if (relation.blockedByPeer || relation.blockedPeer) return;
  const { db } = m.ctx;
  const call = await callBetween(db, client.userId, peer.id, m.ctx.now());
  if (!call) return;
  // Only the one called answers.
  if (frame.type === 'call_answer' && call.callerId === client.userId) return;
  const ends = frame.type === 'call_end' || (frame.type === 'call_reject' && !frame.busy);
  if (ends) await forgetCall(db, client.userId, peer.id);
  if (!ends && !(await m.bus.presence.isOnline(peer.id))) {
    if (!seesPresence(peer, relation, client.userId)) return;
    // The other side is gone while the call is set up: it cannot go on.
    await forgetCall(db, client.userId, peer.id);
    m.relay.sendToClient(client, { type: 'call_end', from: peer.username });
    return;
  }
  m.relay.sendToUser(peer.id, incoming(client.username, frame));
  // Answered on one device: the callee's other devices stop ringing.
  if (frame.type === 'call_answer') m.relay.sendToUser(client.userId, { type: 'call_end', from: peer.username }, client);
}
