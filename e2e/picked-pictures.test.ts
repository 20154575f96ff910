// Pictures picked from the device, on a browser with no camera at all, under the headers the
// server really sends: the system camera from a room and from home, a photo sticker in the
// studio, and a group picture.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { anaAndBudi, createGroup, openChat, room, toast } from './support/chat';

// No fake camera: the in-app camera fails and offers the system camera, as on a device without one.
test.use({
  launchOptions: [async ({ launchOptions }, use) => {
    // Drops each browser argument containing "fake" and keeps the other launch options as they
    // were. The override has worker scope because a browser is launched once per worker, before
    // any test in it runs.
    await use({ ...launchOptions, args: (launchOptions.args ?? []).filter((arg) => !arg.includes('fake')) });
  }, { scope: 'worker' }],
});

/** A 2000 × 1500 JPEG of coloured noise, drawn by the page itself. */
async function bigPhoto(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 2000;
    canvas.height = 1500;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 2000, 1500);
    gradient.addColorStop(0, '#0EA5E9');
    gradient.addColorStop(1, '#F43F5E');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 2000, 1500);
    for (let i = 0; i < 4000; i += 1) {
      // Hue and position come from the index, so the picture is drawn the same way in every run
      // while the squares scatter widely: i = 1 gives hue 37 at x = 1919 and y = 104729 % 1500 =
      // 1229.
      ctx.fillStyle = `hsl(${(i * 37) % 360} 80% 50%)`;
      ctx.fillRect((i * 7919) % 2000, (i * 104729) % 1500, 18, 18);
    }
    return canvas.toDataURL('image/jpeg', 0.95).split(',')[1];
  });
  return { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * Takes the opening click as a function so that it can start listening for the file chooser before
 * the click happens. Passing an already started click would lose that order.
 */
async function pick(page: Page, open: () => Promise<void>, file: Awaited<ReturnType<typeof bigPhoto>>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * Pixel size of the picture itself, not of its box on the page. decode() waits until the image is
 * ready, as the natural sizes read 0 before it has loaded, and it rejects on a broken picture,
 * which fails the test.
 */
async function naturalSize(img: ReturnType<Page['locator']>): Promise<number[]> {
  return img.evaluate(async (el: HTMLImageElement) => { await el.decode(); return [el.naturalWidth, el.naturalHeight]; });
}

test('the system camera sends the picked photo, shrunk to 1280 px, under the served policy', async ({ browser, server }) => {
  const { a, b } = await anaAndBudi(browser, server);
  const policy = (await a.request.get(server.url)).headers()['content-security-policy'];
  // In a policy, 'self' does not cover data: URLs, so a page that turned a picked picture into
  // bytes by fetching its data URL would need more than this source. The photo steps below run
  // under that header.
  expect(policy).toContain("connect-src 'self'");
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  // Both rooms are open and budi is seen online before the photo goes out, so it reaches a room
  // already on screen.
  await expect(room(a).status).toHaveText('online');

  await room(a).view.getByRole('button', { name: 'Kamera' }).click();
  const camera = a.locator('#camera-overlay');
  await expect(camera.locator('.cam-label')).toHaveText(/pakai kamera bawaan:$/);
  const photo = await bigPhoto(a);
  await pick(a, () => camera.getByRole('button', { name: '📷 Pakai Kamera Bawaan' }).click(), photo);
  await expect(camera).toBeHidden();

  const received = room(b).list.locator('.bubble.kind-image img').last();
  await expect(received).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  expect((await received.getAttribute('src'))!.length).toBeLessThanOrEqual(420000);
  // The longer side goes from 2000 to 1280, a factor of 0.64, and 1500 × 0.64 = 960 keeps the
  // proportions.
  expect(await naturalSize(received)).toEqual([1280, 960]);
  await expect(room(a).list.locator('.bubble.own.kind-image')).toHaveAttribute('data-id', /\d+/);
  await expect(toast(a)).not.toHaveText('Gagal membaca foto');
});

test('from home the system camera hands the picked photo to the destination sheet', async ({ browser, server }) => {
  const { a } = await anaAndBudi(browser, server);
  await a.locator('#view-chats').getByRole('button', { name: 'Kamera' }).click();
  const photo = await bigPhoto(a);
  await pick(a, () => a.locator('#camera-overlay').getByRole('button', { name: '📷 Pakai Kamera Bawaan' }).click(), photo);
  // No room is open on this path, so the photo has no receiver yet: it waits in this sheet,
  // already shrunk, until a row is tapped. That tap both opens the room and sends the picture.
  const sheet = a.locator('#cam-dest-sheet');
  await expect(sheet).toBeVisible();
  expect(await naturalSize(sheet.locator('.cam-dest-preview'))).toEqual([1280, 960]);
  await sheet.locator('.cam-dest-row', { hasText: 'budi' }).click();
  await expect(room(a).name).toHaveText('budi');
  await expect(room(a).list.locator('.bubble.own.kind-image')).toHaveAttribute('data-id', /\d+/);
});

test('a photo sticker is made from a picked picture and a group takes a picked picture', async ({ browser, server }) => {
  const { ana, a } = await anaAndBudi(browser, server);
  // Only ana's session is taken from the helper, so budi's user record is asked from the server
  // and wrapped in the shape that createGroup accepts for a member.
  const budi = (await server.call(ana, 'GET', '/api/users/budi')).body.user;
  await createGroup(server, ana, 'Kelas', [{ token: '', user: budi }]);
  // The group was made by calls to the server after this page had opened; the reload makes the
  // page load its rooms again before Kelas is looked for.
  await a.reload();
  await openChat(a, 'Kelas');
  const photo = await bigPhoto(a);

  await room(a).view.getByRole('button', { name: 'Stiker' }).click();
  const panel = a.locator('.sticker-panel');
  await panel.getByRole('tab', { name: '✨ Buatan Saya' }).click();
  await panel.getByRole('button', { name: '＋ Buat stiker / emoji sendiri' }).click();
  const studio = a.locator('#studio-sheet');
  await pick(a, () => studio.getByRole('button', { name: 'Pilih foto…' }).click(), photo);
  await studio.getByRole('button', { name: 'Simpan stiker' }).click();
  await expect(toast(a)).toHaveText('Stiker tersimpan ✨');
  await expect(panel.getByRole('button', { name: 'Stiker buatanku' })).toHaveCount(1);

  await room(a).name.click();
  const box = a.locator('#group-info-sheet .owner-box');
  await pick(a, () => box.getByRole('button', { name: 'Ganti Foto' }).click(), photo);
  // At this point the picture is just a preview in the form; it is saved with the button below.
  await expect(box.locator('.owner-preview img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await box.getByRole('button', { name: 'Simpan Pengaturan' }).click();
  await expect(toast(a)).toHaveText('Pengaturan grup disimpan ✅');
  // Asks the server rather than the page, since the preview would look the same even if nothing
  // had been stored.
  const stored = (await server.call(ana, 'GET', '/api/groups')).body.groups.find((g: { name: string }) => g.name === 'Kelas');
  expect(stored.avatar).toMatch(/^data:image\/jpeg;base64,/);
});
