/*
 * Walks from the profile to the settings, turns the notification sound off and checks that the
 * choice outlives a reload. The second half repeats the same path on the fresh page, so what it
 * reads must have been stored. It ends with the app's back handler, which has to lead from the
 * settings to the profile.
 */
import { expect, openAs, test } from './fixtures';

test('the settings page is reached from the profile and its notification switches are kept', async ({ browser, server }) => {
  const session = await server.registerUser('ani');
  const page = await openAs(browser, server, session);
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  const settings = page.locator('#view-settings');
  await expect(settings).toBeVisible();
  // `\s*` allows for whatever white space stands between the title and its description.
  await expect(settings.locator('.settings-entry', { hasText: 'Notifikasi' })).toHaveText(/Notifikasi\s*Suara & getar pesan masuk/);
  await expect(settings.locator('.settings-note')).toHaveText(/Semua pengaturan akun & aplikasi ada di sini\.\s*Profil tetap bersih — khusus identitasmu\./);

  await settings.getByRole('button', { name: /Notifikasi/ }).click();
  const sheet = page.locator('#settings-cat-sheet');
  await expect(sheet.locator('.sheet-title')).toHaveText('Notifikasi');
  const sound = sheet.getByRole('switch', { name: 'Suara Notifikasi' });
  await expect(sound).toHaveText('Nyala');
  await sound.click();
  await expect(sound).toHaveText('Mati');
  await expect(page.locator('#toast')).toHaveText('Bunyi notifikasi dimatikan');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toBeHidden();

  await page.reload();
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await page.locator('#view-settings').getByRole('button', { name: /Notifikasi/ }).click();
  await expect(page.locator('#settings-cat-sheet').getByRole('switch', { name: 'Suara Notifikasi' })).toHaveText('Mati');
  // Names match by substring unless `exact` is set, so 'Notifikasi' alone would also find 'Suara
  // Notifikasi'. This switch was never touched and must still be on.
  await expect(page.locator('#settings-cat-sheet').getByRole('switch', { name: 'Notifikasi', exact: true })).toHaveText('Nyala');

  await page.locator('#settings-cat-sheet').getByRole('button', { name: 'Tutup' }).click();
  // If the page lacks the function, the optional call yields undefined and the comparison with
  // true fails.
  expect(await page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.())).toBe(true);
  await expect(page.locator('#view-profile')).toBeVisible();
});
