import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { LONG_PRESS_MS, onLongPress, TAP_GUARD_MS } from '../src/core/gestures';

let el: HTMLButtonElement;
let held: Mock<() => void>;
let tapped: Mock<() => void>;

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
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    expect(held).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
  });

  it('swallows the tap that follows within 600 ms, then taps work again', () => {
    pointer('pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer('pointerup');
    el.click();
    expect(tapped).not.toHaveBeenCalled();
    vi.advanceTimersByTime(TAP_GUARD_MS);
    el.click();
    expect(tapped).toHaveBeenCalledTimes(1);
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
