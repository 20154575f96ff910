/*
 * Covers the visual settings and the motion that depends on them: theme, skin and motion level,
 * the glow that shifts with the home list, and the entrance of cards. The setters write to
 * attributes of the root element, which outlives a test, so those are set again each time together
 * with storage and the system's motion setting. Frames, timers and visibility reports are replaced
 * by versions the tests release by hand, which makes the exact moment of every movement checkable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEntranceWatcher, SETTLE_MS } from '../src/core/entrance';
import { animLevel } from '../src/core/motion';
import { parallaxOffset } from '../src/appearance/look/parallax';
import { initLook, setAnim, setSkin, setTheme } from '../src/appearance/look';
import { loadPage } from './support/page';

const root = document.documentElement;
const barColour = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

/** The system's reduced-motion setting, as the platform reports it. */
function systemReducedMotion(on: boolean): void {
  // Matches just for queries that contain "reduce". Replacing the function also replaces the
  // answer, so code that asks again sees the new setting.
  window.matchMedia = ((query: string) => ({ matches: on && query.includes('reduce'), media: query }) as MediaQueryList);
}

/** The visibility reports of the platform: the test says when cards come into sight. */
class SightReports {
  /**
   * The watcher creates its observer itself, so the latest instance is kept here for the test to
   * reach.
   */
  static last: SightReports | null = null;
  watched = new Set<Element>();
  constructor(private report: (entries: IntersectionObserverEntry[]) => void) { SightReports.last = this; }
  observe(el: Element) { this.watched.add(el); }
  unobserve(el: Element) { this.watched.delete(el); }
  disconnect() { this.watched.clear(); }
  /**
   * Reports all given elements in one batch, which is what makes them count as coming into sight
   * together.
   */
  show(...els: Element[]) { this.report(els.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)); }
}

beforeEach(() => {
  loadPage();
  localStorage.clear();
  document.head.innerHTML = '<meta name="theme-color" content="#0F0F1A">';
  for (const [name, value] of [['data-theme', 'dark'], ['data-skin', 'glass'], ['data-anim', 'hidup']]) root.setAttribute(name, value);
  systemReducedMotion(false);
});

describe('theme, skin and motion setters', () => {
  it.each([
    ['light', 'light', '#F4F4FB'],
    ['dark', 'dark', '#0F0F1A'],
    ['sepia', 'dark', '#0F0F1A'],
  ])('setTheme(%s) applies %s, stores it and colours the system bar', (value, theme, bar) => {
    // An unknown theme falls back to dark, and the fallback is what gets stored: "sepia" never
    // reaches storage.
    setTheme(value);
    expect(root.dataset.theme).toBe(theme);
    expect(localStorage.getItem('velunca_theme')).toBe(theme);
    expect(barColour()).toBe(bar);
  });

  // Names are compared with their case, so "Klasik" is unknown and gives "glass", as the empty
  // string does.
  it.each([['klasik', 'klasik'], ['glass', 'glass'], ['Klasik', 'glass'], ['', 'glass']])('setSkin(%j) gives %s', (value, skin) => {
    setSkin(value);
    expect(root.dataset.skin).toBe(skin);
    expect(localStorage.getItem('velunca_skin')).toBe(skin);
  });

  it.each([['tenang', 'tenang'], ['mati', 'mati'], ['hidup', 'hidup'], ['fast', 'hidup']])('setAnim(%j) gives %s', (value, anim) => {
    setAnim(value);
    expect(root.dataset.anim).toBe(anim);
    expect(localStorage.getItem('velunca_anim')).toBe(anim);
  });

  it('still applies a value when storage refuses the write', () => {
    // The spy sits on the prototype, where `localStorage` gets its methods from. It is removed in
    // `finally` so that a failing setter cannot leave storage broken for the next tests.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    try {
      setTheme('light');
    } finally {
      setItem.mockRestore();
    }
    expect(root.dataset.theme).toBe('light');
  });

  it('takes "mati" as the effective level while the system asks for reduced motion', () => {
    expect(animLevel()).toBe('hidup');
    systemReducedMotion(true);
    expect(animLevel()).toBe('mati');
  });
});

