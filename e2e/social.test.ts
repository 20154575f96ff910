// Stories, contact posts and the own profile in the browser: who sees a story, the viewer's
// slides, the author's viewers list, a comment thread with a reply, the profile edit's checks
// and the deck of collection cards.
import type { Page } from '@playwright/test';
import { expect, openAs, signedInContext, test, type Session, type TestServer } from './fixtures';
import { seriousViolations } from './support/axe';
import { toast } from './support/chat';

/**
 * Makes two users contacts through the API, without a page. The order matters: a's request must
 * exist before b can accept it, and the accept path therefore names a, the requester. Checking for
 * 'confirmed' stops a test here instead of letting it fail later on a missing story or post.
 */
async function becomeContacts(server: TestServer, a: Session, b: Session): Promise<void> {
  expect((await server.call(a, 'POST', '/api/contacts', { username: b.user.username })).status).toBe(200);
  expect((await server.call(b, 'POST', `/api/contacts/${a.user.username}/accept`)).body.state).toBe('confirmed');
}

/**
 * Shares a gradient text story through the API, so a viewer test can start with slides already in
 * place. The status check makes a refused story fail during setup.
 */
async function textStory(server: TestServer, author: Session, text: string): Promise<void> {
  expect((await server.call(author, 'POST', '/api/stories', { text, g1: '#6366F1', g2: '#22D3EE', visibility: 'contacts' })).status).toBe(200);
}

const statusTab = (page: Page) => page.locator('#bottom-nav [data-tab="status"]');
const viewer = (page: Page) => page.locator('#story-viewer');

test('a story shared by one contact is seen by the other and not by a stranger', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  await becomeContacts(server, ana, budi);
  const a = await openAs(browser, server, ana);
  await statusTab(a).click();
  await expect(a.locator('#view-status .view-subtitle')).toHaveText('Cerita dari kontakmu — hilang setelah 24 jam');
  await a.getByRole('button', { name: 'Cerita baru', exact: true }).click();
  const sheet = a.locator('#story-sheet');
  await sheet.getByRole('button', { name: 'Gradasi oranye' }).click();
  // The tags are typed on purpose. The viewer has to show them as literal characters; if they were
  // parsed as HTML, the slide's text would read "Senja di pantai" and the comparison in budi's
  // viewer would fail.
  await sheet.getByRole('textbox', { name: 'Tulis ceritamu' }).fill('Senja di <b>pantai</b>');
  await sheet.getByRole('button', { name: 'Bagikan Cerita' }).click();
  await expect(toast(a)).toHaveText('Cerita dibagikan ke kontakmu');
  await expect(a.locator('.status-own .status-row-sub')).toHaveText('1 cerita aktif — ketuk untuk melihat');

  const b = await openAs(browser, server, budi);
  const card = b.locator('#stories-row .story-card[data-username="ana"]');
  await expect(card).toContainText('1 cerita');
  await card.click();
  await expect(viewer(b).locator('.sv-text')).toHaveText('Senja di <b>pantai</b>');
  await expect(viewer(b).locator('.sv-name')).toHaveText('ana');
  await b.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(viewer(b)).toBeHidden();
  // The same card, still on the page from before the viewer opened, has to change its look without
  // a reload.
  await expect(card).toHaveClass(/viewed/);

  const c = await openAs(browser, server, citra);
  // The row holds one card even for a user without contacts, so the expected count is 1 and not 0.
  // A leaked story from ana would make it 2.
  await expect(c.locator('#stories-row .story-card')).toHaveCount(1);
  await statusTab(c).click();
  await expect(c.locator('#status-body .status-empty')).toContainText('Belum ada cerita dari kontakmu.');
  await expect(c.locator('#status-body .status-list .status-row')).toHaveCount(0);
  for (const page of [a, b, c]) await page.context().close();
});

