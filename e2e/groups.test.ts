// A group of three in three browsers: read counts and ticks, mention completion, and a
// mention reaching a member who is not in the room.
import { expect, openAs, test } from './fixtures';
import { bubblesWith, chatCard, connect, createGroup, openChat, room, sendText, tickOf, toast } from './support/chat';

test('read counts rise per member, the tick turns blue when both others read, mentions reach the home view', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  await connect(server, ana, budi);
  await connect(server, ana, citra);
  const groupId = await createGroup(server, ana, 'Tim Sore', [budi, citra]);

  const a = await openAs(browser, server, ana);
  const b = await openAs(browser, server, budi);
  const c = await openAs(browser, server, citra);
  await expect(chatCard(b, 'Tim Sore')).toBeVisible();
  await expect(chatCard(c, 'Tim Sore')).toBeVisible();

  await openChat(a, 'Tim Sore');
  await sendText(a, 'rapat jam 5');
  const sent = bubblesWith(a, 'rapat jam 5');
  const meta = sent.locator('.msg-meta');
  // Both others are online: delivered to them, read by nobody yet.
  await expect(tickOf(sent)).toHaveAttribute('data-level', '2');
  await expect(meta).not.toContainText('Dibaca');

  await openChat(b, 'Tim Sore');
  await expect(bubblesWith(b, 'rapat jam 5')).toHaveCount(1);
  await expect(meta).toHaveText(/ · Dibaca 1$/);
  await expect(tickOf(sent)).toHaveAttribute('data-level', '2');
  await room(b).back.click();
  await expect(b.locator('#view-chats')).toBeVisible();

  const membersLoaded = c.waitForResponse((r) => r.url().endsWith(`/api/groups/${groupId}`) && r.ok());
  await openChat(c, 'Tim Sore');
  await membersLoaded;
  await expect(meta).toHaveText(/ · Dibaca 2$/);
  await expect(tickOf(sent)).toHaveAttribute('data-level', '3');
  await expect(tickOf(sent).locator('path').first()).toHaveAttribute('stroke', '#38BDF8');
  // Ana's group card says the same.
  await room(a).back.click();
  const anaCard = chatCard(a, 'Tim Sore');
  await expect(anaCard.locator('.card-preview.own .card-preview-text')).toHaveText('rapat jam 5');
  await expect(anaCard.locator('.card-preview .tick')).toHaveAttribute('data-level', '3');
  await openChat(a, 'Tim Sore');

  // "@" offers everyone first, then the other members; a typed part narrows the list.
  const citraRoom = room(c);
  await citraRoom.input.pressSequentially('@');
  await expect(citraRoom.mentionRows.locator('b')).toHaveText(['@semua', '@ana', '@budi']);
  await expect(citraRoom.mentionRows.first()).toContainText('Sebut semua anggota');
  await citraRoom.input.pressSequentially('bu');
  await expect(citraRoom.mentionRows.locator('b')).toHaveText(['@budi']);
  await citraRoom.mentionRows.first().click();
  await expect(citraRoom.input).toHaveValue('@budi ');
  await expect(citraRoom.mentionRows).toHaveCount(0);
  await citraRoom.input.pressSequentially('cek ini ya');
  await citraRoom.input.press('Enter');

  // Budi is on the home view: the group card gets the mention pill and he gets the toast.
  await expect(toast(b)).toHaveText('🔔 Kamu disebut di grup "Tim Sore": @budi cek ini ya');
  const card = chatCard(b, 'Tim Sore');
  await expect(card.locator('.mention-pill')).toHaveText('@ 1');
  await expect(card.locator('.unread-badge')).toHaveText('1');
  // Ana, in the room and not mentioned, just sees the message with the mention highlighted.
  await expect(bubblesWith(a, '@budi cek ini ya').locator('.mention')).toHaveText('@budi');
  await expect(toast(a)).not.toContainText('Kamu disebut');

  // Opening the room clears the mark.
  await openChat(b, 'Tim Sore');
  await room(b).back.click();
  await expect(chatCard(b, 'Tim Sore').locator('.mention-pill')).toHaveCount(0);
  for (const page of [a, b, c]) await page.context().close();
});
