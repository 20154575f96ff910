// What the in-browser harness pages share: the app's own markup and base styles, and timing a
// piece of drawing.
/// <reference types="vite/client" />
import appMarkup from '../../../client/index.html?raw';
import '../../../client/src/core/tokens.css';
import '../../../client/src/core/frame.css';
import '../../../client/src/core/controls.css';

/** Script time, and the style and layout it causes. */
export interface Work { script: number; layout: number }

/** The page's own markup and root attributes, so every style applies as in the app. */
export function mountAppMarkup(): void {
  const parsed = new DOMParser().parseFromString(appMarkup, 'text/html');
  for (const attr of parsed.documentElement.attributes) document.documentElement.setAttribute(attr.name, attr.value);
  document.body.replaceChildren(...[...parsed.body.childNodes].map((node) => document.importNode(node, true)));
  document.getElementById('splash')?.remove();
}

export function measured(fn: () => void): Work {
  const start = performance.now();
  fn();
  const scripted = performance.now();
  void document.body.offsetHeight;
  return { script: scripted - start, layout: performance.now() - scripted };
}

/** Resolves with the start time of the next frame. */
export function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now())));
}
