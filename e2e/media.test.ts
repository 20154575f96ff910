// Media between two browsers with Chromium's fake camera and microphone: voice notes, camera
// photos and the viewer, files at the size limit, own stickers from the studio, and the
// data-saver mode.
import type { Page } from '@playwright/test';
import { expect, test, type Session, type TestServer } from './fixtures';
import { anaAndBudi, bubblesWith, createGroup, openChat, room, toast } from './support/chat';

/**
 * 2,097,152 bytes. The file test sends exactly this many and expects one byte more to be refused.
 */
const MB2 = 2 * 1024 * 1024;

/** Both rooms open, each side seeing the other online: both sockets are up. */
async function chatting(browser: Parameters<typeof anaAndBudi>[0], server: TestServer) {
  const { ana, a, b } = await anaAndBudi(browser, server);
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  await expect(room(a).status).toHaveText('online');
  await expect(room(b).status).toHaveText('online');
  return { ana, a, b };
}

/**
 * The locator is resolved again at each use, so an assertion on it waits for a bubble that has yet
 * to arrive, and a newer bubble of the same kind takes its place.
 */
function lastBubble(page: Page, kind: string) {
  return room(page).list.locator(`.bubble.kind-${kind}`).last();
}

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // good, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await room(page).view.getByRole('button', { name: 'Lampirkan file' }).click();
  await (await chooser).setFiles(file);
}

test('a voice note of about three seconds is recorded, received and played with its bars advancing', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);
  // With nothing typed in the field, the send button starts a recording.
  await room(a).send.click();
  const bar = a.locator('.recording-bar');
  await expect(bar).toBeVisible();
  await expect(room(a).input).toBeHidden();
  // The counter runs in real time, so reaching 0:03 is what gives the note its length of about
  // three seconds.
  await expect(bar.locator('.rec-time')).toHaveText('0:03', { timeout: 6000 });
  await bar.getByRole('button', { name: 'Kirim pesan suara' }).click();
  await expect(bar).toBeHidden();
  await expect(room(a).input).toBeVisible();

  const note = lastBubble(b, 'vn');
  // The tap on send comes a little after the counter turns to 0:03, so the received note may also
  // be shown as 0:04.
  await expect(note.locator('.vn-dur')).toHaveText(/^0:0[34]$/);
  await expect(note.locator('.vn-bar')).toHaveCount(30);
  // Runs in the receiver's page and asks the server for the conversation with that page's own
  // token. The body of a voice note is itself JSON text inside the JSON reply, hence the second
  // parse, which yields the audio as a data URL and its duration in seconds.
  const body = await note.evaluate(async () => {
    const reply = await fetch('/api/messages?with=ana', { headers: { Authorization: `Bearer ${JSON.parse(localStorage.getItem('velunca_auth')!).token}` } });
    return JSON.parse((await reply.json()).messages.at(-1).body);
  });
  expect(body.audio).toMatch(/^data:audio\/[a-z0-9]+;base64,/);
  expect(body.dur).toBeGreaterThan(2.5);

  await note.getByRole('button', { name: 'Putar pesan suara' }).click();
  await expect.poll(() => note.locator('.vn-bar.played').count()).toBeGreaterThan(3);
  await note.getByRole('button', { name: 'Jeda pesan suara' }).click();
  const pausedAt = await note.locator('.vn-bar.played').count();
  // Thirty bars over three to four seconds is one bar in roughly 0.1 s, so a note that kept
  // playing would fill about three more during these 400 ms. An unchanged count shows that the
  // pause took hold.
  await b.waitForTimeout(400);
  await expect(note.locator('.vn-bar.played')).toHaveCount(pausedAt);
  await note.getByRole('button', { name: 'Putar pesan suara' }).click();
  await expect.poll(() => note.locator('.vn-bar.played').count()).toBeGreaterThan(20);
  // At the end all bars stay filled and the button offers play again.
  await expect(note.locator('.vn-bar.played')).toHaveCount(30, { timeout: 6000 });
  await expect(note.getByRole('button', { name: 'Putar pesan suara' })).toBeVisible();
});

