// Loading a room's history (whole or only what is newer than the last drawn id) and
// marking rooms read.
import { markChatRead } from '../chats';
import { api } from '../core/api';
import { h } from '../core/dom';
import { CS_USER } from '../core/format';
import { isOpenRoom, openGroup } from '../core/open-room';
import type { Message } from '../core/state';
import { toast } from '../core/views';
import { scrollToBottom } from './bottom-pin';
import { appendMessage } from './bubbles';
import { historyDrawn } from './history-drawn';
import { asMessage } from './message';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

export const BOT_HINT = '👋 Ketik apa saja (mis. "halo") — bot CS akan membalas dengan menu bantuan.';

/** Largest drawn id when incremental and something is drawn; otherwise none (whole load). */
function cursor(incremental: boolean): number | null {
  if (!incremental || roomState.renderedIds.size === 0) return null;
  let max = -Infinity;
  for (const id of roomState.renderedIds) if (id > max) max = id;
  return max;
}

async function fetchMessages(path: string, incremental: boolean): Promise<Message[] | null> {
  try {
    const reply = await api<{ messages?: unknown }>(path);
    return Array.isArray(reply.messages) ? reply.messages.map(asMessage).filter((m): m is Message => m !== null) : [];
  } catch (error) {
    if (!incremental) toast(error instanceof Error ? error.message : String(error));
    return null;
  }
}

function showBotHint(): void {
  const { list } = roomEls();
  if (list.querySelector('.bubble, .bot-hint')) return;
  list.appendChild(h('p', { class: 'bot-hint' }, BOT_HINT));
}

export function removeBotHint(): void {
  roomEls().list.querySelector('.bot-hint')?.remove();
}

/** Appends what arrived; the room filter and the id check drop whatever no longer belongs. */
function drawAll(messages: Message[]): void {
  for (const msg of messages) appendMessage(msg, false);
  scrollToBottom();
}

export async function loadRoomMessages(username: string, incremental: boolean): Promise<void> {
  const after = cursor(incremental);
  const query = `with=${encodeURIComponent(username)}${after === null ? '' : `&after=${after}`}`;
  const messages = await fetchMessages(`/api/messages?${query}`, incremental);
  if (messages) drawAll(messages);
  if (!incremental && isOpenRoom('dm', username)) historyDrawn.run();
  if (!messages) return;
  if (!isOpenRoom('dm', username)) return;
  if (username === CS_USER) showBotHint();
  if (messages.some((m) => m.from === username && !m.readAt)) void markRead(username);
}

export async function loadGroupMessages(incremental: boolean): Promise<void> {
  const group = openGroup();
  if (!group) return;
  const after = cursor(incremental);
  const messages = await fetchMessages(`/api/groups/${group.id}/messages${after === null ? '' : `?after=${after}`}`, incremental);
  if (messages) drawAll(messages);
  if (!incremental && isOpenRoom('group', group.id)) historyDrawn.run();
}

export async function markRead(username: string): Promise<void> {
  await api('/api/read', { method: 'POST', body: { with: username } }).catch(() => undefined);
  markChatRead('dm', username);
}

export async function markGroupReadNow(): Promise<void> {
  const group = openGroup();
  if (!group) return;
  await api(`/api/groups/${group.id}/read`, { method: 'POST', body: {} }).catch(() => undefined);
  markChatRead('group', group.id);
}
