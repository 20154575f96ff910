// Long press: a touch or pen held still, or a right-click at once. Mouse holds do not
// count, so a desktop user can still press and drag to select text.

export const LONG_PRESS_MS = 550;
/** The browser's tap for a lift comes at once; nobody lifts and taps again this fast. */
export const LIFT_TAP_MS = 300;
/** A finger still down this long after the hold is left to itself. */
const HOLD_MAX_MS = 6000;
/** A held finger ends as a lift, or as a cancel once the browser took the hold for its own gesture. */
const LIFTS = ['pointerup', 'pointercancel', 'touchend'] as const;

/**
 * The finger that made a long press lifts over whatever the press opened (a sheet, a menu) or
 * over the element itself: the tap that lift makes reaches nothing on the page.
 */
function ignoreLiftingTap(): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const swallow = (event: Event) => {
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  const done = () => {
    clearTimeout(timer);
    window.removeEventListener('click', swallow, true);
    for (const type of LIFTS) window.removeEventListener(type, lifted, true);
  };
  const lifted = () => {
    clearTimeout(timer);
    timer = setTimeout(done, LIFT_TAP_MS);
  };
  window.addEventListener('click', swallow, true);
  for (const type of LIFTS) window.addEventListener(type, lifted, true);
  timer = setTimeout(done, HOLD_MAX_MS);
}

/**
 * Calls `fn` on a long press of `el`; any move, lift or cancel before 550 ms aborts it. With
 * `selector`, one set of listeners on `el` serves every matching element inside it, and `fn`
 * gets the one pressed. After a touch or pen hold, the tap of the lifting finger is ignored
 * wherever it lands, so `fn` may open something under the finger.
 */
export function onLongPress(el: HTMLElement, fn: (target: HTMLElement) => void, selector?: string): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  /** A touch or pen is down on `el`; `held` once its press fired. */
  let fingerDown = false;
  let held = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    cancel();
    if (fingerDown) {
      held = true;
      ignoreLiftingTap();
    }
    if (target) fn(target);
  };
  const targetOf = (event: Event): HTMLElement | null =>
    (selector ? (event.target as Element | null)?.closest<HTMLElement>(selector) ?? null : el);

  el.addEventListener('pointerdown', (event: PointerEvent) => {
    cancel();
    fingerDown = event.pointerType !== 'mouse';
    held = false;
    if (!fingerDown) return;
    target = targetOf(event);
    if (!target) return;
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(fire, LONG_PRESS_MS);
  });
  el.addEventListener('pointermove', (event: PointerEvent) => {
    if (timer && (event.clientX !== startX || event.clientY !== startY)) cancel();
  });
  // Heard on the window: a finger may lift outside `el`, over what the press opened.
  for (const type of ['pointerup', 'pointercancel'] as const) {
    window.addEventListener(type, () => {
      cancel();
      fingerDown = false;
      held = false;
    }, true);
  }
  el.addEventListener('pointerleave', cancel);
  // A phone's browser also reports the held finger as a context menu: the press fires once.
  el.addEventListener('contextmenu', (event) => {
    const pressed = targetOf(event);
    if (!pressed) return;
    event.preventDefault();
    if (held) return;
    target = pressed;
    fire();
  });
}
