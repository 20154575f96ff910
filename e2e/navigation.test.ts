// Views, the bottom navigation, the home menu, the shell's Back key and the wide layout.
import type { Page } from '@playwright/test';
import { expect, openAs, test, type Session, type TestServer } from './fixtures';
import { connect } from './support/chat';

/**
 * Calls the global hook inside the page and hands its answer to the test: true when the page used
 * the press to close or leave something, false when nothing was open to go back from. The optional
 * call gives undefined if the hook is not defined, so the exact toBe(true) and toBe(false) checks
 * fail in that case too.
 */
const back = (page: Page) => page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.());
/**
 * Reads the view name that the page keeps on its body element, such as 'chats'. It is a single
 * read without retry, so a check through it needs the view to have switched by the time the step
 * before it has returned.
 */
const activeView = (page: Page) => page.evaluate(() => document.body.dataset.view);

/** A home list with one conversation: `peer` wrote to `me`. */
async function withConversation(server: TestServer, me: Session, peer: string): Promise<void> {
  // The peer is registered first and passed as the writer, with `me` as the receiver. Tests run
  // this before they open the page, so the card they click is there from the first load.
  await connect(server, await server.registerUser(peer), me, 'halo!');
}

test('the bottom navigation switches views and the pill follows ordinary tabs', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('nina'));
  const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
  const pill = page.locator('#nav-pill');
  // An array compares the number of buttons and their order as well as the texts. The plain
  // strings must match a button's whole text, while the pattern accepts further text around
  // "Chat".
  await expect(nav.getByRole('button')).toHaveText([/Chat/, 'Kontak', 'Status', 'Panggilan', 'Profil']);
  await expect(pill).toHaveClass(/visible/);

  await nav.getByRole('button', { name: 'Kontak' }).click();
  await expect(page.locator('#view-contacts')).toBeVisible();
  await expect(page.locator('#view-contacts h1')).toHaveText('Kontak');
  await expect(nav.getByRole('button', { name: 'Kontak' })).toHaveAttribute('aria-current', 'page');
  const contactsBox = await nav.getByRole('button', { name: 'Kontak' }).boundingBox();
  // Polled because the pill is still moving when the view has already changed. With 0 digits
  // toBeCloseTo accepts a difference below half a pixel: for a tab at x 80, a pill at 80.4 passes
  // and one at 81 does not.
  await expect.poll(async () => (await pill.boundingBox())?.x).toBeCloseTo(contactsBox!.x, 0);
  // The pill slides between tabs; a resize re-places it at once, still under the tab.
  expect(await pill.evaluate((el) => getComputedStyle(el).transitionDuration)).toMatch(/[1-9]/);
  // A new width shifts the tabs, so the box measured above no longer counts and the tab is
  // measured again below before the pill is compared.
  await page.setViewportSize({ width: 430, height: 844 });
  await expect(pill).toHaveClass(/no-anim/);
  const resizedBox = await nav.getByRole('button', { name: 'Kontak' }).boundingBox();
  await expect.poll(async () => (await pill.boundingBox())?.x).toBeCloseTo(resizedBox!.x, 0);

  await nav.getByRole('button', { name: 'Status' }).click();
  await expect(page.locator('#view-status h1')).toHaveText('Status');
  // Status is the one tab here that hides the pill. The check after Panggilan shows that it comes
  // back on the next ordinary tab.
  await expect(pill).not.toHaveClass(/visible/);

  await nav.getByRole('button', { name: 'Panggilan' }).click();
  const calls = page.locator('#view-calls');
  await expect(calls.locator('h1')).toHaveText('Panggilan');
  await expect(calls).toContainText('Panggilan suara & video');
  await expect(calls).toContainText('Panggilan suara & video 1:1 tersedia dari dalam room chat (tombol telepon/video di header room).');
  await expect(calls).toContainText('Riwayat panggilan belum disimpan di versi ini.');
  await expect(pill).toHaveClass(/visible/);

  await nav.getByRole('button', { name: 'Profil' }).click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await expect(page.locator('#view-settings h1')).toHaveText('Setelan');
  // The button is looked up inside its own view because other views have a "Kembali" too. Each
  // press goes up one level: settings to profile, then profile to home.
  await page.locator('#view-settings').getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#view-profile')).toBeVisible();
  await page.locator('#view-profile').getByRole('button', { name: 'Kembali' }).click();
  await expect(page.locator('#view-chats')).toBeVisible();
  await page.context().close();
});

