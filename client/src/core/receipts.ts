// How a receipt moves the marks of an own message: the one rule that the open room's bubbles
// and the chat list's last messages both follow. By times, a read or delivery time is set once,
// and only on messages sent by then; by counts, each other member counts once per message and
// kind, up to the number of other members (99 while that is unknown).
import type { Receipt } from './rooms';
import { state } from './state';
import type { ReceiptStyle } from './ticks';

export interface Marks {
  id?: number;
  ts?: number;
  readAt?: number | null;
  deliveredAt?: number | null;
  readCount?: number;
  deliveredCount?: number;
}

function byTimes(msg: Marks, receipt: Receipt, now: number): Partial<Marks> | null {
  const at = receipt.at || now;
  // A message sent after the receipt's moment was not read or received by then.
  if ((msg.ts ?? 0) > at) return null;
  if (receipt.level === 'read') return msg.readAt ? null : { readAt: at, deliveredAt: msg.deliveredAt || at };
  return msg.deliveredAt || msg.readAt ? null : { deliveredAt: at };
}

function byCounts(msg: Marks, receipt: Receipt, memberCount: number, counted?: Set<string>): Partial<Marks> | null {
  const { member, upTo, since } = receipt;
  if (!member || member === state.me || msg.id === undefined || upTo === undefined || msg.id > upTo) return null;
  if (since !== undefined && msg.id <= since) return null;
  const key = `${member}:${receipt.level === 'read' ? 'r' : 'd'}`;
  if (counted?.has(key)) return null;
  counted?.add(key);
  const cap = Math.max(0, memberCount - 1) || 99;
  // A count already at (or, with fewer members now, above) the cap stays where it is.
  const raise = (count = 0) => (count >= cap ? count : count + 1);
  if (receipt.level === 'read') {
    const readCount = raise(msg.readCount);
    return { readCount, deliveredCount: Math.max(msg.deliveredCount ?? 0, readCount) };
  }
  return { deliveredCount: raise(msg.deliveredCount) };
}

/**
 * The marks an own message takes from one receipt, or null when it changes nothing.
 * `counted` keeps which members a counted message has taken already, where the caller
 * keeps the message drawn.
 */
export function receiptMarks(
  msg: Marks, receipt: Receipt, style: ReceiptStyle, memberCount: number, counted?: Set<string>, now: number = Date.now(),
): Partial<Marks> | null {
  return style === 'times' ? byTimes(msg, receipt, now) : byCounts(msg, receipt, memberCount, counted);
}
