// Receipts that move the ticks of the open room's own bubbles, by the one rule of
// core/receipts.ts: read and delivery times, or counts kept once per member and message.
import { receiptMarks } from '../core/receipts';
import { kindOf, sameChat, type Receipt, type RoomRef } from '../core/rooms';
import type { Bubble } from '../core/state';
import { drawnBubbles, refreshBubble } from './bubbles';
import { isOwn, roomMemberCount, roomOfMessage } from './message';

/** Member receipts already counted per bubble ("alice:r", "bob:d"); never sent anywhere. */
const countedReceipts = new WeakMap<Bubble, Set<string>>();

/** One receipt of a chat: every own bubble of it that the receipt covers is redrawn with its new marks. */
export function applyReceipt(ref: RoomRef, receipt: Receipt): void {
  const kind = kindOf(ref);
  if (!kind) return;
  for (const bubble of drawnBubbles()) {
    const { msg } = bubble;
    if (!isOwn(msg) || !sameChat(roomOfMessage(msg)?.ref, ref)) continue;
    let counted = countedReceipts.get(bubble);
    if (!counted) {
      counted = new Set();
      countedReceipts.set(bubble, counted);
    }
    const marks = receiptMarks(msg, receipt, kind.receipts, roomMemberCount(msg), counted);
    if (marks) refreshBubble(bubble, { ...msg, ...marks });
  }
}