test('the viewer plays three slides of five seconds and closes by itself', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await becomeContacts(server, ana, budi);
  // The stories are posted one after another, since the slides are expected in posting order.
  // Sending them in parallel could let "dua" arrive before "satu".
  for (const text of ['satu', 'dua', 'tiga']) await textStory(server, ana, text);
  const b = await openAs(browser, server, budi);
  await statusTab(b).click();
  const row = b.locator('#status-body .status-row[data-username="ana"]');
  await expect(row).toContainText('3 cerita •');
  await row.click();
  const text = viewer(b).locator('.sv-text');
  await expect(viewer(b).locator('.sv-seg')).toHaveCount(3);
  // The clock starts when the viewer is already open, so part of the first slide may have passed.
  // Three slides take about 15 s; the lower bound of 9 s further down leaves up to 6 s for that
  // late start and still fails if slides are skipped quickly.
  const started = Date.now();
  await expect(text).toHaveText('satu');
  await expect(text).toHaveText('dua', { timeout: 7000 });
  await expect(text).toHaveText('tiga', { timeout: 7000 });
  // The 7 s limit covers one slide of 5 s plus 2 s of slack. A viewer that started over at "satu"
  // would still be visible when it runs out.
  await expect(viewer(b)).toBeHidden({ timeout: 7000 });
  // Three slides of 5 s each, not the next author's and not a loop.
  expect(Date.now() - started).toBeGreaterThan(9000);
  await expect(row.locator('.status-ring')).toHaveClass(/viewed/);
  await b.context().close();
});

test('holding the slide pauses it; letting go plays on', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await becomeContacts(server, ana, budi);
  for (const text of ['satu', 'dua']) await textStory(server, ana, text);
  const b = await openAs(browser, server, budi);
  await b.locator('#stories-row .story-card[data-username="ana"]').click();
  const text = viewer(b).locator('.sv-text');
  await expect(text).toHaveText('satu');
  // boundingBox gives null for an element that is not rendered, which the non-null assertion would
  // hide. Waiting for the slide's text first means the stage is laid out by now.
  const stage = (await viewer(b).locator('.sv-stage').boundingBox())!;
  await b.mouse.move(stage.x + stage.width / 2, stage.y + stage.height / 2);
  await b.mouse.down();
  // The hold has to outlast a whole slide. At 5 s per slide, an unpaused viewer would have reached
  // "dua" before these 6 s are over, so still seeing "satu" proves the pause.
  await b.waitForTimeout(6000);
  await expect(text).toHaveText('satu');
  await b.mouse.up();
  // After release at most one slide length is left, so 6 s is enough whether the viewer resumes
  // the remaining time or starts the slide's 5 s again.
  await expect(text).toHaveText('dua', { timeout: 6000 });
  // A tap on the right zone moves on at once; past the last slide the viewer closes.
  await viewer(b).getByRole('button', { name: 'Cerita berikutnya' }).click();
  await expect(viewer(b)).toBeHidden();
  await b.context().close();
});

test('a like and a reaction show in the author\'s viewers list, and a comment in the comments', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await becomeContacts(server, ana, budi);
  await textStory(server, ana, 'Kopi pagi');
  const b = await openAs(browser, server, budi);
  await b.locator('#stories-row .story-card[data-username="ana"]').click();
  const v = viewer(b);
  await v.getByRole('button', { name: 'Suka' }).click();
  // A string name in getByRole matches as a substring, so the locator for "Suka" still finds the
  // button once its name has become "Suka 1". The expected accessible name is compared in full,
  // which pins the count.
  await expect(v.getByRole('button', { name: 'Suka' })).toHaveAccessibleName('Suka 1');
  await expect(v.getByRole('button', { name: 'Suka' })).toHaveAttribute('aria-pressed', 'true');
  await v.getByRole('button', { name: '😂' }).click();
  await expect(v.getByRole('button', { name: '😂' })).toHaveAttribute('aria-pressed', 'true');
  // The button is found by its leading emoji because the rest of its label is a counter that
  // changes, ending at "💬 1" after the comment below.
  await v.getByRole('button', { name: /^💬/ }).click();
  await expect(v.locator('.sv-panel-title')).toHaveText('Komentar Cerita');
  await expect(v.locator('.sv-panel-list')).toHaveText('Belum ada komentar. Jadilah yang pertama!');
  await v.getByRole('textbox', { name: 'Tulis komentar' }).fill('Enak @ana');
  await v.getByRole('textbox', { name: 'Tulis komentar' }).press('Enter');
  await expect(v.locator('.sv-comment .sv-comment-body')).toHaveText('Enak @ana');
  await expect(v.locator('.sv-comment .mention')).toHaveText('@ana');
  await expect(v.getByRole('button', { name: /^💬/ })).toHaveText('💬 1');

  // The author's page opens after the like, the reaction and the comment are confirmed in budi's
  // viewer, so its first load can already contain them and no live update is needed.
  const a = await openAs(browser, server, ana);
  await a.locator('#stories-row .story-card-main').click();
  const own = viewer(a);
  await expect(own.getByRole('button', { name: 'Suka' })).toBeHidden();
  await own.getByRole('button', { name: /penonton$/ }).click();
  await expect(own.locator('.sv-panel-title')).toHaveText('Penonton Cerita');
  // Ana has the story open herself at this moment, yet there is one row: the author's own viewing
  // does not count. The "1 penonton" label checked below must agree with the list.
  await expect(own.locator('.sv-panel-row')).toHaveCount(1);
  await expect(own.locator('.sv-panel-row .sv-panel-name')).toHaveText('budi');
  // The clock time varies from run to run and is matched by shape, such as 07.45. The like and the
  // reaction follow it on the same line in a fixed order.
  await expect(own.locator('.sv-panel-row .sv-panel-line')).toHaveText(/^menonton \d\d\.\d\d · ♥ menyukai · bereaksi 😂$/);
  await expect(own.getByRole('button', { name: /penonton$/ })).toHaveText('👁 1 penonton');
  for (const page of [a, b]) await page.context().close();
});

