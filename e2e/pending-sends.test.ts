// Sends that have not been acknowledged: through a frozen and restarted server, across a reload of
// the page, and a file whose name would hide a blocked extension.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import { linkOpen, openLive } from './support/actions';
import { bubblesWith, connect, openChat, room, sendText, tickOf, toast } from './support/chat';

/** Reconnect waits grow up to 15 s each. */
const RECONNECT_WAIT = { timeout: 30_000 };

/** The process that listens on the server's port (the server itself, below its launcher). */
function listeningPid(server: TestServer): number {
  // The port comes back as a string: a URL ending in :4173 gives '4173'. It would be empty for a
  // URL on its scheme's default port, so the server has to run on an explicit one.
  const port = new URL(server.url).port;
  const out = execFileSync('ss', ['-ltnpH', `sport = :${port}`], { encoding: 'utf8' });
  // An entry such as users:(("node",pid=4321,fd=18)) yields '4321'; with several holders of the
  // port the first wins. ss leaves the pid out for processes the caller may not inspect, so that
  // case ends in the error too, with the raw output to tell the two apart.
  const pid = /pid=(\d+)/.exec(out)?.[1];
  if (!pid) throw new Error(`nobody listens on ${port}: ${out}`);
  return Number(pid);
}

/**
 * Reads the conversation over REST as `session`, so comparing the whole array catches a duplicate,
 * a loss or a changed order on the server even when the page would draw a single bubble.
 */
async function storedBodies(server: TestServer, session: Parameters<TestServer['call']>[0], peer: string): Promise<string[]> {
  return (await server.call(session, 'GET', `/api/messages?with=${peer}`)).body.messages.map((m: { body: string }) => m.body);
}

/**
 * `connect` stores 'halo budi' before either page opens, which is why the expected histories below
 * begin with it. The pages come from `openLive` because `linkOpen` reads the socket list it
 * installs.
 */
async function anaAndBudiLive(browser: Parameters<typeof openLive>[0], server: TestServer) {
  const ana = await server.registerUser('ana');
  const budi = await server.registerUser('budi');
  await connect(server, ana, budi, 'halo budi');
  const a = await openLive(browser, server, ana);
  const b = await openLive(browser, server, budi);
  await openChat(a, 'budi');
  await openChat(b, 'ana');
  return { ana, budi, a, b };
}

