// A rail room's round face, on the rail and in the folder picker: its picture unless data-saver
// mode is on or it has none (only a raster data URL counts), else its name's initials on the
// name's colour.
import { h } from '../core/dom';
import { gradFor, initials, isRasterDataUrl } from '../core/format';
import { state } from '../core/state';
import type { RailRoom } from './rail-sources';

/** The picture the face shows, or null for the initials. */
export function facePicture(room: RailRoom): string | null {
  return !state.hemat && isRasterDataUrl(room.picture) ? room.picture : null;
}

export function roomFace(room: RailRoom, className: string): HTMLElement {
  const picture = facePicture(room);
  const face = h('span', { class: className, 'aria-hidden': 'true' },
    picture ? h('img', { src: picture, alt: '', decoding: 'async' }) : initials(room.name));
  if (!picture) face.style.background = gradFor(room.name);
  return face;
}
