// A part of the built client that cannot be fetched for a while (the network away), and the
// toasts a page showed, in order.
import type { Page } from '@playwright/test';

export interface FailingChunk {
  /** How many fetches of the chunk were refused so far. */
  failures(): number;
  /** The network is back: later fetches reach the server. */
  restore(): void;
}

/** Every fetch of the built chunk named `name` (before its hash) fails until `restore`. */
export async function failChunk(page: Page, name: string): Promise<FailingChunk> {
  let failing = true;
  let failures = 0;
  await page.route(new RegExp(`/build/${name}-[\\w-]+\\.js$`), (route) => {
    if (!failing) return route.continue();
    failures += 1;
    return route.abort('internetdisconnected');
  });
  return { failures: () => failures, restore: () => { failing = false; } };
}

/** Starts recording every text the toast line shows; answers the texts seen so far. */
export async function recordToasts(page: Page): Promise<() => string[]> {
  const seen: string[] = [];
  await page.exposeFunction('recordToast', (text: string) => { seen.push(text); });
  await page.evaluate(() => {
    const el = document.getElementById('toast')!;
    const record = (window as unknown as { recordToast(text: string): void }).recordToast;
    new MutationObserver(() => record(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  return () => [...seen];
}
