// Delivery ticks: 1 sent, 2 delivered, 3 read. Pure rules shared by the room's bubbles
// and the home list's rows, plus the drawn mark.
import { svg } from './dom';
import type { LastMessage } from './state';

export type TickLevel = 1 | 2 | 3;

/** How a room's receipts mark own messages: read and delivery times, counts of members, or not at all. */
export type ReceiptStyle = 'times' | 'counts' | 'none';

/** Direct rule: read wins over delivered, whatever order the receipts came in. */
export function tickLevelDm(readAt: number | null | undefined, deliveredAt: number | null | undefined): TickLevel {
  if (readAt) return 3;
  if (deliveredAt) return 2;
  return 1;
}

/** Room rule: read by every other member gives 3; a room of 0 or 1 members never reaches it. */
export function tickLevelRoom(readCount: number | undefined, deliveredCount: number | undefined, memberCount: number | undefined): TickLevel {
  const read = readCount ?? 0;
  const others = Math.max(0, (memberCount ?? 0) - 1);
  if (others > 0 && read >= others) return 3;
  if ((deliveredCount ?? 0) > 0 || read > 0) return 2;
  return 1;
}

/** The level of an own message by its room's receipt style. */
export function tickLevelOf(msg: Partial<LastMessage>, style: ReceiptStyle, memberCount?: number): TickLevel {
  return style === 'counts'
    ? tickLevelRoom(msg.readCount, msg.deliveredCount, memberCount)
    : tickLevelDm(msg.readAt, msg.deliveredAt);
}

/** Level of a list row's mark, or null when the last message is not the user's own. */
export function listTickLevel(last: LastMessage | null | undefined, style: ReceiptStyle, memberCount?: number): TickLevel | null {
  return last?.fromMe ? tickLevelOf(last, style, memberCount) : null;
}

export function tickForList(last: LastMessage | null | undefined, style: ReceiptStyle, memberCount?: number): SVGElement | null {
  const level = listTickLevel(last, style, memberCount);
  return level === null ? null : tickSvg(level);
}

const TICK_LABELS: Record<TickLevel, string> = { 1: 'Terkirim', 2: 'Diterima', 3: 'Dibaca' };
const CHECK = 'M1.5 6.2l3 3L11 2.5';
const SECOND_CHECK = 'M6.8 8.6l0.6 0.6L14 2.5';

let readColour = '';

/**
 * The read colour is the `--tick-read` design token, the same in every theme; it is read
 * once the stylesheet provides it, not on every draw, so drawing a long list stays cheap.
 * A hex value is written in capitals whatever case the built stylesheet gave it.
 */
function tickReadColour(): string {
  if (!readColour) {
    const token = getComputedStyle(document.documentElement).getPropertyValue('--tick-read').trim();
    readColour = /^#[0-9a-f]+$/i.test(token) ? token.toUpperCase() : token;
  }
  return readColour || 'currentColor';
}

/**
 * The mark for a level. Levels 1 and 2 draw in the current text colour (the bubble's
 * translucent white); level 3 in the read colour.
 */
export function tickSvg(level: TickLevel): SVGElement {
  const stroke = level === 3 ? tickReadColour() : 'currentColor';
  const line = { fill: 'none', stroke, 'stroke-width': 1.6, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' };
  const paths = [svg('path', { d: CHECK, ...line })];
  if (level > 1) paths.push(svg('path', { d: SECOND_CHECK, ...line }));
  return svg('svg', {
    class: `tick tick-${level}`, 'data-level': level, viewBox: '0 0 16 11', width: 16, height: 11,
    role: 'img', 'aria-label': TICK_LABELS[level],
  }, ...paths);
}