describe('the parallax', () => {
  // The shift is -0.06 of the scroll: 125 px give -7.5. It stops at -42, reached at 700 px, and a
  // list pulled above its top gives 0. `toBe` tells 0 from -0, so the bare product 0 * -0.06 would
  // fail the first case.
  it.each([[0, 0], [100, -6], [125, -7.5], [700, -42], [1000, -42], [-50, 0]])('a list scrolled by %d px shifts the layers by %d', (scroll, y) => {
    expect(parallaxOffset(scroll)).toBe(y);
  });

  let frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => { frames.push(fn); return frames.length; });
  });
  afterEach(() => vi.unstubAllGlobals());
  // The queue is swapped out before it runs, so a frame requested by a callback waits for the next
  // call.
  const runFrames = () => { const due = frames; frames = []; for (const fn of due) fn(0); };

  function scrollList(by: number): void {
    const list = document.getElementById('home-body')!;
    // `configurable` lets the next scroll define the property again with another value.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: by });
    list.dispatchEvent(new Event('scroll'));
  }

  const glowShift = () => document.getElementById('glow')!.style.transform;

  it('moves the glow once per frame, resets at "mati" and stays still under reduced motion', () => {
    initLook();
    scrollList(300);
    scrollList(1000);
    // Two scrolls before the frame ask for it once, and the frame uses the latest position: 1000
    // gives -42, where 300 would have given -18.
    expect(frames).toHaveLength(1);
    runFrames();
    expect(glowShift()).toBe('translate3d(0, -42px, 0)');

    setAnim('tenang');
    // At "tenang" the glow stops following but keeps its last shift; a scroll of 100 would
    // otherwise have moved it to -6. Switching to "mati" then clears the shift without any scroll.
    scrollList(100);
    runFrames();
    expect(glowShift()).toBe('translate3d(0, -42px, 0)');

    setAnim('mati');
    expect(glowShift()).toBe('');

    // The level allows motion again, so it is the system setting that keeps a scroll of 500 from
    // giving -30.
    setAnim('hidup');
    systemReducedMotion(true);
    scrollList(500);
    runFrames();
    expect(glowShift()).toBe('');
  });
});

describe('card entrances', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('IntersectionObserver', SightReports);
    // Frames run on the fake clock with no delay, so advancing it by 1 ms is enough to reach them.
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const cards = (n: number) => Array.from({ length: n }, () => document.createElement('div'));

  it('staggers cards that come into sight together, then drops its marks after 900 ms', () => {
    const watcher = createEntranceWatcher();
    const shown = cards(10);
    shown.forEach((card, i) => watcher.watch(card, `d${i}`));
    expect(shown.every((card) => card.classList.contains('entering'))).toBe(true);
    SightReports.last!.show(...shown);
    vi.advanceTimersByTime(1);
    // The delay is 45 ms times the position, capped at the ninth card: the ninth and tenth both
    // wait 360 ms. The first has no delay at all.
    expect(shown.map((card) => card.style.transitionDelay)).toEqual(['', '45ms', '90ms', '135ms', '180ms', '225ms', '270ms', '315ms', '360ms', '360ms']);
    expect(shown[0]!.classList.contains('entered')).toBe(true);
    vi.advanceTimersByTime(SETTLE_MS);
    expect(shown.some((card) => card.classList.contains('entering') || card.style.transitionDelay)).toBe(false);
  });

  it('animates a key once per run, unkeyed cards each time, and nothing at "mati" or under reduced motion', () => {
    const watcher = createEntranceWatcher();
    const [first, again, plain, plainAgain] = cards(4);
    // Two elements share one key, as when a list is drawn again: the second must appear without an
    // entrance. Cards without a key are not remembered.
    watcher.watch(first!, 'galice');
    watcher.watch(again!, 'galice');
    watcher.watch(plain!);
    watcher.watch(plainAgain!);
    expect([first, again, plain, plainAgain].map((card) => card!.classList.contains('entering'))).toEqual([true, false, true, true]);

    for (const [setting, reduced] of [['mati', false], ['hidup', true]] as const) {
      setAnim(setting);
      systemReducedMotion(reduced);
      const [card] = cards(1);
      // The key is new in each round, so a missing entrance comes from the motion setting and not
      // from a key seen before.
      watcher.watch(card!, `c${setting}`);
      expect(card!.classList.contains('entering')).toBe(false);
    }
  });
});
