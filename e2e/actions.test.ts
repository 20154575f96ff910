// What two people do with messages, each in a browser of their own: reactions, edits, deleting
// for everyone, pins, a favourite in a long history, forwarding.
import { expect, test } from './fixtures';
import { bubblesWith, chatCard, connect, openChat, room, toast } from './support/chat';
import { chips, menuAction, openLive, openMenu, pinnedBar, touchHold } from './support/actions';

test('reactions show live on both sides, and an edit shows its mark on both', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  // The first account named is the one whose message this is, which is why Ana can edit it below
  // while Budi reacts to it.
  await connect(server, ana, budi, 'rapat jam 3');
  const a = await openLive(browser, server, ana);
  const b = await openLive(browser, server, budi);
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  const onA = bubblesWith(a, 'rapat jam 3');
  const onB = bubblesWith(b, 'rapat jam 3');

  const menu = await openMenu(b, onB);
  await menu.getByRole('button', { name: 'Reaksi api' }).click();
  // The assertion retries until the chip appears, so Budi's single click has to reach Ana's page
  // as a live update; neither page is reloaded.
  for (const bubble of [onA, onB]) await expect(chips(bubble)).toHaveText(['🔥 1']);
  // The count is the same on both pages but the `own` class depends on the viewer: Budi reacted,
  // Ana did not.
  await expect(chips(onB)).toHaveClass(/own/);
  await expect(chips(onA)).not.toHaveClass(/own/);

  // Ana's tap on the chip adds her own; a second tap takes it back.
  await chips(onA).click();
  for (const bubble of [onA, onB]) await expect(chips(bubble)).toHaveText(['🔥 2']);
  await chips(onA).click();
  for (const bubble of [onA, onB]) await expect(chips(bubble)).toHaveText(['🔥 1']);

  await menuAction(a, onA, 'Edit pesan');
  const field = a.locator('#edit-sheet textarea');
  await expect(field).toBeFocused();
  await expect(field).toHaveValue('rapat jam 3');
  await field.fill('rapat jam 4');
  await a.locator('#edit-sheet').getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(toast(a)).toHaveText('Pesan diedit');
  for (const page of [a, b]) {
    // A locator is evaluated at each use, and `onA` and `onB` look for the old text, so the edited
    // bubble has to be found by its new one.
    const edited = bubblesWith(page, 'rapat jam 4');
    await expect(edited.locator('.msg-meta')).toContainText('· diedit');
    // Budi's reaction survives the edit on both pages.
    await expect(chips(edited)).toHaveText(['🔥 1']);
  }
  for (const page of [a, b]) await page.context().close();
});

test('on a phone, a finger held on a bubble opens the menu; a short touch does not', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, budi, ana, 'halo ana');
  const a = await openLive(browser, server, ana, { hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });
  await openChat(a, 'budi');
  const bubble = bubblesWith(a, 'halo ana');
  const menu = a.locator('#msg-menu');
  await touchHold(a, bubble, 150);
  // The 150 ms touch and this pause add up to 850 ms, longer than the 800 ms hold that opens the
  // menu below. A press timer that outlived the lift would show itself here; without the pause,
  // the count of zero would pass at once.
  await a.waitForTimeout(700);
  await expect(menu).toHaveCount(0);
  await touchHold(a, bubble, 800);
  await expect(menu).toBeVisible();
  // An exact list: the message is Budi's, so Ana is offered neither `Edit pesan` nor `Hapus untuk
  // semua`, which other tests here use on a sender's own messages.
  await expect(menu.locator('.msg-menu-entries button')).toHaveText(['☆ Tandai Favorit', '📌 Sematkan pesan', 'Salin', 'Teruskan', 'Hapus untuk saya']);
  // The lift chose nothing; a tap of the person reading the menu does.
  await a.waitForTimeout(400);
  // The menu was visible before the pause as well; checking again afterwards catches one that a
  // late event from the lifted finger has closed.
  await expect(menu).toBeVisible();
  await menu.getByRole('button', { name: 'Batal' }).click();
  await expect(menu).toBeHidden();
  await a.context().close();
});

