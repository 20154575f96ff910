/*
 * Checks the sign-in rules as plain functions, then runs the accounts code on a loaded page
 * against a fake server. The modules keep state between calls, so each test imports them afresh
 * and reaches them through the variables set in beforeEach. A request is answered by the route
 * stored under its method and path and is recorded in `sent`, whose order many tests check. Time
 * is faked: nothing that waits on a timer happens until a test advances the clock, and advancing
 * by 0 lets pending replies through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authFormError, USERNAME_START_HINT, usernameHint } from '../src/accounts/auth-rules';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './support/page';
import { dmRoom } from './support/kinds';

describe('submitAuth checks', () => {
  // The rows show the order of the checks: both fields empty has a text of its own, then the
  // username, then the password's length, then its blanks. "raha sia" is 8 characters long, so it
  // passes the length and fails on the blank; "rahasia" with 7 fails on the length. Null means the
  // form may be sent.
  it.each([
    ['both empty', '', '', 'Isi username dan kata sandi dulu.'],
    ['an empty username with a password', '', 'rahasia123', 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a username of 2 characters', 'ab', 'rahasia123', 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a username of 21 characters', 'a'.repeat(21), 'rahasia123', 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a username with a dot', 'budi.s', 'rahasia123', 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a username with a non-ASCII letter', 'budé', 'rahasia123', 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a username with an empty password', 'budi', '', 'Kata sandi minimal 8 karakter.'],
    ['a password of 7 characters', 'budi', 'rahasia', 'Kata sandi minimal 8 karakter.'],
    ['a password of 8 characters with a blank', 'budi', 'raha sia', 'Kata sandi tidak boleh mengandung spasi.'],
    ['a password with a tab', 'budi', 'rahasia\t123', 'Kata sandi tidak boleh mengandung spasi.'],
    ['a password of exactly 8 characters', 'budi', 'rahasia1', null],
    ['a username of 20 characters with _', 'a_b_c_d_e_f_g_h_i_jk', 'rahasia123', null],
  ])('%s', (_, username, password, text) => expect(authFormError(username, password)).toBe(text));
});

describe('the live username hint in register mode', () => {
  // An empty field gets the starting hint and is not an error. "budi santoso" has 12 characters,
  // well within the limits, so its error is about the blank.
  it.each([
    ['', USERNAME_START_HINT, false],
    ['ab', 'Username terlalu pendek — minimal 3 karakter.', true],
    ['a'.repeat(21), 'Username terlalu panjang — maksimal 20 karakter.', true],
    ['budi santoso', 'Hanya huruf, angka, atau _ — tanpa spasi/simbol lain.', true],
    ['budi_99', '✓ Username ini sah secara format.', false],
  ])('%o', (value, text, error) => expect(usernameHint(value)).toEqual({ text, error }));
});

// ---- the sign-in view against a fake server -----------------------------------------

type Route = (request: SentRequest) => FakeReply | Promise<FakeReply>;

/**
 * Looked up again at each request, so a test can add or replace a route after the page has
 * started.
 */
let routes: Record<string, Route>;
let sent: SentRequest[];
/**
 * Typed from the modules but filled in beforeEach: a static import would keep the copy loaded
 * first, not the one the page of the current test uses.
 */
let state: typeof import('../src/core/state').state;
let link: typeof import('../src/realtime/link').link;
let form: typeof import('../src/accounts/auth-form');
let session: typeof import('../src/accounts/session');
let lifecycle: typeof import('../src/core/lifecycle');
let push: typeof import('../src/accounts/push');
let openRoom: typeof import('../src/core/open-room');

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Setting a value from code fires no event, so the input event is sent by hand for the live hint
 * to react.
 */
