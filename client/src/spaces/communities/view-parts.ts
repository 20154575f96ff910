// Pieces the communities' views share.
import { h, svg } from '../../core/dom';

/** A back arrow like the page's own; the view's back action decides where it leads. */
export function backArrow(): HTMLButtonElement {
  return h('button', { type: 'button', class: 'icon-btn back-btn', 'aria-label': 'Kembali' },
    svg('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' },
      svg('path', { d: 'M15 5l-7 7 7 7', fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })));
}
