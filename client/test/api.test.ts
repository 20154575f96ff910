/*
 * Drives the request helpers of core/api against a stubbed global fetch and checks what is sent,
 * how replies and failures become values or texts, when a 401 ends the session, and which server
 * address a page starts with. A request test installs its fake first, then calls api or plainJson,
 * then looks at the recorded requests or the outcome. The shared state object supplies server and
 * token, and it is reset before each test because several tests sign out or swap the token midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, ApiError, initialServer, isAppShell, pageDefaultServer, plainJson, setUnauthorizedHandler } from '../src/core/api';
import { DEFAULT_SERVER, RETIRED_LOOPBACK, RETIRED_PUBLIC, SHELL_HOST } from '../src/core/config';
import { state } from '../src/core/state';
import { fakeFetch, type FakeReply } from './support/page';

const CONNECTION = 'Tidak bisa menghubungi server — periksa koneksimu lalu coba lagi';
const SESSION_ENDED = 'Sesi berakhir, silakan masuk lagi';

/**
 * Must run before the call under test. The returned list is still empty at that point; it is the
 * fake's own array, so entries appear in it as requests go out.
 */
function answerWith(reply: FakeReply) {
  const fake = fakeFetch(() => reply);
  vi.stubGlobal('fetch', fake.fetch);
  return fake.sent;
}

/**
 * A fulfilled promise is mapped to null, so an unexpected success fails the instance check instead
 * of passing unnoticed. A rejection with some other kind of error fails there too.
 */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  const error = await promise.then(() => null, (e: unknown) => e);
  expect(error).toBeInstanceOf(ApiError);
  return (error as ApiError).message;
}

// The one 401 handler of the page; each test says what it does.
let onUnauthorized: () => void;
// The wrapper looks up onUnauthorized when it is called, so a test can assign another function
// without registering again.
setUnauthorizedHandler(() => onUnauthorized());

beforeEach(() => {
  state.server = 'https://chat.test';
  state.token = 'tok-1';
  onUnauthorized = () => { state.token = null; };
});

// The stubbed fetch and the fake clock are global; left in place they would carry over into the
// next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('api request shape', () => {
  it('sends a GET with the JSON content type, the bearer token and no body', async () => {
    const sent = answerWith({ body: { ok: true } });
    await expect(api('/api/me')).resolves.toEqual({ ok: true });
    expect(sent[0]).toMatchObject({
      url: 'https://chat.test/api/me',
      method: 'GET',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
      body: undefined,
    });
  });

  it('writes an empty record body as the two characters {}', async () => {
    const sent = answerWith({ body: {} });
    await api('/api/ws/ticket', { method: 'POST', body: {} });
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toBe('{}');
  });

  it('sends no Authorization header while signed out', async () => {
    state.token = null;
    const sent = answerWith({ body: {} });
    await api('/api/login', { method: 'POST', body: { username: 'budi' } });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('reads the token when the request starts', async () => {
    let release!: () => void;
    // release is assigned while the fake answers the request. Calling it right after api()
    // therefore relies on the request reaching fetch without waiting for anything first.
    const fake = fakeFetch(() => new Promise<FakeReply>((resolve) => { release = () => resolve({ body: {} }); }));
    vi.stubGlobal('fetch', fake.fetch);
    const pending = api('/api/conversations');
    state.token = null;
    release();
    await pending;
    expect(fake.sent[0].headers.Authorization).toBe('Bearer tok-1');
  });
});

describe('api replies', () => {
  // The server's error text is used only when it is a string: the number 42 gives "HTTP 404". An
  // empty or HTML body falls back to the status in the same way.
  it.each([
    [{ status: 500, body: { error: 'Server sedang rusak' } }, 'Server sedang rusak'],
    [{ status: 500, text: '' }, 'HTTP 500'],
    [{ status: 502, text: '<html>Bad gateway</html>' }, 'HTTP 502'],
    [{ status: 404, body: { error: 42 } }, 'HTTP 404'],
    [{ status: 400, body: { error: 'Username sudah dipakai' } }, 'Username sudah dipakai'],
  ])('fails a %o with "%s"', async (reply, text) => {
    answerWith(reply);
    expect(await failureOf(api('/api/x'))).toBe(text);
  });

  // Callers can read fields of a successful result without a null check, because an unreadable
  // body and a JSON null both turn into {}.
  it.each([
    ['a non-JSON body', { text: 'OK' }],
    ['an empty body', { text: '' }],
    ['a JSON null', { text: 'null' }],
  ])('yields an empty record for a success with %s', async (_, reply) => {
    answerWith(reply);
    await expect(api('/api/x')).resolves.toEqual({});
  });

  it('fails with the connection text when the request cannot be made', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await failureOf(api('/api/x'))).toBe(CONNECTION);
  });

  it('gives up after 12 seconds on a server that never answers', async () => {
    vi.useFakeTimers();
    // This fetch settles only through its abort signal, as a real one does when cancelled. The
    // test thus passes only if api hands over a signal and aborts it itself.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    let outcome: string | null = null;
    api('/api/x').catch((e: ApiError) => { outcome = e.message; });
    // At 11,999 ms the call is still pending; one more millisecond completes the 12 seconds. The
    // async form of the advance also lets promise callbacks run, so outcome is already set when it
    // is checked.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(CONNECTION);
  });
});

