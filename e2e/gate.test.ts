// The chat gate between two strangers: the first message travels as a chat request, the
// composer locks while it waits, and acceptance opens the chat for both.
import { expect, openAs, test } from './fixtures';
import { bubblesWith, chatCard, openChat, openRoomFromShell, room, sendText, toast } from './support/chat';
import { onlineTo } from './support/online';

test('a stranger who asks approval gets a request; once accepted both chat freely', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const a = await openAs(browser, server, ana);
  const b = await openAs(browser, server, budi);
  // The request and its acceptance reach the pages as live frames.
  await onlineTo(server, ana, budi);
  await onlineTo(server, budi, ana);

  await openRoomFromShell(a, 'budi');
  const anaRoom = room(a);
  await expect(anaRoom.gate).toHaveText(
    '✉️ Kamu belum terhubung dengan @budi. Pesan pertamamu dikirim sebagai PERMINTAAN CHAT — dia yang memutuskan apakah obrolan berlanjut.');
  await expect(anaRoom.input).toBeEnabled();

  await sendText(a, 'halo, boleh kenalan?');
  await expect(toast(b)).toHaveText('✉️ Permintaan chat baru dari @ana');
  await expect(toast(a)).toHaveText('✉️ Permintaan chat terkirim ke @budi — menunggu persetujuan');
  await expect(anaRoom.gate).toHaveText(
    '⏳ Permintaan chatmu sudah terkirim dan menunggu persetujuan @budi. Kamu belum bisa mengirim pesan lagi sampai disetujui.');
  await expect(anaRoom.input).toBeDisabled();
  await expect(anaRoom.send).toBeHidden();
  // The held message is not a message yet: its pending bubble is gone.
  await expect(anaRoom.bubbles).toHaveCount(0);
  await expect(b.locator('#req-entry')).toContainText('1 permintaan chat menunggu persetujuanmu');
  await expect(chatCard(b, 'ana')).toHaveCount(0);

  const { body } = await server.call(budi, 'GET', '/api/requests');
  expect(body.requests.map((r: { from: { username: string }; preview: string }) => [r.from.username, r.preview]))
    .toEqual([['ana', 'halo, boleh kenalan?']]);
  expect((await server.call(budi, 'POST', `/api/requests/${body.requests[0].id}/accept`, {})).status).toBe(200);

  await expect(toast(a)).toHaveText('🎉 @budi menerima permintaan chatmu');
  await expect(anaRoom.gate).toBeHidden();
  await expect(anaRoom.input).toBeEnabled();
  // The held message now shows in Ana's room, once.
  await expect(bubblesWith(a, 'halo, boleh kenalan?')).toHaveCount(1);
  await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('halo, boleh kenalan?');

  await sendText(a, 'terima kasih sudah menerima');
  await openChat(b, 'ana');
  const budiRoom = room(b);
  await expect(budiRoom.gate).toBeHidden();
  await expect(budiRoom.bubbles.locator('.msg-text')).toHaveText(['halo, boleh kenalan?', 'terima kasih sudah menerima']);
  await sendText(b, 'sama-sama!');
  await expect(bubblesWith(a, 'sama-sama!')).toHaveCount(1);
  await expect(anaRoom.bubbles.locator('.msg-text')).toHaveText(['halo, boleh kenalan?', 'terima kasih sudah menerima', 'sama-sama!']);
  await a.context().close();
  await b.context().close();
});
