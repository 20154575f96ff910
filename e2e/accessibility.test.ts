// axe-core on the main views in both themes: no serious or critical finding, and each
// view carries one top heading.
import type { Page } from '@playwright/test';
import { expect, signedInContext, test } from './fixtures';
import { seriousViolations } from './support/axe';
import { bubblesWith, connect, createGroup, openChat, openRoomFromShell, room } from './support/chat';

/** The visible top headings' texts. */
const topHeadings = (page: Page) => page.evaluate(() =>
  [...document.querySelectorAll('h1')].filter((h1) => h1.checkVisibility()).map((h1) => h1.textContent?.trim()));

// Generates one test per theme. The theme travels in the page address as ?theme=..., and both the
// guest page and the signed-in page pass it on their first load.
for (const theme of ['dark', 'light'] as const) {
  test(`the views pass axe in the ${theme} theme`, async ({ browser, server }) => {
    const ana = await server.registerUser('ana');
    const budi = await server.registerUser('budi');
    const citra = await server.registerUser('citra');
    await connect(server, budi, ana, 'halo ana');
    await connect(server, citra, ana);
    const group = await createGroup(server, ana, 'Tim Sore', [budi, citra]);
    // One message comes from budi and one from ana, so the room that ana opens holds an incoming
    // and an outgoing bubble, and both are scanned.
    await server.call(budi, 'POST', `/api/groups/${group}/messages`, { kind: 'text', body: 'rapat jam 5' });
    await server.call(ana, 'POST', `/api/groups/${group}/messages`, { kind: 'text', body: 'siap' });
    // One confirmed contact and one asking: rows with and without their buttons.
    await server.call(ana, 'POST', '/api/contacts', { username: 'budi' });
    await server.call(budi, 'POST', '/api/contacts/ana/accept');
    // This request is left unanswered. Together with the confirmed budi it makes the two
    // .person-row elements the contacts step waits for.
    await server.call(citra, 'POST', '/api/contacts', { username: 'ana' });

    // Results are collected under the view's name and compared only at the end, so one run reports
    // the findings of all the views instead of stopping at the first bad one. Names must stay
    // unique, because a second check under the same name would overwrite the first.
    const found: Record<string, string[]> = {};
    const headings: Record<string, unknown[]> = {};
    // Records and asserts nothing itself. The caller first waits for something specific to the
    // view, since a scan started earlier would judge whatever was still on screen.
    const check = async (page: Page, view: string) => {
      // Entrances and fades have settled: contrast is measured at rest.
      await page.waitForTimeout(400);
      found[view] = await seriousViolations(page);
      headings[view] = await topHeadings(page);
    };
    // Motion off, so nothing is caught half faded in.
    const options = { reducedMotion: 'reduce' as const };

    const guest = await (await browser.newContext(options)).newPage();
    await guest.goto(`${server.url}/?theme=${theme}`);
    // A first visit opens on the welcome slides, over the sign-in view.
    await expect(guest.locator('#welcome-slides')).toBeVisible();
    await check(guest, 'welcome slides');
    await guest.locator('#welcome-slides').getByRole('button', { name: 'Lewati' }).click();
    await expect(guest.locator('#view-auth')).toBeVisible();
    await check(guest, 'sign-in');
    // Both fields are still empty here, and submitting them is enough to bring up the error text
    // that the next scan needs.
    await guest.locator('#auth-submit').click();
    await expect(guest.locator('#auth-error')).toBeVisible();
    await check(guest, 'sign-in error');
    await guest.context().close();

    const page = await (await signedInContext(browser, ana, options)).newPage();
    await page.goto(`${server.url}/?theme=${theme}`);
    // Two direct chats and the group make three cards; waiting for them keeps the scan from
    // running on a list that is still loading.
    await expect(page.locator('#chat-list .chat-card')).toHaveCount(3);
    await check(page, 'home');

    await openChat(page, 'Tim Sore');
    await expect(bubblesWith(page, 'rapat jam 5')).toHaveCount(1);
    await check(page, 'room');
    await bubblesWith(page, 'siap').click({ button: 'right' });
    await expect(page.locator('#msg-menu')).toBeVisible();
    await check(page, 'message menu');
    // Closes the menu through the page's own back handler, which leaves the room open for the
    // click on its back button below. If the handler were absent, the optional call would do
    // nothing and the next expectation would fail.
    await page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.());
    await expect(page.locator('#msg-menu')).toBeHidden();
    await room(page).back.click();

    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Kontak' }).click();
    await expect(page.locator('#view-contacts .person-row')).toHaveCount(2);
    await check(page, 'contacts');

    await nav.getByRole('button', { name: 'Profil' }).click();
    await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
    await expect(page.locator('#settings-body .settings-entry').first()).toBeVisible();
    await check(page, 'settings');
    await page.locator('#settings-body .settings-entry[data-key="chat"]').click();
    await expect(page.locator('#settings-cat-sheet')).toBeVisible();
    await check(page, 'settings category');
    // The look's sheets, each over the settings category it opens from.
    const lookSheets: [string, string, string][] = [
      ['chat', 'wallpaper', 'Wallpaper Chat'], ['tampilan', 'tema', 'Tema'], ['tampilan', 'aksen', 'Warna Aksen'], ['tampilan', 'huruf', 'Gaya Huruf'],
    ];
    // Each entry names the settings category, the row inside it and the title of the dialog it
    // opens; the title doubles as the view's name in the results. For example 'tampilan', 'tema'
    // opens the dialog 'Tema' and is recorded as 'Tema'.
    for (const [category, row, title] of lookSheets) {
      // The category sheet may still be open from the step before, as it is on the first pass, and
      // the settings entry is clicked on the page beneath it. isVisible answers at once without
      // waiting, so the close is skipped when no sheet is there.
      if (await page.locator('#settings-cat-sheet').isVisible()) await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
      await page.locator(`#settings-body .settings-entry[data-key="${category}"]`).click();
      await page.locator(`#settings-cat-sheet .look-row[data-key="${row}"]`).click();
      await expect(page.getByRole('dialog', { name: title })).toBeVisible();
      await check(page, title);
      await page.keyboard.press('Escape');
    }
    // The account's sheets, and the categories of long reading and the business editor.
    const accountSheets: [string, string, string, string][] = [
      ['akun', 'password', 'password-sheet', 'Ganti Kata Sandi'], ['akun', 'email', 'link-email-sheet', 'Hubungkan Email'],
      ['akun', 'pin', 'pin-sheet', 'Kunci Aplikasi (PIN)'], ['privasi', 'privacy', 'privacy-sheet', 'Privasi'],
    ];
    // Works like the loop above, except that the sheet is found by its id and the title serves
    // only as the name in the results.
    for (const [category, row, sheet, title] of accountSheets) {
      if (await page.locator('#settings-cat-sheet').isVisible()) await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
      await page.locator(`#settings-body .settings-entry[data-key="${category}"]`).click();
      await page.locator(`#settings-cat-sheet [data-key="${row}"]`).click();
      await expect(page.locator(`#${sheet}`)).toBeVisible();
      await check(page, title);
      await page.keyboard.press('Escape');
    }
    // Escape took away the last account sheet but not the category sheet below it, so that one is
    // closed here before the next entry is clicked.
    await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
    await page.locator('#settings-body .settings-entry[data-key="sessions"]').click();
    // One row is expected because signedInContext reuses the session ana got at registration, and
    // no other sign-in happens for her in this test.
    await expect(page.locator('#sessions-sheet .session-row')).toHaveCount(1);
    await check(page, 'sessions');
    await page.keyboard.press('Escape');
    for (const category of ['faq', 'business']) {
      await page.locator(`#settings-body .settings-entry[data-key="${category}"]`).click();
      // Waits for the first element inside the group, not just for the sheet, so that an empty
      // sheet is never what gets scanned.
      await expect(page.locator('#settings-cat-sheet .settings-cat-group > *').first()).toBeVisible();
      await check(page, category);
      await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
    }

    await openRoomFromShell(page, 'budi');
    await room(page).name.click();
    await expect(page.locator('#peer-sheet')).toBeVisible();
    await check(page, 'peer sheet');

    // The expected value is built from the keys that were recorded, each with an empty list, so a
    // failure prints the offending views with their findings. This alone would not notice a
    // skipped view; the headings comparison below does, since it spells out the full set of names.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((view) => [view, []])));
    // A list with exactly one entry is the one-heading rule: a second visible h1 makes the list
    // longer and fails. Sheets opened over the settings still expect 'Setelan', so a sheet must
    // not bring an h1 of its own. The room and peer headings are matched by part, as they may hold
    // more than the name.
    expect(headings).toEqual({
      'welcome slides': ['Velunca'],
      'sign-in': ['Velunca'],
      'sign-in error': ['Velunca'],
      home: ['Velunca'],
      room: [expect.stringContaining('Tim Sore')],
      'message menu': [expect.stringContaining('Tim Sore')],
      contacts: ['Kontak'],
      settings: ['Setelan'],
      'settings category': ['Setelan'],
      'Wallpaper Chat': ['Setelan'],
      Tema: ['Setelan'],
      'Warna Aksen': ['Setelan'],
      'Gaya Huruf': ['Setelan'],
      'Ganti Kata Sandi': ['Setelan'],
      'Hubungkan Email': ['Setelan'],
      'Kunci Aplikasi (PIN)': ['Setelan'],
      Privasi: ['Setelan'],
      sessions: ['Setelan'],
      faq: ['Setelan'],
      business: ['Setelan'],
      'peer sheet': [expect.stringContaining('budi')],
    });
    await page.context().close();
  });
}
