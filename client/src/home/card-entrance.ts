// Card entrances: cards fade and rise in the first time they scroll into sight. Keyed
// cards animate once per session, so redraws of the same list never replay the motion.
import './card-entrance.css';

const VISIBLE_SHARE = 0.08;
const STAGGER_MS = 45;
const STAGGER_MAX = 8;
const SETTLE_MS = 900;

type MotionLevel = 'hidup' | 'tenang' | 'mati';

/** The motion level in effect: none when the system asks for reduced motion. */
export function motionLevel(): MotionLevel {
  if (typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches) return 'mati';
  const stored = document.documentElement.dataset.anim;
  return stored === 'tenang' || stored === 'mati' ? stored : 'hidup';
}

export interface EntranceWatcher {
  /** Watches a card just added to the screen; `key` makes it animate only once until `reset`. */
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
    const stagger = motionLevel() === 'hidup';
    let index = 0;
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      settle(entry.target as HTMLElement, stagger ? Math.min(index, STAGGER_MAX) * STAGGER_MS : 0);
      index += 1;
    }
  };

  return {
    watch(el, key) {
      if (motionLevel() === 'mati' || typeof IntersectionObserver !== 'function') return;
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
