// A direct chat between two browsers: the ticks of a send, both conversation lists, typing.
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { anaAndBudi, bubblesWith, cardNames, chatCard, connect, openChat, room, sendText, tickOf } from './support/chat';

/**
 * Records every state the last own bubble of the room passes through, as "pending:<level>"
 * before the server's acknowledgement and "stored:<level>" after it.
 */
async function watchOwnTicks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { ownTicks: string[] }).ownTicks = seen;
    const list = document.querySelector('#view-room .msg-list')!;
    new MutationObserver(() => {
      const own = list.querySelectorAll<HTMLElement>('.bubble.own');
      const last = own[own.length - 1];
      if (!last) return;
      const level = last.querySelector<SVGElement>('.tick')?.dataset.level ?? '-';
      const entry = `${last.dataset.id ? 'stored' : 'pending'}:${level}`;
      if (seen[seen.length - 1] !== entry) seen.push(entry);
    }).observe(list, { childList: true, subtree: true, attributes: true });
  });
}

const ownTicks = (page: Page) => page.evaluate(() => (window as unknown as { ownTicks: string[] }).ownTicks);

test('a direct send: one check at once, two when delivered, blue when read; both lists follow', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  await connect(server, ana, budi, 'halo budi');
  await connect(server, citra, budi, 'halo dari citra');

  const a = await openAs(browser, server, ana);
  await openChat(a, 'budi');
  await expect(bubblesWith(a, 'halo budi')).toHaveCount(1);
  await watchOwnTicks(a);

  // Budi is away: the message is stored but reaches no device, so it stays at one check.
  await sendText(a, 'apa kabar?');
  const first = bubblesWith(a, 'apa kabar?');
  await expect(first).toHaveAttribute('data-id', /\d+/);
  await expect(tickOf(first)).toHaveAttribute('data-level', '1');
  expect((await ownTicks(a))[0]).toBe('pending:1');

  // Budi comes online: his device receives it and Ana sees two checks.
  const b = await openAs(browser, server, budi);
  await expect(tickOf(first)).toHaveAttribute('data-level', '2');
  await expect(tickOf(first)).toHaveAttribute('aria-label', 'Diterima');
  await expect(cardNames(b)).toHaveText(['ana', 'citra']);
  await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('apa kabar?');
  await expect(chatCard(b, 'ana').locator('.unread-badge')).toHaveText('1');
  await expect(chatCard(b, 'citra').locator('.unread-badge')).toHaveCount(0);

  // Live news on Budi's home: a newer chat moves up, counts and the page title follow.
  await server.call(citra, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: 'citra lagi' });
  await expect(cardNames(b)).toHaveText(['citra', 'ana']);
  await expect(chatCard(b, 'citra').locator('.card-preview-text')).toHaveText('citra lagi');
  await sendText(a, 'kamu di mana?');
  await expect(cardNames(b)).toHaveText(['ana', 'citra']);
  await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('kamu di mana?');
  await expect(chatCard(b, 'ana').locator('.unread-badge')).toHaveText('2');
  await expect(b.locator('#nav-badge-chats')).toHaveText('3');
  await expect(b).toHaveTitle('(3) Velunca');
  // Delivered live, the second send reaches two checks without Budi doing anything.
  await expect(tickOf(bubblesWith(a, 'kamu di mana?'))).toHaveAttribute('data-level', '2');

  // Budi opens the room: both of Ana's messages turn blue.
  await openChat(b, 'ana');
  await expect(bubblesWith(b, 'apa kabar?')).toHaveCount(1);
  for (const text of ['apa kabar?', 'kamu di mana?']) {
    const tick = tickOf(bubblesWith(a, text));
    await expect(tick).toHaveAttribute('data-level', '3');
    await expect(tick.locator('path').first()).toHaveAttribute('stroke', '#38BDF8');
  }
  expect(await ownTicks(a)).toEqual(['pending:1', 'stored:1', 'stored:2', 'pending:1', 'stored:1', 'stored:2', 'stored:3']);

  // Ana's list shows her own last message, read.
  await room(a).back.click();
  const anaCard = chatCard(a, 'budi');
  await expect(anaCard.locator('.card-preview.own .card-preview-text')).toHaveText('kamu di mana?');
  await expect(anaCard.locator('.card-preview .tick')).toHaveAttribute('data-level', '3');
  // Budi's count for Ana is gone once he has read the room.
  await room(b).back.click();
  await expect(chatCard(b, 'ana').locator('.unread-badge')).toHaveCount(0);
  await expect(b).toHaveTitle('(1) Velunca');
  await a.context().close();
  await b.context().close();
});

test('the peer\'s header shows "mengetik…" until the message arrives, then online, then the last-seen time', async ({ browser, server }) => {
  const { a, b } = await anaAndBudi(browser, server);
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  const anaRoom = room(a);
  await expect(anaRoom.status).toHaveText('online');

  await room(b).input.pressSequentially('sebentar ya');
  await expect(anaRoom.status).toHaveText('mengetik…');
  await expect(anaRoom.view.locator('.typing-bubble')).toBeVisible();
  // The indication lasts 3 s after the last signal and then gives the presence back.
  await expect(anaRoom.status).toHaveText('online', { timeout: 8000 });
  await expect(anaRoom.view.locator('.typing-bubble')).toBeHidden();

  await room(b).input.pressSequentially(' lagi');
  await expect(anaRoom.status).toHaveText('mengetik…');
  await room(b).input.press('Enter');
  await expect(bubblesWith(a, 'sebentar ya lagi')).toHaveCount(1);
  // The message ends the indication at once.
  await expect(anaRoom.status).toHaveText('online', { timeout: 1000 });
  await expect(anaRoom.view.locator('.typing-bubble')).toBeHidden();

  // Budi's app goes away: his last socket closes and Ana's header tells when he was last seen.
  await b.context().close();
  await expect(anaRoom.status).toHaveText(/^terakhir dilihat (hari ini|kemarin) \d{2}[.:]\d{2}$/);
  await a.context().close();
});
