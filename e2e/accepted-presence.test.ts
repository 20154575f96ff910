// Once a chat request is accepted, each side's room shows the other's presence at once,
// without a reload.
import { expect, openAs, test } from './fixtures';
import { openChat, openRoomFromShell, room, sendText, toast } from './support/chat';
import { onlineTo } from './support/online';

test('after a chat request is accepted both sides see each other online', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const a = await openAs(browser, server, ana);
  const b = await openAs(browser, server, budi);
  // The acceptance and the presence that follows it reach both pages as live frames.
  await onlineTo(server, budi, ana);
  await onlineTo(server, ana, budi);

  await openRoomFromShell(a, 'budi');
  await sendText(a, 'halo, boleh kenalan?');
  await expect(toast(a)).toHaveText('✉️ Permintaan chat terkirim ke @budi — menunggu persetujuan');
  await expect(room(a).status).toHaveText('—');

  const { body } = await server.call(budi, 'GET', '/api/requests');
  expect((await server.call(budi, 'POST', `/api/requests/${body.requests[0].id}/accept`, {})).status).toBe(200);

  await expect(toast(a)).toHaveText('🎉 @budi menerima permintaan chatmu');
  await expect(room(a).status).toHaveText('online');
  await openChat(b, 'ana');
  await expect(room(b).status).toHaveText('online');
  await a.context().close();
  await b.context().close();
});