describe('api 401 rule', () => {
  it('signs out once when several signed-in requests come back 401', async () => {
    const signOut = vi.fn(() => { state.token = null; });
    onUnauthorized = signOut;
    answerWith({ status: 401, body: { error: 'Token tidak berlaku' } });
    // All three requests leave with tok-1. The first 401 runs the handler, which clears the token,
    // and gets the session text; the other two then find their token gone and keep the server's
    // own text.
    const texts = await Promise.all([failureOf(api('/api/a')), failureOf(api('/api/b')), failureOf(api('/api/c'))]);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(texts).toEqual([SESSION_ENDED, 'Token tidak berlaku', 'Token tidak berlaku']);
  });

  // A wrong password also comes back as 401. With no token there is no session to end, so the form
  // must receive the server's explanation.
  it('treats a 401 while signed out as an ordinary failure', async () => {
    state.token = null;
    const signOut = vi.fn();
    onUnauthorized = signOut;
    answerWith({ status: 401, body: { error: 'Username atau kata sandi salah' } });
    expect(await failureOf(api('/api/login', { method: 'POST', body: {} }))).toBe('Username atau kata sandi salah');
    expect(signOut).not.toHaveBeenCalled();
  });

  it('does not end a newer session for a late 401 of an older one', async () => {
    const signOut = vi.fn();
    onUnauthorized = signOut;
    let release!: () => void;
    vi.stubGlobal('fetch', fakeFetch(() => new Promise<FakeReply>((resolve) => { release = () => resolve({ status: 401, text: '' }); })).fetch);
    const pending = failureOf(api('/api/x'));
    // The token changes while the old request is in flight. Its 401 belongs to tok-1, so tok-2
    // must survive; the empty body makes the message "HTTP 401".
    state.token = 'tok-2';
    release();
    expect(await pending).toBe('HTTP 401');
    expect(signOut).not.toHaveBeenCalled();
    expect(state.token).toBe('tok-2');
  });
});

describe('plainJson', () => {
  // Unlike api, a failure status resolves here with ok set to false. The token is tok-1 at this
  // point, so the empty headers also show that it is not added.
  it('sends no headers when asked, no token, and hands back failure replies', async () => {
    const sent = answerWith({ status: 503, body: { error: 'Sibuk' } });
    await expect(plainJson('/api/auth/config', { headers: 'none' })).resolves.toEqual({ ok: false, status: 503, body: { error: 'Sibuk' } });
    expect(sent[0].headers).toEqual({});
  });

  it('has no time limit unless one is given', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => { signal = init.signal ?? undefined; return new Promise(() => undefined); });
    void plainJson('/api/auth/otp/request', { method: 'POST', body: {} });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal).toBeUndefined();
  });

  it('cancels after its own limit and rejects with the connection text', async () => {
    vi.useFakeTimers();
    let init: RequestInit = {};
    vi.stubGlobal('fetch', (_url: string, options: RequestInit) => new Promise((_resolve, reject) => {
      init = options;
      options.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    // The catch is attached before the clock moves; otherwise the rejection would occur with
    // nobody handling it.
    const outcome = plainJson('/version.json', { timeoutMs: 8000, noStore: true }).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(8000);
    expect(await outcome).toBe(CONNECTION);
    expect(init.cache).toBe('no-store');
  });
});

describe('server address', () => {
  // Builds just the three location fields the functions read. For a file: address the URL origin
  // is the string "null", which cannot serve as a server address.
  const page = (href: string) => {
    const url = new URL(href);
    return { hostname: url.hostname, protocol: url.protocol, origin: url.origin };
  };

  afterEach(() => localStorage.clear());

  it.each([
    ['a page served over HTTPS', `https://chat.example.org/`, false, 'https://chat.example.org'],
    ['a page served over HTTP with a port', `http://127.0.0.1:8123/`, false, 'http://127.0.0.1:8123'],
    ['the app shell origin', `https://${SHELL_HOST}/index.html`, true, DEFAULT_SERVER],
    ['a page loaded from a file', 'file:///sdcard/velunca/index.html', true, DEFAULT_SERVER],
  ])('for %s the default is its own origin unless it is the shell', (_, href, shell, expected) => {
    expect(isAppShell(page(href))).toBe(shell);
    expect(pageDefaultServer(page(href))).toBe(expected);
  });

  // Trailing slashes do not count: a retired address with one is still replaced, and "///" has
  // nothing left, so the page's own origin is used.
  it.each([
    ['nothing stored', null, 'https://chat.example.org'],
    ['a stored address with trailing slashes', 'https://mine.example.net//', 'https://mine.example.net'],
    ['the old loopback default', RETIRED_LOOPBACK, 'https://chat.example.org'],
    ['the old loopback default with a slash', `${RETIRED_LOOPBACK}/`, 'https://chat.example.org'],
    ['the retired public server', `${RETIRED_PUBLIC}/`, 'https://chat.example.org'],
    ['only slashes', '///', 'https://chat.example.org'],
  ])('with %s', (_, stored, expected) => {
    // Storage holds strings only, so writing null would store the text "null" instead of leaving
    // the key absent.
    if (stored !== null) localStorage.setItem('velunca_server', stored);
    expect(initialServer(page('https://chat.example.org/'))).toBe(expected);
  });
});
