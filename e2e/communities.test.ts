// A community with two categories and an announcement room, in three browsers: the owner, an
// admin the owner appointed and a plain member who joins from the directory. Who may post where,
// a message in another room, roles worn and dropped, a ticket reaching the managers; then the
// directory, the page with its panel and an announcement room at both widths and in both themes.
import type { Browser, Page } from '@playwright/test';
import { expect, openAs, signedInContext, test, type Session, type TestServer } from './fixtures';
import { seriousViolations } from './support/axe';
import { bubblesWith, room, sendText, toast, whole } from './support/chat';

/**
 * Ids of the community and its two rooms, which the tests put into REST paths to post, join and
 * appoint.
 */
interface Arranged { id: number; chat: number; announce: number }

/**
 * Any status but 200 throws with the method, path, status and reply, so a failed arrangement stops
 * at its own step instead of surfacing later as a missing element. T defaults to any, so the
 * fields read from a reply are not checked by the compiler.
 */
async function ok<T = any>(server: TestServer, who: Session, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await server.call<T>(who, method, path, body);
  if (reply.status !== 200) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(reply.body)}`);
  return reply.body;
}

/** "Kopi Nusantara": the categories "Umum" (room #ngobrol) and "Info" (announcement room #pengumuman). */
async function arrangeCommunity(server: TestServer, owner: Session): Promise<Arranged> {
  const made = await ok(server, owner, 'POST', '/api/communities', { name: 'Kopi Nusantara', topic: 'kuliner', description: 'Ngopi bareng\nsetiap hari' });
  const id = made.community.id as number;
  // The categories come first because each room below is created with the id of the category it
  // belongs to.
  const umum = (await ok(server, owner, 'POST', `/api/communities/${id}/categories`, { name: 'Umum' })).category.id;
  const info = (await ok(server, owner, 'POST', `/api/communities/${id}/categories`, { name: 'Info' })).category.id;
  const chat = (await ok(server, owner, 'POST', `/api/communities/${id}/rooms`, { name: 'ngobrol', kind: 'chat', categoryId: umum })).room.id;
  const announce = (await ok(server, owner, 'POST', `/api/communities/${id}/rooms`, { name: 'pengumuman', kind: 'announce', categoryId: info })).room.id;
  return { id, chat, announce };
}

/** A signed-in page whose system notifications are recorded instead of shown. */
async function openWatchingNotifications(browser: Browser, server: TestServer, who: Session): Promise<Page> {
  const context = await signedInContext(browser, who);
  await context.addInitScript(() => {
    const shown: { title: string; body?: string }[] = [];
    // The list lives on the window of one page load. A reload runs the script again and starts an
    // empty list, so compare notifications within a single load.
    (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
    class RecordedNotification {
      /**
       * Both the property and the request answer "granted", so code that looks at either goes on
       * to create the notification.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) { shown.push({ title, body: options.body }); }
      close(): void { /* nothing shown */ }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await expect(page.locator('#view-chats')).toBeVisible();
  return page;
}

/**
 * Returns a copy of the list as it is at the moment of the call, so waiting for a notification
 * means calling this repeatedly, as expect.poll does.
 */
const notifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: unknown[] }).shownNotifications);

/**
 * Locators are looked up again at each use, so one object made here stays valid while the page
 * redraws, is left for a room and is shown again.
 */
function communityPage(page: Page) {
  const view = page.locator('#view-community');
  return {
    view,
    // The name is matched on its own element inside the row, so an unread badge or subtitle in the
    // same row doesn't take part in the match.
    roomRow: (name: string) => view.locator('.comm-room').filter({ has: page.locator('.comm-room-name', { hasText: whole(`#${name}`) }) }),
    // With exact matching the label has to include its emoji, as in "⚙️ Kelola".
    action: (label: string) => view.locator('.comm-actions').getByRole('button', { name: label, exact: true }),
    // A substring match, so the same locator finds the chip both as "Barista" and, once worn, as
    // "Barista ✓".
    roleChip: (name: string) => view.locator('.role-chip-main').filter({ hasText: name }),
    memberRow: (username: string) => view.locator('.comm-member').filter({ hasText: `@${username}` }),
  };
}

async function openDirectory(page: Page): Promise<void> {
  // Role names match by substring and a click on several matches throws, so the first match is
  // taken.
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('#home-menu').getByRole('menuitem', { name: 'Komunitas' }).click();
  await expect(page.locator('#view-communities')).toBeVisible();
}

