// The other ways in and the account's security, in Chromium against a real server whose mails
// stay in its outbox: e-mail codes, registration by ticket, the password reset, Google through the
// development provider, the PIN lock, signing out other devices, the welcome slides, the tutorial.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, openAs, PASSWORD, test, type Session, type TestServer } from './fixtures';
import { openRoomFromShell, room, setChatMode, toast } from './support/chat';

/**
 * The fields of an outbox entry that the tests rely on. The code is read from the end of the
 * subject, not from the text.
 */
interface Mail { to: string; subject: string; text: string }

/** The code of the newest mail to `to` whose subject begins with `subject`, waiting for it. */
async function mailedCode(server: TestServer, to: string, subject = 'Kode masuk Velunca'): Promise<string> {
  // Kept outside the polling callback so that the value which finally matched can be returned. It
  // is reset on each attempt and stays empty while no mail fits.
  let code = '';
  await expect.poll(async () => {
    const { body } = await server.call<{ mails: Mail[] }>(null, 'GET', '/api/dev/outbox');
    // find stops at the first match, so this yields the newest mail only as long as the outbox
    // lists newest first. An older mail with the same subject start also satisfies the search, so
    // callers must know that the new code was sent before they ask for it.
    const mail = body.mails.find((m) => m.to === to && m.subject.startsWith(subject));
    // Takes the last six characters as text, so a subject ending in 048213 gives '048213' with its
    // leading zero. Anything that is not six digits fails the pattern and the poll goes on.
    code = mail ? mail.subject.slice(-6) : '';
    return code;
  }).toMatch(/^\d{6}$/);
  return code;
}

/**
 * Ties an address to an existing account through the API alone, without a page. The sign-in by
 * code, the password reset and the Google sign-in tests need it first, because they find the
 * account by its address.
 */
async function linkEmail(server: TestServer, session: Session, email: string): Promise<void> {
  await server.call(session, 'POST', '/api/auth/otp/request', { email, purpose: 'link' });
  // The code is awaited while the request body is being built, so the verification goes out only
  // after the mail has arrived. The purpose has to be 'link' in both calls, matching what the code
  // was requested for.
  const reply = await server.call(session, 'POST', '/api/auth/otp/verify', { email, code: await mailedCode(server, email), purpose: 'link' });
  expect(reply.status).toBe(200);
}

const emailPanel = (page: Page) => page.locator('#auth-otp-panel');

/**
 * Opens the panel and requests a code. It returns only once the hint names the address, which
 * tells the caller that the request has been answered and the outbox can be read.
 */
async function openEmailPanel(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: '✉️ Masuk dengan Email (kode OTP)' }).click();
  const panel = emailPanel(page);
  await panel.getByLabel('Alamat email').fill(email);
  await panel.getByRole('button', { name: 'Kirim Kode', exact: true }).click();
  await expect(page.locator('#auth-otp-hint')).toContainText(`Kode dikirim ke ${email} — berlaku 10 menit.`);
  await expect(panel.getByLabel('Kode 6 angka')).toBeFocused();
}

