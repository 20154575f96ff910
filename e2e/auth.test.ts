// Sign-in, registration, the stored session and sign-out, in Chromium against a real server.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { Page } from '@playwright/test';
import { launchOnFreePort, stopProcess } from '../scripts/lib/server-process';
import { expect, openAs, PASSWORD, signedInContext, test } from './fixtures';

/**
 * Relative to the directory the tests are started from, unless the environment names another one.
 * The client must have been built before the offline test reads it.
 */
const CLIENT_DIR = process.env.VELUNCA_CLIENT_DIR ?? 'dist/client';
/**
 * Content types by file extension. Browsers refuse module scripts and style sheets sent with an
 * unsuitable type, so an extension the client starts to use may need an entry here; others go out
 * as application/octet-stream.
 */
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json' };

/** Serves the built client from disk, as an offline copy would, while the server itself is down. */
async function serveClientFromDisk(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // API calls and the socket's path are passed on to the real address. With the server stopped
    // they fail there, which is the outage the test wants the app to meet.
    if (path.startsWith('/api/') || path === '/ws') return route.continue();
    // The root path stands for index.html; other paths map directly onto the build directory, so
    // '/a/b.js' is read from 'a/b.js' inside it.
    const file = join(CLIENT_DIR, normalize(path === '/' ? '/index.html' : path));
    try {
      await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
    } catch {
      // A file that cannot be read is answered with 404, so the page gets a reply and the error
      // does not escape from the route handler.
      await route.fulfill({ status: 404, body: '' });
    }
  });
}

/**
 * The greeting expected for an hour from 0 to 23. Each bound is exclusive and the first match
 * wins: 3 gives 'malam', 4 gives 'pagi', 14 gives 'siang', 15 gives 'sore', and 19 onwards falls
 * through to 'malam' again.
 */
function greetingAt(hour: number): string {
  if (hour < 4) return 'Selamat malam';
  if (hour < 11) return 'Selamat pagi';
  if (hour < 15) return 'Selamat siang';
  if (hour < 19) return 'Selamat sore';
  return 'Selamat malam';
}

