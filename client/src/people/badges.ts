// The small marks beside a name: the gold Founder badge, whose tap shows its word.
import { h } from '../core/dom';

export const FOUNDER_LABEL_MS = 1600;

export function founderBadge(): HTMLElement {
  const label = h('span', { class: 'founder-label', hidden: true }, 'Founder');
  let timer: ReturnType<typeof setTimeout> | null = null;
  const badge = h('button', { type: 'button', class: 'founder-badge', 'aria-label': 'Founder' }, '★', label);
  badge.addEventListener('click', (event) => {
    event.stopPropagation();
    if (timer) clearTimeout(timer);
    label.hidden = false;
    timer = setTimeout(() => { label.hidden = true; timer = null; }, FOUNDER_LABEL_MS);
  });
  return badge;
}

const MONTHS = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

/** "1999-05-12" as "12 Mei 1999"; anything else as it came. */
export function birthLine(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return value;
  const month = MONTHS[Number(match[2]) - 1];
  return month ? `${Number(match[3])} ${month} ${match[1]}` : value;
}