test('"Hapus untuk semua" turns both bubbles into the marker and the home preview follows', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, 'halo');
  // Sent before either page opens and after `halo`, so it is the newest message and the one the
  // home card previews.
  await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: 'salah kirim' });
  const a = await openLive(browser, server, ana);
  const b = await openLive(browser, server, budi);
  // Fixes the starting preview, so that the marker expected later is known to be a live change.
  await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('salah kirim');
  await openChat(a, 'budi');

  await menuAction(a, bubblesWith(a, 'salah kirim'), 'Hapus untuk semua');
  const confirm = a.locator('#confirm-sheet');
  await expect(confirm.locator('.sheet-title')).toHaveText('Hapus untuk semua?');
  await confirm.getByRole('button', { name: 'Ya, hapus untuk semua' }).click();
  await expect(toast(a)).toHaveText('Pesan dihapus untuk semua');
  await expect(room(a).bubbles.last().locator('.deleted-marker')).toHaveText('🚫 Pesan ini telah dihapus');
  // The old text must be gone from the page, not merely accompanied by the marker.
  await expect(bubblesWith(a, 'salah kirim')).toHaveCount(0);

  // Budi is on his home view: the card's preview follows at once, and so does the room.
  await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('🚫 Pesan ini telah dihapus');
  await openChat(b, 'ana');
  await expect(room(b).bubbles.last().locator('.deleted-marker')).toHaveText('🚫 Pesan ini telah dihapus');
  // `halo` and the marker: deleting for everyone keeps the message's place in the room instead of
  // removing its bubble.
  await expect(room(b).bubbles).toHaveCount(2);
  for (const page of [a, b]) await page.context().close();
});

test('three pins cycle 1/3 → 2/3 → 3/3 → 1/3 and reach the other side; a fourth is refused', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, 'satu');
  // Each send is awaited before the next, so the messages stand in the room in this order.
  for (const body of ['dua', 'tiga', 'empat']) await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body });
  const a = await openLive(browser, server, ana);
  const b = await openLive(browser, server, budi);
  await openChat(a, 'budi');
  await openChat(b, 'ana');

  for (const text of ['satu', 'dua', 'tiga']) {
    await menuAction(a, bubblesWith(a, text), '📌 Sematkan pesan');
    await expect(toast(a)).toHaveText('Pesan disematkan 📌');
  }
  const onA = pinnedBar(a);
  // The bar starts at `satu`, the first pinned, although `tiga` was pinned last. The sender's name
  // depends on the viewer: `Kamu` for Ana, `ana` for Budi.
  await expect(onA.line).toHaveText('Kamu: satu');
  await expect(onA.counter).toHaveText('1/3');
  // Budi sees the same pins, with Ana's name.
  await expect(pinnedBar(b).line).toHaveText('ana: satu');
  await expect(pinnedBar(b).counter).toHaveText('1/3');

  const seen: string[] = [];
  for (const text of ['satu', 'dua', 'tiga']) {
    // A click jumps to the pin on show and then moves the bar on. From 1/3 it highlights `satu`
    // and the counter becomes 2/3; the third click highlights `tiga` and wraps round to 1/3.
    await onA.main.click();
    await expect(bubblesWith(a, text)).toHaveClass(/msg-highlight/);
    // `textContent` reads once without retrying, so it comes after the wait for the highlight.
    seen.push((await onA.counter.textContent())!);
  }
  expect(seen).toEqual(['2/3', '3/3', '1/3']);

  await menuAction(a, bubblesWith(a, 'empat'), '📌 Sematkan pesan');
  await expect(toast(a)).toHaveText('Maksimal 3 pesan yang bisa disematkan di room ini. Lepas semat pesan lain dulu.');
  // The refused pin changes neither the total nor Ana's position in the cycle.
  await expect(onA.counter).toHaveText('1/3');

  // ✕ takes the shown pin off for both.
  await pinnedBar(b).bar.getByRole('button', { name: 'Lepas semat' }).click();
  // Budi's bar still shows `satu`, since Ana's clicks moved only her own. Removing it leaves `dua`
  // and `tiga`, so Ana's bar goes from 1/3 to 1/2 and shows `dua`.
  await expect(onA.counter).toHaveText('1/2');
  await expect(onA.line).toHaveText('Kamu: dua');
  for (const page of [a, b]) await page.context().close();
});

