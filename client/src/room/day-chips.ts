// Day separators between calendar days of the message list (local time).
import './day-chips.css';
import { h } from '../core/dom';
import { dayOf, pad } from '../core/format';

export function dayKeyOf(ts: number): string {
  const d = new Date(ts);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "Hari ini", "Kemarin" (the calendar day before today), else dd/mm/yyyy. */
export function dayLabel(ts: number, now: number = Date.now()): string {
  const day = dayOf(ts, now);
  if (day === 'today') return 'Hari ini';
  if (day === 'yesterday') return 'Kemarin';
  const d = new Date(ts);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** A chip's label is fixed when drawn; it is not updated as days pass. */
export function dayChip(ts: number): HTMLElement {
  return h('div', { class: 'day-chip', role: 'separator' }, h('span', null, dayLabel(ts)));
}

export function isDayChip(node: Element | null): boolean {
  return !!node && node.classList.contains('day-chip');
}
