/*
 * Exercises the start-up sequence, the restoring of a stored session and the reloading of the
 * user's own profile. Every test starts from freshly imported modules, a newly loaded page and a
 * signed-in state. The fake fetch, the boot phase hooks and the fake native object write into one
 * shared log, so comparing a single array proves the order across network, hooks and shell. The
 * profile answer is looked up when the request arrives, which lets a test replace it after the
 * setup has run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch, loadPage, type FakeReply, type SentRequest } from './support/page';

let state: typeof import('../src/core/state').state;
let boot: typeof import('../src/accounts/boot');
let lifecycle: typeof import('../src/core/lifecycle');
let startup: typeof import('../src/core/startup');
let views: typeof import('../src/core/views');
let meReply: () => FakeReply | Promise<FakeReply>;
let sent: SentRequest[];
let log: string[];

const byId = (id: string) => document.getElementById(id) as HTMLElement;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'requestAnimationFrame'] });
  // The modules keep their state at module level, so the registry is emptied first and the imports
  // below follow it. A static import would hand the test a different state object from the one
  // boot uses.
  vi.resetModules();
  localStorage.clear();
  loadPage();
  log = [];
  meReply = () => ({ body: { user: { id: 3, username: 'Budi', displayName: 'Budi S', avatar: null } } });
  const fake = fakeFetch((request) => {
    log.push(`${request.method} ${request.url.replace('https://chat.test', '')}`);
    return request.url.endsWith('/api/me') ? meReply() : { body: {} };
  });
  sent = fake.sent;
  // The stub is in place before the modules load, so code that picks up fetch while loading gets
  // the fake too.
  vi.stubGlobal('fetch', fake.fetch);
  ({ state } = await import('../src/core/state'));
  boot = await import('../src/accounts/boot');
  lifecycle = await import('../src/core/lifecycle');
  startup = await import('../src/core/startup');
  views = await import('../src/core/views');
  state.server = 'https://chat.test';
  state.token = 'tok-1';
  // Lower case on purpose: the server answers "Budi", so a test can see that boot takes over the
  // server's spelling.
  state.me = 'budi';
  for (const phase of ['favourites', 'realtime', 'background'] as const) lifecycle.onBoot(phase, () => { log.push(phase); });
  lifecycle.onBootFailed(() => { log.push('boot failed'); });
  (globalThis as { VeluncaNative?: unknown }).VeluncaNative = {
    setSecure: (on: boolean) => { log.push(`secure ${on}`); },
    getPushToken: () => 'push-1',
  };
});

afterEach(() => {
  vi.useRealTimers();
  // This does not remove VeluncaNative, which was assigned directly and not through stubGlobal,
  // hence the explicit delete.
  vi.unstubAllGlobals();
  delete (globalThis as { VeluncaNative?: unknown }).VeluncaNative;
});

describe('greeting', () => {
  // The rows sit on both sides of each boundary: 10:59 is still "pagi" and 11:00 is "siang".
  // Midnight shows that "malam" runs from 19:00 through to 3:59.
  it.each([
    [[3, 59], 'Selamat malam'],
    [[4, 0], 'Selamat pagi'],
    [[10, 59], 'Selamat pagi'],
    [[11, 0], 'Selamat siang'],
    [[14, 59], 'Selamat siang'],
    [[15, 0], 'Selamat sore'],
    [[18, 59], 'Selamat sore'],
    [[19, 0], 'Selamat malam'],
    [[0, 0], 'Selamat malam'],
  ])('at %j reads "%s, <username> 👋"', async ([hh, mm], greeting) => {
    // Built from local time parts, so the expected greeting does not depend on the time zone of
    // the machine.
    vi.setSystemTime(new Date(2026, 2, 10, hh, mm));
    expect(byId('home-greeting').textContent).toBe('Halo 👋');
    await boot.boot();
    expect(byId('home-greeting').textContent).toBe(`${greeting}, Budi 👋`);
  });
});

describe('boot', () => {
  it('runs its steps in order and lands on the home view', async () => {
    views.showView('auth');
    await boot.boot();
    // The hooks run only after the profile has arrived, and the push token is sent between the
    // realtime and background phases.
    expect(log).toEqual(['secure false', 'GET /api/me', 'favourites', 'realtime', 'POST /api/push/token', 'background']);
    expect(state.me).toBe('Budi');
    expect(state.profile?.displayName).toBe('Budi S');
    expect(JSON.parse(localStorage.getItem('velunca_auth')!)).toEqual({ token: 'tok-1', username: 'Budi' });
    expect(views.activeViewName()).toBe('chats');
    const avatar = byId('home-avatar');
    // Without a picture the avatar shows two letters on a gradient: "BU", not the "BS" that the
    // two words of "Budi S" would give.
    expect(avatar.textContent).toBe('BU');
    expect(avatar.getAttribute('aria-label')).toBe('Profil BU');
    expect(avatar.style.background).toContain('linear-gradient');
  });

  it('leaves the secure screen alone while the lock screen shows', async () => {
    startup.provideLockState(() => true);
    await boot.boot();
    expect(log).not.toContain('secure false');
  });

  it.each([
    ['the request fails', () => Promise.reject(new TypeError('offline')), 'Tidak bisa menghubungi server — periksa koneksimu lalu coba lagi'],
    ['the reply has no account', () => ({ body: {} }), 'Data akun dari server tidak lengkap — coba lagi.'],
  ])('fails and stops when %s', async (_, reply, text) => {
    meReply = reply as typeof meReply;
    views.showView('chats');
    await expect(boot.boot()).rejects.toThrow(text);
    // The failure hook runs once, and no phase hook or push registration follows it.
    expect(log).toEqual(['secure false', 'GET /api/me', 'boot failed']);
    expect(byId('home-greeting').textContent).toBe('Halo 👋');
  });

  it('does nothing more when the session ended while the profile was loading', async () => {
    let answer!: (reply: FakeReply) => void;
    meReply = () => new Promise((resolve) => { answer = resolve; });
    views.showView('auth');
    const pending = boot.boot();
    // Lets boot get as far as sending the request. The fake handler assigns answer only then, so
    // calling it earlier would fail.
    await vi.advanceTimersByTimeAsync(0);
    state.token = null;
    answer({ body: { user: { username: 'Budi' } } });
    await pending;
    // A session that ended midway is not a failure: boot resolves, and neither the phases nor the
    // failure hook run.
    expect(log).toEqual(['secure false', 'GET /api/me']);
    expect(views.activeViewName()).toBe('auth');
  });
});

describe('restoring the session', () => {
  // The token decides: an empty one discards the username as well, while a missing username still
  // leaves the token usable.
  it.each([
    ['a stored session', JSON.stringify({ token: 't1', username: 'budi' }), 't1', 'budi'],
    ['an empty token', JSON.stringify({ token: '', username: 'budi' }), null, null],
    ['unreadable JSON', '{token', null, null],
    ['nothing', null, null, null],
    ['a session without a username', JSON.stringify({ token: 't2' }), 't2', null],
  ])('from %s', (_, raw, token, me) => {
    // The setup signs in, so both fields are cleared to make sure the null rows do not see
    // leftovers.
    state.token = null;
    state.me = null;
    boot.restoreSession(raw);
    expect([state.token, state.me]).toEqual([token, me]);
  });
});

describe('reloading the own profile', () => {
  it('redraws the profile page only while it is shown', async () => {
    const redraw = vi.fn();
    boot.onProfileRedraw(redraw);
    views.showView('chats');
    await boot.refreshOwnProfile();
    expect(state.profile?.username).toBe('Budi');
    // The profile in state is updated on any view; only the redraw depends on the profile page
    // being shown.
    expect(redraw).not.toHaveBeenCalled();
    views.showView('profile');
    await boot.refreshOwnProfile();
    expect(redraw).toHaveBeenCalledTimes(1);
    await boot.refreshProfile();
    expect(redraw).toHaveBeenCalledTimes(2);
  });

  it('asks nothing while signed out and ignores failures', async () => {
    state.token = null;
    await boot.refreshOwnProfile();
    expect(sent).toEqual([]);
    state.token = 'tok-1';
    meReply = () => ({ status: 500, body: {} });
    await expect(boot.refreshProfile()).resolves.toBeUndefined();
    expect(state.profile).toBeNull();
  });
});
