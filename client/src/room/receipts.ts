// Receipts that move the ticks of own bubbles: direct read/delivered marks, and room
// read/delivery counts kept once per member and message.
import { state, type Bubble } from '../core/state';
import { drawnBubbles, refreshBubble } from './bubbles';
import { isOwn, msgScopeOf, roomMemberCount } from './message';

/** Member receipts already counted per bubble ("alice:r", "bob:d"); never sent anywhere. */
const countedReceipts = new WeakMap<Bubble, Set<string>>();

function ownDirectBubbles(): Bubble[] {
  return [...drawnBubbles()].filter((b) => isOwn(b.msg) && msgScopeOf(b.msg) === 'dm');
}

/** The peer read the room: every own direct bubble not yet read turns read (and delivered). */
export function markOwnMessagesRead(at?: number): void {
  const time = at || Date.now();
  for (const bubble of ownDirectBubbles()) {
    const { msg } = bubble;
    if (msg.readAt) continue;
    refreshBubble(bubble, { ...msg, readAt: time, deliveredAt: msg.deliveredAt || time });
  }
}

export function markOwnDelivered(at?: number): void {
  const time = at || Date.now();
  for (const bubble of ownDirectBubbles()) {
    const { msg } = bubble;
    if (msg.deliveredAt || msg.readAt) continue;
    refreshBubble(bubble, { ...msg, deliveredAt: time });
  }
}

/**
 * One member's read or delivery up to `upTo` in a group or community. Each member counts
 * once per message and kind, however often the server repeats the receipt; counts stop
 * at the number of other members (99 when that is unknown or 0).
 */
/**
 * `after`, when the server sends it, is the member's previous mark: bubbles at or below it
 * were drawn with counts that already include this member.
 */
export function applyRoomReceipt(
  scope: 'group' | 'community', roomId: number, username: string, upTo: number, isRead: boolean, after?: number,
): void {
  if (!username || username === state.me) return;
  const key = `${username}:${isRead ? 'r' : 'd'}`;
  for (const bubble of drawnBubbles()) {
    const { msg } = bubble;
    if (!isOwn(msg) || msg.id === undefined || msg.id > upTo || msgScopeOf(msg) !== scope) continue;
    if (after !== undefined && msg.id <= after) continue;
    if (Number(scope === 'group' ? msg.groupId : msg.communityId) !== Number(roomId)) continue;
    const counted = countedReceipts.get(bubble) ?? new Set<string>();
    if (counted.has(key)) continue;
    counted.add(key);
    countedReceipts.set(bubble, counted);
    const cap = Math.max(0, roomMemberCount(msg) - 1) || 99;
    const raise = (count: number | undefined) => (count ?? 0) >= cap ? count ?? 0 : (count ?? 0) + 1;
    if (isRead) {
      const readCount = raise(msg.readCount);
      refreshBubble(bubble, { ...msg, readCount, deliveredCount: Math.max(msg.deliveredCount ?? 0, readCount) });
    } else {
      refreshBubble(bubble, { ...msg, deliveredCount: raise(msg.deliveredCount) });
    }
  }
}
