// People in the browser: finding someone, becoming contacts, the requests page, invite links,
// the peer sheet under privacy, and blocking.
import type { Page } from '@playwright/test';
import { expect, openAs, PASSWORD, test } from './fixtures';
import { bubblesWith, openRoomFromShell, room, sendText, setChatMode, toast } from './support/chat';
import { onlineTo } from './support/online';

/**
 * Types into the search field of the contacts view and returns the result container without
 * waiting for an answer. The locator is looked up anew at each use, so the callers' retrying
 * checks do the waiting, and rows built on it follow a list that is drawn again.
 */
async function searchFor(page: Page, text: string) {
  await page.getByRole('button', { name: 'Kontak' }).click();
  const field = page.getByRole('searchbox', { name: 'Cari username di server' });
  await field.fill(text);
  return page.locator('#contacts-results');
}

test('two users find each other by search, become contacts, and then chat without a request', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  // Both sides ask for approval, so a stranger's first message would become a request. Without
  // this, the empty request list at the end would prove nothing about being contacts.
  await setChatMode(server, ana, 'approval');
  await setChatMode(server, budi, 'approval');
  const a = await openAs(browser, server, ana);
  const b = await openAs(browser, server, budi);
  // Budi's page has to be connected before Ana sends her request, or the toast expected on it
  // could be missed. The same wait is made the other way round before he confirms.
  await onlineTo(server, ana, budi);

  let results = await searchFor(a, 'bud');
  const row = results.locator('.person-row', { hasText: 'budi' });
  await expect(row.locator('.state-btn')).toHaveText('Tambah');
  await row.locator('.state-btn').click();
  await expect(toast(a)).toHaveText('Permintaan kontak terkirim ke @budi');
  // The button follows the relation as each side sees it: "Tambah" turns into "Menunggu" for Ana,
  // while Budi finds "Konfirmasi" on her row, which becomes "Kontak ✓" once he presses it.
  await expect(row.locator('.state-btn')).toHaveText('Menunggu');
  await expect(toast(b)).toHaveText('👋 Permintaan kontak baru dari @ana');

  // The two searches differ on purpose in form: part of a name ("bud") finds budi, and a name with
  // a leading @ finds ana.
  results = await searchFor(b, '@ana');
  const back = results.locator('.person-row', { hasText: 'ana' });
  await expect(back.locator('.state-btn')).toHaveText('Konfirmasi');
  await onlineTo(server, budi, ana);
  await back.locator('.state-btn').click();
  await expect(back.locator('.state-btn')).toHaveText('Kontak ✓');
  await expect(toast(a)).toContainText('menerima permintaan kontakmu');
  // The contact list stands in the same view as the search, so the new row and the count of 1 must
  // appear without a reload.
  await expect(b.locator('#contacts-list .person-row', { hasText: 'ana' })).toBeVisible();
  await expect(b.locator('#contacts-count')).toHaveText('Kontak saya (1)');

  // Contacts chat freely: the first message is no request.
  await b.locator('#contacts-list .person-row', { hasText: 'ana' }).click();
  await expect(room(b).gate).toBeHidden();
  await sendText(b, 'halo kontak baru');
  await openRoomFromShell(a, 'budi');
  await expect(bubblesWith(a, 'halo kontak baru')).toHaveCount(1);
  // Asked from the server as Ana, whose mode is still 'approval': the message reached her room and
  // left no request behind.
  expect((await server.call(ana, 'GET', '/api/requests')).body.requests).toEqual([]);
  await a.context().close();
  await b.context().close();
});

test('a stranger found in search shows online while the server says so', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const sari = await server.registerUser('sari');
  const a = await openAs(browser, server, ana);
  const s = await openAs(browser, server, sari);
  await onlineTo(server, ana, sari);

  const results = await searchFor(a, 'sari');
  const row = results.locator('.person-row', { hasText: 'sari' });
  // "Tambah" shows that the two are not contacts, so the online status below is one that a
  // stranger gets to see.
  await expect(row.locator('.state-btn')).toHaveText('Tambah');
  await expect(row.locator('.person-status')).toHaveText('online');
  // The word boundaries look for "on" as a word of its own: "person-dot on" matches, a class such
  // as "icon" does not.
  await expect(row.locator('.person-dot')).toHaveClass(/\bon\b/);
  await a.context().close();
  await s.context().close();
});

test('a stranger\'s first message lands on the requests page and is accepted there', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const dodi = await server.registerUser('dodi');
  await setChatMode(server, ana, 'approval');
  const a = await openAs(browser, server, ana);
  await onlineTo(server, dodi, ana);
  const reply = await server.call(dodi, 'POST', '/api/messages', { to: 'ana', kind: 'text', body: 'Halo, aku Dodi' });
  // The send succeeds but is answered with a request, which shows that the message was held for
  // approval under Ana's mode.
  expect(reply.body.request).toBeDefined();
  await expect(toast(a)).toHaveText('✉️ Permintaan chat baru dari @dodi');
  await a.locator('#req-entry').click();
  const card = a.locator('#requests-body .req-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.req-card-body')).toHaveText('Halo, aku Dodi');
  await card.getByRole('button', { name: 'Terima' }).click();
  await expect(toast(a)).toHaveText('Permintaan diterima — kamu sekarang terhubung dengan @dodi');
  await expect(a.locator('#view-room')).toBeVisible();
  // Accepting opens the room with the held message in it. A count of exactly one also catches a
  // message shown both from the request and from the history.
  await expect(bubblesWith(a, 'Halo, aku Dodi')).toHaveCount(1);
  await a.context().close();
});