/**
 * Starts from the home view and is meant for someone who already belongs to the community: for an
 * outsider the same tap on the row also joins, as the first test shows with Budi.
 */
async function openCommunity(page: Page, name: string): Promise<void> {
  await openDirectory(page);
  await page.locator('#view-communities .space-row').filter({ hasText: name }).click();
  await expect(page.locator('#view-community .comm-name')).toHaveText(name);
}

test('announcement rooms, another room\'s message, roles and a ticket, by standing', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  const kopi = await arrangeCommunity(server, ana);
  // Citra joins and is made admin through the API before Budi looks, so the directory counts two
  // members: Ana as the owner and Citra.
  await ok(server, citra, 'POST', `/api/communities/${kopi.id}/join`);
  await ok(server, ana, 'POST', `/api/communities/${kopi.id}/admins`, { username: 'citra' });
  await ok(server, ana, 'POST', `/api/communities/${kopi.id}/roles`, { name: 'Barista', color: '#2fbf9b' });

  // Budi finds the community in the directory and joins it with one tap.
  const b = await openWatchingNotifications(browser, server, budi);
  await openDirectory(b);
  const row = b.locator('#view-communities .space-row').filter({ hasText: 'Kopi Nusantara' });
  await expect(row.locator('.space-row-chip')).toHaveText('Gabung');
  await expect(row.locator('.space-row-facts')).toHaveText('2 anggota · kuliner');
  // One click does both things checked next: the toast confirms the joining and the community's
  // page opens.
  await row.click();
  await expect(toast(b)).toHaveText('Kamu bergabung ke "Kopi Nusantara" 🌐');
  const budiPage = communityPage(b);
  await expect(budiPage.view).toBeVisible();
  // Each head's text runs its parts together, so "Umum", "1 ruang" and the arrow read as one
  // string. The third section holds a room that arrangeCommunity didn't make: a new community
  // comes with one, which the next test sees as "umum".
  await expect(budiPage.view.locator('.comm-section-head')).toHaveText(['Umum1 ruang⌄', 'Info1 ruang⌄', 'Ruang Lainnya1 ruang']);
  // A list given to toHaveText fixes the number and order of the buttons, so this also proves that
  // a plain member gets no "⚙️ Kelola", and no "🎫 Bantuan" while tickets are off.
  await expect(budiPage.view.locator('.comm-actions button')).toHaveText(['🔗 Undang', '🚪 Keluar']);

  // A plain member reads the announcement room without a composer.
  await budiPage.roomRow('pengumuman').click();
  const budiRoom = room(b);
  await expect(budiRoom.name).toHaveText('#pengumuman');
  await expect(budiRoom.gate).toHaveText('📣 Ini ruang siaran — hanya pemilik & admin komunitas yang bisa memposting di sini.');
  await expect(budiRoom.input).toBeHidden();

  // The admin posts there.
  const c = await openAs(browser, server, citra);
  await openCommunity(c, 'Kopi Nusantara');
  await communityPage(c).roomRow('pengumuman').click();
  await expect(room(c).gate).toBeHidden();
  await sendText(c, 'Besok libur ☕');
  await expect(bubblesWith(c, 'Besok libur ☕')).toHaveCount(1);
  // Budi still has this room open, so the message has to reach his page live, without a reload.
  await expect(bubblesWith(b, 'Besok libur ☕')).toHaveCount(1);

  // A message in another room rings for Budi, who stays where he is, and counts on that room.
  await ok(server, ana, 'POST', `/api/communities/${kopi.id}/rooms/${kopi.chat}/messages`, { kind: 'text', body: 'Siapa ikut?' });
  // The whole list is compared, not just its last entry. Exactly one notification means that
  // Citra's message, which arrived in the room Budi was looking at, raised none.
  await expect.poll(() => notifications(b)).toEqual([{ title: 'Kopi Nusantara · ana', body: 'Siapa ikut?' }]);
  await expect(bubblesWith(b, 'Siapa ikut?')).toHaveCount(0);
  await budiRoom.back.click();
  await expect(budiPage.view).toBeVisible();
  // Ana's single message in the room he hadn't opened makes the badge 1.
  await expect(budiPage.roomRow('ngobrol').locator('.unread-badge')).toHaveText('1');

  // Budi wears a role and drops it again.
  const chip = budiPage.roleChip('Barista');
  await chip.click();
  // A plain string has to match the full text, so the tick is what tells the worn chip from the
  // dropped one.
  await expect(chip).toHaveText('Barista ✓');
  await expect(budiPage.memberRow('budi').locator('.comm-role-tag')).toHaveText('Barista');
  await chip.click();
  await expect(chip).toHaveText('Barista');
  await expect(budiPage.memberRow('budi').locator('.comm-role-tag')).toHaveCount(0);

  // With tickets on, Budi asks for help and the owner reads it in the inbox.
  const a = await openAs(browser, server, ana);
  await openCommunity(a, 'Kopi Nusantara');
  const anaPage = communityPage(a);
  await anaPage.action('⚙️ Kelola').click();
  await anaPage.view.getByRole('switch', { name: 'Aktifkan tiket' }).click();
  await expect(toast(a)).toHaveText('Tiket bantuan diaktifkan 🎫');
  await expect(anaPage.view.locator('.comm-chip').filter({ hasText: '🎫 Tiket bantuan aktif' })).toBeVisible();

  // Ana switched tickets on after Budi's page was drawn. Going into a room and back shows him the
  // page again, now with the help button that was absent from the list checked earlier.
  await budiPage.roomRow('ngobrol').click();
  await room(b).back.click();
  await budiPage.action('🎫 Bantuan').click();
  const ticketSheet = b.locator('#community-ticket-sheet');
  await ticketSheet.getByRole('textbox', { name: 'Isi tiket' }).fill('Boleh buat ruang\nuntuk resep?');
  await ticketSheet.getByRole('button', { name: 'Kirim Tiket' }).click();
  await expect(toast(b)).toHaveText('Tiket terkirim 🎫 — pemilik & admin komunitas akan membacanya');

  // The device's back action leads from the page to the directory, and from there home.
  const back = (page: Page) => page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.());
  // Waits for the sheet to be gone, so that the first back action starts from the community page
  // itself.
  await expect(b.locator('#community-ticket-sheet')).toBeHidden();
  expect(await back(b)).toBe(true);
  await expect(b.locator('#view-communities')).toBeVisible();
  expect(await back(b)).toBe(true);
  await expect(b.locator('#view-chats')).toBeVisible();

  await anaPage.action('📥 Tiket Masuk').click();
  // The same sheet id as Budi's form, but in Ana's page, where it lists the tickets received.
  const inbox = a.locator('#community-ticket-sheet');
  await expect(inbox.locator('.sheet-title')).toHaveText('Tiket Masuk');
  // Only the sender and the separator are checked; the text after the dot is left open.
  await expect(inbox.locator('.comm-ticket-line')).toContainText('dari @budi · ');
  // With a string, toHaveText treats a line break like any other whitespace, so this proves the
  // words of the ticket rather than the break between them.
  await expect(inbox.locator('.comm-ticket-message')).toHaveText('Boleh buat ruang\nuntuk resep?');
  // These contexts were made from the browser directly and not by the context fixture, so the test
  // closes them itself.
  for (const page of [a, b, c]) await page.context().close();
});