test('the home menu lists its entries and opens the views it names', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('omar'));
  // Without exact, a role name matches any part of a button's name in either case, so other
  // buttons could match "Menu" as well.
  const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
  await menuButton.click();
  const menu = page.getByRole('menu');
  await expect(menu.getByRole('menuitem')).toHaveText([
    'Profil', 'Permintaan Chat', 'Grup Baru', 'Pesan Favorit', 'Kontak', 'Komunitas', 'Channel', 'Tema', 'Cek Pembaruan', 'Keluar',
  ]);
  await menu.getByRole('menuitem', { name: 'Kontak' }).click();
  await expect(page.locator('#view-contacts h1')).toHaveText('Kontak');
  await expect(menu).toBeHidden();

  await page.locator('#view-contacts').getByRole('button', { name: 'Kembali' }).click();
  await menuButton.click();
  await menu.getByRole('menuitem', { name: 'Permintaan Chat' }).click();
  await expect(page.locator('#view-requests h1')).toHaveText('Permintaan Chat');
  await expect(page.locator('#bottom-nav')).toBeVisible();

  // A tap outside the menu closes it.
  await page.locator('#view-requests').getByRole('button', { name: 'Kembali' }).click();
  await menuButton.click();
  // Seeing the menu open first matters: toBeHidden passes at once on a menu that has not appeared
  // yet, and the tap outside would then prove nothing.
  await expect(menu).toBeVisible();
  await page.locator('#home-greeting').click();
  await expect(menu).toBeHidden();
  await page.context().close();
});

test('veluncaHandleBack follows the priority list', async ({ browser, server }) => {
  const me = await server.registerUser('lina');
  await withConversation(server, me, 'beni');
  const page = await openAs(browser, server, me);

  // The home view is the root: the shell handles its own exit.
  expect(await back(page)).toBe(false);

  // An open menu goes first.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  // One press takes away one layer. The answer is true because the menu was there to close, and
  // the view stays 'chats' instead of changing in the same press.
  expect(await back(page)).toBe(true);
  await expect(page.getByRole('menu')).toBeHidden();
  expect(await activeView(page)).toBe('chats');

  // A sheet closes before anything else; then the home view answers false again.
  const card = page.locator('#home-body').getByText('beni', { exact: true }).first();
  await card.click({ button: 'right' });
  const sheet = page.locator('#chat-sheet');
  await expect(sheet).toBeVisible();
  expect(await back(page)).toBe(true);
  await expect(sheet).toBeHidden();
  expect(await back(page)).toBe(false);

  // Views lead back to home; settings to the profile.
  await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  expect(await back(page)).toBe(true);
  expect(await activeView(page)).toBe('profile');
  expect(await back(page)).toBe(true);
  expect(await activeView(page)).toBe('chats');
  await page.context().close();
});

