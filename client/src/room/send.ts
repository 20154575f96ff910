// Carrying a message from the composer to the server and back: client ids, optimistic
// bubbles, the socket or the REST fallback, acknowledgements, and incoming messages of the
// open room (their sound and notification belong to the realtime layer). A send stays
// pending in the outbox until the server acknowledges it: it goes again, with its same
// client id, each time the link comes back, and shows as not sent once it has waited too long.
import './send.css';
import { applyChatEvent } from '../chats';
import { api, CONNECTION_TEXT } from '../core/api';
import { h } from '../core/dom';
import { onSignOut } from '../core/lifecycle';
import { getOpenRoom, isOpenRoom } from '../core/open-room';
import { kindOf, peerOf, refOfMessage, type ChatEvent } from '../core/rooms';
import { state, type Message } from '../core/state';
import { toast } from '../core/views';
import { onFrame } from '../realtime/dispatch';
import { link } from '../realtime/link';
import { playSent } from '../realtime/notify';
import { onSocketOpen, wsSend } from '../realtime/ws';
import { appendMessage, drawnBubbles, isInList, refreshBubble, removeBubbleEl, updateBubbleInPlace } from './bubbles';
import { onRequestSent } from './chat-gate';
import { historyDrawn } from './history-drawn';
import { historyOf, markRead, removeBotHint } from './history';
import { asMessage, belongsToOpenRoom, isOwn, roomMemberCount, roomOfMessage } from './message';
import {
  addToOutbox, clearOutbox, loadOutbox, outboxAccount, outboxEntries, outboxEntry, takeFromOutbox, updateOutboxEntry,
  type OutboxEntry,
} from './outbox';
import { roomState } from './room-state';
import { roomEls } from './room-screen';
import { endPeerTyping, isPeerTyping } from './typing';

export const SEND_FAILED_TEXT = 'Pesan gagal dikirim';
export const NOT_SENT_TEXT = '⚠️ Belum terkirim · Ketuk untuk kirim ulang';
/** How long a send waits for its acknowledgement before it shows as not sent. */
export const PENDING_LIMIT_MS = 60_000;
/** How often waiting sends are looked at: the bound above, and REST tries while the link is down. */
export const OUTBOX_SWEEP_MS = 5_000;

interface Ack { cid?: string; msg?: Message }
interface RestReply { msg?: unknown; post?: unknown; request?: unknown }

let sendCounter = 0;

/** "c<counter>-<ms>"; the first send of a run uses counter 1. */
export function makeCid(now: number = Date.now()): string {
  sendCounter += 1;
  return `c${sendCounter}-${now}`;
}