/**
 * Reaches the settings by way of the profile page, so the given page must already be signed in and
 * show the navigation bar.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: 'Profil' }).click();
  await page.locator('#view-profile').getByRole('button', { name: 'Setelan' }).click();
  await expect(page.locator('#view-settings')).toBeVisible();
}

test.describe('with the clipboard granted', () => {
  // Applies to this block only. The test both writes to the clipboard and pastes from it, which
  // the browser would otherwise refuse or ask about.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('signs in by e-mail code from a pasted sentence, checked by itself', async ({ page, server }) => {
    const rani = await server.registerUser('rani');
    await linkEmail(server, rani, 'rani@contoh.id');
    await page.goto(server.url);
    await openEmailPanel(page, 'rani@contoh.id');
    // Linking the address already left a mail whose subject starts the same way. Waiting for the
    // confirmation before reading the outbox keeps that older code from being picked up.
    await expect(toast(page)).toHaveText('Kode terkirim ✉️ — cek Inbox / folder Spam');
    const code = await mailedCode(server, 'rani@contoh.id');
    // The code sits in the middle of a sentence, and the field must end up with just the six
    // digits. The text is handed over as an argument because the callback runs in the page and
    // cannot see the test's variables.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `Halo! Kode masuk Velunca-mu: ${code}. Jangan berikan ke siapa pun.`);
    await emailPanel(page).getByLabel('Kode 6 angka').press('ControlOrMeta+V');
    await expect(emailPanel(page).getByLabel('Kode 6 angka')).toHaveValue(code);
    // No tap on "Verifikasi & Masuk": the complete code is checked by itself.
    await expect(page.locator('#view-chats')).toBeVisible();
    await expect(page.locator('#home-greeting')).toContainText('rani');
  });
});

test('a new address goes on in ticket mode, registers with it, and sees the tutorial once', async ({ page, server }) => {
  await page.goto(server.url);
  await openEmailPanel(page, 'baru@contoh.id');
  // No account has this address, so a correct code leads to a registration form tied to the
  // verified address instead of to a session.
  await emailPanel(page).getByLabel('Kode 6 angka').fill(await mailedCode(server, 'baru@contoh.id'));
  await expect(page.locator('#auth-ticket-banner')).toHaveText(
    '✅ Email baru@contoh.id sudah terverifikasi lewat kode OTP. Tinggal pilih username & kata sandi untuk menyelesaikan pendaftaran akun Velunca-mu.');
  await expect(page.locator('#auth-ticket-banner b').first()).toHaveText('baru@contoh.id');
  await expect(page.locator('#auth-alt')).toBeHidden();
  await expect(page.getByLabel('Username', { exact: true })).toBeFocused();
  await page.getByLabel('Username', { exact: true }).fill('baru_01');
  await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Nama tampilan').fill('Orang Baru');
  await page.locator('#auth-submit').click();
  await expect(page.locator('#view-chats')).toBeVisible();

  const tour = page.getByRole('dialog', { name: 'Tutorial Velunca bersama Tilo' });
  await expect(tour).toBeVisible();
  await expect(tour.locator('.tilo-bubble')).toContainText('Hai, aku Tilo!');
  await tour.getByRole('button', { name: 'Lewati' }).click();
  await expect(tour).toBeHidden();
  // Reads the session the page stored for itself, so that the test can call the API as the account
  // just created through the form.
  const session = JSON.parse(await page.evaluate(() => localStorage.getItem('velunca_auth')!));
  // Polled because the dialog can be gone before the server has recorded that the tutorial was
  // seen. The same reply proves that the address from the code ended up on the new account.
  await expect.poll(async () => (await server.call({ token: session.token, user: session }, 'GET', '/api/me')).body.user).toMatchObject({
    username: 'baru_01', displayName: 'Orang Baru', email: 'baru@contoh.id', tutorialSeen: true,
  });
  await page.reload();
  await expect(page.locator('#view-chats')).toBeVisible();
  // toBeHidden passes at once for an element that is not there, so without this pause the check
  // could succeed before the tutorial had a chance to open again.
  await page.waitForTimeout(1000);
  await expect(tour).toBeHidden();
});

test('resets a forgotten password by code: the new one signs in, the old one no more', async ({ page, server }) => {
  const budi = await server.registerUser('budi');
  await linkEmail(server, budi, 'budi@contoh.id');
  await page.goto(server.url);
  await page.getByLabel('Username', { exact: true }).fill('budi');
  await page.getByRole('button', { name: 'Lupa kata sandi?' }).click();
  // The username typed into the sign-in form is carried over into the reset panel and does not
  // have to be entered twice.
  await expect(page.getByLabel('Username atau email terdaftar')).toHaveValue('budi');
  await page.getByRole('button', { name: 'Kirim Kode Reset' }).click();
  await expect(page.locator('#auth-reset-hint')).toHaveText(
    'Kalau akun itu punya email terverifikasi, kode reset sudah kami kirim ke sana. Kode berlaku 10 menit; judul emailnya “Kode reset kata sandi Velunca”.');
  const reset = page.locator('#auth-reset-panel');
  // The subject has to be given here. Linking the address left a mail starting with the default
  // 'Kode masuk Velunca', and its code belongs to another purpose.
  await reset.getByLabel('Kode 6 angka').fill(await mailedCode(server, 'budi@contoh.id', 'Kode reset kata sandi Velunca'));
  await reset.getByLabel('Kata sandi baru (minimal 8 karakter, tanpa spasi)').fill('sandiBaru99');
  // Differs from the new password in the last digit only. The code is not entered again after the
  // correction, so a failed repetition must neither clear the field nor use the code up.
  await reset.getByLabel('Ulangi kata sandi baru').fill('sandiBaru98');
  await reset.getByRole('button', { name: 'Reset Kata Sandi' }).click();
  await expect(page.locator('#auth-reset-error')).toHaveText('Ulangan kata sandi tidak sama.');
  await reset.getByLabel('Ulangi kata sandi baru').fill('sandiBaru99');
  await reset.getByRole('button', { name: 'Reset Kata Sandi' }).click();
  await expect(toast(page)).toHaveText('Kata sandi berhasil direset ✅ Masuk dengan kata sandi baru ya.');
  await expect(reset).toBeHidden();
  // After the reset the sign-in form is ready for the new password: the username is kept and the
  // cursor is in the password field.
  await expect(page.getByLabel('Username', { exact: true })).toHaveValue('budi');
  await expect(page.getByLabel('Kata sandi', { exact: true })).toBeFocused();

  // The old password is tried first, while nobody is signed in. A sign-in that worked here would
  // leave the form and fail the next expectation.
  await page.getByLabel('Kata sandi', { exact: true }).fill(PASSWORD);
  await page.locator('#auth-submit').click();
  await expect(page.locator('#auth-error')).toHaveText('Username atau kata sandi salah.');
  await page.getByLabel('Kata sandi', { exact: true }).fill('sandiBaru99');
  await page.locator('#auth-submit').click();
  await expect(page.locator('#view-chats')).toBeVisible();
});

test.describe('with the development Google provider', () => {
  // The provider is switched on through the server's environment for this block only; with the
  // default environment the Google button is disabled, as the sign-in view's own test checks.
  test.use({ serverEnv: { VELUNCA_GOOGLE: 'dev' } });

  test('signs in with Google through the page that opens outside the app', async ({ page, server }) => {
    const gita = await server.registerUser('gita');
    await linkEmail(server, gita, 'gita@contoh.id');
    await page.goto(server.url);
    const google = page.getByRole('button', { name: 'Masuk dengan Google' });
    // Started before the click and awaited later. Listening only after the click could miss a page
    // that had already opened.
    const opened = page.context().waitForEvent('page');
    await google.click();
    await expect(toast(page)).toHaveText('Selesaikan masuk di halaman Google yang terbuka…');
    await expect(google).toBeDisabled();
    const provider = await opened;
    await provider.getByLabel('Email').fill('Gita@Contoh.id');
    await provider.getByLabel('Nama').fill('Gita');
    await provider.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(provider.locator('h1')).toHaveText('Masuk dengan Google');
    // Nothing more is done in the first page: it has to notice by itself that the sign-in was
    // completed in the other one.
    await expect(page.locator('#view-chats')).toBeVisible();
    await expect(page.locator('#home-greeting')).toContainText('gita');
  });

  test('links a Google account from the profile\'s Gmail card; the address shows with the next load', async ({ browser, server }) => {
    const hana = await server.registerUser('hana');
    const page = await openAs(browser, server, hana);
    const nav = page.getByRole('navigation', { name: 'Navigasi utama' });
    await nav.getByRole('button', { name: 'Profil' }).click();
    const gmail = page.locator('#view-profile .profile-card', { hasText: 'Gmail' });
    await expect(gmail).toContainText('Belum terhubung');
    const opened = page.context().waitForEvent('page');
    await gmail.getByRole('button', { name: 'Hubungkan' }).click();
    await expect(toast(page)).toHaveText('Lanjutkan masuk dengan Google di halaman yang terbuka');
    const provider = await opened;
    await provider.getByLabel('Email').fill('hana@gmail.com');
    await provider.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(provider.locator('h1')).toHaveText('Hubungkan Gmail');
    // The card is not expected to change while it is on screen. Leaving the profile and coming
    // back loads it again, and only then must the address appear.
    await nav.getByRole('button', { name: 'Chat' }).click();
    await nav.getByRole('button', { name: 'Profil' }).click();
    await expect(gmail).toContainText('hana@gmail.com');
  });
});

test('a PIN locks the app at the next start: a wrong one is refused, the right one opens', async ({ browser, server }) => {
  const sari = await server.registerUser('sari');
  const page = await openAs(browser, server, sari);
  await openSettings(page);
  await page.locator('.settings-entry[data-key="akun"]').click();
  const pinRow = page.locator('#settings-cat-sheet [data-key="pin"]');
  await expect(pinRow.locator('.switch')).toHaveText('Mati');
  await pinRow.click();
  const sheet = page.getByRole('dialog', { name: 'Kunci Aplikasi (PIN)' });
  // With no PIN set there is nothing to confirm, so the field for the current one stays hidden.
  await expect(sheet.getByLabel('PIN saat ini')).toBeHidden();
  // Three digits are one short of the minimum, so saving must be refused with the form's message;
  // the four digits of 2580 then pass.
  await sheet.getByLabel('PIN baru (4–6 digit angka)').fill('123');
  await sheet.getByRole('button', { name: 'Simpan PIN' }).click();
  await expect(sheet.locator('.form-error')).toHaveText('PIN baru harus 4–6 digit angka.');
  await sheet.getByLabel('PIN baru (4–6 digit angka)').fill('2580');
  await sheet.getByRole('button', { name: 'Simpan PIN' }).click();
  await expect(toast(page)).toHaveText('Kunci PIN aktif — app akan terkunci saat dibuka');
  await expect(pinRow.locator('.switch')).toHaveText('Nyala');
  // What is stored must be a derived value and not the PIN itself: the pbkdf2 prefix, then 32 hex
  // digits (16 bytes) and 64 hex digits (32 bytes).
  expect(await page.evaluate(() => localStorage.getItem('velunca_pin_hash'))).toMatch(/^pbkdf2\$120000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

  // A reload stands for the next start of the app. The lock has to come from storage, since
  // nothing in the page's memory survives.
  await page.reload();
  const lock = page.getByRole('dialog', { name: 'Velunca Terkunci' });
  await expect(lock).toBeVisible();
  await expect(lock.getByText('Masukkan PIN untuk membuka')).toBeVisible();
  // The back handler must report the press as handled and still leave the lock in place. Returning
  // false, or closing the dialog as it does with other layers, would break the lock.
  expect(await page.evaluate(() => (window as { veluncaHandleBack?: () => boolean }).veluncaHandleBack?.())).toBe(true);
  await expect(lock).toBeVisible();
  await lock.getByLabel('PIN').fill('1111');
  await lock.getByRole('button', { name: 'Buka' }).click();
  await expect(lock.locator('.form-error')).toHaveText('PIN salah — coba lagi.');
  // The wrong entry is wiped, so the next attempt starts from an empty field.
  await expect(lock.getByLabel('PIN')).toHaveValue('');
  await lock.getByLabel('PIN').fill('2580');
  // The refused attempt used the button and this one uses Enter, so both ways of submitting are
  // covered.
  await lock.getByLabel('PIN').press('Enter');
  await expect(lock).toBeHidden();
  await expect(page.locator('#view-chats')).toBeVisible();
});

test('signing out the other devices signs a second browser out at once', async ({ browser, server }) => {
  const dewi = await server.registerUser('dewi');
  // Registration already gave dewi one session; this login adds a second, and the two together
  // make the two rows expected below.
  const second = (await server.call<Session>(null, 'POST', '/api/login', { username: 'dewi', password: PASSWORD })).body;
  const other = await openAs(browser, server, second);
  const page = await openAs(browser, server, dewi);
  await openSettings(page);
  await page.locator('.settings-entry[data-key="sessions"]').click();
  const sheet = page.getByRole('dialog', { name: 'Sesi & Perangkat Aktif' });
  await expect(sheet.locator('.session-row')).toHaveCount(2);
  // The rows are told apart by the text that marks the present device. The current one shows
  // 'Aktif' and the other offers a button to end it.
  const current = sheet.locator('.session-row', { hasText: '· perangkat ini' });
  await expect(current.locator('.session-active')).toHaveText('Aktif');
  await expect(sheet.locator('.session-row', { hasNotText: '· perangkat ini' }).getByRole('button')).toHaveText('Keluarkan');
  await sheet.getByRole('button', { name: 'Keluarkan Semua Perangkat Lain' }).click();
  await expect(toast(page)).toHaveText('1 sesi lain dikeluarkan');
  await expect(sheet.locator('.session-row')).toHaveCount(1);
  // Nobody touches or reloads the second browser, so the news of the ended session has to reach it
  // on its own.
  await expect(other.locator('#view-auth')).toBeVisible();
  // Pressed again with nothing left to end: the answer is a plain notice, and the device doing it
  // must stay signed in.
  await sheet.getByRole('button', { name: 'Keluarkan Semua Perangkat Lain' }).click();
  await expect(toast(page)).toHaveText('Tidak ada sesi lain');
  await expect(page.locator('#view-settings')).toBeVisible();
});

test('the welcome slides greet a first visit once', async ({ browser, server }) => {
  // A context made directly from the browser starts with empty storage, which is what makes this a
  // first visit. The reload below keeps that storage, so the slides must not return.
  const context: BrowserContext = await browser.newContext();
  const page = await context.newPage();
  await page.goto(server.url);
  const slides = page.locator('#welcome-slides');
  await expect(slides).toBeVisible();
  await expect(slides).toHaveAttribute('role', 'dialog');
  await slides.getByRole('button', { name: 'Lanjut' }).click();
  await expect(slides.locator('.ob-title')).toHaveText('Cerita & Kontak');
  await slides.getByRole('button', { name: 'Lanjut' }).click();
  await expect(slides.locator('.ob-title')).toHaveText('CS Siaga 24 Jam');
  // An image that failed to load reports a width of 0, so this proves the picture really arrived
  // and not merely that the element exists.
  await expect(slides.locator('img')).toHaveJSProperty('naturalWidth', 640);
  await slides.getByRole('button', { name: 'Mulai' }).click();
  await expect(slides).toBeHidden();
  await expect(page.locator('#view-auth')).toBeVisible();
  await page.reload();
  await expect(page.locator('#view-auth')).toBeVisible();
  await expect(slides).toBeHidden();
  await context.close();
});

test('a business card shows on the profile others see, with today\'s hours and the catalogue', async ({ browser, server }) => {
  const warung = await server.registerUser('warung');
  // The viewer has no earlier contact with warung, so the account is set to the open mode before
  // the room is opened from the viewer's side.
  await setChatMode(server, warung, 'open');
  // All seven days get the same hours, so the expected status does not depend on the weekday on
  // which the test runs.
  const week = Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((day) => [day, { open: '00:00', close: '23:59' }]));
  await server.call(warung, 'PUT', '/api/business/me', {
    enabled: true, name: 'Warung Kopi Senja', category: 'Kuliner', description: '', address: 'Jl. Melati 5', website: 'https://senja.contoh.id',
    contactDisplay: '', hours: week,
  });
  await server.call(warung, 'POST', '/api/business/catalog', { name: 'Kopi susu', price: 25000, description: 'Dingin' });
  const viewer = await server.registerUser('tamu');
  const page = await openAs(browser, server, viewer);
  await openRoomFromShell(page, 'warung');
  await room(page).name.click();
  const card = page.locator('#peer-sheet .biz-card');
  await expect(card.locator('.biz-name')).toHaveText('Warung Kopi Senja');
  await expect(card.locator('.biz-status')).toHaveText('Buka sekarang · tutup 23:59');
  await expect(card.locator('.biz-day.today')).toHaveCount(1);
  await expect(card.getByRole('link', { name: 'https://senja.contoh.id' })).toHaveAttribute('target', '_blank');
  // The text of the nested elements is joined without spaces: the name 'Kopi susu', the price
  // 25000 written as 'Rp25.000', and the description 'Dingin'. The one-element list also demands
  // exactly one item.
  await expect(card.locator('.biz-item')).toHaveText(['Kopi susuRp25.000Dingin']);

  // The owner sees it on the own profile page.
  const own = await openAs(browser, server, warung);
  await own.getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name: 'Profil' }).click();
  await expect(own.locator('#view-profile .biz-name')).toHaveText('Warung Kopi Senja');
});

test.describe('for the founder account', () => {
  const DEV_PASSWORD = 'rahasiaDev1';
  // The password is given to the server at its start and used again for the login below, so both
  // must come from the same constant.
  test.use({ serverEnv: { VELUNCA_DEV_PASSWORD: DEV_PASSWORD } });

  test('extra usernames are claimed and let go from the settings page', async ({ browser, server }) => {
    // Signs in instead of registering, because the server already holds this account when it is
    // started with the password above.
    const founder = (await server.call<Session>(null, 'POST', '/api/login', { username: 'tarvik', password: DEV_PASSWORD })).body;
    const page = await openAs(browser, server, founder);
    await openSettings(page);
    await page.locator('.settings-entry[data-key="username"]').click();
    const sheet = page.locator('#settings-cat-sheet');
    // A list of one string requires exactly one row, whose text is the name, its description and
    // its label run together. The later lists also check the order, with the main username first.
    await expect(sheet.locator('.username-row')).toHaveText(['@tarvikUsername utama akunmuUtama']);
    await sheet.getByRole('button', { name: 'Klaim Username' }).click();
    await expect(sheet.locator('.form-error')).toHaveText('Isi username yang mau diklaim dulu.');
    await sheet.getByLabel('Klaim username baru').fill('Velunca_CEO');
    await sheet.getByRole('button', { name: 'Klaim Username' }).click();
    await expect(toast(page)).toHaveText('@velunca_ceo sekarang menunjuk ke akunmu 🎉');
    await expect(sheet.locator('.username-name')).toHaveText(['@tarvik', '@velunca_ceo']);
    // The button is looked up inside the row of the claimed name, so the main username's row
    // cannot be hit by mistake.
    await sheet.locator('.username-row', { hasText: '@velunca_ceo' }).getByRole('button', { name: 'Lepas' }).click();
    await expect(toast(page)).toHaveText('@velunca_ceo dilepas — nama itu bebas lagi');
    await expect(sheet.locator('.username-name')).toHaveText(['@tarvik']);
  });
});