const typeInto = (id: string, value: string) => {
  const input = byId<HTMLInputElement>(id);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
const submit = () => byId('auth-form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
/**
 * Turns a recorded request into the form the routes are keyed by, such as "POST /api/login".
 */
const requestLine = (r: SentRequest) => `${r.method} ${r.url.replace('https://chat.test', '')}`;
const user = (username: string) => ({ id: 1, username, displayName: username, avatar: null });

beforeEach(async () => {
  // Only the clocks named here are faked; promises settle as usual, which the awaited imports
  // below need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame'] });
  // Months count from 0, so this is a March morning at 9:30, local time; the greeting test expects
  // "Selamat pagi".
  vi.setSystemTime(new Date(2026, 2, 10, 9, 30));
  // The order matters from here on: modules forgotten and storage emptied, then the page loaded,
  // fetch replaced, the modules imported, and last the views, header and accounts started on that
  // page.
  vi.resetModules();
  localStorage.clear();
  loadPage();
  routes = {
    'GET /api/me': () => ({ body: { user: user('budi') } }),
    'POST /api/push/token': () => ({ body: { ok: true } }),
    'DELETE /api/push/token': () => ({ body: { ok: true } }),
    'POST /api/logout': () => ({ body: { ok: true } }),
  };
  // A request without a route gets a 404 instead of failing the test; tests that care compare
  // `sent`.
  const fake = fakeFetch((request) => (routes[requestLine(request)] ?? (() => ({ status: 404, body: { error: 'Tidak ada' } })))(request));
  sent = fake.sent;
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  ({ link } = await import('../src/realtime/link'));
  // requestLine() strips this address; with another one here no route would match.
  state.server = 'https://chat.test';
  form = await import('../src/accounts/auth-form');
  session = await import('../src/accounts/session');
  lifecycle = await import('../src/core/lifecycle');
  push = await import('../src/accounts/push');
  openRoom = await import('../src/core/open-room');
  (await import('../src/core/views')).initViews();
  (await import('../src/home/home-header')).initHomeHeader();
  (await import('../src/accounts')).initAccounts();
  (await import('../src/core/views')).showView('auth');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Tests set the bridge directly on the global object, so unstubAllGlobals does not know of it
  // and it has to be removed by hand.
  delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
});

describe('the form', () => {
  it('switches labels and the reset link with the mode', () => {
    tap(byId('auth-tab-register'));
    expect(byId('auth-submit').textContent).toBe('Daftar & Masuk');
    expect(byId('auth-otp').textContent).toBe('✉️ Daftar dengan Email (kode OTP)');
    expect(byId('auth-forgot').hidden).toBe(true);
    expect(byId('auth-tab-register').getAttribute('aria-selected')).toBe('true');
    tap(byId('auth-tab-login'));
    expect(byId('auth-submit').textContent).toBe('Masuk');
    expect(byId('auth-otp').textContent).toBe('✉️ Masuk dengan Email (kode OTP)');
    expect(byId('auth-forgot').hidden).toBe(false);
  });

  it('updates the hint only in register mode; login mode just drops the error colour', () => {
    const hint = byId('auth-username-hint');
    tap(byId('auth-tab-register'));
    // Untrimmed, " ab " is 4 characters long and would pass the lower limit; the hint must judge
    // the trimmed "ab".
    typeInto('auth-username', ' ab ');
    expect(hint.textContent).toBe('Username terlalu pendek — minimal 3 karakter.');
    expect(hint.classList.contains('error')).toBe(true);
    tap(byId('auth-tab-login'));
    typeInto('auth-username', 'x');
    // The text is left over from register mode: typing in login mode takes away the error colour
    // but does not judge "x".
    expect(hint.textContent).toBe('Username terlalu pendek — minimal 3 karakter.');
    expect(hint.classList.contains('error')).toBe(false);
  });

  it('shows and hides the password, keeping the focus in the field', () => {
    const field = byId<HTMLInputElement>('auth-password');
    tap(byId('auth-eye'));
    expect(field.type).toBe('text');
    expect(byId('auth-eye').getAttribute('aria-pressed')).toBe('true');
    expect(document.activeElement).toBe(field);
    tap(byId('auth-eye'));
    expect(field.type).toBe('password');
  });

  it('shows a failed check and sends nothing', async () => {
    typeInto('auth-username', 'budi');
    typeInto('auth-password', 'pendek');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('auth-error').hidden).toBe(false);
    expect(byId('auth-error').textContent).toBe('Kata sandi minimal 8 karakter.');
    // Starting the page sent nothing either, so an empty list means the failed check stopped the
    // form before any request.
    expect(sent).toEqual([]);
  });

  it('keeps the server\'s text after a failed sign-in and restores the button', async () => {
    // Keeps the reply back so that the button can be examined while the request is under way;
    // calling `answer` lets it finish.
    let answer!: (reply: FakeReply) => void;
    routes['POST /api/login'] = () => new Promise((resolve) => { answer = resolve; });
    typeInto('auth-username', ' budi ');
    typeInto('auth-password', 'salah1234');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    const button = byId<HTMLButtonElement>('auth-submit');
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('Menghubungi server…');
    // The username goes out trimmed.
    expect(JSON.parse(sent[0].body!)).toEqual({ username: 'budi', password: 'salah1234' });
    answer({ status: 401, body: { error: 'Username atau kata sandi salah' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(button.disabled).toBe(false);
    expect(button.textContent).toBe('Masuk');
    expect(byId('auth-error').textContent).toBe('Username atau kata sandi salah');
    expect(byId('auth-error').hidden).toBe(false);
    expect(state.token).toBeNull();
  });

  it('registers, stores the session and lands on the home view with the greeting', async () => {
    routes['POST /api/register'] = () => ({ body: { token: 'tok-new', user: user('budi') } });
    tap(byId('auth-tab-register'));
    typeInto('auth-username', 'budi');
    typeInto('auth-password', 'rahasia123');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('tilo-success').hidden).toBe(false);
    expect(JSON.parse(localStorage.getItem('velunca_auth')!)).toEqual({ token: 'tok-new', username: 'budi' });
    expect(localStorage.getItem('velunca_just_registered')).toBe('1');
    // Registering is followed by loading the user's own record, and no push token is sent, as this
    // page has no bridge.
    expect(sent.map(requestLine)).toEqual(['POST /api/register', 'GET /api/me']);
    expect(byId('view-chats').hidden).toBe(false);
    expect(byId('home-greeting').textContent).toBe('Selamat pagi, budi 👋');
    expect(byId('home-avatar').textContent).toBe('BU');
    // The password must not stay in the form behind the home view.
    expect(byId<HTMLInputElement>('auth-password').value).toBe('');
    await vi.advanceTimersByTimeAsync(1500);
    expect(byId('tilo-success').hidden).toBe(true);
  });

  it('sends the token this device was handed for the account, keeps the next one, and keeps it across a sign-out', async () => {
    // Numbers the device tokens in the order they are handed out: the registration gets dev-1, the
    // first login dev-2, the other account dev-3.
    let handed = 0;
    routes['POST /api/register'] = () => ({ body: { token: 'tok-1', user: user('Budi'), deviceToken: `dev-${(handed += 1)}` } });
    routes['POST /api/login'] = (request) => ({ body: { token: 'tok-2', user: user(JSON.parse(request.body!).username), deviceToken: `dev-${(handed += 1)}` } });
    // Signs in through the form and returns what was sent. Other requests follow the sign-in, so
    // the last login or registration is picked out by its address.
    const signIn = async (username: string) => {
      typeInto('auth-username', username);
      typeInto('auth-password', 'rahasia123');
      submit();
      await vi.advanceTimersByTimeAsync(0);
      return JSON.parse(sent.filter((r) => r.url.endsWith('/api/login') || r.url.endsWith('/api/register')).at(-1)!.body!);
    };
    tap(byId('auth-tab-register'));
    // A first sign-in has no token to send; the dev-1 in its reply is kept for the next one.
    expect(await signIn('Budi')).toEqual({ username: 'Budi', password: 'rahasia123' });
    await session.doLogout(true);
    tap(byId('auth-tab-login'));
    // The account registered as "Budi" and signs in as "budi", yet dev-1 is found: letter case
    // does not separate accounts here.
    expect(await signIn('budi')).toEqual({ username: 'budi', password: 'rahasia123', deviceToken: 'dev-1' });
    await session.doLogout(false);
    // Another account on this device has nothing to send; each keeps its own.
    expect(await signIn('sari')).toEqual({ username: 'sari', password: 'rahasia123' });
    await session.doLogout(false);
    // dev-2 replaced dev-1 at the second sign-in, and dev-3, handed to the other account in
    // between, did not disturb it.
    expect(await signIn('BUDI')).toEqual({ username: 'BUDI', password: 'rahasia123', deviceToken: 'dev-2' });
  });

  it('stays on the sign-in view with the error when boot fails after the sign-in', async () => {
    routes['POST /api/login'] = () => ({ body: { token: 'tok-9', user: user('budi') } });
    // The sign-in itself succeeds; the step after it, loading the user, is what fails.
    routes['GET /api/me'] = () => ({ status: 503, body: { error: 'Server sedang bangun' } });
    typeInto('auth-username', 'budi');
    typeInto('auth-password', 'rahasia123');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(byId('view-auth').hidden).toBe(false);
    expect(byId('auth-error').textContent).toBe('Server sedang bangun');
    // The session is kept although the view does not change, so the failed start costs no second
    // sign-in on the server's side.
    expect(localStorage.getItem('velunca_auth')).toContain('tok-9');
  });
});

describe('ticket mode', () => {
  it('shows the verified address as text, asks for a display name and hides the other ways in', () => {
    // The address contains markup on purpose: the banner has to show it letter by letter.
    form.enterTicketMode('tkt-1', '<i>sari</i>@mail.test', 'google', 'Sari');
    const banner = byId('auth-ticket-banner');
    expect(banner.hidden).toBe(false);
    expect(banner.textContent).toBe('✅ Email <i>sari</i>@mail.test sudah terverifikasi lewat Google. Tinggal pilih username & kata sandi untuk menyelesaikan pendaftaran akun Velunca-mu.');
    // Had the address been set as HTML, there would be an `i` element here.
    expect(banner.querySelector('i')).toBeNull();
    expect([...banner.querySelectorAll('b')].map((b) => b.textContent)).toEqual(['<i>sari</i>@mail.test', 'username']);
    expect(byId('auth-display-wrap').hidden).toBe(false);
    expect(byId<HTMLInputElement>('auth-display').value).toBe('Sari');
    expect(byId('auth-alt').hidden).toBe(true);
    expect(byId('auth-submit').textContent).toBe('Daftar & Masuk');
    expect(document.activeElement).toBe(byId('auth-username'));
  });

  it('sends the ticket and the trimmed display name with the registration', async () => {
    routes['POST /api/register'] = () => ({ body: { token: 't', user: user('sari') } });
    // No display name is handed over this time; the user types one below.
    form.enterTicketMode('tkt-2', 'sari@mail.test', 'otp');
    expect(byId('auth-ticket-banner').textContent).toContain('lewat kode OTP.');
    typeInto('auth-username', 'sari');
    typeInto('auth-password', 'rahasia123');
    typeInto('auth-display', '  Sari Dewi  ');
    submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(sent[0].body!)).toEqual({ username: 'sari', password: 'rahasia123', ticket: 'tkt-2', displayName: 'Sari Dewi' });
    expect(byId('auth-ticket-banner').hidden).toBe(true);
    // A ticket serves one registration: after success it is gone, together with its banner.
    expect(form.currentTicket()).toBeNull();
  });

  it('drops the ticket when the user taps "Masuk"', () => {
    form.enterTicketMode('tkt-3', 'a@b.cd', 'otp');
    // Login has no use for a ticket, so going back to it restores the plain form and the other
    // ways in.
    tap(byId('auth-tab-login'));
    expect(form.currentTicket()).toBeNull();
    expect(byId('auth-ticket-banner').hidden).toBe(true);
    expect(byId('auth-display-wrap').hidden).toBe(true);
    expect(byId('auth-alt').hidden).toBe(false);
  });
});

describe('loadAuthConfig', () => {
  it('disables and relabels the ways in the server does not offer', async () => {
    routes['GET /api/auth/config'] = () => ({ body: { googleAvailable: false, otpAvailable: false } });
    await form.loadAuthConfig();
    // The settings are asked for while signed out, so the request carries no Authorization header.
    expect(sent[0].headers).toEqual({});
    expect(byId<HTMLButtonElement>('auth-google').disabled).toBe(true);
    expect(byId('auth-google').textContent?.trim()).toBe('Masuk dengan Google (segera hadir)');
    expect(byId<HTMLButtonElement>('auth-otp').disabled).toBe(true);
    expect(byId('auth-otp').textContent).toBe('✉️ Masuk dengan Email (segera hadir)');
    tap(byId('auth-tab-register'));
    // Changing the mode relabels this button, as the form's first test shows; a way in that is not
    // offered must keep its own label through the change.
    expect(byId('auth-otp').textContent).toBe('✉️ Masuk dengan Email (segera hadir)');
  });

  // Only a flag that is exactly false switches a button off. Null, 0, a missing flag, a failed
  // status and a lost connection all leave both buttons usable.
  it.each([
    ['a failure status', () => ({ status: 500, body: {} })],
    ['a transport failure', () => Promise.reject(new TypeError('offline'))],
    ['a reply without the flags', () => ({ body: {} })],
    ['flags that are not false', () => ({ body: { googleAvailable: null, otpAvailable: 0 } })],
  ])('leaves the buttons as they are on %s', async (_, route) => {
    routes['GET /api/auth/config'] = route as Route;
    await form.loadAuthConfig();
    expect(byId<HTMLButtonElement>('auth-google').disabled).toBe(false);
    expect(byId<HTMLButtonElement>('auth-otp').disabled).toBe(false);
  });
});

describe('signing out', () => {
  // Puts the signed-in state in place directly, without requests, so `sent` holds only what
  // signing out causes. Each value set here has its counterpart in expectSignedOut().
  function signedIn(): void {
    state.token = 'tok-1';
    state.me = 'budi';
    openRoom.setOpenRoom(dmRoom('sari'));
    state.conversations = [{ username: 'sari' }];
    state.contacts = [{ username: 'sari' }];
    link.unreadPrev = { 'd:sari': 1 };
    link.wsWasDown = true;
    localStorage.setItem('velunca_auth', JSON.stringify({ token: 'tok-1', username: 'budi' }));
    // Unsent messages kept from an earlier run, while the room has not loaded in this one.
    localStorage.setItem('velunca_outbox', JSON.stringify({ account: 'budi', entries: [] }));
  }

  // The whole of what signing out must leave behind: no session, open room, lists or link memory,
  // nothing stored of the session or the unsent messages, and the sign-in view showing.
  function expectSignedOut(): void {
    expect(state.token).toBeNull();
    expect(state.me).toBeNull();
    expect(openRoom.getOpenRoom()).toBeNull();
    expect(state.conversations).toEqual([]);
    expect(state.contacts).toEqual([]);
    expect(link.unreadPrev).toBeNull();
    expect(link.wsWasDown).toBe(false);
    expect(localStorage.getItem('velunca_auth')).toBeNull();
    expect(localStorage.getItem('velunca_outbox')).toBeNull();
    expect(byId('view-auth').hidden).toBe(false);
  }

  it('removes the push token before the logout request, from the home menu', async () => {
    signedIn();
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { getPushToken: () => 'push-1' };
    const closed = vi.fn();
    lifecycle.onSignOut(closed);
    tap(byId('home-menu').querySelector('[data-action="logout"]')!);
    await vi.advanceTimersByTimeAsync(0);
    // The push token is removed first, while the session still exists; the logout request that
    // ends it comes second.
    expect(sent.map(requestLine)).toEqual(['DELETE /api/push/token', 'POST /api/logout']);
    expect(JSON.parse(sent[0].body!)).toEqual({ token: 'push-1' });
    expect(sent[1].headers.Authorization).toBe('Bearer tok-1');
    // Code that registered for the sign-out is called once, not once per request.
    expect(closed).toHaveBeenCalledTimes(1);
    expectSignedOut();
    expect(byId('home-greeting').textContent).toBe('Halo 👋');
  });

  it('sends only the logout request without a bridge, and signs out even when it fails', async () => {
    signedIn();
    // The request fails, but its outcome must not decide whether the user is signed out on this
    // device.
    routes['POST /api/logout'] = () => Promise.reject(new TypeError('offline'));
    await session.doLogout(true);
    expect(sent.map(requestLine)).toEqual(['POST /api/logout']);
    expectSignedOut();
  });

  it('bounds each wait on a hanging server, shows the sign-out, and ends signed out', async () => {
    signedIn();
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { getPushToken: () => 'push-1' };
    // A reply that never comes; only a time limit of the sign-out's own can get past it.
    const hang = () => new Promise<FakeReply>(() => undefined);
    routes['DELETE /api/push/token'] = hang;
    routes['POST /api/logout'] = hang;
    const done = session.doLogout(true);
    // A second call while the first is still waiting must not add requests: the lists below hold
    // one of each.
    void session.doLogout(true);
    expect(byId('toast').textContent).toBe(session.SIGNING_OUT_TEXT);
    await vi.advanceTimersByTimeAsync(session.LOGOUT_WAIT_MS - 1);
    // One millisecond before the limit the first request is still being waited for; the next step
    // reaches the limit and starts the second.
    expect(sent.map(requestLine)).toEqual(['DELETE /api/push/token']);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map(requestLine)).toEqual(['DELETE /api/push/token', 'POST /api/logout']);
    // The session must outlast the first wait, because the logout request needs its token.
    expect(state.token).toBe('tok-1');
    expect(byId('toast').classList.contains('visible')).toBe(true);
    // The second request gets a full wait of its own, so a silent server holds the sign-out for at
    // most twice the limit.
    await vi.advanceTimersByTimeAsync(session.LOGOUT_WAIT_MS);
    await done;
    expectSignedOut();
  });

  it('signs out locally without calling the server on a 401', async () => {
    signedIn();
    routes['GET /api/conversations'] = () => ({ status: 401, body: { error: 'Sesi berakhir, silakan masuk lagi' } });
    const { api } = await import('../src/core/api');
    await expect(api('/api/conversations')).rejects.toThrow('Sesi berakhir, silakan masuk lagi');
    // The session is already over for the server, so no logout request follows. The caller of
    // api() still gets the server's text as an error.
    expect(sent.map(requestLine)).toEqual(['GET /api/conversations']);
    expectSignedOut();
  });
});

describe('registerPushToken', () => {
  it('registers a handed-over token for the signed-in account', async () => {
    state.token = 'tok-1';
    push.registerPushToken('push-7');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map(requestLine)).toEqual(['POST /api/push/token']);
    // Besides the token, the request names the platform, which is fixed to android.
    expect(JSON.parse(sent[0].body!)).toEqual({ token: 'push-7', platform: 'android' });
  });

  it('asks the bridge when no token is handed over', async () => {
    state.token = 'tok-1';
    (globalThis as { VeluncaNative?: unknown }).VeluncaNative = { getPushToken: () => 'push-8' };
    push.registerPushToken();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(sent[0].body!).token).toBe('push-8');
  });

  it('sends nothing without a bridge, with a broken bridge, or while signed out', async () => {
    // The last row has a working bridge and no session, so it is the missing sign-in alone that
    // holds the token back.
    const cases: [string | null, unknown][] = [
      ['tok-1', undefined],
      ['tok-1', { getPushToken: () => { throw new Error('bridge broken'); } }],
      [null, { getPushToken: () => 'push-9' }],
    ];
    for (const [token, bridge] of cases) {
      state.token = token;
      (globalThis as { VeluncaNative?: unknown }).VeluncaNative = bridge;
      push.registerPushToken();
    }
    // All three calls are made before the clock moves, so a request from any of them would show up
    // in the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
  });
});

