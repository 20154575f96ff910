// The message list of the open room: an append-only run of day chips and bubbles.
// Bubbles are found by message id through a map, never by searching the list.
import './bubbles.css';
import { replaceChildren } from '../core/dom';
import { isOpenRoom } from '../core/open-room';
import type { RoomRef } from '../core/rooms';
import type { Bubble, Message, Reaction } from '../core/state';
import { bubbleClass, bubbleParts, reactionsRow } from './bubble-content';
import { dayChip, dayKeyOf, isDayChip } from './day-chips';
import { bubbleCreated } from './extensions';
import { scrollToBottom } from './bottom-pin';
import { belongsToOpenRoom } from './message';
import { roomState } from './room-state';
import { roomEls } from './room-screen';

const bubblesById = new Map<number, Bubble>();

export function bubbleById(id: number): Bubble | undefined {
  return bubblesById.get(id);
}

/** Every bubble with an id in the open room, in no particular order. */
export function drawnBubbles(): IterableIterator<Bubble> {
  return bubblesById.values();
}

/** Whether the bubble still sits in the open room's list (it may be from a room left since). */
export function isInList(bubble: Bubble): boolean {
  return bubble.el.parentElement === roomEls().list;
}

/** Empties the list for a newly opened room. */
export function resetMessageList(): void {
  roomState.renderedIds.clear();
  roomState.lastDayKey = null;
  bubblesById.clear();
  replaceChildren(roomEls().list);
}

function drawBubble(bubble: Bubble): void {
  bubble.el.className = bubbleClass(bubble.msg);
  if (bubble.msg.id !== undefined) bubble.el.dataset.id = String(bubble.msg.id);
  replaceChildren(bubble.el, bubbleParts(bubble));
}

/**
 * Draws a message at the end of the list when it belongs to the open room and is not
 * drawn or hidden already. A pending copy (with its cid) is entered in pendingCids.
 */
export function appendMessage(msg: Message, pending = false): Bubble | null {
  if (!belongsToOpenRoom(msg)) return null;
  if (msg.id !== undefined) {
    if (roomState.renderedIds.has(msg.id) || roomState.hiddenIds.has(msg.id)) return null;
    roomState.renderedIds.add(msg.id);
  }
  const { list } = roomEls();
  const day = dayKeyOf(msg.ts);
  if (day !== roomState.lastDayKey) {
    roomState.lastDayKey = day;
    list.appendChild(dayChip(msg.ts));
  }
  const bubble: Bubble = { el: document.createElement('div'), msg };
  drawBubble(bubble);
  if (msg.id !== undefined) bubblesById.set(msg.id, bubble);
  bubbleCreated.run(bubble);
  list.appendChild(bubble.el);
  if (pending && msg.cid) roomState.pendingCids.set(msg.cid, bubble);
  scrollToBottom();
  return bubble;
}

/** Makes `msg` the bubble's record (replacing, never merging) and redraws it. */
export function refreshBubble(bubble: Bubble, msg: Message): void {
  bubble.msg = msg;
  if (msg.id !== undefined && isInList(bubble)) bubblesById.set(msg.id, bubble);
  drawBubble(bubble);
}

export function updateBubbleInPlace(msg: Message): void {
  if (msg.id === undefined) return;
  const bubble = bubblesById.get(msg.id);
  if (bubble) refreshBubble(bubble, msg);
}

/** Replaces one bubble's reactions and redraws only its reactions row; given a room, only while it is open. */
export function updateReactionsUI(msgId: number, reactions: Reaction[], room?: RoomRef): void {
  if (room && !isOpenRoom(room)) return;
  const bubble = bubblesById.get(msgId);
  if (!bubble) return;
  bubble.msg.reactions = reactions;
  const row = bubble.el.querySelector(':scope > .msg-reactions');
  if (row) row.replaceWith(reactionsRow(bubble));
}

/** Removes a bubble, and the day chip above it when that chip is left without bubbles. */
export function removeBubbleEl(bubble: Bubble | null | undefined): void {
  if (!bubble) return;
  const before = bubble.el.previousElementSibling;
  const after = bubble.el.nextElementSibling;
  if (isDayChip(before) && (after === null || isDayChip(after))) before?.remove();
  bubble.el.remove();
  const id = bubble.msg.id;
  if (id !== undefined && bubblesById.get(id)?.el === bubble.el) bubblesById.delete(id);
}
