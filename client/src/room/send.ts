// Carrying a message from the composer to the server and back: client ids, optimistic
// bubbles, the socket or the REST fallback, acknowledgements and incoming messages.
import { api } from '../core/api';
import { nameOf, previewText } from '../core/format';
import { state, type Message } from '../core/state';
import { toast } from '../core/views';
import { refreshConversations, refreshGroups } from '../home/chat-list';
import { notifyIncoming, playNotify, playSent } from '../realtime/notify';
import { wsSend } from '../realtime/ws';
import { appendMessage, isInList, refreshBubble, removeBubbleEl } from './bubbles';
import { onRequestSent } from './chat-gate';
import { markGroupReadNow, markRead, removeBotHint } from './history';
import { hideMentionPop } from './mentions';
import { belongsToOpenRoom, isOwn } from './message';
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
const spaceRoutes = new Map<SpaceScope, () => SendRoute>();

/** Community rooms and channels plug their routes in; without one their sends do nothing. */
export function registerSendRoute(scope: SpaceScope, route: () => SendRoute): void {
  spaceRoutes.set(scope, route);
}

interface Ack { cid?: string; msg?: Message }

function directRoute(peer: string): SendRoute {
  return {
    fields: () => ({ to: peer, readAt: null, deliveredAt: null }),
    frame: (kind, body, cid) => ({ type: 'msg', to: peer, kind, body, cid }),
    async post(kind, body, cid) {
      const reply = await api<{ msg?: Message; request?: unknown }>('/api/messages', { method: 'POST', body: { to: peer, kind, body } });
      if (reply.request) onRequestSent(cid, peer);
      else onAck({ cid, msg: reply.msg });
    },
  };
}

export function ownDisplayName(): string {
  return state.profile?.displayName || state.me || '';
}

function groupRoute(group: NonNullable<typeof state.currentGroup>): SendRoute {
  return {
    fields: () => ({ groupId: group.id, fromDisplay: ownDisplayName(), readCount: 0, deliveredCount: 0, memberCount: group.memberCount ?? 0 }),
    frame: (kind, body, cid) => ({ type: 'gmsg', to: group.id, kind, body, cid }),
    async post(kind, body, cid) {
      const reply = await api<{ msg?: Message }>(`/api/groups/${group.id}/messages`, { method: 'POST', body: { kind, body } });
      onGroupAck({ cid, msg: reply.msg });
    },
  };
}

/** The open room's route, tested in this order: community room, channel, group, direct. */
function openRoute(): SendRoute | null {
  if (state.currentCommunity) return spaceRoutes.get('community')?.() ?? null;
  if (state.currentChannel) return spaceRoutes.get('channel')?.() ?? null;
  if (state.currentGroup) return groupRoute(state.currentGroup);
  if (state.current) return directRoute(state.current);
  return null;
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
  const bubble = state.pendingCids.get(cid);
  if (!bubble) return;
  state.pendingCids.delete(cid);
  removeBubbleEl(bubble);
  restoreDraft(bubble.msg);
}

export function sendMessage(kind: string, body: string): void {
  removeBotHint();
  const cid = makeCid();
  const route = openRoute();
  if (!route) return;
  playSent();
  if (state.current) hideMentionPop();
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
  const bubble = cid ? state.pendingCids.get(cid) : undefined;
  if (!cid || !bubble || !msg) return;
  state.pendingCids.delete(cid);
  if (msg.id !== undefined && state.renderedIds.has(msg.id)) {
    removeBubbleEl(bubble);
  } else if (!isInList(bubble)) {
    appendMessage(msg, false);
  } else {
    if (msg.id !== undefined) state.renderedIds.add(msg.id);
    refreshBubble(bubble, msg);
  }
}

export function onAck(ack: Ack): void {
  resolvePendingSend(ack);
  void refreshConversations();
}

export function onGroupAck(ack: Ack): void {
  resolvePendingSend(ack);
  void refreshGroups();
}

/** An `error` frame: its text (or the default) and the end of the send it names. */
export function onSendError(frame: { message?: unknown; cid?: unknown }): void {
  toast(typeof frame.message === 'string' && frame.message ? frame.message : SEND_FAILED_TEXT);
  if (typeof frame.cid === 'string') dropPending(frame.cid);
}

function pageHidden(): boolean {
  return document.visibilityState === 'hidden';
}

export function onIncomingMessage(msg: Message): void {
  const own = isOwn(msg);
  const other = own ? msg.to : msg.from;
  const open = !!other && state.current === other;
  if (!own) {
    if (!open) {
      playNotify();
      notifyIncoming(nameOf(msg.from), previewText(msg), msg.from);
    } else if (pageHidden()) {
      notifyIncoming(nameOf(msg.from), previewText(msg), msg.from);
    }
  }
  if (open && other) {
    // An own message from another device waits while a send is pending: its own ack resolves it.
    if (!(own && state.pendingCids.size > 0)) appendMessage(msg, false);
    if (!own) {
      if (isPeerTyping()) endPeerTyping();
      void markRead(other);
    }
  }
  void refreshConversations();
}

export function onGroupMessage(msg: Message): void {
  const own = isOwn(msg);
  const open = state.currentGroup !== null && Number(state.currentGroup.id) === Number(msg.groupId);
  if (open) {
    appendMessage(msg, false);
    if (!own) void markGroupReadNow();
  } else if (!own) {
    playNotify();
    const group = state.groups.find((g) => Number(g.id) === Number(msg.groupId));
    notifyIncoming(`${group?.name || 'Grup'} · ${nameOf(msg.from)}`, previewText(msg));
  }
  void refreshGroups();
}