test('a post gets a comment and a reply shown under it', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await becomeContacts(server, ana, budi);
  const a = await openAs(browser, server, ana);
  await statusTab(a).click();
  await a.getByRole('button', { name: 'Bagikan sesuatu ke kontakmu…' }).click();
  const composer = a.locator('#post-sheet');
  // The first send is made with an empty text box. It must leave the composer open with an error,
  // because the following steps fill in and send from that same sheet.
  await composer.getByRole('button', { name: 'Kirim Postingan' }).click();
  await expect(composer.locator('.form-error')).toHaveText('Tulis isi postingan dulu (1–500 karakter).');
  await composer.getByRole('textbox', { name: 'Isi postingan' }).fill('Ada yang mau ikut lari pagi?');
  await composer.getByRole('button', { name: 'Kirim Postingan' }).click();
  await expect(toast(a)).toHaveText('Postingan terkirim ke kontakmu 📌');
  await expect(a.locator('#status-posts .post-card .post-body')).toHaveText('Ada yang mau ikut lari pagi?');

  const b = await openAs(browser, server, budi);
  await statusTab(b).click();
  const card = b.locator('#status-posts .post-card');
  await expect(card.locator('.post-sub')).toHaveText(/^@ana · Hari ini \d\d\.\d\d$/);
  // The click goes to the body because the parts of a card lead to different places: the body
  // opens the post's detail, while the head opens the author's peer sheet, as a later test uses.
  await card.locator('.post-body').click();
  const detail = b.locator('#post-detail-sheet');
  await expect(detail.locator('.post-note').first()).toHaveText('Belum ada yang menyukai.');
  await detail.getByRole('textbox', { name: 'Tulis komentar' }).fill('Aku ikut!');
  await detail.getByRole('button', { name: 'Kirim' }).click();
  // Given an array, toHaveText checks the number of rows as well as their text, so a comment
  // rendered twice would fail.
  await expect(detail.locator('.post-comment-row .post-comment-body')).toHaveText(['Aku ikut!']);
  // The card behind the open detail sheet has to take up the new comment count without a reload.
  await expect(card.locator('.post-comment .post-count')).toHaveText('1');

  // Ana's page was loaded before budi opened and commented on the post. Reloading fetches the feed
  // anew, so the test does not rest on live updates.
  await a.reload();
  await statusTab(a).click();
  await a.locator('#status-posts .post-card .post-body').click();
  const own = a.locator('#post-detail-sheet');
  // Indexes start at 0, so this is the second heading. The one viewer is budi, who opened the
  // detail earlier; ana having it open now does not raise the number.
  await expect(own.locator('.post-detail-heading').nth(1)).toHaveText('Dilihat · 1');
  const comment = own.locator('.post-comment-row', { hasText: 'Aku ikut!' });
  await comment.getByRole('button', { name: 'Balas' }).click();
  await expect(own.locator('.post-reply-chip')).toHaveText('Membalas budi — batal');
  await expect(own.getByRole('textbox', { name: 'Tulis komentar' })).toHaveAttribute('placeholder', 'Balas @budi…');
  await own.getByRole('textbox', { name: 'Tulis komentar' }).fill('Jam enam ya');
  await own.getByRole('textbox', { name: 'Tulis komentar' }).press('Enter');
  const rows = own.locator('.post-comment-row');
  await expect(rows.locator('.post-comment-body')).toHaveText(['Aku ikut!', 'Jam enam ya']);
  await expect(rows.nth(1)).toHaveClass(/post-reply/);
  // Replies go one level deep: a top-level comment offers "Balas", but the reply's own row does
  // not.
  await expect(rows.nth(1).getByRole('button', { name: 'Balas' })).toHaveCount(0);
  await expect(own.locator('.post-reply-chip')).toBeHidden();
  for (const page of [a, b]) await page.context().close();
});

