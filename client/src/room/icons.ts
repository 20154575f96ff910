// Line icons of the room screen, drawn as SVG nodes (24 × 24, current colour).
import { svg } from '../core/dom';

/**
 * Each string becomes a path of its own in the 24 × 24 box. A stroke as short as `h.01` shows as a
 * round dot, because the line caps are round.
 */
const PATHS = {
  back: ['M15 5l-7 7 7 7'],
  video: ['M3.5 7.5h11a1.5 1.5 0 0 1 1.5 1.5v6a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 2 15V9a1.5 1.5 0 0 1 1.5-1.5z', 'M16 10.5l5-3v9l-5-3'],
  phone: ['M5 3.5h3l1.5 4-2 1.3a11 11 0 0 0 7.7 7.7l1.3-2 4 1.5v3a2 2 0 0 1-2.2 2A17 17 0 0 1 3 5.7 2 2 0 0 1 5 3.5z'],
  dots: ['M12 5.5h.01', 'M12 12h.01', 'M12 18.5h.01'],
  smile: ['M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18z', 'M8.5 14.5a4.5 4.5 0 0 0 7 0', 'M9 9.5h.01', 'M15 9.5h.01'],
  clip: ['M20 11.5l-8.2 8.2a5 5 0 0 1-7.1-7.1l8.6-8.6a3.4 3.4 0 0 1 4.8 4.8l-8.6 8.6a1.7 1.7 0 0 1-2.4-2.4l7.9-7.9'],
  poll: ['M5 20V11', 'M12 20V4', 'M19 20v-6'],
  camera: ['M4 8h3l1.6-2.5h6.8L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z', 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z'],
  mic: ['M12 14.5a3 3 0 0 0 3-3v-5a3 3 0 0 0-6 0v5a3 3 0 0 0 3 3z', 'M6 11.5a6 6 0 0 0 12 0', 'M12 17.5V21'],
  send: ['M4 12l16-8-6 16-2.5-6.5z', 'M11.5 13.5L20 4'],
  play: ['M8 5.5v13l10.5-6.5z'],
  pause: ['M7 5.5h3v13H7z', 'M14 5.5h3v13h-3z'],
  file: ['M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z', 'M14 3v5h5'],
} as const;

/**
 * Taken from the keys above, so a new entry is a valid name at once and a misspelt one fails to
 * compile.
 */
export type IconName = keyof typeof PATHS;

/**
 * Closed shapes that are painted solid; the others get no fill and show as outlines.
 */
const FILLED: ReadonlySet<IconName> = new Set(['play', 'pause']);

export function icon(name: IconName, size = 24): SVGElement {
  // A dot is as wide as its stroke, so the menu dots need a thicker one: 3 of the 24 units, which
  // is 3 px at size 24 and 6 px at size 48.
  const strokeWidth = name === 'dots' ? 3 : 1.9;
  return svg('svg', { viewBox: '0 0 24 24', width: size, height: size, 'aria-hidden': 'true', class: `icon icon-${name}` },
    ...PATHS[name].map((d) => svg('path', {
      d, fill: FILLED.has(name) ? 'currentColor' : 'none', stroke: 'currentColor',
      'stroke-width': strokeWidth, 'stroke-linecap': 'round', 'stroke-linejoin': 'round',
    })));
}
