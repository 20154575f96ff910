// One row of a space directory (a community or a channel): its picture or placeholder sign on
// its gradient, the name, a line of description, a line of facts and, for a space not joined
// yet, the "Gabung" chip. The whole row is one button; everything from the server is text.
import { h } from '../../core/dom';
import { gradFor, isRasterDataUrl } from '../../core/format';
import { state } from '../../core/state';
import { isolateUserText } from '../../core/user-text';

export interface SpaceRowSpec {
  picture?: unknown;
  /** Shown without a picture (or in data-saver mode). */
  sign: string;
  /** The seed of the avatar's gradient ("channel" and the id). */
  seed: string;
  name: string;
  description: string;
  facts: string;
  joined: boolean;
  onTap: () => void;
}

export function spaceRow(spec: SpaceRowSpec): HTMLButtonElement {
  const picture = !state.hemat && isRasterDataUrl(spec.picture)
    ? h('img', { src: spec.picture, alt: '', loading: 'lazy', decoding: 'async' })
    : spec.sign;
  const avatar = h('span', { class: 'avatar space-row-avatar', 'aria-hidden': 'true' }, picture);
  avatar.style.background = gradFor(spec.seed);
  return h('button', { type: 'button', class: 'space-row glass', onclick: spec.onTap },
    avatar,
    h('span', { class: 'space-row-main' },
      isolateUserText(h('span', { class: 'space-row-name' }, spec.name)),
      isolateUserText(h('span', { class: 'space-row-description' }, spec.description)),
      h('span', { class: 'space-row-facts' }, spec.facts)),
    spec.joined ? null : h('span', { class: 'space-row-chip' }, 'Gabung'));
}