describe('the success overlay', () => {
  // The second call comes at 1000 ms. At 2499 ms the overlay is still up, so the first timer, due
  // at 1500 ms, was cancelled; it goes at 2500 ms, a full 1500 ms after the second call.
  it('shows for 1500 ms and restarts when shown again', async () => {
    const { showTiloSuccess } = await import('../src/accounts/success');
    const overlay = byId('tilo-success');
    showTiloSuccess();
    vi.advanceTimersByTime(1000);
    showTiloSuccess();
    vi.advanceTimersByTime(1499);
    expect(overlay.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay.hidden).toBe(true);
    expect(overlay.querySelector('img')?.getAttribute('src')).toBe('assets/mascot/thumbs-up.svg');
    expect(overlay.textContent).toContain('✓ Berhasil!');
  });
});

describe('device tokens kept on this device', () => {
  it('reads unreadable storage as none, and keeps the accounts signed in to last, up to the bound', async () => {
    const tokens = await import('../src/accounts/device-token');
    // Broken JSON, a list, null, and an entry that is not text: each reads as no token instead of
    // throwing.
    for (const unreadable of ['{', '[]', 'null', '{"budi":5}']) {
      localStorage.setItem('velunca_devices', unreadable);
      expect(tokens.deviceTokenFor('budi')).toBeUndefined();
    }
    // Runs to the bound inclusive, so one account too many is stored and user0, the oldest, drops
    // out.
    for (let i = 0; i <= tokens.DEVICE_ACCOUNTS_MAX; i++) tokens.rememberDeviceToken(`user${i}`, `t${i}`);
    // Storing user1 again makes it the newest. When userx then needs a place, user2 is the oldest
    // and goes instead.
    tokens.rememberDeviceToken('user1', 't1-again');
    tokens.rememberDeviceToken('userx', 'tx');
    // A sign-in that hands over no token leaves the stored one alone: user3 still has t3.
    tokens.rememberDeviceToken('user3', undefined);
    expect(['user0', 'user1', 'user2', 'user3', 'userx'].map(tokens.deviceTokenFor)).toEqual([undefined, 't1-again', undefined, 't3', 'tx']);
  });
});
