// Long press: a touch or pen held still, or a right-click at once. Mouse holds do not
// count, so a desktop user can still press and drag to select text.

export const LONG_PRESS_MS = 550;
/** After a long press the element ignores taps this long, so lifting the finger does not also tap. */
export const TAP_GUARD_MS = 600;

/**
 * Calls `fn` on a long press of `el`; any move, lift or cancel before 550 ms aborts it. With
 * `selector`, one set of listeners on `el` serves every matching element inside it, and `fn`
 * gets the one pressed.
 */
export function onLongPress(el: HTMLElement, fn: (target: HTMLElement) => void, selector?: string): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let target: HTMLElement | null = null;
  let startX = 0;
  let startY = 0;
  let guardUntil = 0;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const fire = () => {
    cancel();
    guardUntil = Date.now() + TAP_GUARD_MS;
    if (target) fn(target);
  };
  const targetOf = (event: Event): HTMLElement | null =>
    (selector ? (event.target as Element | null)?.closest<HTMLElement>(selector) ?? null : el);

  el.addEventListener('pointerdown', (event: PointerEvent) => {
    if (event.pointerType === 'mouse') return;
    cancel();
    target = targetOf(event);
    if (!target) return;
    startX = event.clientX;
    startY = event.clientY;
    timer = setTimeout(fire, LONG_PRESS_MS);
  });
  el.addEventListener('pointermove', (event: PointerEvent) => {
    if (timer && (event.clientX !== startX || event.clientY !== startY)) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(type, cancel);
  el.addEventListener('contextmenu', (event) => {
    target = targetOf(event);
    if (!target) return;
    event.preventDefault();
    fire();
  });
  // Capture phase, so the guard runs before the element's own tap handler.
  el.addEventListener('click', (event) => {
    if (Date.now() < guardUntil) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
}
