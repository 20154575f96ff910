// The home list as the chats store keeps it: loaded once per start, kept current by the
// socket without reloading, and told at once of a group the user was added to.
import type { Page } from '@playwright/test';
import { expect, signedInContext, test } from './fixtures';
import { touchHold } from './support/actions';
import { cardNames, chatCard, connect, createGroup, toast } from './support/chat';
import { onlineTo } from './support/online';

/** Counts the page's list loads from the moment it is created. */
function countListLoads(page: Page): Record<string, number> {
  const counts: Record<string, number> = { '/api/conversations': 0, '/api/groups': 0 };
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path in counts) counts[path] += 1;
  });
  return counts;
}

test('a start loads each list once; messages and their receipts then update the cards without a reload', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  await connect(server, ana, budi, 'halo budi');
  await connect(server, citra, budi, 'halo dari citra');
  const kantor = await createGroup(server, budi, 'Kantor', [ana, citra]);

  const page = await (await signedInContext(browser, budi)).newPage();
  const loads = countListLoads(page);
  await page.goto(server.url);
  await expect(cardNames(page)).toHaveText(['citra', 'ana', 'Kantor']);
  // Boot and the socket's first open come after the start's load: they reuse it.
  await onlineTo(server, ana, budi);
  await page.waitForTimeout(1500);
  expect(loads).toEqual({ '/api/conversations': 1, '/api/groups': 1 });

  // A message from Ana moves her card up with an unread count.
  await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: 'apa kabar?' });
  await expect(cardNames(page)).toHaveText(['ana', 'citra', 'Kantor']);
  await expect(chatCard(page, 'ana').locator('.card-preview-text')).toHaveText('apa kabar?');
  await expect(chatCard(page, 'ana').locator('.unread-badge')).toHaveText('1');

  // Budi answers Citra from another device; Citra's device takes it, then she reads it.
  const citraContext = await signedInContext(browser, citra);
  const citraPage = await citraContext.newPage();
  await citraPage.goto(server.url);
  await onlineTo(server, budi, citra);
  await server.call(budi, 'POST', '/api/messages', { to: 'citra', kind: 'text', body: 'sampai nanti' });
  const citraCard = chatCard(page, 'citra');
  await expect(citraCard.locator('.card-preview-text')).toHaveText('sampai nanti');
  await expect(citraCard.locator('.tick')).toHaveAttribute('data-level', '2');
  await server.call(citra, 'POST', '/api/read', { with: 'budi' });
  await expect(citraCard.locator('.tick')).toHaveAttribute('data-level', '3');
  await expect(cardNames(page)).toHaveText(['citra', 'ana', 'Kantor']);

  // A group message names its sender and moves the group up.
  await server.call(ana, 'POST', `/api/groups/${kantor}/messages`, { kind: 'text', body: 'rapat jam 9' });
  await expect(chatCard(page, 'Kantor').locator('.card-preview-text')).toHaveText('ana: rapat jam 9');
  await expect(cardNames(page)).toHaveText(['Kantor', 'citra', 'ana']);
  expect(loads).toEqual({ '/api/conversations': 1, '/api/groups': 1 });
  await citraContext.close();
});

test('being added to a group says so and lists the group at once', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, 'halo budi');
  const page = await (await signedInContext(browser, budi)).newPage();
  await page.goto(server.url);
  await expect(cardNames(page)).toHaveText(['ana']);
  await onlineTo(server, ana, budi);
  await createGroup(server, ana, 'Keluarga "Besar"', [budi]);
  await expect(toast(page)).toHaveText('Kamu ditambahkan ke grup "Keluarga "Besar""');
  await expect(cardNames(page)).toHaveText(['ana', 'Keluarga "Besar"']);
});

test('on a phone, a finger held on a card opens the chat sheet and lifting it over the sheet chooses nothing', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, budi, ana, 'halo ana');
  const context = await signedInContext(browser, ana, { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url);
  const card = chatCard(page, 'budi');
  await expect(card).toBeVisible();
  // A finger on the splash would hold the splash.
  await expect(page.locator('#splash')).toHaveCount(0);
  const sheet = page.locator('#chat-sheet');
  await touchHold(page, card, 800);
  await expect(sheet).toBeVisible();
  // The lift neither closed the sheet nor chose an entry; the reader's own tap does.
  await page.waitForTimeout(400);
  await expect(sheet).toBeVisible();
  await expect(page.locator('#confirm-sheet')).toBeHidden();
  await expect(page.locator('#view-room')).toBeHidden();
  await sheet.getByRole('button', { name: 'Batal' }).click();
  await expect(sheet).toBeHidden();
  await context.close();
});