test('a photo from the in-app camera is sent to a chat and opens in the viewer', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);
  await room(a).view.getByRole('button', { name: 'Kamera' }).click();
  const camera = a.locator('#camera-overlay');
  await expect(camera).toBeVisible();
  // The fake camera is live: the viewfinder shows and the flip button appears.
  await expect(camera.getByRole('button', { name: 'Tukar kamera depan/belakang' })).toBeVisible();
  await expect(camera.locator('video')).toBeVisible();
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await expect(camera.getByRole('img', { name: 'Hasil foto' })).toBeVisible();
  await camera.getByRole('button', { name: 'Kirim' }).click();
  await expect(camera).toBeHidden();

  const photo = lastBubble(b, 'image');
  const src = await photo.locator('img').getAttribute('src');
  expect(src).toMatch(/^data:image\/jpeg;base64,/);
  // The limit counts characters of the data URL, not bytes. Base64 spends four characters on three
  // bytes, so 420,000 characters hold at most 315,000 bytes of picture.
  expect(src!.length).toBeLessThanOrEqual(420000);
  const size = await photo.locator('img').evaluate(async (img: HTMLImageElement) => {
    // The natural width and height read 0 until the picture has loaded, so decoding is awaited
    // first.
    await img.decode();
    return [img.naturalWidth, img.naturalHeight];
  });
  expect(size).toEqual([480, 640]);
  await photo.getByRole('button', { name: 'Lihat foto' }).click();
  const viewer = b.locator('#img-viewer');
  await expect(viewer).toBeVisible();
  // The viewer must show the very picture of the bubble, so the whole data URL is compared.
  await expect(viewer.locator('img')).toHaveAttribute('src', src!);
  await viewer.click();
  await expect(viewer).toBeHidden();
});

test('the camera of a group room sends through the destination sheet: the photo, then its caption', async ({ browser, server }) => {
  const { ana, a } = await anaAndBudi(browser, server);
  // The group is created through the server, so the member's user record is fetched first and
  // wrapped in the session shape that createGroup takes.
  const budi = (await server.call(ana, 'GET', '/api/users/budi')).body.user;
  await createGroup(server, ana, 'Kelas', [{ token: '', user: budi }]);
  // The page was opened before the group existed. Reloading makes it fetch its conversations
  // afresh, with the new group among them.
  await a.reload();
  await openChat(a, 'Kelas');
  await room(a).view.getByRole('button', { name: 'Kamera' }).click();
  const camera = a.locator('#camera-overlay');
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  // Role names match by substring unless exact is set, so a longer label containing "Kirim" would
  // match as well.
  await camera.getByRole('button', { name: 'Kirim', exact: true }).click();
  const sheet = a.locator('#cam-dest-sheet');
  await expect(sheet).toBeVisible();
  // An array of patterns checks the number and the order of the rows too: first the direct chat,
  // then the group, whose two members are Ana and Budi.
  await expect(sheet.locator('.cam-dest-row')).toHaveText([/budi\s*Chat · @budi/, /Kelas\s*Grup · 2 anggota/]);
  await sheet.getByRole('textbox', { name: 'Keterangan' }).fill('  foto kelas  ');
  await sheet.locator('.cam-dest-row', { hasText: 'Kelas' }).click();
  await expect(sheet).toBeHidden();
  await expect(room(a).name).toHaveText('Kelas');
  const kinds = room(a).list.locator('.bubble.own');
  // The photo and its caption arrive as two separate messages, and the next check fixes that the
  // photo comes first.
  await expect(kinds).toHaveCount(2);
  await expect(kinds.first()).toHaveClass(/kind-image/);
  await expect(bubblesWith(a, 'foto kelas')).toHaveCount(1);
});

