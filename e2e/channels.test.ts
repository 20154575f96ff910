// Channels in the browser: following one as a plain reader, the owner making a reader an admin
// who then posts to everyone live, the info sheet by role with the owner's settings, and a post
// in another channel while one is open.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openAs, signedInContext, test, type Session, type TestServer } from './fixtures';
import { chips, liveContext, openLive, openMenu } from './support/actions';
import { bubblesWith, room, sendText, toast } from './support/chat';

/**
 * Compared as the full text of the gate, so it must match the app's wording exactly.
 */
const GATE_TEXT = '📣 Kamu anggota channel ini — hanya pemilik & admin yang bisa memposting di sini.';

/**
 * Sets up through the API as the given owner. A refusal throws with the server's reply in the
 * message, so a broken setup does not show up later as a missing element.
 */
async function createChannel(server: TestServer, owner: Session, name: string): Promise<number> {
  const reply = await server.call(owner, 'POST', '/api/channels', { name, description: `Kabar ${name}` });
  if (reply.status !== 200) throw new Error(`channel: ${JSON.stringify(reply.body)}`);
  return reply.body.channel.id;
}

/**
 * Joins through the API, so a test can start from a user who already follows the channel without
 * walking through the directory.
 */
async function follow(server: TestServer, user: Session, id: number): Promise<void> {
  expect((await server.call(user, 'POST', `/api/channels/${id}/join`)).status).toBe(200);
}

async function openDirectory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Channel' }).click();
  await expect(page.locator('#view-channels')).toBeVisible();
}

/** Opens a followed channel's room from the home list. */
async function openChannel(page: Page, name: string): Promise<void> {
  // `hasText` matches part of the text, so the name must occur in one card only; with two matches
  // the click fails instead of choosing one.
  await page.locator('#chat-list .chat-card', { hasText: name }).click();
  await expect(room(page).name).toHaveText(name);
}

/** The space info sheet of the open room, once its detail has loaded. */
async function openInfo(page: Page) {
  await room(page).name.click();
  const sheet = page.locator('#space-info-sheet');
  // The wait matters for the checks that follow: "hidden" and "count 0" would pass on a sheet that
  // has not been filled yet. A member row shows that the detail has arrived.
  await expect(sheet.locator('.space-member').first()).toBeVisible();
  // These are locators, looked up afresh at each use, so the returned object stays valid when the
  // sheet is redrawn or closed and opened again.
  return {
    sheet,
    settings: sheet.locator('.space-settings'),
    renew: sheet.getByRole('button', { name: 'Buat Ulang' }),
    roleButtons: sheet.locator('.space-member-role'),
    member: (username: string) => sheet.locator(`.space-member[data-username="${username}"]`),
  };
}

