// Wallpapers, fonts and accents: chosen in their sheets, shown on the home view and in rooms,
// kept across reloads; a gallery picture the device cannot store is refused with its toast.
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { connect, openChat } from './support/chat';

/**
 * Computed background-image of an element's ::before or ::after layer, which no locator can reach.
 * Selector and pseudo travel as one array because evaluate passes a single argument. It reads once
 * without retrying, so callers first wait for a toast or a visible view; with no picture set the
 * result is the string 'none'.
 */
const backgroundOf = (page: Page, selector: string, pseudo: string) =>
  page.evaluate(([sel, p]) => getComputedStyle(document.querySelector(sel)!, p).backgroundImage, [selector, pseudo]);

/**
 * Opens one category sheet by its data-key. The first click is fired inside the page, so it works
 * even where the settings link is not on screen, but it does not wait for the element; the second
 * is an ordinary locator click that waits until the entry can be tapped.
 */
async function openSettingsCategory(page: Page, key: string): Promise<void> {
  await page.evaluate(() => (document.querySelector('[data-goto="settings"]') as HTMLElement).click());
  await page.locator(`.settings-entry[data-key="${key}"]`).click();
}

/** A small picture file made by the page's own canvas, as a phone's gallery would hand one over. */
async function pictureFile(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // The drawing runs in the browser and only serialisable values come back from there, so the
  // picture crosses as base64 text and is turned into bytes on the Node side.
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 900;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#0e7490';
    ctx.fillRect(0, 0, 1600, 900);
    ctx.fillStyle = '#facc15';
    ctx.fillRect(600, 200, 400, 500);
    // A data URL reads "data:image/png;base64,<bytes>". Base64 contains no comma, so the second
    // piece of the split is exactly the payload.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  return { name: 'pantai.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

test('a picture wallpaper shows on the home view and in rooms, and survives a reload', async ({ browser, server }) => {
  const me = await server.registerUser('dewi');
  await connect(server, await server.registerUser('eko'), me, 'halo dewi');
  const page = await openAs(browser, server, me);
  // Starting point: with nothing chosen the wallpaper layer is hidden, so its appearance further
  // down can come only from the choice made here.
  await expect(page.locator('#home-wallpaper')).toBeHidden();

  await openSettingsCategory(page, 'chat');
  const row = page.locator('#settings-cat-sheet .look-row[data-key="wallpaper"]');
  await expect(row).toContainText('Bawaan');
  await row.click();
  const sheet = page.getByRole('dialog', { name: 'Wallpaper Chat' });
  await expect(sheet.locator('.wp-item')).toHaveCount(12);
  // Given an array, toHaveText checks the number of items and their order as well as the words.
  // The order matters below: Galaksi is fourth, and the file expected for it is wp04.webp.
  await expect(sheet.locator('.wp-item-name')).toHaveText(['Aurora Ungu', 'Senja', 'Laut Teal', 'Galaksi', 'Gelombang', 'Hutan Zamrud',
    'Mawar', 'Monokrom', 'Gurun Emas', 'Es Biru', 'Neon', 'Lavender']);
  await sheet.getByRole('button', { name: 'Galaksi' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#toast')).toHaveText('Wallpaper diganti: Galaksi');
  await expect(row).toContainText('Galaksi');
  await page.keyboard.press('Escape');

  // The same checks run twice: first on the page where the choice was made, then after a reload
  // has thrown away everything the page held in memory.
  for (const round of ['chosen', 'reloaded']) {
    if (round === 'reloaded') await page.reload();
    await page.evaluate(() => (document.querySelector('#bottom-nav [data-tab="chats"]') as HTMLElement).click());
    await expect(page.locator('#home-wallpaper')).toBeVisible();
    // A computed url() is made absolute and wrapped in quotes, so the path is looked for inside
    // the value instead of being compared whole.
    expect(await backgroundOf(page, '#home-wallpaper', '::before')).toContain('assets/wallpapers/wp04.webp');
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('#home-wallpaper')!, '::before').opacity)).toBe('0.55');
    await openChat(page, 'eko');
    expect(await backgroundOf(page, '#view-room', '::before')).toContain('assets/wallpapers/wp04.webp');
    // The picture really arrives (the server serves it as a picture).
    expect(await page.evaluate(async () => (await fetch('assets/wallpapers/wp04.webp')).headers.get('content-type'))).toBe('image/webp');
    // Leaves the room again, so that the next round and the openChat after the loop both start
    // from outside it.
    await page.getByRole('button', { name: 'Kembali' }).click();
  }

  // From the room menu the same sheet offers the default back.
  await openChat(page, 'eko');
  await page.getByRole('button', { name: 'Menu room' }).click();
  await page.getByRole('menuitem', { name: 'Ganti Wallpaper' }).click();
  await page.getByRole('dialog', { name: 'Wallpaper Chat' }).getByRole('button', { name: 'Pakai wallpaper bawaan' }).click();
  // Waiting for the toast also gives the change time to land before the single, non-retrying read
  // of the background below.
  await expect(page.locator('#toast')).toHaveText('Wallpaper bawaan dipakai');
  expect(await backgroundOf(page, '#view-room', '::before')).toBe('none');
});