/** Gives a failed text back to the composer when its room is still open and the field is empty. */
function restoreDraft(msg: Message): void {
  if (msg.kind !== 'text' || !belongsToOpenRoom(msg)) return;
  const { input } = roomEls();
  if (input.disabled || input.value.trim() !== '') return;
  input.value = msg.body;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** A refused send ends: its bubble goes and a text gets back into the composer. */
function dropPending(cid: string): void {
  const entry = outboxEntry(cid);
  takeFromOutbox(cid);
  const bubble = roomState.pendingCids.get(cid);
  roomState.pendingCids.delete(cid);
  if (bubble) removeBubbleEl(bubble);
  const copy = bubble?.msg ?? entry?.copy;
  if (copy) restoreDraft(copy);
}

/** The not-sent mark under a bubble that waited past the bound; a tap sends it again. */
function markNotSent(cid: string): void {
  const bubble = roomState.pendingCids.get(cid);
  if (!bubble || !isInList(bubble) || bubble.el.querySelector('.send-retry')) return;
  bubble.el.classList.add('not-sent');
  bubble.el.appendChild(h('button', { type: 'button', class: 'send-retry', onclick: () => sendAgain(cid) }, NOT_SENT_TEXT));
}

function unmarkNotSent(cid: string): void {
  const bubble = roomState.pendingCids.get(cid);
  if (!bubble) return;
  bubble.el.classList.remove('not-sent');
  bubble.el.querySelector('.send-retry')?.remove();
}

/** Only a connection that never answered keeps a send waiting; a server's refusal ends it. */
const isLinkFailure = (error: unknown): boolean => error instanceof Error && error.message === CONNECTION_TEXT;

const restInFlight = new Set<string>();

async function postEntry(entry: OutboxEntry): Promise<void> {
  if (restInFlight.has(entry.cid)) return;
  restInFlight.add(entry.cid);
  try {
    const reply = await api<RestReply>(entry.rest.path, { method: 'POST', body: entry.rest.body });
    onRestReply(entry, reply);
  } catch (error) {
    if (isLinkFailure(error) || !outboxEntry(entry.cid)) return;
    toast(error instanceof Error && error.message ? error.message : SEND_FAILED_TEXT);
    dropPending(entry.cid);
  } finally {
    restInFlight.delete(entry.cid);
  }
}

/** Over the socket when it is open, else over REST. */
function transmit(entry: OutboxEntry): void {
  if (entry.frame && wsSend(entry.frame)) return;
  void postEntry(entry);
}

let sweepTimer: ReturnType<typeof setInterval> | null = null;

function stopSweep(): void {
  if (sweepTimer) clearInterval(sweepTimer);
  sweepTimer = null;
}

/** Sends past the bound show as not sent; while the link is down the others go over REST. */
export function sweepOutbox(now: number = Date.now()): void {
  const waiting = outboxEntries().filter((entry) => !entry.failed);
  for (const entry of waiting) {
    if (now - entry.since >= PENDING_LIMIT_MS) {
      updateOutboxEntry(entry.cid, { failed: true });
      markNotSent(entry.cid);
    } else if (!entry.frame || !link.wsOpen) {
      void postEntry(entry);
    }
  }
  if (!outboxEntries().some((entry) => !entry.failed)) stopSweep();
}

function startSweep(): void {
  sweepTimer ??= setInterval(() => sweepOutbox(), OUTBOX_SWEEP_MS);
}

/** A send the user asked to repeat: pending again, with a fresh bound and the same client id. */
function sendAgain(cid: string): void {
  const entry = outboxEntry(cid);
  if (!entry) return;
  updateOutboxEntry(cid, { failed: false, since: Date.now() });
  unmarkNotSent(cid);
  startSweep();
  transmit(entry);
}

/** The link is back: every send still pending goes again. */
function resendPending(): void {
  for (const entry of outboxEntries()) if (!entry.failed) transmit(entry);
}

/** Whether every receipt an own message can get has come: read by the peer, or by every other member. */
function fullyRead(msg: Message): boolean {
  const style = roomOfMessage(msg)?.kind.receipts;
  if (style === 'none') return true;
  if (style === 'times') return !!msg.readAt;
  return (msg.readCount ?? 0) >= Math.max(0, roomMemberCount(msg) - 1);
}

/**
 * Receipts told while the link was down never arrive, so a send acknowledged over REST (or just
 * before a drop) could keep its first tick: once the link is back, the open room's own messages
 * not yet fully read take their stored state again, in one request.
 */
async function refreshOwnReceipts(): Promise<void> {
  const ids = [...drawnBubbles()].filter((b) => isOwn(b.msg) && b.msg.id !== undefined && !fullyRead(b.msg)).map((b) => b.msg.id!);
  if (ids.length === 0) return;
  const room = getOpenRoom();
  const kind = room && kindOf(room);
  if (!room || !kind) return;
  const reply = await api<Record<string, unknown>>(kind.historyPath(room, Math.min(...ids) - 1)).catch(() => null);
  for (const raw of historyOf(kind, reply)) {
    const msg = asMessage(raw);
    if (msg && isOwn(msg) && belongsToOpenRoom(msg)) updateBubbleInPlace(msg);
  }
}

/** After a room's history: its waiting sends are drawn below it, pending or marked not sent. */
function drawWaitingSends(): void {
  for (const entry of outboxEntries()) {
    const drawn = roomState.pendingCids.get(entry.cid);
    if (drawn && isInList(drawn)) continue;
    if (!appendMessage(entry.copy, true)) continue;
    if (entry.failed) markNotSent(entry.cid);
  }
}

export function sendMessage(kind: string, body: string): void {
  removeBotHint();
  const cid = makeCid();
  const room = getOpenRoom();
  const roomKind = room && kindOf(room);
  if (!room || !roomKind) return;
  playSent();
  const wire = roomKind.send(room, kind, body, cid);
  const copy: Message = { cid, from: state.me ?? '', kind, body, ts: Date.now(), reactions: [], ...wire.copy };
  if (state.me && outboxAccount() !== state.me) loadOutbox(state.me);
  const entry: OutboxEntry = { cid, copy, frame: wire.frame, rest: wire.rest, since: Date.now(), failed: false };
  addToOutbox(entry);
  appendMessage(copy, true);
  startSweep();
  transmit(entry);
}

/** Sends the composer's text: trimmed, and nothing at all when only white space. */
export function trySendText(): void {
  const { input } = roomEls();
  const text = input.value.trim();
  if (!text) return;
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  sendMessage('text', text);
}

/**
 * Turns a pending bubble into the stored message. When that message is already drawn
 * (its own event, or a history load, came first) the pending bubble goes instead, so
 * each send ends as exactly one bubble. A bubble of a room left since is just dropped,
 * and the message is drawn if its room is open again.
 */
export function resolvePendingSend({ cid, msg }: Ack): void {
  if (!cid || !msg) return;
  const waited = takeFromOutbox(cid);
  const bubble = roomState.pendingCids.get(cid);
  if (!bubble) {
    if (waited) appendMessage(msg, false);
    return;
  }
  roomState.pendingCids.delete(cid);
  if (msg.id !== undefined && roomState.renderedIds.has(msg.id)) {
    removeBubbleEl(bubble);
  } else if (!isInList(bubble)) {
    appendMessage(msg, false);
  } else {
    if (msg.id !== undefined) roomState.renderedIds.add(msg.id);
    refreshBubble(bubble, msg);
  }
}

/**
 * A send answered over REST: the bubble resolves as for the socket's acknowledgement, and
 * the chats store takes the reply as it takes an `ack` frame. A reply for a send no longer
 * waiting (answered meanwhile, or of an account signed out since) changes nothing.
 */
function onRestReply(entry: OutboxEntry, reply: RestReply): void {
  const { cid, copy } = entry;
  if (!outboxEntry(cid)) return;
  const ref = refOfMessage(copy);
  const peer = peerOf(ref);
  if (reply.request && peer) {
    takeFromOutbox(cid);
    onRequestSent(cid, peer);
    return;
  }
  const msg = asMessage(reply.msg ?? reply.post) ?? undefined;
  resolvePendingSend({ cid, msg });
  if (msg && ref) applyChatEvent({ kind: 'ack', ref, cid, msg });
}

/** An `error` frame: its text (or the default) and the end of the send it names. */
export function onSendError(frame: { message?: unknown; cid?: unknown }): void {
  toast(typeof frame.message === 'string' && frame.message ? frame.message : SEND_FAILED_TEXT);
  if (typeof frame.cid === 'string') dropPending(frame.cid);
}

/** Sign-out: the account's waiting sends are forgotten, on the device too. */
function forgetSends(): void {
  stopSweep();
  restInFlight.clear();
  clearOutbox();
}

let sendingRegistered = false;

/**
 * Takes the signed-in account's waiting sends from the device (a fresh page) and, the
 * first time, registers what moves them on: the link coming back, the room's history
 * drawn, a send held as a request, sign-out.
 */
export function initSending(): void {
  if (state.me) loadOutbox(state.me);
  if (outboxEntries().some((entry) => !entry.failed)) startSweep();
  if (!sendingRegistered) {
    sendingRegistered = true;
    onSocketOpen(resendPending);
    onSocketOpen(refreshOwnReceipts);
    historyDrawn.on(drawWaitingSends);
    onFrame('request_sent', (f) => { if (typeof f.cid === 'string') takeFromOutbox(f.cid); });
    onSignOut(forgetSends);
  }
  if (link.wsOpen) resendPending();
}

/** A message of the open room is drawn; another's marks the room read and ends the peer's typing. */
export function onRoomMessage({ ref, msg }: Extract<ChatEvent, { kind: 'message' }>): void {
  if (!isOpenRoom(ref)) return;
  // An own message sent from another device is drawn like any other, pending sends or not:
  // should it be one of this device's own sends, its acknowledgement finds the id drawn
  // and drops the pending copy, so each message shows once.
  appendMessage(msg, false);
  if (isOwn(msg)) return;
  if (isPeerTyping()) endPeerTyping();
  void markRead(ref);
}