/** A small PNG the page draws, as the device's picker would hand it over. */
async function picture(page: Page) {
  // toDataURL gives "data:image/png;base64," followed by the data. Splitting at the comma and
  // taking part 1 leaves only the base64, which crosses from the page to the test as a plain
  // string.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 600;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#F43F5E';
    ctx.fillRect(0, 0, 900, 600);
    ctx.fillStyle = '#0EA5E9';
    ctx.fillRect(200, 150, 500, 300);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return { name: 'sampul.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

/** A live page whose system notifications are granted and recorded as `[title, body]`. */
async function notifyingPage(browser: Parameters<typeof liveContext>[0], server: TestServer, session: Session): Promise<{ page: Page; context: BrowserContext }> {
  const context = await liveContext(browser, session);
  // Granted for the server's origin before the page loads, so the app finds the permission already
  // given and has nothing to ask.
  await context.grantPermissions(['notifications'], { origin: server.url });
  await context.addInitScript(() => {
    const raised: [string, string][] = [];
    (window as unknown as { raised: [string, string][] }).raised = raised;
    const Native = window.Notification;
    // The native notification is still created, and it is recorded only after its constructor
    // returned. The replacement is installed before the app's scripts run, so none can slip past
    // the list.
    window.Notification = class extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        raised.push([title, options?.body ?? '']);
      }
    } as typeof Notification;
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  return { page, context };
}

test('a follower reads only until the owner makes him an admin, then his post reaches the others live', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  const id = await createChannel(server, ana, 'Info Kampung');
  await server.call(ana, 'POST', `/api/channels/${id}/posts`, { kind: 'text', body: 'Selamat pagi warga' });
  await follow(server, citra, id);

  // Following from the directory's row opens the room as a plain reader.
  const b = await openLive(browser, server, budi);
  await openDirectory(b);
  const row = b.locator('#channels-body .space-row', { hasText: 'Info Kampung' });
  await expect(row.locator('.space-row-chip')).toHaveText('Gabung');
  await row.click();
  await expect(toast(b)).toHaveText('Kamu mengikuti "Info Kampung" 📣');
  await expect(room(b).name).toHaveText('Info Kampung');
  await expect(bubblesWith(b, 'Selamat pagi warga')).toHaveCount(1);
  await expect(room(b).gate).toHaveText(GATE_TEXT);
  await expect(room(b).input).toBeHidden();
  await expect(room(b).send).toBeHidden();

  // Hidden is not enough: the server itself refuses a reader's post and keeps nothing.
  const forced = await server.call(budi, 'POST', `/api/channels/${id}/posts`, { kind: 'text', body: 'menyusup' });
  // The request uses Budi's own session and skips the page altogether, so the answer comes from
  // the server's role check.
  expect(forced).toMatchObject({ status: 403, body: { error: 'Hanya pemilik & admin yang bisa memposting di channel ini.' } });
  // Read back as another follower, so the list is what the others would see, and it holds only the
  // owner's first post.
  const posts = (await server.call(citra, 'GET', `/api/channels/${id}/posts`)).body.posts;
  expect(posts.map((p: { body: string }) => p.body)).toEqual(['Selamat pagi warga']);

  const c = await openLive(browser, server, citra);
  await openChannel(c, 'Info Kampung');
  await expect(room(c).gate).toHaveText(GATE_TEXT);

  const a = await openLive(browser, server, ana);
  await openChannel(a, 'Info Kampung');
  const info = await openInfo(a);
  // The pattern ends right after the ID, so it also proves that a plain reader has no role written
  // behind it; an admin gets " · admin" there.
  await expect(info.member('budi').locator('.space-member-sub')).toHaveText(/^@budi · ID \d+$/);
  await info.member('budi').getByRole('button', { name: 'Jadikan admin' }).click();
  await expect(toast(a)).toHaveText('Peran @budi diperbarui');
  // The sheet opens afresh by itself with the new role drawn.
  await expect(info.member('budi').locator('.space-member-sub')).toHaveText(/ · admin$/);
  // The row holds a single button whose label names the next step, so it turns from "Jadikan
  // admin" into "Turunkan" with the role.
  await expect(info.member('budi').getByRole('button')).toHaveText('Turunkan');
  await info.sheet.getByRole('button', { name: 'Tutup' }).click();

  // Budi's open room hears of his new role and gives him the composer.
  await expect(room(b).gate).toBeHidden();
  // Enabled, not just visible: the composer has to accept typing without Budi reopening the room.
  await expect(room(b).input).toBeEnabled();
  await sendText(b, 'Kerja bakti Minggu jam 7');
  // Exactly one bubble on each page. For the two others this is live delivery into an open room;
  // for Budi it means his own post is not drawn a second time when it comes back.
  await expect(bubblesWith(c, 'Kerja bakti Minggu jam 7')).toHaveCount(1);
  await expect(bubblesWith(a, 'Kerja bakti Minggu jam 7')).toHaveCount(1);
  await expect(bubblesWith(b, 'Kerja bakti Minggu jam 7')).toHaveCount(1);
  await expect(room(c).gate).toHaveText(GATE_TEXT);

  // A reader still reacts, and everyone with the room open sees it.
  const menu = await openMenu(c, bubblesWith(c, 'Kerja bakti Minggu jam 7'));
  await menu.getByRole('button', { name: 'Reaksi api' }).click();
  // The array form demands exactly one chip per bubble, with the count 1, on the pages of the
  // owner, the admin and the reader alike.
  for (const page of [a, b, c]) await expect(chips(bubblesWith(page, 'Kerja bakti Minggu jam 7'))).toHaveText(['🔥 1']);

  // Demoted, he is a reader again in the room he has open.
  await openInfo(a);
  await info.member('budi').getByRole('button', { name: 'Turunkan' }).click();
  await expect(info.member('budi').getByRole('button')).toHaveText('Jadikan admin');
  // The role change works downwards as well: the open room swaps the composer for the gate again
  // with no reload.
  await expect(room(b).gate).toHaveText(GATE_TEXT);
  await expect(room(b).input).toBeHidden();
  for (const page of [a, b, c]) await page.context().close();
});

test('the owner\'s info sheet has the settings, the renewal and the role buttons; an admin\'s has none of them', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  const id = await createChannel(server, ana, 'Info Kampung');
  await follow(server, budi, id);
  await follow(server, citra, id);
  // The role is given through the API before Budi's page opens, so his sheet is drawn for an admin
  // from the start.
  expect((await server.call(ana, 'POST', `/api/channels/${id}/admins`, { username: 'budi' })).status).toBe(200);

  const b = await openAs(browser, server, budi);
  await openChannel(b, 'Info Kampung');
  const admin = await openInfo(b);
  // Three members are the owner and the two who joined, so the owner is counted too.
  await expect(admin.sheet.locator('.space-info-facts').first()).toHaveText('📣 Channel · 3 anggota · peranmu: admin');
  // An admin keeps the invite link even though renewing it is left to the owner.
  await expect(admin.sheet.getByRole('textbox', { name: 'Tautan undangan' })).toHaveValue(/#gabung\//);
  // A hidden check also passes for an element that does not exist, while the count below is
  // stricter: no role button may be in the sheet at all.
  await expect(admin.settings).toBeHidden();
  await expect(admin.renew).toBeHidden();
  await expect(admin.roleButtons).toHaveCount(0);
  await expect(admin.member('ana').locator('.space-member-sub b')).toHaveText('pemilik');

  const a = await openAs(browser, server, ana);
  await openChannel(a, 'Info Kampung');
  let owner = await openInfo(a);
  await expect(owner.settings).toBeVisible();
  await expect(owner.renew).toBeVisible();
  // Never on my own row, which is the owner's.
  await expect(owner.member('ana').getByRole('button')).toHaveCount(0);
  await expect(owner.member('budi').getByRole('button')).toHaveText('Turunkan');
  await expect(owner.member('citra').getByRole('button')).toHaveText('Jadikan admin');

  // A new picture and username are saved together; the header shows both.
  const saves: Record<string, unknown>[] = [];
  // Must listen before the first save. Matching the end of the address leaves out requests to
  // paths below the channel, so only saves of its settings are collected.
  a.on('request', (request) => {
    if (request.method() === 'PATCH' && request.url().endsWith(`/api/channels/${id}`)) saves.push(request.postDataJSON());
  });
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // chooser opening.
  const chooser = a.waitForEvent('filechooser');
  await owner.settings.getByRole('button', { name: 'Ganti Foto' }).click();
  await (await chooser).setFiles(await picture(a));
  // The preview has to show the chosen picture before saving, because the picture is read
  // asynchronously and an earlier save could go out without it.
  await expect(owner.settings.locator('.space-settings-preview img')).toHaveAttribute('src', /^data:image\//);
  await owner.settings.getByLabel('Username channel (@)').fill('infokampung');
  await owner.settings.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(toast(a)).toHaveText('Pengaturan channel disimpan ✅');
  await expect(owner.sheet).toBeHidden();
  await expect(room(a).status).toHaveText('3 anggota · channel · @infokampung');
  // The header picture is a data URL as well, so the room shows the new photo without being opened
  // again.
  await expect(room(a).view.locator('.room-avatar img')).toHaveAttribute('src', /^data:image\//);

  // Saving again without choosing a picture sends none, and the picture stays.
  owner = await openInfo(a);
  await owner.settings.getByLabel('Nama channel').fill('Info Kampung Baru');
  await owner.settings.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(toast(a)).toHaveText('Pengaturan channel disimpan ✅');
  // The toast reads the same as after the first save and might be a leftover, so the new name in
  // the header is what shows that the second save has arrived.
  await expect(room(a).name).toHaveText('Info Kampung Baru');
  // The test is for the key itself, so an empty avatar would count as sent. The list also proves
  // exactly two saves: the first with a picture, the second without.
  expect(saves.map((body) => 'avatar' in body)).toEqual([true, false]);
  // Read from the server as another member: a save that leaves the avatar out must keep the stored
  // one, not clear it.
  expect((await server.call(budi, 'GET', `/api/channels/${id}`)).body.channel.avatar).toMatch(/^data:image\//);
  await a.context().close();
  await b.context().close();
});

test('a post in another channel notifies and leaves the open room\'s messages as they were', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const open = await createChannel(server, ana, 'Info Kampung');
  const other = await createChannel(server, ana, 'Pasar Pagi');
  await server.call(ana, 'POST', `/api/channels/${open}/posts`, { kind: 'text', body: 'Selamat pagi warga' });
  await follow(server, budi, open);
  // He follows both channels, so the post in the second one concerns him although its room is not
  // open.
  await follow(server, budi, other);

  const { page: b, context } = await notifyingPage(browser, server, budi);
  await openChannel(b, 'Info Kampung');
  await expect(room(b).bubbles).toHaveCount(1);
  // State 1 is an open socket. The page must be listening before the post below is made, otherwise
  // it would not arrive live and no notification would be raised.
  await b.waitForFunction(() => (window as unknown as { testSockets: WebSocket[] }).testSockets.some((s) => s.readyState === 1));

  await server.call(ana, 'POST', `/api/channels/${other}/posts`, { kind: 'text', body: 'Cabai turun harga' });
  // The title is the channel's name behind the loudspeaker sign and the body is the post's text.
  // The full comparison allows one notification only.
  await expect.poll(() => b.evaluate(() => (window as unknown as { raised: [string, string][] }).raised))
    .toEqual([['📣 Pasar Pagi', 'Cabai turun harga']]);
  await expect(room(b).name).toHaveText('Info Kampung');
  await expect(room(b).bubbles).toHaveCount(1);
  await expect(bubblesWith(b, 'Cabai turun harga')).toHaveCount(0);

  // A post in the open channel itself is drawn there and raises nothing.
  await server.call(ana, 'POST', `/api/channels/${open}/posts`, { kind: 'text', body: 'Air mati jam 10' });
  await expect(bubblesWith(b, 'Air mati jam 10')).toHaveCount(1);
  // Read after the bubble has appeared, when the post has already been handled, so a length of 1
  // means that only the other channel's post was announced.
  expect(await b.evaluate(() => (window as unknown as { raised: unknown[] }).raised)).toHaveLength(1);
  await context.close();
});

test('strangers come in by the contacts search or the invite link as readers; the owner opens it from the search and may post', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const citra = await server.registerUser('citra');
  const dodi = await server.registerUser('dodi');
  const id = await createChannel(server, ana, 'Info Kampung');
  // Searching finds the channel by this username, so it has to be set before anyone looks for it.
  expect((await server.call(ana, 'PATCH', `/api/channels/${id}`, { name: 'Info Kampung', username: 'infokampung' })).status).toBe(200);
  // Returns the result row and leaves the click to the caller, because the button depends on who
  // is searching: "Ikuti" for a stranger, "Buka" for the owner.
  const search = async (page: Page) => {
    await page.getByRole('button', { name: 'Kontak' }).click();
    await page.getByRole('searchbox', { name: 'Cari username di server' }).fill('infokampung');
    const row = page.locator('#contacts-results .room-row');
    // Waits for the server's answer to be drawn. It also needs a single matching row, since the
    // check fails when the locator finds several.
    await expect(row).toContainText('@infokampung');
    return row;
  };

  const c = await openAs(browser, server, citra);
  await (await search(c)).getByRole('button', { name: 'Ikuti' }).click();
  await expect(toast(c)).toHaveText('Kamu mengikuti channel Info Kampung 📣');
  await expect(room(c).name).toHaveText('Info Kampung');
  await expect(room(c).gate).toHaveText(GATE_TEXT);

  // Only the code is taken from the owner's view of the channel; the link around it is put
  // together below.
  const code = (await server.call(ana, 'GET', `/api/channels/${id}`)).body.channel.inviteCode;
  // The link is the first address this page opens, so joining has to work during the app's start
  // with only the stored session.
  const d = await (await signedInContext(browser, dodi)).newPage();
  await d.goto(`${server.url}/#gabung/${code}`);
  await expect(toast(d)).toHaveText('Kamu mengikuti channel Info Kampung 📣');
  await expect(room(d).name).toHaveText('Info Kampung');
  await expect(room(d).gate).toHaveText(GATE_TEXT);

  // The result carries no role: the owner's own is kept, and with it his composer.
  const a = await openAs(browser, server, ana);
  await (await search(a)).getByRole('button', { name: 'Buka' }).click();
  await expect(room(a).name).toHaveText('Info Kampung');
  await expect(room(a).gate).toBeHidden();
  // Opening from the search must not treat the owner as a newcomer: had his role been lost on the
  // way, the gate would stand where the composer is.
  await expect(room(a).input).toBeEnabled();
  for (const page of [a, c, d]) await page.context().close();
});