test('the peer sheet shows a contact\'s stories, posts and shown cards; a stranger\'s posts stay out', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  await becomeContacts(server, ana, budi);
  await textStory(server, budi, 'Cerita Budi');
  await server.call(budi, 'POST', '/api/posts', { body: 'Postingan Budi' });
  await server.call(citra, 'POST', '/api/posts', { body: 'Postingan Citra' });
  // Hides one card and puts another in front. A new user's own deck reads ID, "10 Pertama",
  // "Penguji Beta"; with "early" hidden and "beta" featured, the visitor must see "Penguji Beta"
  // first, then the ID card, and no "10 Pertama".
  await server.call(budi, 'PATCH', '/api/me', { cardsShowcase: { hidden: ['early'], featured: 'beta' } });
  const a = await openAs(browser, server, ana);
  await statusTab(a).click();
  await a.locator('#status-posts .post-card .post-head').click();
  const sheet = a.locator('#peer-sheet');
  await expect(sheet.locator('[data-section="stories"] .story-tile-text')).toHaveText('Cerita Budi');
  await expect(sheet.locator('[data-section="posts"] .post-body')).toHaveText('Postingan Budi');
  // The same kind of post card is shown here to someone who did not write it, so it must carry no
  // delete button.
  await expect(sheet.locator('[data-section="posts"] .post-delete')).toHaveCount(0);
  await expect(sheet.locator('[data-section="collection"] .kol-title')).toHaveText(['Penguji Beta', /^ID \d+$/]);
  await sheet.locator('[data-section="stories"] .story-tile').click();
  await expect(viewer(a).locator('.sv-text')).toHaveText('Cerita Budi');
  await viewer(a).getByRole('button', { name: 'Tutup', exact: true }).click();
  // The viewer was opened on top of the peer sheet and has just been closed, so the sheet is the
  // top layer and the back handler has to close it. If the page did not define the handler, the
  // optional call would do nothing and the next check would fail.
  await a.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.());
  await expect(sheet).toBeHidden();

  const feed = (await server.call(ana, 'GET', '/api/posts')).body.posts.map((post: { body: string }) => post.body);
  expect(feed).toEqual(['Postingan Budi']);
  // Asking for a stranger's posts by name must give an empty list. The feed check above would not
  // notice if this separate route exposed them.
  expect((await server.call(ana, 'GET', '/api/users/citra/posts')).body.posts).toEqual([]);
  await a.context().close();
});

test('the profile edit refuses an empty name and a future birth date, then saves', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const a = await openAs(browser, server, ana);
  await a.locator('#bottom-nav [data-tab="profile"]').click();
  await a.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await a.locator('.settings-entry[data-key="akun"]').click();
  await a.getByRole('button', { name: /^Edit Profil/ }).click();
  const sheet = a.locator('#edit-profile-sheet');
  const name = sheet.getByLabel('Nama tampilan');
  await expect(name).toHaveValue('ana');
  // Three spaces fill the field without naming anyone, so the check has to look at the trimmed
  // value and not just the length.
  await name.fill('   ');
  await sheet.getByRole('button', { name: 'Simpan Profil' }).click();
  await expect(sheet.locator('.form-error')).toHaveText('Nama tampilan tidak boleh kosong.');
  await name.fill('Ana Lestari');
  // The year is computed so that the date stays in the future whenever the test runs: 15 January
  // of next year is later than any day of this one.
  const nextYear = new Date().getFullYear() + 1;
  await sheet.getByLabel('Tanggal lahir').fill(`${nextYear}-01-15`);
  await sheet.getByRole('button', { name: 'Simpan Profil' }).click();
  await expect(sheet.locator('.form-error')).toHaveText('Tanggal lahir tidak boleh di masa depan.');
  // The name field already holds "Ana Lestari" here. The server still having "ana" shows that a
  // refused birth date holds back the whole form, not just that one field.
  expect((await server.call(ana, 'GET', '/api/me')).body.user.displayName).toBe('ana');

  await sheet.getByLabel('Tanggal lahir').fill('2000-03-09');
  await sheet.getByLabel('Bio (maks 140 karakter)').fill('Suka <i>kopi</i>');
  await sheet.getByRole('button', { name: 'Simpan Profil' }).click();
  await expect(toast(a)).toHaveText('Profil disimpan');
  await expect(sheet).toBeHidden();
  // The edit sheet was reached through settings and then a category sheet. Both layers are still
  // open under it and have to be closed from the top down before the profile can be read.
  await a.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
  await a.locator('#view-settings').getByRole('button', { name: 'Kembali' }).click();
  const profile = a.locator('#profile-body');
  await expect(profile.locator('.profile-name')).toHaveText('Ana Lestari');
  await expect(profile.locator('.profile-bio')).toHaveText('Suka <i>kopi</i>');
  // The stored 2000-03-09 must come out as the 9th, with no shift by a day from a time zone. The
  // age grows every year, so it is matched as digits.
  await expect(profile.locator('.profile-birth .profile-tile-value')).toHaveText(/^9 Maret 2000 · \d+ tahun$/);
  await a.context().close();
});