/** Ana's page keeps no way to the server for sends: no new socket, no REST send. */
async function cutSends(page: Page): Promise<void> {
  // Routes touch only requests made from now on; a socket that is already open keeps working until
  // the server goes away.
  await page.route((url) => url.pathname === '/api/ws/ticket', (route) => route.abort());
  // Only POST is aborted. GET on the same path goes through, so the history can still be loaded.
  await page.route((url) => url.pathname === '/api/messages', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
}

test.describe('sends waiting for their acknowledgement', () => {
  // A single test can spend three reconnect waits of 30 s, 90 s in all, before its other steps are
  // counted.
  test.describe.configure({ timeout: 120_000 });

  test('a message sent while the server is frozen and then restarted arrives once and ends with its ticks', async ({ browser, server }) => {
    const { ana, a, b } = await anaAndBudiLive(browser, server);
    await sendText(a, 'sebelum beku');
    await expect(bubblesWith(b, 'sebelum beku')).toHaveCount(1);

    const pid = listeningPid(server);
    // SIGSTOP suspends the process without closing its connections, so the page sees no disconnect
    // and its send simply gets no answer.
    process.kill(pid, 'SIGSTOP');
    try {
      await sendText(a, 'waktu beku');
      const waiting = bubblesWith(a, 'waktu beku');
      await expect(waiting).toHaveCount(1);
      await expect(tickOf(waiting)).toHaveAttribute('data-level', '1');
      // Passes when the attribute is missing or empty: no server id has been given to the bubble
      // yet.
      await expect(waiting).not.toHaveAttribute('data-id', /./);
    } finally {
      // SIGKILL ends even a stopped process, where SIGTERM would stay pending until it is
      // continued. Being in `finally`, it also clears the frozen process away when an expectation
      // above fails.
      process.kill(pid, 'SIGKILL');
    }
    await server.stop();
    await server.start();

    const sent = bubblesWith(a, 'waktu beku');
    await expect(sent).toHaveAttribute('data-id', /\d+/, RECONNECT_WAIT);
    await expect(tickOf(sent)).toHaveAttribute('data-level', /[23]/, RECONNECT_WAIT);
    await expect(bubblesWith(b, 'waktu beku')).toHaveCount(1, RECONNECT_WAIT);
    await expect(room(a).view.locator('.send-retry')).toHaveCount(0);
    expect(await storedBodies(server, ana, 'budi')).toEqual(['halo budi', 'sebelum beku', 'waktu beku']);
    await a.context().close();
    await b.context().close();
  });

  test('a page reloaded with a message still pending shows it and sends it once', async ({ browser, server }) => {
    const { ana, a, b } = await anaAndBudiLive(browser, server);
    // The routes must stand before the restart; otherwise the page could fetch a ticket and
    // reconnect in between.
    await cutSends(a);
    // The running socket goes with a restart; the page cannot get a new one.
    await server.stop();
    await server.start();
    await expect(room(a).banner).toBeVisible();
    await sendText(a, 'sebelum muat ulang');
    await expect(bubblesWith(a, 'sebelum muat ulang')).toHaveCount(1);
    await expect(toast(a)).not.toHaveText(/gagal|Tidak bisa/);

    // The reload drops everything held in the page's memory, while the routes stay in force. The
    // bubble below must therefore come from what the browser has stored.
    await a.reload();
    await expect(a.locator('#view-chats')).toBeVisible();
    await openChat(a, 'budi');
    const waiting = bubblesWith(a, 'sebelum muat ulang');
    await expect(waiting).toHaveCount(1);
    await expect(waiting).not.toHaveAttribute('data-id', /./);

    // From here the page has to resend by itself; the test does nothing else to trigger it.
    await a.unrouteAll();
    await expect(waiting).toHaveAttribute('data-id', /\d+/, RECONNECT_WAIT);
    await linkOpen(a);
    await expect(bubblesWith(b, 'sebelum muat ulang')).toHaveCount(1, RECONNECT_WAIT);
    // Whatever else reopens the link now finds nothing left to send.
    await a.reload();
    await openChat(a, 'budi');
    await expect(bubblesWith(a, 'sebelum muat ulang')).toHaveCount(1);
    expect(await storedBodies(server, ana, 'budi')).toEqual(['halo budi', 'sebelum muat ulang']);
    await a.context().close();
    await b.context().close();
  });

  // With the trailing dot, the text after the last dot is empty, so a check that looks only there
  // would find no extension to block.
  test('a file named "tagihan.bat." is refused by the page and by the server', async ({ browser, server }) => {
    const { ana, a } = await anaAndBudiLive(browser, server);
    const blocked = '🛡 Berkas .bat diblokir demi keamanan (eksekutabel/citra disk/makro tidak bisa dikirim)';
    // The wait starts before the click and is awaited after it, so the event cannot fire unheard.
    const chooser = a.waitForEvent('filechooser');
    await room(a).view.getByRole('button', { name: 'Lampirkan file' }).click();
    await (await chooser).setFiles({ name: 'tagihan.bat.', mimeType: 'application/octet-stream', buffer: Buffer.from('@echo off\r\n') });
    await expect(toast(a)).toHaveText(blocked);
    await expect(room(a).list.locator('.bubble.kind-file')).toHaveCount(0);

    const body = JSON.stringify({ name: 'tagihan.bat.', size: 11, type: '', data: `data:;base64,${Buffer.from('@echo off\r\n').toString('base64')}` });
    const posted = await server.call(ana, 'POST', '/api/messages', { to: 'budi', kind: 'file', body });
    expect([posted.status, posted.body.error]).toEqual([400, blocked]);
    await a.context().close();
  });
});