test('a community made from the rail\'s "+" sheet: its name is asked for, then its page opens for its owner', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('dewi'));
  await page.getByRole('button', { name: 'Mulai Ruang Baru' }).click();
  await page.locator('#plus-sheet').getByRole('button', { name: '🌐 Buat Komunitas' }).click();
  const sheet = page.locator('#community-create-sheet');
  await expect(sheet.getByRole('textbox', { name: 'Nama komunitas' })).toBeFocused();
  // Submitted with the name still missing: the sheet shows the error and stays open, and the steps
  // below go on filling in the same form.
  await sheet.getByRole('button', { name: 'Buat Komunitas' }).click();
  await expect(sheet.locator('.form-error')).toHaveText('Isi nama komunitas dulu.');
  // The spaces around the name are deliberate input. The toast below has the quotes directly
  // against "Pecinta Catur", so the name must have been trimmed.
  await sheet.getByRole('textbox', { name: 'Nama komunitas' }).fill('  Pecinta Catur ');
  await sheet.getByRole('textbox', { name: 'Topik / minat' }).fill('catur');
  await sheet.getByRole('button', { name: 'Buat Komunitas' }).click();
  await expect(toast(page)).toHaveText('Komunitas "Pecinta Catur" dibuat 🌐');
  await expect(sheet).toBeHidden();
  const made = communityPage(page);
  // The name and the owner badge sit in one element, so their texts join without a space.
  await expect(made.view.locator('.comm-identity-name')).toHaveText('Pecinta CaturPEMILIK');
  // The owner counts as a member, hence 1 for a community nobody has joined.
  await expect(made.view.locator('.comm-chip')).toHaveText(['🔎 Dapat ditemukan', '👥 1 anggota', '🏷️ catur']);
  await expect(made.view.locator('.comm-actions button')).toHaveText(['🔗 Undang', '⚙️ Kelola', '🚪 Keluar']);
  // No step created this room; it comes with the community as its main room.
  await expect(made.roomRow('umum').locator('.comm-room-sub')).toHaveText('Ruang obrolan anggota · ruang utama');
  // Back on the home view, the rail offers it.
  await made.view.locator('.comm-banner').getByRole('button', { name: 'Kembali' }).click();
  // The first back led from the page to the directory, and this one leads from there to the home
  // view.
  await page.locator('#view-communities').getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#home-rail').getByRole('button', { name: 'Pecinta Catur' })).toBeVisible();
  await page.context().close();
});

