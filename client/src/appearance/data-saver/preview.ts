// The blurred preview of a media item: an empty frame until the tiny rendition is ready,
// then that rendition enlarged under a blur. The full picture is never put on screen, and it
// is decoded only when its preview comes near the screen, two at a time, so a long room of
// photos does not decode them all at once.
import './data-saver.css';
import { h } from '../../core/dom';
import { blurRendition } from './blur';
import { pendingMedia } from './store';

const AT_ONCE = 2;
const queue: (() => Promise<void>)[] = [];
let running = 0;

function pump(): void {
  while (running < AT_ONCE && queue.length) {
    const job = queue.shift()!;
    running += 1;
    void job().finally(() => {
      running -= 1;
      pump();
    });
  }
}

let observer: IntersectionObserver | null = null;
const starts = new WeakMap<Element, () => void>();

function whenNearScreen(el: Element, start: () => void): void {
  if (typeof IntersectionObserver === 'undefined') {
    start();
    return;
  }
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      observer?.unobserve(entry.target);
      starts.get(entry.target)?.();
      starts.delete(entry.target);
    }
  }, { rootMargin: '400px 0px' });
  starts.set(el, start);
  observer.observe(el);
}

export function blurredPreview(key: string, src: string, cls = ''): HTMLElement {
  const img = h('img', { class: 'hemat-blur-img', alt: '', hidden: true });
  const frame = h('div', { class: `hemat-blur ${cls}`.trim(), 'aria-hidden': 'true' }, img);
  pendingMedia.set(key, src);
  whenNearScreen(frame, () => {
    queue.push(() => new Promise<void>((done) => {
      blurRendition(src, (rendition) => {
        if (pendingMedia.get(key) === src) pendingMedia.delete(key);
        if (rendition) {
          img.src = rendition;
          img.hidden = false;
        }
        done();
      });
    }));
    pump();
  });
  return frame;
}
