// Carrying a message from the composer to the server and back: client ids, optimistic
// bubbles, the socket or the REST fallback, acknowledgements, and incoming messages of the
// open room (their sound and notification belong to the realtime layer).
import { applyChatEvent } from '../chats';
import { api } from '../core/api';
import { createRegistry } from '../core/hooks';
import { getOpenRoom, isOpenRoom, type OpenGroup } from '../core/open-room';
import { state, type Message } from '../core/state';
import { toast } from '../core/views';
import { playSent } from '../realtime/notify';
import { wsSend } from '../realtime/ws';
import { appendMessage, isInList, refreshBubble, removeBubbleEl } from './bubbles';
import { onRequestSent } from './chat-gate';
import { markGroupReadNow, markRead, removeBotHint } from './history';
import { hideMentionPop } from './mentions';
import { belongsToOpenRoom, isOwn } from './message';
import { roomState } from './room-state';
import { roomEls } from './room-screen';
import { endPeerTyping, isPeerTyping } from './typing';

export const SEND_FAILED_TEXT = 'Pesan gagal dikirim';

/**
 * How a send reaches the server from one kind of room. `frame` is the socket frame
 * (absent: REST only); `post` makes the REST call and hands its reply on.
 */
export interface SendRoute {
  fields(): Partial<Message>;
  frame?(kind: string, body: string, cid: string): Record<string, unknown>;
  post(kind: string, body: string, cid: string): Promise<void>;
}

type SpaceScope = 'community' | 'channel';
const spaceRoutes = createRegistry<SpaceScope, () => SendRoute>('send routes');

/** Community rooms and channels plug their routes in; without one their sends do nothing. */
export const registerSendRoute = spaceRoutes.register;

interface Ack { cid?: string; msg?: Message }

function directRoute(peer: string): SendRoute {
  return {
    fields: () => ({ to: peer, readAt: null, deliveredAt: null }),
    frame: (kind, body, cid) => ({ type: 'msg', to: peer, kind, body, cid }),
    async post(kind, body, cid) {
      const reply = await api<{ msg?: Message; request?: unknown }>('/api/messages', { method: 'POST', body: { to: peer, kind, body } });
      if (reply.request) onRequestSent(cid, peer);
      else onRestAck('dm', cid, reply.msg);
    },
  };
}

export function ownDisplayName(): string {
  return state.profile?.displayName || state.me || '';
}

function groupRoute(group: OpenGroup): SendRoute {
  return {
    fields: () => ({ groupId: group.id, fromDisplay: ownDisplayName(), readCount: 0, deliveredCount: 0, memberCount: group.memberCount ?? 0 }),
    frame: (kind, body, cid) => ({ type: 'gmsg', to: group.id, kind, body, cid }),
    async post(kind, body, cid) {
      const reply = await api<{ msg?: Message }>(`/api/groups/${group.id}/messages`, { method: 'POST', body: { kind, body } });
      onRestAck('group', cid, reply.msg);
    },
  };
}

/** The open room's route: community rooms and channels through their features. */
function openRoute(): SendRoute | null {
  const room = getOpenRoom();
  switch (room?.kind) {
    case 'community':
    case 'channel':
      return spaceRoutes.get(room.kind)?.() ?? null;
    case 'group': return groupRoute(room.group);
    case 'dm': return directRoute(room.peer);
    default: return null;
  }
}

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

function dropPending(cid: string): void {
  const bubble = roomState.pendingCids.get(cid);
  if (!bubble) return;
  roomState.pendingCids.delete(cid);
  removeBubbleEl(bubble);
  restoreDraft(bubble.msg);
}

export function sendMessage(kind: string, body: string): void {
  removeBotHint();
  const cid = makeCid();
  const route = openRoute();
  if (!route) return;
  playSent();
  if (getOpenRoom()?.kind === 'dm') hideMentionPop();
  const copy: Message = { cid, from: state.me ?? '', kind, body, ts: Date.now(), reactions: [], ...route.fields() };
  appendMessage(copy, true);
  if (route.frame && wsSend(route.frame(kind, body, cid))) return;
  route.post(kind, body, cid).catch((error: unknown) => {
    toast(error instanceof Error && error.message ? error.message : SEND_FAILED_TEXT);
    dropPending(cid);
  });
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
  const bubble = cid ? roomState.pendingCids.get(cid) : undefined;
  if (!cid || !bubble || !msg) return;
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
 * the chats store takes the reply as it takes an `ack` frame.
 */
function onRestAck(scope: 'dm' | 'group', cid: string, msg: Message | undefined): void {
  resolvePendingSend({ cid, msg });
  if (msg) applyChatEvent({ kind: 'ack', scope, cid, msg });
}

/** An `error` frame: its text (or the default) and the end of the send it names. */
export function onSendError(frame: { message?: unknown; cid?: unknown }): void {
  toast(typeof frame.message === 'string' && frame.message ? frame.message : SEND_FAILED_TEXT);
  if (typeof frame.cid === 'string') dropPending(frame.cid);
}

/** A direct message of the open room is drawn; one from the peer marks the room read. */
export function onIncomingMessage(msg: Message): void {
  const own = isOwn(msg);
  const other = own ? msg.to : msg.from;
  if (!other || !isOpenRoom('dm', other)) return;
  // An own message sent from another device is drawn like any other, pending sends or not:
  // should it be one of this device's own sends, its acknowledgement finds the id drawn
  // and drops the pending copy, so each message shows once.
  appendMessage(msg, false);
  if (own) return;
  if (isPeerTyping()) endPeerTyping();
  void markRead(other);
}

/** A message of the open group is drawn; one from another member marks the group read. */
export function onGroupMessage(msg: Message): void {
  if (!isOpenRoom('group', msg.groupId)) return;
  appendMessage(msg, false);
  if (!isOwn(msg)) void markGroupReadNow();
}