test('a gradient swatch keeps the Tema sheet open; the gallery picture is used, or refused when the device is full', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('fitri'));
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Tema' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tema' });
  // Looked up afresh at every use, so it follows redraws of the sheet. The search stays inside the
  // Wallpaper group because a name is matched as a substring, and buttons elsewhere in the sheet
  // could match too.
  const swatch = (name: string) => sheet.getByRole('group', { name: 'Wallpaper' }).getByRole('button', { name });
  await expect(swatch('Aurora')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet).toContainText('12 wallpaper gambar lain ada di Setelan → Chat → Wallpaper Chat.');

  await swatch('Laut').click();
  await expect(page.locator('#toast')).toHaveText('Wallpaper diganti: Laut Gradien');
  await expect(sheet).toBeVisible();
  await expect(swatch('Laut')).toHaveAttribute('aria-pressed', 'true');
  // The browser reports gradient colours as rgb() in computed styles, whatever notation the
  // stylesheet uses, so the expected text is written that way.
  expect(await backgroundOf(page, '#home-wallpaper', '::before')).toBe('linear-gradient(165deg, rgb(8, 47, 73), rgb(14, 116, 144) 50%, rgb(45, 212, 191))');

  const picture = await pictureFile(page);
  // The wait has to be in place before the click, or the event could fire with nobody listening.
  // It is not awaited here, since the chooser opens only after the click that follows.
  const chooser = page.waitForEvent('filechooser');
  await swatch('Galeri').click();
  await (await chooser).setFiles(picture);
  await expect(page.locator('#toast')).toHaveText('Wallpaper dari galeri dipakai 📷');
  await expect(swatch('Galeri')).toHaveAttribute('aria-pressed', 'true');
  // The picked file is a PNG but the background is a JPEG data URL, so this also shows that the
  // picture was encoded anew on its way in.
  expect(await backgroundOf(page, '#home-wallpaper', '::before')).toMatch(/^url\("data:image\/jpeg;base64,/);
  const stored = await page.evaluate(() => localStorage.getItem('velunca_wallpaper_img')!);
  // The limit counts characters of the stored string, not bytes of the picture.
  expect(stored.length).toBeLessThanOrEqual(420000);

  await swatch('Aurora').click();
  await expect(page.locator('#toast')).toHaveText('Wallpaper bawaan (Aurora) dipakai');
  await expect(page.locator('#home-wallpaper')).toBeHidden();

  // Fill the device's storage, then pick again: refused, and the wallpaper stays the default.
  await page.evaluate(() => {
    // The earlier picture must go first. Left in place, its space could be reused by the second
    // pick of the same file, and the full storage would not get in the way.
    localStorage.removeItem('velunca_wallpaper_img');
    let n = 0;
    // Each size is written until setItem throws, then a smaller one fills what is left: after the
    // 262144-character blocks come blocks of 8192, then 256. At the end there is no room for even
    // 256 characters plus a short key, far less than a picture needs.
    for (const size of [256 * 1024, 8 * 1024, 256]) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        // The counter moves on even when the write fails, so no key is used twice; a repeated key
        // would replace a block instead of adding one. The exception is the sole way out of the
        // inner loop.
        try { localStorage.setItem(`filler${n++}`, chunk); } catch { break; }
      }
    }
  });
  // A wait for an event resolves once, so the second pick needs a new one, again set up before its
  // click.
  const again = page.waitForEvent('filechooser');
  await swatch('Galeri').click();
  await (await again).setFiles(picture);
  await expect(page.locator('#toast')).toHaveText('Foto terlalu besar untuk disimpan di perangkat ini');
  await expect(swatch('Aurora')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#home-wallpaper')).toBeHidden();
});