test.describe('the sign-in view', () => {
  test('shows its texts exactly', async ({ page, server }) => {
    await page.goto(server.url);
    const view = page.locator('#view-auth');
    await expect(view).toBeVisible();
    await expect(view.locator('h1')).toHaveText('Velunca');
    await expect(view.locator('.auth-sub-line').nth(0)).toHaveText('Chat real antar pengguna Velunca.');
    await expect(view.locator('.auth-sub-line b')).toHaveText('real');
    await expect(view.locator('.auth-sub-line').nth(1)).toHaveText('Masuk dengan akunmu, atau daftar akun baru.');
    await expect(view.getByRole('tab')).toHaveText(['Masuk', 'Daftar']);
    await expect(view.getByLabel('Username', { exact: true })).toHaveAttribute('placeholder', 'mis. tarvik');
    await expect(view.getByLabel('Username', { exact: true })).toHaveAttribute('autocapitalize', 'none');
    await expect(page.locator('#auth-username-hint')).toHaveText('Username 3–20 karakter: huruf, angka, atau _ (garis bawah) saja.');
    await expect(view.getByLabel('Kata sandi', { exact: true })).toHaveAttribute('type', 'password');
    await expect(view.getByRole('button', { name: 'Tampilkan kata sandi' })).toBeVisible();
    await expect(page.locator('#auth-submit')).toHaveText('Masuk');
    await expect(view.getByRole('button', { name: 'Lupa kata sandi?' })).toBeVisible();
    await expect(view.locator('.auth-or')).toHaveText('atau');
    // Google is not set up on this server; e-mail codes always are (into its outbox here).
    await expect(page.locator('#auth-google')).toBeDisabled();
    await expect(page.locator('#auth-google')).toHaveText('Masuk dengan Google (segera hadir)');
    await expect(page.locator('#auth-otp')).toBeEnabled();
    await expect(page.locator('#auth-otp')).toHaveText('✉️ Masuk dengan Email (kode OTP)');
    await expect(view.locator('.auth-note')).toHaveText('Akun & pesan tersimpan di server Velunca, bukan di HP ini.');
    await expect(page.locator('#bottom-nav')).toBeHidden();

    // The same form serves both tabs. Switching changes the button's text and hides the link for a
    // forgotten password, and the username hint then judges the format while typing.
    await view.getByRole('tab', { name: 'Daftar' }).click();
    await expect(page.locator('#auth-submit')).toHaveText('Daftar & Masuk');
    await expect(view.getByRole('button', { name: 'Lupa kata sandi?' })).toBeHidden();
    // Two characters are one below the minimum; 'budi_99' then meets both the length and the
    // character rule.
    await view.getByLabel('Username', { exact: true }).fill('ab');
    await expect(page.locator('#auth-username-hint')).toHaveText('Username terlalu pendek — minimal 3 karakter.');
    await view.getByLabel('Username', { exact: true }).fill('budi_99');
    await expect(page.locator('#auth-username-hint')).toHaveText('✓ Username ini sah secara format.');
  });

  test('registering through the form lands on the home view with the greeting', async ({ page, server }) => {
    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Daftar' }).click();
    // The surrounding spaces must be dropped, since the greeting and the stored session below
    // expect plain 'rani_01'.
    await page.getByLabel('Username', { exact: true }).fill('  rani_01 ');
    await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Kata sandi', { exact: true }).press('Enter');
    await expect(page.locator('#tilo-success')).toBeVisible();
    await expect(page.locator('#tilo-success')).toContainText('✓ Berhasil!');
    await expect(page.locator('#view-chats')).toBeVisible();
    // The hour is read inside the page, so it follows the same clock and time zone as the greeting
    // it is compared with.
    const hour = await page.evaluate(() => new Date().getHours());
    await expect(page.locator('#home-greeting')).toHaveText(`${greetingAt(hour)}, rani_01 👋`);
    await expect(page.locator('#home-avatar')).toHaveText('RA');
    await expect(page.locator('#bottom-nav')).toBeVisible();
    // Falls back to the text 'null' so that a missing entry parses to null and fails the
    // comparison below with a readable message.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('velunca_auth') ?? 'null'));
    expect(stored).toMatchObject({ username: 'rani_01' });
    await expect(page.locator('#tilo-success')).toBeHidden();
    // The registration mark is read (and removed) by the start of the session: the tutorial follows.
    await expect(page.getByRole('dialog', { name: 'Tutorial Velunca bersama Tilo' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('velunca_just_registered'))).toBeNull();
  });

  test('a refused sign-in shows the server\'s text and a local check sends nothing', async ({ page, server }) => {
    await server.registerUser('sari');
    await page.goto(server.url);
    const requests: string[] = [];
    // Attached before the first submit, so that the empty list below really means no login request
    // left the page.
    page.on('request', (request) => { if (request.url().includes('/api/login')) requests.push(request.url()); });
    await page.getByLabel('Username', { exact: true }).fill('sari');
    // Six characters are below the minimum of eight, so the form must refuse them without asking
    // the server.
    await page.getByLabel('Kata sandi', { exact: true }).fill('pendek');
    await page.locator('#auth-submit').click();
    await expect(page.locator('#auth-error')).toHaveText('Kata sandi minimal 8 karakter.');
    expect(requests).toEqual([]);

    // Long enough to pass the local check, so this attempt reaches the server. Its refusal has to
    // replace the earlier message, and the button must become usable again.
    await page.getByLabel('Kata sandi', { exact: true }).fill('salah-sekali');
    await page.locator('#auth-submit').click();
    await expect(page.locator('#auth-error')).toBeVisible();
    await expect(page.locator('#auth-error')).not.toHaveText('Kata sandi minimal 8 karakter.');
    await expect(page.locator('#auth-submit')).toBeEnabled();
    await expect(page.locator('#auth-submit')).toHaveText('Masuk');
    await expect(page.locator('#view-auth')).toBeVisible();
  });
});

test.describe('a stored session', () => {
  test('shows the home view while the own profile is still on its way', async ({ browser, server }) => {
    const session = await server.registerUser('dewi');
    const context = await signedInContext(browser, session);
    const page = await context.newPage();
    // The handler neither answers nor passes the request on, so it stays pending for the whole
    // test. The home view must therefore not wait for the profile, and it greets without a name.
    await page.route('**/api/me', () => { /* never answered */ });
    await page.goto(server.url);
    await expect(page.locator('#view-chats')).toBeVisible();
    await expect(page.locator('#home-greeting')).toHaveText('Halo 👋');
    // A count of zero asks for the splash to be removed from the page, not just made invisible.
    await expect(page.locator('#splash')).toHaveCount(0);
    await context.close();
  });

  test('shows the home view after a reload with the server stopped', async ({ browser, server }) => {
    const session = await server.registerUser('agus');
    const context = await signedInContext(browser, session);
    const page = await context.newPage();
    // The first load runs against the live server and shows the name, which proves that the
    // session is good before the server is taken away.
    await page.goto(server.url);
    await expect(page.locator('#home-greeting')).toContainText('agus');
    await server.stop();
    // Routed only now, after the stop, so that the reload gets its files from disk while its API
    // calls still fail.
    await serveClientFromDisk(page, server.url);
    await page.reload();
    await expect(page.locator('#view-chats')).toBeVisible();
    await expect(page.locator('#view-auth')).toBeHidden();
    await expect(page.locator('#home-greeting')).toHaveText('Halo 👋');
    // An unreachable server must not count as a sign-out: the token stays stored. The next test
    // covers the opposite case, where a 401 reply clears it.
    expect(await page.evaluate(() => localStorage.getItem('velunca_auth'))).toContain(session.token);
    await context.close();
  });

  test('a 401 reply returns to the sign-in view', async ({ browser, server }) => {
    const session = await server.registerUser('joko');
    // Ends the session on the server while the test still holds its token. The context created
    // next stores that dead token, so the page starts out believing it is signed in.
    expect((await server.call(session, 'POST', '/api/logout')).status).toBe(200);
    const context = await signedInContext(browser, session);
    const page = await context.newPage();
    await page.goto(server.url);
    await expect(page.locator('#view-auth')).toBeVisible();
    await expect(page.locator('#view-chats')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('velunca_auth'))).toBeNull();
    await context.close();
  });
});