test('the deck of three cards measures 238 px folded and 660 px open', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const a = await openAs(browser, server, ana);
  await a.locator('#bottom-nav [data-tab="profile"]').click();
  const deck = a.locator('#profile-body .kol-deck');
  const height = () => deck.evaluate((el) => el.getBoundingClientRect().height);
  await expect(deck.locator('.kol-card')).toHaveCount(3);
  await expect(deck.locator('.kol-title')).toHaveText([/^ID \d+$/, '10 Pertama', 'Penguji Beta']);
  // The height is polled because folding and unfolding may take time. The comparison is exact, so
  // a value on the way from 238 to 660 does not pass and the poll goes on.
  await expect.poll(height).toBe(238);
  await expect(a.locator('#profile-body .kol-hint')).toHaveText('Ketuk tumpukan untuk membuka');
  await deck.click();
  await expect.poll(height).toBe(660);
  await expect(a.locator('#profile-body .kol-hint')).toHaveText('Ketuk untuk melipat kembali');
  await deck.click();
  await expect.poll(height).toBe(238);
  await a.context().close();
});

test('photo stories come from the composer\'s camera with its text, and from the home camera\'s sheet with its caption', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const a = await openAs(browser, server, ana);
  await statusTab(a).click();
  await a.getByRole('button', { name: 'Cerita baru', exact: true }).click();
  const sheet = a.locator('#story-sheet');
  // The text is entered before the camera opens and is not typed again. It has to survive the
  // camera step and end up as the caption of the photo story.
  await sheet.getByRole('textbox', { name: 'Tulis ceritamu' }).fill('Dari kamera');
  await sheet.getByRole('button', { name: '📸 Foto dari Kamera' }).click();
  const camera = a.locator('#camera-overlay');
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await camera.getByRole('button', { name: 'Kirim', exact: true }).click();
  await expect(toast(a)).toHaveText('Cerita foto dibagikan ke kontakmu');
  await expect(sheet).toBeHidden();

  await a.locator('#bottom-nav [data-tab="chats"]').click();
  await a.locator('#view-chats').getByRole('button', { name: 'Kamera' }).click();
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await camera.getByRole('button', { name: 'Kirim', exact: true }).click();
  const dest = a.locator('#cam-dest-sheet');
  // The spaces around the caption are deliberate: the story list below expects "Dari beranda"
  // without them.
  await dest.getByRole('textbox', { name: 'Keterangan' }).fill('  Dari beranda  ');
  await dest.getByRole('button', { name: '✨ Jadikan Cerita' }).click();
  await expect(dest).toBeHidden();
  const stories = async () => (await server.call(ana, 'GET', '/api/stories')).body.stories;
  // The closed sheet does not prove that the second story is stored, so the server is asked
  // repeatedly until both are there. The expected order is oldest first, which makes index 0 below
  // the composer's photo.
  await expect.poll(async () => (await stories()).map((story: { kind: string; text: string }) => [story.kind, story.text]))
    .toEqual([['photo', 'Dari kamera'], ['photo', 'Dari beranda']]);
  expect((await stories())[0].image).toMatch(/^data:image\/jpeg;base64,/);
  await expect(a.locator('#stories-row .story-card-own')).toContainText('2 cerita aktif');
  await a.locator('#stories-row .story-card-main').click();
  await expect(viewer(a).locator('.sv-photo')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The viewer starts with the older of the two photos, matching the order of the server's list. A
  // photo's text appears as a caption, not in the element used for text stories.
  await expect(viewer(a).locator('.sv-caption')).toHaveText('Dari kamera');
  await a.context().close();
});

