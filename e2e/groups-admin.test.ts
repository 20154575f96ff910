// Running a group in the browser: creating one with people who need asking and people who
// accept nobody new, and the owner renewing the invite link.
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { linkOpen, liveContext, openLive } from './support/actions';
import { room, setChatMode, toast } from './support/chat';

test('a group with one invitee who approves and one closed user shows the three toasts in order', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  const dodi = await server.registerUser('dodi');
  await setChatMode(server, budi, 'open');
  await setChatMode(server, citra, 'approval');
  // Dodi starts on approval so that Ana's message can reach him as a request; line order matters,
  // because his switch to closed has to come after that message.
  await setChatMode(server, dodi, 'approval');
  // Ana has written to all three, so they are her candidates: Budi admits anyone, Ana's first
  // messages to Citra and Dodi wait as requests, and Dodi has closed up since.
  for (const to of ['budi', 'citra', 'dodi']) await server.call(ana, 'POST', '/api/messages', { to, kind: 'text', body: 'halo' });
  await setChatMode(server, dodi, 'closed');

  const a = await openAs(browser, server, ana);
  await a.getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('menuitem', { name: 'Grup Baru' }).click();
  const sheet = a.locator('#group-create-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByPlaceholder('Nama grup…').fill('Arisan RT');
  for (const name of ['budi', 'citra', 'dodi']) await sheet.getByRole('button', { name: `Pilih ${name} sebagai anggota grup` }).click();

  // Filled from the page but kept in the test process: `at` is stamped when the call arrives here,
  // so all the times share one clock.
  const seen: { text: string; at: number }[] = [];
  // Has to be exposed before the observer is installed, since the observer's callback calls it on
  // `window`.
  await a.exposeFunction('recordToast', (text: string) => seen.push({ text, at: Date.now() }));
  await a.evaluate(() => {
    const el = document.getElementById('toast')!;
    // Each toast replaces the text of the one before, so checking them one at a time could miss
    // one that has already gone. The observer records the text after each batch of changes, and it
    // is in place before the click that creates the group, so the first toast is caught too.
    new MutationObserver(() => (window as unknown as { recordToast(t: string): void }).recordToast(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
  await sheet.getByRole('button', { name: 'Buat Grup' }).click();
  await expect(room(a).name).toHaveText('Arisan RT');
  // The whole list has to match, so a missing, repeated or reordered toast fails. With 2.4 s
  // between toasts the third comes at least 4.8 s after the first, which the 15 s wait leaves room
  // for.
  await expect.poll(() => seen.map((s) => s.text), { timeout: 15_000 }).toEqual([
    'Grup "Arisan RT" dibuat',
    '✉️ Undangan grup dikirim ke @citra — mereka masuk setelah menyetujui',
    '🔒 @dodi tidak menerima undangan dari orang baru',
  ]);
  // `slice(1)` shifts the index by one, so entry `i` here is `seen[i + 1]` and is measured against
  // `seen[i]`. Three toasts at 1000, 3400 and 5850 give the gaps 2400 and 2450.
  const gaps = seen.slice(1).map((s, i) => s.at - seen[i].at);
  // Each follows once the one before has had its 2.4 s.
  for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(2400);

  // The toast only tells what Ana was shown; this asks the server, as Citra, whether exactly one
  // invite is waiting for her.
  const invites = (await server.call(citra, 'GET', '/api/requests')).body.invites;
  expect(invites.map((i: { group: { name: string } }) => i.group.name)).toEqual(['Arisan RT']);
  await a.context().close();
});

test('the owner renews the link; the old code is refused and the new one joins', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const eko = await server.registerUser('eko');
  // Open mode lets the create call below make Budi a member without an approval step; the member
  // count further down relies on it.
  await setChatMode(server, budi, 'open');
  const created = await server.call(ana, 'POST', '/api/groups', { name: 'Klub Lari', members: ['budi'] });
  const id = created.body.group.id;
  const oldCode = (await server.call(ana, 'GET', `/api/groups/${id}`)).body.group.inviteCode;

  const a = await openAs(browser, server, ana);
  await a.locator('.chat-card', { hasText: 'Klub Lari' }).click();
  await room(a).name.click();
  const info = a.locator('#group-info-sheet');
  await expect(info.locator('.owner-box')).toBeVisible();
  const link = info.getByRole('textbox', { name: 'Tautan undangan' });
  // Pins the starting value, so that the later "not the old link" check proves a change and not
  // just a field that was still empty.
  await expect(link).toHaveValue(`${server.url}/#gabung/${oldCode}`);
  await info.getByRole('button', { name: 'Buat Ulang' }).click();
  await expect(toast(a)).toHaveText('Tautan baru dibuat — tautan lama tidak berlaku lagi');
  // `inputValue()` reads once and does not wait for a change, so the field has to have left the
  // old code before it is read.
  await expect(link).not.toHaveValue(`${server.url}/#gabung/${oldCode}`);
  const newCode = (await link.inputValue()).split('#gabung/')[1];

  // Eko tries the old code while he is still outside the group, so the 404 concerns the code and
  // not an existing membership.
  const old = await server.call(eko, 'POST', `/api/invites/${oldCode}/join`, {});
  expect(old.status).toBe(404);
  expect(old.body.error).toBe('Tautan undangan tidak berlaku — mungkin sudah diganti oleh pemilik grup.');
  expect((await server.call(eko, 'POST', `/api/invites/${newCode}/join`, {})).body).toMatchObject({ kind: 'group', group: { id } });

  // A member sees no settings and no link.
  const b = await openAs(browser, server, budi);
  await b.locator('.chat-card', { hasText: 'Klub Lari' }).click();
  await room(b).name.click();
  // Ana, Budi and Eko: the join with the new code counted. Waiting for the rows also means the
  // sheet is filled before the next check, as `toBeHidden` passes for an element that is not there
  // yet.
  await expect(b.locator('#group-info-sheet .group-members .member-row')).toHaveCount(3);
  await expect(b.locator('#group-info-sheet .owner-box')).toBeHidden();
  await a.context().close();
  await b.context().close();
});

test('the owner\'s new settings reach a member with the group open at once', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await setChatMode(server, budi, 'open');
  await server.call(ana, 'POST', '/api/groups', { name: 'Klub Lari', members: ['budi'] });

  // Its socket is open before the change, so the frame reaches it live.
  const b = await openLive(browser, server, budi);
  await b.locator('.chat-card', { hasText: 'Klub Lari' }).click();
  // Budi's room shows the old name first; from here nothing touches his page until the new name
  // has to appear.
  await expect(room(b).name).toHaveText('Klub Lari');

  const a = await openAs(browser, server, ana);
  await a.locator('.chat-card', { hasText: 'Klub Lari' }).click();
  await room(a).name.click();
  const box = a.locator('#group-info-sheet .owner-box');
  await box.getByLabel('Nama grup').fill('Klub Lari Pagi');
  await box.getByPlaceholder('mis. warungkopi').fill('laripagi');
  await box.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(toast(a)).toHaveText('Pengaturan grup disimpan ✅');

  await expect(room(b).name).toHaveText('Klub Lari Pagi');
  await expect(room(b).status).toContainText('@laripagi');
  await room(b).back.click();
  // `hasText` matches part of the text, so the old name would find a renamed card as well; only
  // the longer name proves that the list changed. A count of one also rules out a second card for
  // the same group.
  await expect(b.locator('.chat-card', { hasText: 'Klub Lari Pagi' })).toHaveCount(1);
  await a.context().close();
  await b.context().close();
});

test('one member count from the server for a joiner by link and the owner, live as members come and go', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  const dodi = await server.registerUser('dodi');
  await setChatMode(server, budi, 'open');
  const created = await server.call(ana, 'POST', '/api/groups', { name: 'Klub Lari', members: ['budi'] });
  const id = created.body.group.id;
  const code = (await server.call(ana, 'GET', `/api/groups/${id}`)).body.group.inviteCode;
  const note = (page: Page) => page.locator('#view-room .room-note');
  // Needs the group's room open on `page`. Both places have to show the same number, and
  // `toHaveText` with a string compares the full text, so "13 anggota" would not pass for 3.
  const counts = async (page: Page, n: number) => {
    await expect(room(page).status).toHaveText(`${n} anggota`);
    await expect(note(page)).toHaveText(`👥 Grup "Klub Lari" — ${n} anggota. Ketuk nama grup untuk info & keluar grup.`);
  };

  const a = await openLive(browser, server, ana);
  await a.locator('.chat-card', { hasText: 'Klub Lari' }).click();
  await counts(a, 2);

  // The page is made by hand because its first address has to be the invite link.
  const c = await (await liveContext(browser, citra)).newPage();
  await c.goto(`${server.url}/#gabung/${code}`);
  await expect(toast(c)).toHaveText('Kamu bergabung ke grup Klub Lari 👥');
  await expect(room(c).name).toHaveText('Klub Lari');
  await counts(c, 3);
  await counts(a, 3);

  // Citra's page did not come through `openLive`, so her link is awaited here; the counts that
  // follow have to change without a reload.
  await linkOpen(c);
  await server.call(dodi, 'POST', `/api/invites/${code}/join`, {});
  // Four are Ana, Budi, Citra and Dodi. Both pages must show 4 before Budi leaves: otherwise the 3
  // expected afterwards could be the old 3 from before Dodi joined, on a page that missed both
  // changes.
  await counts(a, 4);
  await counts(c, 4);
  await server.call(budi, 'POST', `/api/groups/${id}/leave`);
  await counts(a, 3);
  await counts(c, 3);

  await room(c).name.click();
  // The same number is then checked in the info sheet and on the home card, which draw it apart
  // from the room.
  await expect(c.locator('#group-info-sheet .group-info-count')).toHaveText('3 anggota');
  await c.locator('#group-info-sheet').getByRole('button', { name: 'Tutup' }).click();
  await room(c).back.click();
  await expect(c.locator('.chat-card', { hasText: 'Klub Lari' })).toContainText('3 anggota');
  await a.context().close();
  await c.context().close();
});