test.describe('signing out', () => {
  test('"Keluar" removes the push token before the logout request', async ({ browser, server }) => {
    const session = await server.registerUser('wati');
    const context = await signedInContext(browser, session);
    // Init scripts run before the page's own scripts, so the bridge is already there when the app
    // looks for it at its start.
    await context.addInitScript(() => {
      (window as unknown as { VeluncaNative: object }).VeluncaNative = { getPushToken: () => 'push-e2e-1' };
    });
    const page = await context.newPage();
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Writes each call as method, path and body in one string, so order and content are compared
      // together. A request without a body would end in a space, which trim removes: 'POST
      // /api/logout'.
      if (path === '/api/push/token' || path === '/api/logout') calls.push(`${request.method()} ${path} ${request.postData() ?? ''}`.trim());
    });
    await page.goto(server.url);
    await expect(page.locator('#home-greeting')).toContainText('wati');
    // Waits until the token has been registered. Signing out earlier could mix this request with
    // the ones checked below.
    await expect.poll(() => calls).toEqual(['POST /api/push/token {"token":"push-e2e-1","platform":"android"}']);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
    await expect(page.locator('#view-auth')).toBeVisible();
    // Skips the registration at index 0 and checks the order of the rest. The token has to go
    // first, because after the logout the server answers this session with 401, as shown at the
    // end.
    expect(calls.slice(1)).toEqual(['DELETE /api/push/token {"token":"push-e2e-1"}', 'POST /api/logout']);
    expect(await page.evaluate(() => localStorage.getItem('velunca_auth'))).toBeNull();
    // The session is over on the server too.
    expect((await server.call(session, 'GET', '/api/me')).status).toBe(401);
    await context.close();
  });

  // The counterpart of the test above: with no VeluncaNative object there is no push token, so
  // signing out must not send a request to delete one.
  test('without a bridge only the logout request is sent', async ({ browser, server }) => {
    const session = await server.registerUser('yanto');
    const page = await openAs(browser, server, session);
    const calls: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/push/token' || path === '/api/logout') calls.push(`${request.method()} ${path}`);
    });
    await expect(page.locator('#home-greeting')).toContainText('yanto');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Keluar' }).click();
    await expect(page.locator('#view-auth')).toBeVisible();
    expect(calls).toEqual(['POST /api/logout']);
    await page.context().close();
  });
});

