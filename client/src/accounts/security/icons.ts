// Line icons of the settings page's account rows, drawn in the page's icon style.
import { svg } from '../../core/dom';

/**
 * Turns path strings into functions that draw a decorative line icon. Calling one builds an svg
 * with a path for each string, unfilled and stroked in currentColor, so an icon takes the text
 * colour around it; aria-hidden keeps it from screen readers.
 */
function icon(...paths: string[]): () => SVGElement {
  return () => svg('svg', { viewBox: '0 0 24 24', width: 22, height: 22, 'aria-hidden': 'true' },
    ...paths.map((d) => svg('path', { d, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })));
}

/**
 * Values are functions, so ICONS.faq() builds a node per call; one node could sit in only one
 * place. Its last path, 0.2 long, shows as a dot through the round caps.
 */
export const ICONS = {
  sessions: icon('M4 5.5h16v10H4z', 'M9 19.5h6', 'M12 15.5v4'),
  account: icon('M12 3.5l7 3v5c0 4.3-3 7.6-7 9-4-1.4-7-4.7-7-9v-5z', 'M9 12l2 2 4-4'),
  privacy: icon('M3 12s3.3-6 9-6 9 6 9 6-3.3 6-9 6-9-6-9-6z', 'M12 9.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z'),
  usernames: icon('M15.5 12a3.5 3.5 0 1 1-7 0 3.5 3.5 0 0 1 7 0z', 'M15.5 12v1.5a2.5 2.5 0 0 0 5 0V12a8.5 8.5 0 1 0-3.4 6.8'),
  tutorial: icon('M12 3.5a7 7 0 0 1 4 12.7V19H8v-2.8A7 7 0 0 1 12 3.5z', 'M9.5 21.5h5'),
  faq: icon('M12 20.5a8.5 8.5 0 1 0 0-17 8.5 8.5 0 0 0 0 17z', 'M9.6 9.3a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.4', 'M12 16.6v.2'),
  guide: icon('M5 4.5h10.5L19 8v11.5H5z', 'M8.5 11h7', 'M8.5 14.5h7', 'M15 4.5V8h4'),
  vision: icon('M12 3.5l2.4 5 5.6.8-4 3.9 1 5.5-5-2.6-5 2.6 1-5.5-4-3.9 5.6-.8z'),
  help: icon('M4.5 13.5v-2a7.5 7.5 0 0 1 15 0v2', 'M4.5 13.5h3v5h-3z', 'M16.5 13.5h3v5h-3z', 'M19.5 18.5c0 1.5-1.5 2.5-4 2.5'),
};
