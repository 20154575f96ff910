// Pages whose live link can be waited for, and the message menu's parts.
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, signedInContext, type Session, type TestServer } from '../fixtures';

/** A signed-in context whose pages keep their sockets where a test can see them (see `linkOpen`). */
export async function liveContext(browser: Browser, session: Session, options: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  const context = await signedInContext(browser, session, options);
  await context.addInitScript(() => {
    const sockets: WebSocket[] = [];
    (window as unknown as { testSockets: WebSocket[] }).testSockets = sockets;
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        sockets.push(this);
      }
    };
  });
  return context;
}

/** A signed-in page at the home view that keeps its sockets where a test can see them. */
export async function openLive(browser: Browser, server: TestServer, session: Session, options: Parameters<Browser['newContext']>[0] = {}): Promise<Page> {
  const page = await (await liveContext(browser, session, options)).newPage();
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  await linkOpen(page);
  return page;
}

/** Waits until the page's socket is open, so live frames reach it from now on. */
export async function linkOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as { testSockets: WebSocket[] }).testSockets.some((s) => s.readyState === 1));
}

/** Opens the message menu of a bubble with a right click. */
export async function openMenu(page: Page, bubble: Locator): Promise<Locator> {
  await bubble.click({ button: 'right' });
  const menu = page.locator('#msg-menu');
  await expect(menu).toBeVisible();
  return menu;
}

export async function menuAction(page: Page, bubble: Locator, label: string): Promise<void> {
  const menu = await openMenu(page, bubble);
  await menu.locator('.msg-menu-entries button', { hasText: label }).click();
  await expect(menu).toBeHidden();
}

/** A finger held still on the element for `ms`, through the browser's own touch input. */
export async function touchHold(page: Page, target: Locator, ms: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export function chips(bubble: Locator): Locator {
  return bubble.locator('.reaction-chip');
}

export function pinnedBar(page: Page) {
  const bar = page.locator('#view-room .pinned-bar');
  return { bar, line: bar.locator('.pinned-line'), counter: bar.locator('.pinned-counter'), main: bar.locator('.pinned-main') };
}