for (const theme of ['dark', 'light'] as const) {
  test(`the social views pass axe in the ${theme} theme`, async ({ browser, server }) => {
    const ana = await server.registerUser('ana');
    const budi = await server.registerUser('budi');
    await becomeContacts(server, ana, budi);
    await textStory(server, budi, 'Halo semua');
    const postId = (await server.call(budi, 'POST', '/api/posts', { body: 'Selamat pagi' })).body.id;
    await server.call(ana, 'POST', `/api/posts/${postId}/comments`, { body: 'Pagi juga' });
    // Ana needs a story of her own as well, because the profile step later waits for exactly one
    // story tile before it is scanned.
    await textStory(server, ana, 'Ceritaku');
    // Reduced motion keeps animations from leaving half-faded colours in a scan, which could
    // change the contrast axe measures. The theme is picked by the query string when the page is
    // opened.
    const context = await signedInContext(browser, ana, { reducedMotion: 'reduce' });
    const a = await context.newPage();
    await a.goto(`${server.url}/?theme=${theme}`);
    await expect(a.locator('#stories-row .story-card[data-username="budi"]')).toBeVisible();
    const found: Record<string, string[]> = {};
    // Waits briefly for the view to settle, then stores the violations under the view's name
    // instead of asserting at once. A problem on the first view therefore does not keep the later
    // ones from being scanned.
    const check = async (view: string) => {
      await a.waitForTimeout(400);
      found[view] = await seriousViolations(a);
    };
    await check('home with stories');
    await statusTab(a).click();
    await expect(a.locator('#status-posts .post-card')).toHaveCount(1);
    await check('status');
    await a.locator('#status-posts .post-card .post-body').click();
    await expect(a.locator('#post-detail-sheet .post-comment-row')).toHaveCount(1);
    await check('post detail');
    await a.locator('#post-detail-sheet').getByRole('button', { name: 'Tutup' }).click();
    await a.locator('#status-body .status-row[data-username="budi"]').click();
    await expect(viewer(a).locator('.sv-text')).toHaveText('Halo semua');
    await check('story viewer');
    await viewer(a).getByRole('button', { name: /^💬/ }).click();
    await expect(viewer(a).locator('.sv-panel-list')).toContainText('Belum ada komentar');
    await check('story comments');
    await a.getByRole('button', { name: 'Tutup', exact: true }).click();
    await a.locator('#bottom-nav [data-tab="profile"]').click();
    await expect(a.locator('#profile-body .story-tile')).toHaveCount(1);
    await check('profile');
    await a.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
    await a.locator('.settings-entry[data-key="koleksi"]').click();
    await expect(a.locator('#settings-cat-sheet .kol-set-row')).toHaveCount(3);
    await check('koleksi settings');
    // The expected object has the same keys as the result, each with an empty list. If only
    // "status" has a violation, the diff names that view and shows what was found there.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((view) => [view, []])));
    await context.close();
  });
}

test('the own profile\'s picture opens the photo sheet; a gallery picture becomes a 256 × 256 JPEG', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const a = await openAs(browser, server, ana);
  await a.locator('#bottom-nav [data-tab="profile"]').click();
  await a.locator('#profile-body').getByRole('button', { name: 'Foto profil' }).click();
  const sheet = a.locator('#avatar-sheet');
  await expect(sheet).toBeVisible();
  // Draws the test picture in the page, so no image file is needed. At 1200 × 800 it is not
  // square, which means a 256 × 256 result cannot come from even scaling alone. The part of the
  // data URL after the comma is the base64 that Buffer decodes below.
  const base64 = await a.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1200;
    canvas.height = 800;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#be185d';
    ctx.fillRect(0, 0, 1200, 800);
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  // The wait starts before the click and is awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the chooser.
  const chooser = a.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: 'wajah.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') });
  await expect(toast(a)).toHaveText('Foto profil diperbarui');
  const avatar = (await server.call(ana, 'GET', '/api/me')).body.user.avatar as string;
  expect(avatar).toMatch(/^data:image\/jpeg;base64,/);
  // Decodes the stored picture in the browser to read its real pixel size. The natural width and
  // height are 0 until the image has loaded, hence the wait for decode.
  const size = await a.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  }, avatar);
  expect(size).toEqual([256, 256]);
  await expect(a.locator('#profile-body .profile-avatar img')).toHaveCount(1);
  await a.context().close();
});
