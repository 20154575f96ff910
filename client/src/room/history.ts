// Loading a room's history (whole, or only what is newer than the last drawn id) and
// marking rooms read, for every kind of room alike.
import { api } from '../core/api';
import { h } from '../core/dom';
import { isOpenRoom } from '../core/open-room';
import { kindOf, type RoomKind, type RoomRef } from '../core/rooms';
import type { Message } from '../core/state';
import { toast } from '../core/views';
import { scrollToBottom } from './bottom-pin';
import { appendMessage } from './bubbles';
import { historyDrawn } from './history-drawn';
import { asMessage, isOwn } from './message';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

/** Largest drawn id when incremental and something is drawn; otherwise none (whole load). */
function cursor(incremental: boolean): number | null {
  // With 12, 40 and 31 drawn, an incremental load gets 40 and asks for after=40. The size check
  // keeps -Infinity out of the query when nothing is drawn.
  if (!incremental || roomState.renderedIds.size === 0) return null;
  let max = -Infinity;
  for (const id of roomState.renderedIds) if (id > max) max = id;
  return max;
}

/** The messages of a history reply, in the field its kind names. */
export function historyOf(kind: RoomKind, reply: Record<string, unknown> | null): unknown[] {
  const list = reply?.[kind.historyField ?? 'messages'];
  return Array.isArray(list) ? list : [];
}

async function fetchMessages(kind: RoomKind, path: string, incremental: boolean): Promise<Message[] | null> {
  try {
    const reply = await api<Record<string, unknown>>(path);
    return historyOf(kind, reply).map(asMessage).filter((m): m is Message => m !== null);
  } catch (error) {
    if (!incremental) toast(error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** The room's hint for an empty history (the bot's), unless something is drawn already. */
function showHint(text: string): void {
  const { list } = roomEls();
  if (list.querySelector('.bubble, .bot-hint')) return;
  list.appendChild(h('p', { class: 'bot-hint' }, text));
}

export function removeBotHint(): void {
  roomEls().list.querySelector('.bot-hint')?.remove();
}

/** Appends what arrived; the room filter and the id check drop whatever no longer belongs. */
function drawAll(messages: Message[]): void {
  for (const msg of messages) appendMessage(msg, false);
  scrollToBottom();
}

export function markRead(ref: RoomRef): Promise<void> {
  return kindOf(ref)?.markRead(ref) ?? Promise.resolve();
}

/**
 * Loads a room's history: whole, or (incremental, with something drawn) only what is newer.
 * A load that brought another's message not yet read marks the room read: by its read time
 * where messages carry one, and for rooms counted by members whenever a catch-up brought one.
 */
export async function loadHistory(ref: RoomRef, incremental: boolean): Promise<void> {
  const kind = kindOf(ref);
  if (!kind) return;
  const messages = await fetchMessages(kind, kind.historyPath(ref, cursor(incremental)), incremental);
  if (messages) drawAll(messages);
  if (!incremental && isOpenRoom(ref)) historyDrawn.run();
  if (!messages || !isOpenRoom(ref)) return;
  const hint = kind.emptyHint?.(ref);
  if (hint) showHint(hint);
  const unread = (m: Message) => !isOwn(m) && (kind.receipts === 'times' ? !m.readAt : incremental);
  if (messages.some(unread)) void markRead(ref);
}
