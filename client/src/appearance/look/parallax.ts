// The background parallax: scrolling any list shifts the glow layer and the home wallpaper up
// by 6 % of the list's scroll distance, at most 42 px, once per frame, at motion level "hidup".
import { byId } from '../../core/dom';
import { animLevel } from '../../core/motion';
import { currentAnim, lookChanged } from './look';

const FACTOR = -0.06;
const LOWEST = -42;

/** The offset for a list's scroll distance: kept between −42 and 0 and rounded to one decimal. */
export function parallaxOffset(scrollTop: number): number {
  const y = Math.round(Math.min(0, Math.max(LOWEST, FACTOR * scrollTop)) * 10) / 10;
  return y === 0 ? 0 : y;
}

/** The layers that move: the glass skin's glow and the home wallpaper. */
const layers = () => [byId('glow'), byId('home-wallpaper')];

let offset = 0;
let scrollTop = 0;
let scheduled = false;

function place(y: number): void {
  offset = y;
  for (const layer of layers()) if (layer) layer.style.transform = y ? `translate3d(0, ${y}px, 0)` : '';
}

export function currentParallax(): number {
  return offset;
}

/** A scroll anywhere in the page: lists are the scroll areas. */
function onScroll(event: Event): void {
  const list = event.target;
  if (!(list instanceof HTMLElement) || !list.classList.contains('scroll-area')) return;
  if (animLevel() !== 'hidup') return;
  scrollTop = list.scrollTop;
  if (scheduled) return;
  scheduled = true;
  requestAnimationFrame(() => {
    scheduled = false;
    if (animLevel() === 'hidup') place(parallaxOffset(scrollTop));
  });
}

export function initParallax(): void {
  document.addEventListener('scroll', onScroll, { capture: true, passive: true });
  lookChanged.on((setting) => {
    if (setting === 'anim' && currentAnim() === 'mati') place(0);
  });
}
