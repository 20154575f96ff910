// Files as the receiver gets them: a download is saved under the name's own extension whatever
// type the body declares, archives say whether they were screened, and pictures arrive without
// where they were taken yet still draw.
import type { Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { zipOf } from '../server/test/archive-builders';
import { dataUrl, jpeg, WHERE } from '../server/test/picture-builders';
import { expect, test, type Session, type TestServer } from './fixtures';
import { anaAndBudi, openChat, room } from './support/chat';

/**
 * The size is the length of the raw bytes, not of the longer base64 text in the data URL. The
 * result is itself a JSON string, which becomes the body field of the message request.
 */
const fileBody = (name: string, type: string, content: Buffer) =>
  JSON.stringify({ name, size: content.length, type, data: dataUrl(type, content) });

/**
 * Each send is awaited before the next, so the files arrive in the order given. The tests rely on
 * this when they pick cards by position.
 */
async function sendFiles(server: TestServer, from: Session, bodies: string[]): Promise<void> {
  for (const body of bodies) {
    const reply = await server.call(from, 'POST', '/api/messages', { to: 'budi', kind: 'file', body });
    // The reply is passed as the message, so a refused file shows the server's reason in the
    // failure.
    expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  }
}

function fileBubbles(page: Page) {
  return room(page).list.locator('.bubble.kind-file');
}

async function downloadedName(page: Page, tap: () => Promise<void>): Promise<string> {
  // The wait begins before the tap; started afterwards, it could miss a download that the tap sets
  // off at once.
  const download = page.waitForEvent('download');
  await tap();
  return (await download).suggestedFilename();
}

test('a download is saved under the name\'s own extension, never one the body\'s type suggests', async ({ browser, server }) => {
  const { ana, b } = await anaAndBudi(browser, server);
  await sendFiles(server, ana, [
    fileBody('tagihan', 'application/pdf', Buffer.from('%PDF-1.7 tagihan')),
    fileBody('laporan.pdf', 'text/plain', Buffer.from('bukan pdf')),
    fileBody('', 'text/plain', Buffer.from('tanpa nama')),
  ]);
  await openChat(b, 'ana');
  const cards = fileBubbles(b).locator('.file-card');
  await expect(cards).toHaveCount(3);
  const names = [];
  // One download at a time, so each name is certain to belong to the card just clicked.
  for (let i = 0; i < 3; i += 1) names.push(await downloadedName(b, () => cards.nth(i).click()));
  // "tagihan" has no extension and gets .dat although its type says PDF, while "laporan.pdf" keeps
  // .pdf although its type says plain text.
  expect(names).toEqual(['tagihan.dat', 'laporan.pdf', 'file.dat']);
});

test('an archive says whether its content was screened, and asks before it is saved', async ({ browser, server }) => {
  const { ana, b } = await anaAndBudi(browser, server);
  await sendFiles(server, ana, [
    fileBody('dokumen.zip', 'application/zip', zipOf([{ name: 'readme.txt' }, { name: 'foto.jpg', deflate: true }])),
    fileBody('cadangan.tar.gz', 'application/gzip', gzipSync(Buffer.alloc(17 * 1024 * 1024))),
  ]);
  await openChat(b, 'ana');
  // In sending order, the small zip is reported as screened. The gzip holds 17 MiB of zero bytes
  // once unpacked and is reported as not screened, however small it is when compressed.
  await expect(fileBubbles(b).locator('.file-risk')).toHaveText([
    '⚠️ Arsip — periksa isinya sebelum membuka',
    '⚠️ Arsip belum disaring — periksa isinya sebelum membuka',
  ]);
  const asked: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would decline the download. The
  // listener therefore has to be in place before the first click, and it has to answer each
  // dialog.
  b.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void dialog.accept();
  });
  const cards = fileBubbles(b).locator('.file-card');
  // The elements of the array are awaited from left to right, so the first download is finished
  // before the second card is clicked and the questions are recorded in that order.
  expect([await downloadedName(b, () => cards.nth(0).click()), await downloadedName(b, () => cards.nth(1).click())])
    .toEqual(['dokumen.zip', 'cadangan.tar.gz']);
  expect(asked).toEqual([
    '⚠️ Ini berkas arsip. Isinya sudah disaring dari eksekutabel, tapi tetap periksa sebelum membuka. Lanjut unduh?',
    '⚠️ Ini berkas arsip yang isinya belum bisa disaring. Periksa isinya sebelum membuka. Lanjut unduh?',
  ]);
});

test('a photo and a picture file arrive without where they were taken and still draw', async ({ browser, server }) => {
  const { ana, b } = await anaAndBudi(browser, server);
  // An image message carries the data URL directly as its body, while a file message wraps it in
  // JSON with a name and size. Both forms are sent, so both are checked.
  expect((await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'image', body: dataUrl('image/jpeg', jpeg(true)) })).status).toBe(200);
  await sendFiles(server, ana, [fileBody('pantai.jpg', 'image/jpeg', jpeg(true))]);
  await openChat(b, 'ana');
  const pictures = room(b).list.locator('.bubble img');
  await expect(pictures).toHaveCount(2);
  for (const picture of await pictures.all()) {
    // Gives false until loading ends and 0 if the picture can't be decoded, so only a picture that
    // really draws, 8 pixels wide, passes.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
    const src = await picture.getAttribute('src');
    // Everything after the first comma of the data URL is the base64 content. It is decoded first
    // because the location bytes wouldn't be recognisable in the encoded text.
    expect(Buffer.from(src!.slice(src!.indexOf(',') + 1), 'base64').includes(WHERE)).toBe(false);
  }
});