test('a favourite jumps back to its message in a long history', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, 'pesan 1');
  // Sends are limited to 60 a minute per account: 55 is a history several screens long.
  for (let i = 2; i <= 55; i += 1) await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'text', body: `pesan ${i}` });
  const b = await openLive(browser, server, budi);
  await openChat(b, 'ana');
  await expect(bubblesWith(b, 'pesan 55')).toBeInViewport();
  // `pesan 5` is also the beginning of `pesan 50` to `pesan 55`. The checks below act on a single
  // element, and Playwright rejects a locator that matches several, so the helper must match the
  // whole text.
  const early = bubblesWith(b, 'pesan 5');
  // Shows that the message starts outside the view; otherwise finding it in view after a jump
  // would prove nothing.
  await expect(early).not.toBeInViewport();

  await early.scrollIntoViewIfNeeded();
  await menuAction(b, early, '☆ Tandai Favorit');
  await expect(toast(b)).toHaveText('Ditandai sebagai favorit ★');
  await expect(early.locator('.msg-meta')).toContainText('★');
  await room(b).back.click();

  // From the home strip, the room opens at the bottom and the message is brought back into view.
  const card = b.locator('#home-favs .fav-card');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.fav-preview')).toHaveText('pesan 5');
  await card.click();
  const found = bubblesWith(b, 'pesan 5');
  // The highlight ties the scroll position to the jump made from the card, and the viewport check
  // then confirms where it ended.
  await expect(found).toHaveClass(/msg-highlight/);
  await expect(found).toBeInViewport();

  // The favourites sheet lists it too, and the jump works from there.
  await room(b).back.click();
  await b.locator('#home-menu-btn').click();
  await b.locator('#home-menu [data-action="favourites"]').click();
  const sheet = b.locator('#favourites-sheet');
  // Given an array, `toHaveText` also checks the number of rows, so the sheet must list this
  // favourite and no other.
  await expect(sheet.locator('.fav-row-preview')).toHaveText(['pesan 5']);
  await sheet.locator('.fav-row-entry').click();
  await expect(bubblesWith(b, 'pesan 5')).toBeInViewport();
  await b.context().close();
});

test('a forwarded message arrives in the other chat', async ({ browser, server }) => {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  const citra = await server.registerUser('citra');
  // Budi wrote this message, so Ana forwards someone else's text, not one of her own.
  await connect(server, budi, ana, 'info lomba besok');
  await connect(server, ana, citra, 'hai citra');
  const a = await openLive(browser, server, ana);
  const c = await openLive(browser, server, citra);
  await openChat(a, 'budi');

  await menuAction(a, bubblesWith(a, 'info lomba besok'), 'Teruskan');
  const sheet = a.locator('#forward-sheet');
  // The open room's peer is never offered.
  await expect(sheet.locator('.forward-name')).toHaveText(['citra']);
  await sheet.locator('.forward-row').click();
  await expect(toast(a)).toHaveText('Diteruskan ke citra');

  // Citra has not opened a chat yet, so her home card has to pick up the forwarded message live.
  await expect(chatCard(c, 'ana').locator('.card-preview-text')).toHaveText('info lomba besok');
  await openChat(c, 'ana');
  // Exactly one bubble: the message that arrived live must not appear a second time when the room
  // loads its history.
  await expect(bubblesWith(c, 'info lomba besok')).toHaveCount(1);
  for (const page of [a, c]) await page.context().close();
});