test.describe('a device the account knows', () => {
  test('signs in through the form while guesses from elsewhere hold unknown devices back', async ({ browser }) => {
    // A server of its own that takes the client address from X-Forwarded-For, so the guesses
    // below come from many addresses while the browser keeps its own.
    const dir = mkdtempSync(join(tmpdir(), 'velunca-e2e-'));
    const { port, child } = await launchOnFreePort(join(dir, 'velunca.sqlite'), { VELUNCA_TRUST_PROXY: '1' });
    const url = `http://127.0.0.1:${port}`;
    const known = await browser.newContext();
    const stranger = await browser.newContext();
    // Marks the welcome slides as already seen before any page loads; otherwise they would lie
    // over the sign-in form in both contexts.
    for (const context of [known, stranger]) await context.addInitScript(() => localStorage.setItem('velunca_onboarded', '1'));
    try {
      // Registering and signing out here is what makes this browser known to the account. The
      // context stays open until the end, so whatever it keeps between the two sign-ins is still
      // there when it returns.
      const page = await known.newPage();
      await page.goto(url);
      await page.getByRole('tab', { name: 'Daftar' }).click();
      await page.getByLabel('Username', { exact: true }).fill('ratna');
      await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
      await page.locator('#auth-submit').click();
      await expect(page.locator('#view-chats')).toBeVisible();
      await page.getByRole('dialog', { name: 'Tutorial Velunca bersama Tilo' }).getByRole('button', { name: 'Lewati' }).click();
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('menuitem', { name: 'Keluar' }).click();
      await expect(page.locator('#view-auth')).toBeVisible();

      // Sends one wrong password straight from the test process, claiming the given address, and
      // returns the status: 401 when the password was actually checked, something else when the
      // attempt was held back.
      const guess = async (address: string) => (await fetch(`${url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
        body: JSON.stringify({ username: 'ratna', password: `salah-${address}` }),
      })).status;
      const fill = async (on: Page) => {
        await on.getByLabel('Username', { exact: true }).fill('ratna');
        await on.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
      };
      // The form is filled in before the guesses begin, so that only the click remains once the
      // delay is running and little of it is lost to typing.
      const other = await stranger.newPage();
      await other.goto(url);
      await fill(other);
      // 100 wrong passwords from 100 addresses, four at a time, start the account-wide delay; two
      // more taken as soon as it allows draw it out to 4 s.
      await Promise.all(Array.from({ length: 4 }, async (_, stream) => {
        for (let n = 0; n < 25; n++) expect(await guess(`10.9.${stream}.${n}`)).toBe(401);
      }));
      // Only attempts answered with 401 count towards the two. A refused one waits 100 ms and
      // tries again, and n grows either way, so no address is used twice.
      for (let taken = 0, n = 0; taken < 2; n++) {
        if ((await guess(`10.8.0.${n}`)) === 401) taken += 1;
        else await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The password is correct this time. The refusal therefore comes from the delay on the
      // account, and the message states the short wait as a full minute.
      await other.locator('#auth-submit').click();
      await expect(other.locator('#auth-error')).toHaveText('Terlalu banyak percobaan. Coba lagi dalam 1 menit.');
      await page.getByRole('tab', { name: 'Masuk' }).click();
      // The same username and password from the known browser, straight after the stranger was
      // turned away: the delay must not apply here.
      await fill(page);
      await page.locator('#auth-submit').click();
      await expect(page.locator('#view-chats')).toBeVisible();
      await expect(page.locator('#home-greeting')).toContainText('ratna');
    } finally {
      // Runs after a failure too, and in this order: the browsers let go of the server, the
      // process ends, and only then is the directory with its database removed, so nothing still
      // has the file open.
      await Promise.all([known.close(), stranger.close()]);
      await stopProcess(child);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
