// The open room stays on its newest message while what is drawn grows after the fact: photos
// decode late, bubbles scrolled into view take their real size, a reactions row appears, the
// keyboard or the sticker panel shrinks the area. It holds until the reader scrolls up, and
// every scroll to the end (a new message, the typing bubble) takes hold again.
import type { RoomElements } from './room-screen';
import { roomEls } from './room-screen';

/** Within this of the end counts as at the end; a scroll up by more than this lets go. */
const SLACK_PX = 48;

const pin = {
  held: true,
  /** Where the pin last put the area; growth below never lowers it, only the reader does. */
  top: 0,
  /** The position at the previous scroll event, to tell which way the area went. */
  lastTop: 0,
};

function toEnd(area: HTMLElement): void {
  area.scrollTop = area.scrollHeight;
  pin.top = area.scrollTop;
}

/**
 * A scroll event may come after the list grew again, so being short of the end says nothing;
 * only a position above the pinned one is the reader's doing. Coming down to the end holds
 * again; a scroll that leaves the end upwards (a jump to a message) never does.
 */
function onScroll(area: HTMLElement): void {
  const top = area.scrollTop;
  const end = area.scrollHeight - area.clientHeight;
  if (top >= pin.lastTop && end - top <= SLACK_PX) {
    pin.held = true;
    pin.top = end;
  } else if (top < pin.top - SLACK_PX) {
    pin.held = false;
  }
  pin.lastTop = top;
}

/** Wires the pin to a freshly built room screen. */
export function holdRoomAtEnd(els: Pick<RoomElements, 'area' | 'list'>): void {
  const { area, list } = els;
  area.addEventListener('scroll', () => onScroll(area), { passive: true });
  if (typeof ResizeObserver !== 'function') return;
  const observer = new ResizeObserver(() => { if (pin.held) toEnd(area); });
  observer.observe(area);
  observer.observe(list);
}

/** Something else takes the area elsewhere (a jump to a message): growth no longer pulls it to the end. */
export function releaseEnd(): void {
  pin.held = false;
}

let scrollQueued = false;

/** Scrolls the message area to its end on the next frame, once however many appends came before, and holds it there. */
export function scrollToBottom(): void {
  pin.held = true;
  if (scrollQueued) return;
  scrollQueued = true;
  requestAnimationFrame(() => {
    scrollQueued = false;
    pin.held = true;
    toEnd(roomEls().area);
  });
}
