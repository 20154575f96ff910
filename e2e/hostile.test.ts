// Hostile names and messages from another user: everything shows as text (or as
// "[Foto tidak valid]") and nothing runs or loads.
import type { Browser, Page } from '@playwright/test';
import { expect, signedInContext, test, type Session, type TestServer } from './fixtures';
import { bubblesWith, chatCard, connect, createGroup, openChat, registerNamed, room, toast } from './support/chat';
import { onlineTo } from './support/online';
import { openSocket } from './support/socket';

const HOSTILE_NAME = '<img src=x onerror="window.__hit=1">';
const HOSTILE_GROUP = '<b onmouseover="window.__hit=2">Grup</b>';
const svgDataUrl = (flag: number) => `data:image/svg+xml;base64,${Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" onload="window.__hit=${flag}"><script>window.__hit=${flag}</script>`
  + '<image href="http://evil.example/i.png"/></svg>').toString('base64')}`;

/** Text bodies that would run or load something if they were read as markup or followed. */
const HOSTILE_TEXTS = [
  '<script>window.__hit=3</script>halo',
  '<img src="http://evil.example/a.png" onerror="window.__hit=4">',
  'javascript:window.__hit=5',
  '<a href="javascript:window.__hit=6">klik</a> http://evil.example/',
  '<svg onload="window.__hit=7"></svg><iframe src="http://evil.example/"></iframe>',
  '<style>body{display:none}</style><div style="background:url(http://evil.example/b.png)">x</div>',
];
/** Photo bodies that are not raster data URLs. */
const HOSTILE_PHOTOS = [svgDataUrl(8), 'javascript:window.__hit=9', 'http://evil.example/photo.jpg'];
const REFUSED_PHOTO = 'Foto tidak valid — kirim gambar PNG, JPEG, WebP, atau GIF';

interface Watch { requests: string[]; dialogs: string[]; errors: string[] }

/**
 * The victim's page. The server's content-security policy would block inline script and
 * remote loads anyway; it is bypassed here so that what is tested is the drawing itself.
 */
async function victimPage(browser: Browser, session: Session): Promise<Page> {
  return (await signedInContext(browser, session, { bypassCSP: true })).newPage();
}

/** Everything the page asks for, every dialog it opens and every uncaught error. */
function watchPage(page: Page): Watch {
  const watch: Watch = { requests: [], dialogs: [], errors: [] };
  page.on('request', (request) => watch.requests.push(request.url()));
  page.on('dialog', (dialog) => { watch.dialogs.push(dialog.message()); void dialog.dismiss(); });
  page.on('pageerror', (error) => watch.errors.push(error.message));
  return watch;
}

/** Nothing ran, nothing left the server's origin, and no element carries script or a risky address. */
async function expectNothingRan(page: Page, server: TestServer, watch: Watch): Promise<void> {
  expect(await page.evaluate(() => (window as { __hit?: unknown }).__hit)).toBeUndefined();
  expect(watch.requests.filter((url) => !url.startsWith(`${server.url}/`))).toEqual([]);
  expect(watch.dialogs).toEqual([]);
  expect(watch.errors).toEqual([]);
  const risky = await page.evaluate(() => {
    const found: string[] = [];
    for (const el of document.querySelectorAll('#app *, #toast, #sheets *')) {
      if (['SCRIPT', 'IFRAME', 'STYLE', 'OBJECT', 'EMBED'].includes(el.tagName)) found.push(el.tagName);
      for (const attr of el.attributes) {
        const value = attr.value.trim().toLowerCase();
        if (attr.name.startsWith('on') || attr.name === 'style' && value.includes('url(')) found.push(`${el.tagName} ${attr.name}`);
        if (['src', 'href', 'xlink:href'].includes(attr.name) && /^(javascript:|data:image\/svg|https?:\/\/evil)/.test(value)) {
          found.push(`${el.tagName} ${attr.name}=${value.slice(0, 40)}`);
        }
      }
    }
    return found;
  });
  expect(risky).toEqual([]);
}

test('hostile names and bodies in a direct chat show as text and never run or load anything', async ({ browser, server }) => {
  const mallory = await registerNamed(server, 'mallory', HOSTILE_NAME);
  const budi = await server.registerUser('budi');
  await connect(server, mallory, budi, HOSTILE_TEXTS[0]);
  for (const body of HOSTILE_TEXTS.slice(1)) await server.call(mallory, 'POST', '/api/messages', { to: 'budi', kind: 'text', body });
  // The server refuses photos that are no raster picture; the client's fallback for older ones is unit-tested.
  for (const body of HOSTILE_PHOTOS) {
    expect(await server.call(mallory, 'POST', '/api/messages', { to: 'budi', kind: 'image', body })).toEqual({ status: 400, body: { error: REFUSED_PHOTO } });
  }
  // A "picture" file whose body is typed SVG: refused like a file named .svg (older ones are drawn as removed, unit-tested).
  const file = { name: 'foto.png', size: 120, type: 'image/png', data: svgDataUrl(10) };
  expect(await server.call(mallory, 'POST', '/api/messages', { to: 'budi', kind: 'file', body: JSON.stringify(file) }))
    .toEqual({ status: 400, body: { error: '🛡 Berkas .svg diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)' } });
  expect((await server.call(mallory, 'POST', '/api/messages', { to: 'budi', kind: 'sticker', body: '"><img src=x onerror="window.__hit=11">' })).status).toBe(400);
  // An own sticker that does not exist: drawn without a picture.
  expect((await server.call(mallory, 'POST', '/api/messages', { to: 'budi', kind: 'usticker', body: '999' })).status).toBe(200);

  const b = await victimPage(browser, budi);
  const watch = watchPage(b);
  await b.goto(server.url);
  await expect(chatCard(b, HOSTILE_NAME)).toHaveCount(1);
  await expect(chatCard(b, HOSTILE_NAME).locator('img')).toHaveCount(0);

  await openChat(b, HOSTILE_NAME);
  const budiRoom = room(b);
  await expect(budiRoom.name).toHaveText(HOSTILE_NAME);
  for (const text of HOSTILE_TEXTS) await expect(bubblesWith(b, text)).toHaveCount(1);
  await expect(budiRoom.list.locator('.bubble.kind-image')).toHaveCount(0);
  await expect(budiRoom.list.locator('.bubble.kind-file')).toHaveCount(0);
  await expect(budiRoom.list.locator('.sticker-img')).not.toHaveAttribute('src', /./);

  // Live frames over the socket take the same safe path as the history.
  const socket = await openSocket(server, mallory);
  const live = '<img src=x onerror="window.__hit=12"><script>window.__hit=13</script>';
  socket.send({ type: 'msg', to: 'budi', kind: 'text', body: live, cid: 'c1-1' });
  socket.send({ type: 'msg', to: 'budi', kind: 'image', body: svgDataUrl(14), cid: 'c2-1' });
  expect((await socket.waitFor('error', (f) => f.cid === 'c2-1')).message).toBe(REFUSED_PHOTO);
  await expect(bubblesWith(b, live)).toHaveCount(1);
  await expect(budiRoom.list.locator('.bubble.kind-image')).toHaveCount(0);
  // Tapping what looks like a link opens nothing.
  await bubblesWith(b, HOSTILE_TEXTS[3]).locator('.msg-text').click();
  socket.close();

  await expectNothingRan(b, server, watch);
  await b.context().close();
});

test('a hostile group name and a hostile mention preview show as text on the home view', async ({ browser, server }) => {
  const mallory = await registerNamed(server, 'mallory', HOSTILE_NAME);
  const budi = await server.registerUser('budi');
  await connect(server, mallory, budi);
  const groupId = await createGroup(server, mallory, HOSTILE_GROUP, [budi]);
  const b = await victimPage(browser, budi);
  const watch = watchPage(b);
  await b.goto(server.url);
  await expect(chatCard(b, HOSTILE_GROUP)).toHaveCount(1);
  // The mention is a live frame: the page's socket has to be up before it is sent.
  await onlineTo(server, mallory, budi);

  const body = '@budi <img src=x onerror="window.__hit=15"> <script>window.__hit=16</script>';
  await server.call(mallory, 'POST', `/api/groups/${groupId}/messages`, { kind: 'text', body });
  await expect(toast(b)).toHaveText(`🔔 Kamu disebut di grup "${HOSTILE_GROUP}": ${body}`);
  const card = chatCard(b, HOSTILE_GROUP);
  await expect(card.locator('.mention-pill')).toHaveText('@ 1');
  await expect(card.locator('.card-preview-text')).toHaveText(`${HOSTILE_NAME}: ${body}`);

  await openChat(b, HOSTILE_GROUP);
  await expect(room(b).name).toHaveText(HOSTILE_GROUP);
  await expect(room(b).view.locator('.room-note')).toHaveText(`👥 Grup "${HOSTILE_GROUP}" — 2 anggota. Ketuk nama grup untuk info & keluar grup.`);
  const bubble = bubblesWith(b, body);
  await expect(bubble.locator('.msg-sender-name')).toHaveText(HOSTILE_NAME);
  await expect(bubble.locator('.mention')).toHaveText('@budi');
  await expectNothingRan(b, server, watch);
  await b.context().close();
});
