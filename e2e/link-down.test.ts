// The app while the server is away: the banners, a send that cannot go, reconnecting with
// backoff, and messages that cross the gap exactly once.
import type { Page } from '@playwright/test';
import { expect, openAs, test } from './fixtures';
import { anaAndBudi, bubblesWith, chatCard, connect, createGroup, openChat, room, sendText } from './support/chat';

const BANNER = '⏳ Server sedang bangun — menyambung ulang… Pesan akan terkirim begitu terhubung.';
/** Reconnect waits grow from 1 s by 1.6 up to 15 s, plus up to 0.6 s each. */
const RECONNECT_WAIT = { timeout: 25_000 };

/** Times (ms, test clock) at which the page asked for a socket ticket. */
function ticketRequests(page: Page): number[] {
  const times: number[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/ws/ticket')) times.push(Date.now());
  });
  return times;
}

test.describe('with the server down', () => {
  test.describe.configure({ timeout: 90_000 });

  test('the banners show, a send waits pending; after the restart it goes by itself and nothing is lost or doubled', async ({ browser, server }) => {
    const { ana, a, b } = await anaAndBudi(browser, server, 'halo budi');
    await openChat(a, 'budi');
    const anaRoom = room(a);
    const homeBanner = b.locator('#home-body .conn-banner');
    await expect(anaRoom.banner).toBeHidden();
    await expect(homeBanner).toBeHidden();
    const tickets = ticketRequests(a);

    await server.stop();
    await expect(anaRoom.banner).toHaveText(BANNER);
    await expect(anaRoom.banner).toBeVisible();
    await expect(homeBanner).toHaveText(BANNER);
    await expect(homeBanner).toBeVisible();

    // With the link down the send cannot reach the server over REST either: it waits, pending.
    await sendText(a, 'kirim waktu putus');
    const waiting = bubblesWith(a, 'kirim waktu putus');
    await expect(waiting).toHaveCount(1);
    await expect(waiting).not.toHaveAttribute('data-id', /./);

    // Three failed attempts, each waiting longer than the one before.
    await expect.poll(() => tickets.length, { timeout: 15_000 }).toBeGreaterThanOrEqual(3);
    const gaps = tickets.slice(1, 3).map((time, i) => time - tickets[i]);
    expect(gaps[0]).toBeGreaterThanOrEqual(1600 - 100);
    expect(gaps[1]).toBeGreaterThanOrEqual(2560 - 100);

    // Polling keeps trying the list meanwhile and says it could not.
    const listError = b.locator('#list-error');
    await expect(listError).toBeVisible();
    await expect(listError).toContainText('⚠️ Daftar chat gagal dimuat. Periksa koneksimu, lalu coba lagi.');

    await server.start();
    await expect(anaRoom.banner).toBeHidden(RECONNECT_WAIT);
    await expect(homeBanner).toBeHidden(RECONNECT_WAIT);
    await expect(listError).toBeHidden();

    // The waiting send goes by itself once the link is back, with its same client id.
    await expect(waiting).toHaveAttribute('data-id', /\d+/);
    await expect(chatCard(b, 'ana').locator('.card-preview-text')).toHaveText('kirim waktu putus');
    await openChat(b, 'ana');
    await sendText(b, 'sudah tersambung lagi');
    for (const page of [a, b]) {
      for (const text of ['halo budi', 'kirim waktu putus', 'sudah tersambung lagi']) await expect(bubblesWith(page, text)).toHaveCount(1);
    }
    const stored = await server.call(ana, 'GET', '/api/messages?with=budi');
    expect(stored.body.messages.map((m: { body: string }) => m.body)).toEqual(['halo budi', 'kirim waktu putus', 'sudah tersambung lagi']);
    await a.context().close();
    await b.context().close();
  });

  test('while my socket is down the peer\'s message arrives once by polling and my answer goes over REST', async ({ browser, server }) => {
    const { a, b } = await anaAndBudi(browser, server, 'halo budi');
    await openChat(a, 'budi');
    await openChat(b, 'ana');

    // Ana's device cannot get a socket back after the restart; Budi's can.
    await a.route('**/api/ws/ticket', (route) => route.abort());
    await server.stop();
    await expect(room(a).banner).toBeVisible();
    await expect(room(b).banner).toBeVisible();
    await server.start();
    await expect(room(b).banner).toBeHidden(RECONNECT_WAIT);

    await sendText(b, 'kamu dengar?');
    const sent = bubblesWith(b, 'kamu dengar?');
    await expect(sent).toHaveAttribute('data-id', /\d+/);
    // Polling brings it into Ana's open room while her banner still shows.
    await expect(bubblesWith(a, 'kamu dengar?')).toHaveCount(1, { timeout: 15_000 });
    await expect(room(a).banner).toBeVisible();
    // Drawn in an open room, it was read over REST: Budi's tick turns blue.
    await expect(sent.locator('.msg-meta .tick')).toHaveAttribute('data-level', '3');

    // Ana answers with her socket still down: the send goes over REST and is stored.
    const overRest = a.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/messages'));
    await sendText(a, 'ya, dengar');
    await overRest;
    await expect(bubblesWith(a, 'ya, dengar')).toHaveAttribute('data-id', /\d+/);
    await expect(bubblesWith(b, 'ya, dengar')).toHaveCount(1);

    await a.unroute('**/api/ws/ticket');
    await expect(room(a).banner).toBeHidden(RECONNECT_WAIT);
    // The catch-up after the reconnect draws nothing twice.
    await sendText(a, 'sekarang lewat socket');
    await expect(bubblesWith(b, 'sekarang lewat socket')).toHaveCount(1);
    for (const page of [a, b]) {
      for (const text of ['halo budi', 'kamu dengar?', 'ya, dengar', 'sekarang lewat socket']) await expect(bubblesWith(page, text)).toHaveCount(1);
    }
    await a.context().close();
    await b.context().close();
  });

  test('an open group room shows what was said while its link was down once the link is back', async ({ browser, server }) => {
    const ana = await server.registerUser('ana');
    const budi = await server.registerUser('budi');
    await connect(server, ana, budi);
    const groupId = await createGroup(server, ana, 'Tim Malam', [budi]);
    await server.call(ana, 'POST', `/api/groups/${groupId}/messages`, { kind: 'text', body: 'halo tim' });
    const a = await openAs(browser, server, ana);
    await openChat(a, 'Tim Malam');
    await expect(bubblesWith(a, 'halo tim')).toHaveCount(1);

    // Ana's device gets no socket back after the restart, and until it does, the room's
    // catch-up loads fail: what Budi says meanwhile can only come with the link.
    let linkBack = false;
    let missedLoads = 0;
    await a.route('**/api/ws/ticket', (route) => (linkBack ? route.continue() : route.abort()));
    await a.route((url) => url.pathname === `/api/groups/${groupId}/messages` && url.searchParams.has('after'), (route) => {
      if (linkBack) return route.continue();
      missedLoads += 1;
      return route.abort();
    });
    await server.stop();
    await expect(room(a).banner).toBeVisible();
    await server.start();
    const said = await server.call(budi, 'POST', `/api/groups/${groupId}/messages`, { kind: 'text', body: 'selagi kamu putus' });
    expect(said.status).toBe(200);
    // Polling tries the open group room too while the link is down.
    await expect.poll(() => missedLoads, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(bubblesWith(a, 'selagi kamu putus')).toHaveCount(0);

    linkBack = true;
    await expect(room(a).banner).toBeHidden(RECONNECT_WAIT);
    await expect(bubblesWith(a, 'selagi kamu putus')).toHaveCount(1);
    await expect(bubblesWith(a, 'halo tim')).toHaveCount(1);
    await a.context().close();
  });
});
