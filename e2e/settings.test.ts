/*
 * Drives the settings from the profile tab down to single switches, checking the label, the
 * aria-checked state and the toast that go with a tap. Both tests register an account and take the
 * same path: profile, Setelan, a category entry, then that category's sheet. The first reloads the
 * page after switching a sound off and walks the path again to see what was kept. The second flips
 * one switch twice from different spots of its row.
 */
import { expect, openAs, test } from './fixtures';

test('the settings page is reached from the profile and its notification switches are kept', async ({ browser, server }) => {
  const session = await server.registerUser('ani');
  const page = await openAs(browser, server, session);
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  const settings = page.locator('#view-settings');
  await expect(settings).toBeVisible();
  await expect(settings.locator('.settings-entry', { hasText: 'Notifikasi' })).toHaveText(/Notifikasi\s*Suara & getar pesan masuk/);
  await expect(settings.locator('.settings-note')).toHaveText(/Semua pengaturan akun & aplikasi ada di sini\.\s*Profil tetap bersih — khusus identitasmu\./);

  // The button's name includes its sub line, so a pattern is used to find the title within it.
  await settings.getByRole('button', { name: /Notifikasi/ }).click();
  const sheet = page.locator('#settings-cat-sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText('Notifikasi');
  const sound = sheet.getByRole('switch', { name: 'Suara Notifikasi' });
  await expect(sound.locator('.switch')).toHaveText('Nyala');
  await sound.click();
  await expect(sound.locator('.switch')).toHaveText('Mati');
  await expect(page.locator('#toast')).toHaveText('Bunyi notifikasi dimatikan');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toBeHidden();

  await page.reload();
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await page.locator('#view-settings').getByRole('button', { name: /Notifikasi/ }).click();
  await expect(page.locator('#settings-cat-sheet').getByRole('switch', { name: 'Suara Notifikasi' })).toHaveAttribute('aria-checked', 'false');
  // Needs the exact name, since "Notifikasi" is also part of "Suara Notifikasi" and would match
  // both switches. It also shows that turning the sound off left the main switch on.
  await expect(page.locator('#settings-cat-sheet').getByRole('switch', { name: 'Notifikasi', exact: true })).toHaveAttribute('aria-checked', 'true');

  // The sheet is closed first so that the back step below acts on the settings page and not on an
  // open sheet.
  await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
  // Calls the page's own back hook; true means that it dealt with the step itself. If the hook
  // were absent, the optional call would give undefined and the check would fail.
  expect(await page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.())).toBe(true);
  await expect(page.locator('#view-profile')).toBeVisible();
});

test('a switch row flips on a tap anywhere on it', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('ani'));
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  // Anchored at the start so that an entry which merely mentions Chat further on, for example in
  // its sub line, does not match.
  await page.locator('#view-settings').getByRole('button', { name: /^Chat/ }).click();
  const row = page.locator('#settings-cat-sheet').getByRole('switch', { name: 'Mode Hemat' });
  await expect(row).toHaveAttribute('aria-checked', 'false');
  // On its sub line, far from the state label.
  await row.locator('.settings-row-sub').click({ position: { x: 8, y: 6 } });
  await expect(row).toHaveAttribute('aria-checked', 'true');
  await expect(row.locator('.switch')).toHaveText('Nyala');
  await expect(page.locator('#toast')).toHaveText('Mode Hemat aktif — media tampil buram, unduh yang perlu saja');
  // The second tap lands on the title instead of the sub line and turns the switch off again, so
  // both parts of the row are covered, one in each direction.
  await row.locator('.settings-row-title').click();
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#toast')).toHaveText('Mode Hemat nonaktif');
  await page.context().close();
});