test('an invite link opened while signed out joins the group after sign-in and leaves the address', async ({ browser, server }) => {
  const owner = await server.registerUser('pemilik');
  const member = await server.registerUser('anggota');
  await server.registerUser('tamu');
  await setChatMode(server, member, 'open');
  const created = await server.call(owner, 'POST', '/api/groups', { name: 'Klub Buku', members: ['anggota'] });
  const code = (await server.call(owner, 'GET', `/api/groups/${created.body.group.id}`)).body.group.inviteCode;

  // A bare context instead of openAs, because this visitor has to arrive without a session.
  const context = await browser.newContext();
  // An init script runs before the page's own scripts on every load, so the flag is already stored
  // when they start; setting it after goto would be too late for the first load.
  await context.addInitScript(() => localStorage.setItem('velunca_onboarded', '1'));
  const page = await context.newPage();
  // The part after # is not sent to the server, so the page itself has to hold on to the code
  // until the sign-in is done.
  await page.goto(`${server.url}/#gabung/${code}`);
  await expect(page.locator('#view-auth')).toBeVisible();
  await page.locator('#auth-username').fill('tamu');
  await page.locator('#auth-password').fill(PASSWORD);
  await page.locator('#auth-submit').click();
  await expect(toast(page)).toHaveText('Kamu bergabung ke grup Klub Buku 👥');
  await expect(room(page).name).toHaveText('Klub Buku');
  // Read once, which is enough because the toast and the room name have been awaited above. With
  // an empty hash, a reload has no invite left to follow.
  expect(new URL(page.url()).hash).toBe('');
  const detail = await server.call(owner, 'GET', `/api/groups/${created.body.group.id}`);
  expect(detail.body.members.map((m: { username: string }) => m.username)).toContain('tamu');
  await context.close();
});

test('the peer sheet hides what privacy hides', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await setChatMode(server, budi, 'open');
  // The status is checked at once, so a refused change fails here and not as a puzzling difference
  // in the sheet. The avatar stays open to all while the other three are closed.
  expect((await server.call(budi, 'PATCH', '/api/me', { privacy: { bio: 'none', lastSeen: 'none', avatar: 'all', phone: 'none' } })).status).toBe(200);
  const a = await openAs(browser, server, ana);
  await openRoomFromShell(a, 'budi');
  await room(a).name.click();
  const sheet = a.locator('#peer-sheet');
  await expect(sheet).toBeVisible();
  // The array fixes the number of rows too: "Username" is the only label, so hidden fields have no
  // row at all instead of an empty one. The last-seen time is different, as its line stays and
  // says that it is unknown.
  await expect(sheet.locator('.peer-info-label')).toHaveText(['Username']);
  await expect(sheet.locator('.peer-presence')).toHaveText('terakhir dilihat tidak diketahui');
  await expect(sheet.locator('.peer-contact')).toHaveText('Tambah Kontak');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toBeHidden();
  await a.context().close();
});

test('blocking closes the chat and refuses the blocked user\'s next message', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await setChatMode(server, ana, 'open');
  await setChatMode(server, budi, 'open');
  // Sent before the block, with both modes open, so it arrives as an ordinary message. It shows
  // that the later 403 comes from the block and not from the modes.
  expect((await server.call(budi, 'POST', '/api/messages', { to: 'ana', kind: 'text', body: 'halo ana' })).status).toBe(200);
  const a = await openAs(browser, server, ana);
  await openRoomFromShell(a, 'budi');
  await expect(bubblesWith(a, 'halo ana')).toHaveCount(1);
  await room(a).name.click();
  await a.locator('#peer-sheet').getByRole('button', { name: 'Blokir @budi' }).click();
  await expect(toast(a)).toHaveText('@budi diblokir — pesannya tidak akan terkirim');
  await expect(a.locator('#view-chats')).toBeVisible();
  await expect(a.locator('#view-room')).toBeHidden();

  // Sent straight to the server as Budi, so the refusal is the server's own and does not depend on
  // what a page would let him do.
  const refused = await server.call(budi, 'POST', '/api/messages', { to: 'ana', kind: 'text', body: 'masih di sana?' });
  expect(refused.status).toBe(403);
  expect(refused.body.error).toBe('Pesan tidak terkirim — @ana memblokirmu.');
  // The block also works on search: the blocked user no longer finds the one who blocked him, even
  // by the full name.
  expect((await server.call(budi, 'GET', '/api/search?q=ana')).body.users).toEqual([]);

  // The block list, in the settings' "Privasi" category, lifts it again.
  await a.getByRole('button', { name: 'Profil' }).first().click();
  await a.locator('#view-profile [data-goto="settings"]').click();
  await a.locator('.settings-entry[data-key="privasi"]').click();
  await a.locator('#settings-cat-sheet [data-key="blocks"]').click();
  const list = a.locator('#blocks-sheet');
  // One pattern in the array means exactly one entry in the list. The ID is matched as digits
  // because the server assigns it.
  await expect(list.locator('.person-status')).toHaveText([/^@budi · ID \d+$/]);
  await list.getByRole('button', { name: 'Buka Blokir' }).click();
  await expect(toast(a)).toHaveText('Blokir @budi dibuka');
  await expect(list).toContainText('Tidak ada pengguna yang diblokir.');
  await a.context().close();
});
