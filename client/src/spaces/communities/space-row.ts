// One row of a space directory (a community, a channel): its picture or sign on its gradient,
// its name, a line about it, a line of facts and, for a space not yet joined, a chip. Every
// text is the space owner's and is drawn as text.
import './space-row.css';
import { h } from '../../core/dom';
import { gradFor, isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import { isolateUserText } from '../../core/user-text';

export interface SpaceRowLook {
  /** Drawn when it is a raster data URL and data-saver mode is off; else `sign`. */
  picture?: unknown;
  sign: string;
  /** The seed of the avatar's gradient. */
  seed: string;
  name: string;
  about: string;
  facts: string;
  /** The chip at the right end ("Gabung"); none when absent. */
  chip?: string;
  onTap(row: HTMLButtonElement): void;
}

export function spaceRow(look: SpaceRowLook): HTMLButtonElement {
  const avatar = h('span', { class: 'avatar space-row-avatar', 'aria-hidden': 'true' },
    !state.hemat && isRasterDataUrl(look.picture) ? h('img', { src: look.picture, alt: '' }) : look.sign);
  avatar.style.background = gradFor(look.seed);
  const row = h('button', { type: 'button', class: 'space-row glass' },
    avatar,
    h('span', { class: 'space-row-main' },
      isolateUserText(h('span', { class: 'space-row-name' }, look.name)),
      isolateUserText(h('span', { class: 'space-row-about' }, look.about)),
      h('span', { class: 'space-row-facts' }, look.facts)),
    look.chip ? h('span', { class: 'space-row-chip brand-pill' }, look.chip) : null);
  row.addEventListener('click', () => look.onTap(row));
  return row;
}

/** The row no longer offers its chip (the space was just joined). */
export function dropRowChip(row: HTMLElement): void {
  row.querySelector('.space-row-chip')?.remove();
}