test('a file of exactly 2 MB is sent, one byte more and an .apk are refused before anything is sent', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);
  await pickFile(a, { name: 'besar.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(MB2 + 1, 1) });
  await expect(toast(a)).toHaveText('File terlalu besar (maks 2 MB)');
  // Four bytes are far below the size limit, so this refusal can come from the file type alone.
  await pickFile(a, { name: 'game.apk', mimeType: 'application/vnd.android.package-archive', buffer: Buffer.from('PK\x03\x04') });
  await expect(toast(a)).toHaveText('🛡 Berkas .apk diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)');
  // Both refusals have been announced by now, so an empty list means that neither attempt left a
  // bubble behind.
  await expect(room(a).list.locator('.bubble.kind-file')).toHaveCount(0);

  await pickFile(a, { name: 'laporan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(MB2, 0x41) });
  const sent = lastBubble(a, 'file');
  // The id appears once the server has stored the message. The long timeout leaves time for the
  // full 2 MB to go up.
  await expect(sent).toHaveAttribute('data-id', /\d+/, { timeout: 20000 });
  const received = lastBubble(b, 'file');
  await expect(received.locator('.file-name')).toHaveText('laporan.pdf');
  await expect(received.locator('.file-size')).toHaveText('2,00 MB — ketuk untuk unduh');
  await expect(received.locator('.file-risk')).toHaveText('🛡 Tipe berkas terverifikasi');
  const download = b.waitForEvent('download');
  await received.locator('.file-card').click();
  expect((await download).suggestedFilename()).toBe('laporan.pdf');
});

test('an own sticker is drawn in the studio, saved, sent and shown to the peer', async ({ browser, server }) => {
  const { a, b } = await chatting(browser, server);
  await room(a).view.getByRole('button', { name: 'Stiker' }).click();
  const panel = a.locator('.sticker-panel');
  await expect(panel).toBeVisible();
  await panel.getByRole('tab', { name: '✨ Buatan Saya' }).click();
  // The account starts with no stickers of its own, so the single one counted further down must be
  // the one saved here.
  await expect(panel.locator('.own-empty')).toContainText('Belum ada stiker buatanmu.');
  await panel.getByRole('button', { name: '＋ Buat stiker / emoji sendiri' }).click();
  const studio = a.locator('#studio-sheet');
  await expect(studio).toBeVisible();
  await studio.getByRole('button', { name: '😀 Emoji + Teks' }).click();
  await studio.getByRole('button', { name: 'Emoji 🔥' }).click();
  await studio.getByRole('textbox', { name: 'Teks stiker' }).fill('Mantap!');
  await studio.getByRole('button', { name: 'Latar warna 2' }).click();
  await studio.getByRole('button', { name: 'Simpan stiker' }).click();
  await expect(toast(a)).toHaveText('Stiker tersimpan ✨');
  await expect(studio).toBeHidden();
  const own = panel.getByRole('button', { name: 'Stiker buatanku' });
  await expect(own).toHaveCount(1);
  await own.click();
  await expect(panel).toBeHidden();

  const shown = lastBubble(b, 'usticker').locator('img.sticker-img');
  await expect(shown).toHaveAttribute('src', /^data:image\/webp;base64,/);
  // As with the photo, the size is readable only after decoding. The finished sticker is a square
  // of 512 by 512 pixels.
  expect(await shown.evaluate(async (img: HTMLImageElement) => { await img.decode(); return [img.naturalWidth, img.naturalHeight]; })).toEqual([512, 512]);
});

/**
 * Toggles the mode rather than setting it, so the result depends on the state before the call, and
 * callers confirm it by the toast. The bottom navigation must be reachable, which means leaving an
 * open room first. The page ends up in the settings.
 */
async function flipDataSaver(page: Page): Promise<void> {
  await page.locator('#bottom-nav [data-tab="profile"]').click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await page.locator('#view-settings').getByRole('button', { name: /^Chat/ }).click();
  const sheet = page.locator('#settings-cat-sheet');
  await sheet.getByRole('switch', { name: 'Mode Hemat' }).click();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
}

/**
 * Posts straight to the server as the sender, so no browser of the sender has to be open.
 */
async function sendPhoto(server: TestServer, from: Session): Promise<void> {
  const pixel = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==';
  const reply = await server.call(from, 'POST', '/api/messages', { to: 'budi', kind: 'image', body: `data:image/png;base64,${pixel}` });
  expect(reply.status).toBe(200);
}

test('in data-saver mode a photo shows blurred with its size, turns sharp on tap and stays sharp after the mode goes off and on', async ({ browser, server }) => {
  const { ana, a, b } = await anaAndBudi(browser, server);
  await a.close();
  await flipDataSaver(b);
  await expect(toast(b)).toHaveText('Mode Hemat aktif — media tampil buram, unduh yang perlu saja');
  await sendPhoto(server, ana);
  await sendPhoto(server, ana);
  await b.locator('#bottom-nav [data-tab="chats"]').click();
  await openChat(b, 'ana');
  const photos = room(b).list.locator('.bubble.kind-image');
  await expect(photos).toHaveCount(2);
  // The label agrees with the length of the base64 text that was sent: 96 characters × 3 / 4 = 72.
  await expect(photos.locator('.hemat-download')).toHaveText(['⬇ Unduh foto · 72 B', '⬇ Unduh foto · 72 B']);
  await expect(photos.locator('.photo-btn')).toHaveCount(0);
  // The photo was sent as PNG, so a JPEG source here marks the blurred preview, and a PNG source
  // after the tap marks the original.
  await expect(photos.first().locator('.hemat-blur-img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  // Only the first photo is tapped. The second stays blurred and shows at the end that sharpness
  // is remembered per photo.
  await photos.first().locator('.hemat-download').click();
  await expect(photos.first().locator('.photo-btn img')).toHaveAttribute('src', /^data:image\/png;base64,/);

  await room(b).back.click();
  await flipDataSaver(b);
  await expect(toast(b)).toHaveText('Mode Hemat nonaktif');
  await flipDataSaver(b);
  await expect(toast(b)).toHaveText('Mode Hemat aktif — media tampil buram, unduh yang perlu saja');
  await b.locator('#bottom-nav [data-tab="chats"]').click();
  await openChat(b, 'ana');
  await expect(photos).toHaveCount(2);
  await expect(photos.first().locator('.photo-btn img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await expect(photos.last().locator('.hemat-download')).toHaveText('⬇ Unduh foto · 72 B');
});

test('the home camera\'s sheet offers the story beside the chats, and the photo reaches a chat', async ({ browser, server }) => {
  const { a, b } = await anaAndBudi(browser, server);
  await a.locator('#view-chats').getByRole('button', { name: 'Kamera' }).click();
  const camera = a.locator('#camera-overlay');
  await camera.getByRole('button', { name: 'Jepret foto' }).click();
  await camera.getByRole('button', { name: 'Kirim', exact: true }).click();
  const sheet = a.locator('#cam-dest-sheet');
  // The one-element array also requires that there is exactly one row, which the click below
  // relies on.
  await expect(sheet.locator('.cam-dest-row')).toHaveText([/budi\s*Chat · @budi/]);
  await expect(sheet.getByRole('button', { name: '✨ Jadikan Cerita' })).toHaveCount(1);
  await sheet.locator('.cam-dest-row').click();
  await expect(room(a).name).toHaveText('budi');
  await openChat(b, 'ana');
  await expect(lastBubble(b, 'image').locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
});

/** Whether the field looks like the app's text fields: a `.field` put beside it is drawn the same. */
async function looksLikeAppField(page: Page, selector: string): Promise<void> {
  const field = page.locator(selector);
  // Filling the field leaves it focused, and a focus style would make it differ from the unfocused
  // probe.
  await field.blur();
  await expect.poll(() => field.evaluate((el) => {
    const probe = document.createElement('input');
    probe.className = 'field';
    // The probe goes into the same parent, so both fields inherit the same styles and theme.
    el.parentElement!.appendChild(probe);
    const look = (node: Element) => {
      const style = getComputedStyle(node);
      // The expected array holds one "same" for each of these six properties, so its length has to
      // change along with this list.
      return [style.backgroundColor, style.color, style.borderTopColor, style.borderRadius, style.minHeight, style.fontSize];
    };
    const result = { own: look(el), app: look(probe) };
    // Polling may run this function several times, so each run removes its probe before it
    // returns.
    probe.remove();
    return result.own.map((value, i) => (value === result.app[i] ? 'same' : `${value} ≠ ${result.app[i]}`));
  })).toEqual(Array(6).fill('same'));
}

for (const theme of ['light', 'dark']) {
  test(`the photo sheet's caption and the studio's text use the app's field style (${theme})`, async ({ browser, server }) => {
    const { a } = await anaAndBudi(browser, server);
    await a.goto(`${server.url}/?theme=${theme}`);
    await openChat(a, 'budi');
    await room(a).view.getByRole('button', { name: 'Stiker', exact: true }).click();
    await a.locator('.sticker-panel').getByRole('tab', { name: '✨ Buatan Saya' }).click();
    await a.locator('.sticker-panel').getByRole('button', { name: '＋ Buat stiker / emoji sendiri' }).click();
    const studio = a.locator('#studio-sheet');
    await studio.getByRole('button', { name: '😀 Emoji + Teks' }).click();
    await studio.getByRole('textbox', { name: 'Teks stiker' }).fill('Mantap!');
    await looksLikeAppField(a, '#studio-sheet .studio-text');
    await studio.getByRole('button', { name: 'Batal' }).click();

    // The second field belongs to the home camera's sheet, so the room is left first.
    await room(a).back.click();
    await a.locator('#view-chats').getByRole('button', { name: 'Kamera' }).click();
    const camera = a.locator('#camera-overlay');
    await camera.getByRole('button', { name: 'Jepret foto' }).click();
    await camera.getByRole('button', { name: 'Kirim', exact: true }).click();
    const caption = a.locator('#cam-dest-sheet').getByRole('textbox', { name: 'Keterangan' });
    await caption.fill('liburan');
    await looksLikeAppField(a, '#cam-dest-sheet .cam-dest-caption');
  });
}