test.describe('the wide layout', () => {
  test('keeps home in a column beside the navigation column and puts sheets over the right part', async ({ browser, server }) => {
    const me = await server.registerUser('maya');
    await withConversation(server, me, 'rudi');
    const page = await openAs(browser, server, me);
    // The page opens at its default size and is widened afterwards, so the wide layout has to come
    // from a live resize, not from a fresh load.
    await page.setViewportSize({ width: 1280, height: 800 });
    const home = page.locator('#view-chats');
    const empty = page.locator('#wide-empty');
    await expect(empty).toBeVisible();
    await expect(empty).toHaveText('Pilih chat di sebelah kiri untuk mulai mengobrol 💬');
    await expect(empty.locator('img')).toHaveAttribute('src', 'assets/mascot/wave.svg');
    const nav = await page.locator('#bottom-nav').boundingBox();
    // The column starts in the top left corner and is as high as the viewport. If the element had
    // no box, the optional reads would give undefined and the comparison would fail with a
    // readable difference.
    expect([nav?.x, nav?.y, nav?.height]).toEqual([0, 0, 800]);
    const homeBox = await home.boundingBox();
    expect([homeBox?.x, homeBox?.width]).toEqual([nav!.width, 400]);
    // Where the home column ends and the right part begins. With a navigation column of 88 px,
    // home runs from 88 to 488 and views and sheets must start at x 488.
    const rightPart = nav!.width + 400;

    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('menuitem', { name: 'Kontak' }).click();
    await expect(page.locator('#view-contacts')).toBeVisible();
    // This is what sets the wide layout apart: the home column stays visible beside the opened
    // view, and only the placeholder gives way to it.
    await expect(home).toBeVisible();
    await expect(empty).toBeHidden();
    expect((await page.locator('#view-contacts').boundingBox())?.x).toBe(rightPart);

    // A sheet opened from the home column covers only the right part, and Back closes it first.
    await page.locator('#home-body').getByText('rudi', { exact: true }).first().click({ button: 'right' });
    const sheet = page.locator('#chat-sheet');
    await expect(sheet).toBeVisible();
    // Read once and compared exactly, so the sheet must already have its final x when it becomes
    // visible; a sideways slide would break this check.
    expect((await sheet.boundingBox())?.x).toBe(rightPart);
    expect(await back(page)).toBe(true);
    await expect(sheet).toBeHidden();
    expect(await activeView(page)).toBe('contacts');
    expect(await back(page)).toBe(true);
    expect(await activeView(page)).toBe('chats');
    await page.context().close();
  });

  test('reaches every destination of the navigation at 1280 px, from a room too', async ({ browser, server }) => {
    const me = await server.registerUser('maya');
    await withConversation(server, me, 'rudi');
    const page = await openAs(browser, server, me);
    await page.setViewportSize({ width: 1280, height: 800 });
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    const pill = page.locator('#nav-pill');
    // Each as at phone size: the same view, title and heading; the pill under ordinary tabs.
    const destinations: [string, string, string, boolean][] = [
      ['Kontak', 'contacts', 'Kontak', true],
      ['Status', 'status', 'Status', false],
      ['Panggilan', 'calls', 'Panggilan', true],
      ['Profil', 'profile', 'Profil', true],
      ['Chat', 'chats', 'Velunca', true],
    ];
    for (const [label, view, heading, withPill] of destinations) {
      // Each round enters the room again, so every destination is reached from an open room. This
      // works after any of them because the home column stays clickable beside the other views.
      await page.locator('#home-body').getByText('rudi', { exact: true }).first().click();
      await expect(page.locator('#view-room')).toBeVisible();
      await expect(nav).toBeVisible();
      await nav.getByRole('button', { name: label }).click();
      // For the Chat row this is the check that counts: the home column is visible here in any
      // case, so only the recorded view name tells that the room was left.
      expect(await activeView(page)).toBe(view);
      await expect(page.locator(`#view-${view} h1`)).toHaveText(heading);
      // An element moved off the screen still counts as visible to Playwright, so this also asks
      // that the view really meets the viewport.
      await expect(page.locator(`#view-${view}`)).toBeInViewport();
      await expect(nav.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
      if (withPill) {
        const box = (await nav.getByRole('button', { name: label }).boundingBox())!;
        // The tabs are stacked in this layout, so the pill is compared by y, not by x as at phone
        // size. It sits 6 px below the top of its button: for a button at y 100 it must settle
        // within half a pixel of 106.
        await expect.poll(async () => (await pill.boundingBox())?.y).toBeCloseTo(box.y + 6, 0);
      } else {
        await expect(pill).not.toHaveClass(/visible/);
      }
    }
    // The loop ended on Chat, so the calls view is no longer the active one; toContainText reads
    // an element's text without needing it to be visible.
    await expect(page.locator('#view-calls')).toContainText('Panggilan suara & video 1:1 tersedia dari dalam room chat');
    // The profile leads on to the settings, as at phone size.
    await nav.getByRole('button', { name: 'Profil' }).click();
    await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
    await expect(page.locator('#view-settings h1')).toHaveText('Setelan');
    await page.context().close();
  });
});
