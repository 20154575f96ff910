// The room stays on its newest message while pictures come in late: photos decoded after the
// list is drawn (on a slowed-down processor), a photo arriving live, a reactions row growing
// under the last bubble. A reader who scrolled up is left where they are.
import type { Page } from '@playwright/test';
import { expect, test, type Session, type TestServer } from './fixtures';
import { anaAndBudi, openChat, room } from './support/chat';
import { openSocket } from './support/socket';

/** A photo of about 300 000 characters: noise does not compress, so it also decodes slowly. */
async function noisyPhoto(page: Page, seed: number): Promise<string> {
  return page.evaluate((hue) => {
    const canvas = document.createElement('canvas');
    canvas.width = 960;
    canvas.height = 1280;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${hue} 70% 45%)`;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    for (let i = 0; i < 2500; i += 1) {
      ctx.fillStyle = `hsl(${(hue + i * 47) % 360} 80% ${30 + (i % 40)}%)`;
      ctx.fillRect((i * 7919) % 960, (i * 104729) % 1280, 24, 24);
    }
    return canvas.toDataURL('image/jpeg', 0.9);
  }, seed * 90);
}

async function sendPhoto(server: TestServer, from: Session, photo: string): Promise<number> {
  const reply = await server.call(from, 'POST', '/api/messages', { to: 'budi', kind: 'image', body: photo });
  expect(reply.status).toBe(200);
  return reply.body.msg.id;
}

/** Pixels between the end of the message area and what it shows; 0 when it sits at the bottom. */
function gapBelow(page: Page): Promise<number> {
  return page.locator('#view-room .room-area').evaluate((area) => Math.round(area.scrollHeight - area.scrollTop - area.clientHeight));
}

/** The first bubble below the middle of the message area and how far from the top of the screen it is drawn. */
function topOfBubbleInView(page: Page, id?: string): Promise<{ id: string; top: number }> {
  return page.locator('#view-room .room-area').evaluate((area, wanted) => {
    const box = area.getBoundingClientRect();
    const bubble = wanted
      ? area.querySelector<HTMLElement>(`.bubble[data-id="${wanted}"]`)!
      : [...area.querySelectorAll<HTMLElement>('.bubble')].find((el) => el.getBoundingClientRect().top > box.top + box.height / 2)!;
    return { id: bubble.dataset.id!, top: Math.round(bubble.getBoundingClientRect().top) };
  }, id);
}

function scrollTopOf(page: Page): Promise<number> {
  return page.locator('#view-room .room-area').evaluate((area) => area.scrollTop);
}

/** Every photo among the last `count` is decoded and laid out. */
async function lastPhotosShown(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.evaluate((n) => [...document.querySelectorAll<HTMLImageElement>('#view-room .bubble.kind-image img')]
    .slice(-n).every((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 100), count)).toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('a room whose newest messages are photos opens on them, and a photo arriving live ends at the bottom', async ({ browser, server }) => {
  const { ana, a, b } = await anaAndBudi(browser, server);
  for (let i = 1; i <= 12; i += 1) await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: `pesan ${i}` });
  for (let i = 1; i <= 3; i += 1) await sendPhoto(server, ana, await noisyPhoto(a, i));
  const cdp = await b.context().newCDPSession(b);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await openChat(b, 'ana');
  await expect(room(b).list.locator('.bubble.kind-image')).toHaveCount(3);
  await lastPhotosShown(b, 3);
  expect(await scrollTopOf(b)).toBeGreaterThan(0);
  expect(await gapBelow(b)).toBeLessThanOrEqual(1);

  await sendPhoto(server, ana, await noisyPhoto(a, 4));
  await expect(room(b).list.locator('.bubble.kind-image')).toHaveCount(4);
  await lastPhotosShown(b, 1);
  expect(await gapBelow(b)).toBeLessThanOrEqual(1);
});

test('a reactions row under the last bubble keeps the room at the bottom, but never pulls a reader who scrolled up', async ({ browser, server }) => {
  const { ana, a, b } = await anaAndBudi(browser, server);
  let firstId = 0;
  for (let i = 1; i <= 20; i += 1) {
    const reply = await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: `pesan ${i}` });
    firstId ||= reply.body.msg.id;
  }
  const lastId = await sendPhoto(server, ana, await noisyPhoto(a, 1));
  await openChat(b, 'ana');
  await lastPhotosShown(b, 1);
  const socket = await openSocket(server, ana);

  socket.send({ type: 'react', msgId: lastId, emoji: '🔥' });
  await expect(room(b).list.locator('.bubble').last().locator('.reaction-chip')).toHaveCount(1);
  await expect.poll(() => gapBelow(b)).toBeLessThanOrEqual(1);

  const area = room(b).view.locator('.room-area');
  await area.hover();
  await b.mouse.wheel(0, -600);
  await expect.poll(() => gapBelow(b)).toBeGreaterThan(300);
  const readingAt = await topOfBubbleInView(b);
  socket.send({ type: 'react', msgId: lastId - 1, emoji: '👍' });
  socket.send({ type: 'react', msgId: firstId, emoji: '👍' });
  await expect(room(b).list.locator('.reaction-chip')).toHaveCount(3);
  await b.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  expect(await topOfBubbleInView(b, readingAt.id)).toEqual(readingAt);
  socket.close();
});