test('the font and the accent apply at once, name themselves in their rows and stay after a reload', async ({ browser, server }) => {
  const page = await openAs(browser, server, await server.registerUser('gita'));
  await openSettingsCategory(page, 'tampilan');
  const group = page.locator('#settings-cat-sheet');
  // Title and current value are matched together, with \s* allowing for any white space between
  // them. These are the values of a new account, in row order.
  await expect(group.locator('.look-row')).toHaveText([/Tema\s*Gelap/, /Warna Aksen\s*Indigo/, /Gaya Huruf\s*Sistem/]);

  await group.locator('.look-row[data-key="huruf"]').click();
  const fonts = page.getByRole('dialog', { name: 'Gaya Huruf' });
  await expect(fonts.getByRole('radio')).toHaveText(['Sistem (bawaan HP)', 'Modern', 'Klasik', 'Mono']);
  await fonts.getByRole('radio', { name: 'Klasik' }).click();
  await expect(fonts).toBeHidden();
  await expect(group.locator('.look-row[data-key="huruf"]')).toContainText('Klasik');
  // A web font loads in the background after the choice, so the check is repeated until the face
  // is ready.
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px "Velunca Klasik"'))).toBe(true);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Velunca Klasik');

  await group.locator('.look-row[data-key="aksen"]').click();
  const accents = page.getByRole('dialog', { name: 'Warna Aksen' });
  await expect(accents.locator('.accent-name')).toHaveText(['Indigo', 'Samudra', 'Senja', 'Hutan', 'Mawar', 'Emas', 'Anggur']);
  await accents.getByRole('button', { name: 'Hutan' }).click();
  await expect(page.locator('#toast')).toHaveText('Warna aksen: Hutan');
  // Unlike the font sheet, which closes on a choice, this one stays open, so the pressed state can
  // be checked in it.
  await expect(accents).toBeVisible();
  await expect(accents.getByRole('button', { name: 'Hutan' })).toHaveAttribute('aria-pressed', 'true');
  // A custom property comes back as text much as it was written, hence hex colours here and not
  // the rgb() form seen in a computed background-image. The trim drops white space that may
  // surround the value.
  const brand = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand-grad').trim());
  expect(await brand()).toBe('linear-gradient(135deg, #22c55e 0%, #059669 55%, #84cc16 130%)');
  await expect(group.locator('.look-row[data-key="aksen"]')).toContainText('Hutan');

  await page.reload();
  await expect(page.locator('#view-chats')).toBeVisible();
  // The root element carries keys, not the labels on screen: Klasik is 'klasik' and Hutan is
  // 'forest'.
  expect(await page.evaluate(() => [document.documentElement.dataset.font, document.documentElement.dataset.accent])).toEqual(['klasik', 'forest']);
  expect(await brand()).toBe('linear-gradient(135deg, #22c55e 0%, #059669 55%, #84cc16 130%)');
});
