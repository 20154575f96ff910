/*
 * Drives onLongPress with synthetic pointer events and a fake clock, and watches two mocks: held
 * for the hold, tapped for ordinary clicks. A touch has to stay still for LONG_PRESS_MS, while a
 * context menu event fires at once. After a touch hold, the click of the lifting finger must be
 * swallowed, until LIFT_TAP_MS after the lift. Each test gets a new button, but the wait for the
 * lift can outlast a test, so the teardown has to end it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LIFT_TAP_MS, LONG_PRESS_MS, onLongPress } from '../src/core/gestures';

let el: HTMLButtonElement;
let held: Mock<() => void>;
let tapped: Mock<() => void>;

/**
 * The default position is the same for each event, so a bare pointermove counts as no movement.
 * Events bubble, so listeners further up, such as on window, receive them too.
 */
const pointer = (type: string, pointerType = 'touch', x = 10, y = 10) =>
  el.dispatchEvent(new PointerEvent(type, { pointerType, clientX: x, clientY: y, bubbles: true }));

beforeEach(() => {
  vi.useFakeTimers();
  el = document.createElement('button');
  held = vi.fn<() => void>();
  tapped = vi.fn<() => void>();
  // The tap handler is attached first, as cards do, yet the guard still runs ahead of it.
  el.addEventListener('click', tapped);
  onLongPress(el, held);
  document.body.append(el);
});

afterEach(() => {
  // Every finger lifts in the end; a guard left waiting would swallow the next test's taps.
  window.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch' }));
  // The clock has to advance while it is still the fake one; after useRealTimers this step could
  // no longer run out the wait that follows a lift.
  vi.advanceTimersByTime(LIFT_TAP_MS);
  el.remove();
  vi.useRealTimers();
});

describe('long press', () => {
  it('fires after 550 ms of a still touch, not before', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(held).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(held).toHaveBeenCalledTimes(1);
  });

  // The clock runs to 1300 ms in total, well past the hold time, so a timer that was merely
  // delayed would show up. The move covers just 4 pixels.
  it.each([
    ['a move', () => pointer('pointermove', 'touch', 14, 10)],
    ['a lift', () => pointer('pointerup')],
    ['a cancel', () => pointer('pointercancel')],
  ])('is aborted by %s before the time is up', (_name, interrupt) => {
    pointer('pointerdown');
    vi.advanceTimersByTime(300);
    interrupt();
    vi.advanceTimersByTime(1000);
    expect(held).not.toHaveBeenCalled();
  });

  it('ignores a move event that does not change the position', () => {
    pointer('pointerdown');
    pointer('pointermove');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(held).toHaveBeenCalledTimes(1);
  });

  it('does not start on a mouse hold', () => {
    pointer('pointerdown', 'mouse');
    vi.advanceTimersByTime(2000);
    expect(held).not.toHaveBeenCalled();
  });

  it('fires at once on a right-click and keeps the browser menu closed', () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(held).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('swallows the tap of the lifting finger, then taps work again', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup');
    // No time passes on the fake clock between the lift and this click, so it falls inside the
    // guarded span.
    el.click();
    expect(tapped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LIFT_TAP_MS);
    el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('swallows the lifting tap over what the hold opened, however long the finger stays down', () => {
    const opened = document.createElement('button');
    const chosen = vi.fn<() => void>();
    opened.addEventListener('click', chosen);
    // The new button appears only when the hold fires and is not a child of the pressed one, so a
    // guard listening on the pressed element alone would miss its click.
    held.mockImplementation(() => document.body.append(opened));
    pointer('pointerdown');
    // The extra 3000 ms show that the guarded span is counted from the lift, not from the moment
    // the hold fired.
    vi.advanceTimersByTime(LONG_PRESS_MS + 3000);
    // The finger lifts over the new element: implicit capture sends the lift to the pressed one.
    pointer('pointerup');
    opened.click();
    expect(chosen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(LIFT_TAP_MS);
    opened.click();
    expect(chosen).toHaveBeenCalledTimes(1);
    opened.remove();
  });

  it.each([
    ['a mouse right-click', () => pointer('pointerdown', 'mouse')],
    ['the menu key', () => undefined],
  ])('leaves the next tap alone after %s, which has no finger to lift', (_name, press) => {
    const opened = document.createElement('button');
    const chosen = vi.fn<() => void>();
    opened.addEventListener('click', chosen);
    document.body.append(opened);
    // Neither case involves a touch, so no lift would ever come to end a guard; both clicks below
    // have to get through.
    press();
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    opened.click();
    el.click();
    expect(held).toHaveBeenCalledTimes(1);
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(tapped).toHaveBeenCalledTimes(1);
    opened.remove();
  });

  it('fires again on a right-click once the finger of an earlier hold lifted', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup');
    vi.advanceTimersByTime(LIFT_TAP_MS);
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(held).toHaveBeenCalledTimes(2);
  });

  // At 400 ms the menu event fires the hold itself and the running timer must not fire it again.
  // At 600 ms the timer has already fired, so the event may only be cancelled.
  it.each([
    ['before the time is up', 400],
    ['after the hold fired', LONG_PRESS_MS + 50],
  ])("fires once when the phone's browser also reports the hold as a context menu %s", (_name, at) => {
    pointer('pointerdown');
    vi.advanceTimersByTime(at);
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    vi.advanceTimersByTime(1000);
    expect(event.defaultPrevented).toBe(true);
    expect(held).toHaveBeenCalledTimes(1);
    pointer('pointerup');
    el.click();
    expect(tapped).not.toHaveBeenCalled();
  });

  it('lets an ordinary tap through', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(120);
    pointer('pointerup');
    el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(held).not.toHaveBeenCalled();
  });
});
