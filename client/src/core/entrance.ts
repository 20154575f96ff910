// Card entrances: cards fade and rise in the first time they scroll into sight. Keyed cards
// animate once per run of the client, so redraws of the same list never replay the motion.
// Lists of any feature use it: the home list, contact rows, status rows, create buttons.
import './entrance.css';
import { animLevel } from './motion';

const VISIBLE_SHARE = 0.08;
export const STAGGER_MS = 45;
export const STAGGER_MAX = 8;
export const SETTLE_MS = 900;

/** The delay of the i-th card among those that came into sight together. */
export function staggerDelay(index: number, level: 'hidup' | 'tenang'): number {
  return level === 'hidup' ? Math.min(index, STAGGER_MAX) * STAGGER_MS : 0;
}

export interface EntranceWatcher {
  /** Watches a card just added to the screen; `key` makes it animate only the first time. */
  watch(el: HTMLElement, key?: string): void;
  /** Stops watching a card that left the screen. */
  unwatch(el: HTMLElement): void;
  /** Stops watching every card and forgets which keys were seen (a new session). */
  reset(): void;
}

export function createEntranceWatcher(): EntranceWatcher {
  let observer: IntersectionObserver | null = null;
  const seenKeys = new Set<string>();

  const settle = (el: HTMLElement, delay: number) => {
    el.style.transitionDelay = delay ? `${delay}ms` : '';
    requestAnimationFrame(() => el.classList.add('entered'));
    setTimeout(() => {
      el.classList.remove('entering', 'entered');
      el.style.transitionDelay = '';
    }, SETTLE_MS);
  };

  const onSeen = (entries: IntersectionObserverEntry[]) => {
    const level = animLevel();
    let index = 0;
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      const el = entry.target as HTMLElement;
      // Motion switched off while the card waited: it simply shows.
      if (level === 'mati') el.classList.remove('entering');
      else settle(el, staggerDelay(index, level));
      index += 1;
    }
  };

  return {
    watch(el, key) {
      if (animLevel() === 'mati' || typeof IntersectionObserver !== 'function') return;
      if (key) {
        if (seenKeys.has(key)) return;
        seenKeys.add(key);
      }
      observer ??= new IntersectionObserver(onSeen, { threshold: VISIBLE_SHARE });
      el.classList.add('entering');
      observer.observe(el);
    },
    unwatch(el) {
      observer?.unobserve(el);
    },
    reset() {
      observer?.disconnect();
      observer = null;
      seenKeys.clear();
    },
  };
}