test('screenshots and axe: the directory, the page with its panel, an announcement room as a member reads it', async ({ browser, server }, info) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const kopi = await arrangeCommunity(server, ana);
  await ok(server, ana, 'POST', `/api/communities/${kopi.id}/roles`, { name: 'Barista', color: '#2fbf9b' });
  await ok(server, ana, 'POST', '/api/communities', { name: 'Catur Sore', topic: 'catur', description: '' });
  // Made by Budi, so Ana's directory shows a community of someone else beside her own two. That
  // gives the three rows awaited below.
  await ok(server, budi, 'POST', '/api/communities', { name: 'Foto Jalanan', topic: 'fotografi', description: 'Berbagi jepretan kota' });
  // Posted before Budi joins, so his view of the room also depends on new members seeing earlier
  // messages.
  await ok(server, ana, 'POST', `/api/communities/${kopi.id}/rooms/${kopi.announce}/messages`, { kind: 'text', body: 'Selamat datang di Kopi Nusantara!' });
  await ok(server, budi, 'POST', `/api/communities/${kopi.id}/join`);

  // Two widths times two themes give four rounds. Each takes four pictures, so 16 in all, named by
  // width and theme so that none overwrites another. Both users get fresh contexts in every round.
  for (const width of [390, 1280]) {
    for (const theme of ['light', 'dark']) {
      const context = await signedInContext(browser, ana, { viewport: { width, height: 844 } });
      const page = await context.newPage();
      await page.goto(`${server.url}/?theme=${theme}`);
      // The splash has to be gone first, or it could end up in the picture and in the axe check.
      await expect(page.locator('#splash')).toHaveCount(0);
      await openDirectory(page);
      // Waiting for all three rows keeps a half-filled list out of the picture.
      await expect(page.locator('#view-communities .space-row')).toHaveCount(3);
      await page.screenshot({ path: info.outputPath(`directory-${width}-${theme}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
      await page.locator('#view-communities .space-row').filter({ hasText: 'Kopi Nusantara' }).click();
      const anaPage = communityPage(page);
      await anaPage.action('⚙️ Kelola').click();
      await expect(anaPage.view.locator('.comm-manage')).toBeVisible();
      await page.screenshot({ path: info.outputPath(`page-${width}-${theme}.png`) });
      expect(await seriousViolations(page)).toEqual([]);
      // Brings the rooms into view for a second picture of the page, as the open panel takes up
      // space of its own.
      await anaPage.view.locator('.comm-rooms').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`page-rooms-${width}-${theme}.png`) });
      await context.close();

      // A second user is needed because the owner may post in the announcement room: only a plain
      // member sees the notice in place of the composer.
      const memberContext = await signedInContext(browser, budi, { viewport: { width, height: 844 } });
      const member = await memberContext.newPage();
      await member.goto(`${server.url}/?theme=${theme}`);
      await expect(member.locator('#splash')).toHaveCount(0);
      await openCommunity(member, 'Kopi Nusantara');
      await communityPage(member).roomRow('pengumuman').click();
      // The bubble's entrance has ended before the picture is taken.
      await expect(bubblesWith(member, 'Selamat datang di Kopi Nusantara!')).toHaveCSS('opacity', '1');
      await expect(room(member).gate).toBeVisible();
      await member.screenshot({ path: info.outputPath(`announce-${width}-${theme}.png`) });
      expect(await seriousViolations(member)).toEqual([]);
      await memberContext.close();
    }
  }
});
