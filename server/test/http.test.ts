/*
 * Drives the server over HTTP and pins down what it answers: status, headers and body for bad
 * input, compression, public endpoints and static files. Tests build their own app, usually with
 * createTestApp and requests injected without a socket; listenTestApp is used where a listening
 * server is started. Replies are compared as arrays that start with the case name, URL or
 * encoding, so a failure in a loop says which case broke. The static client tests share one
 * temporary folder that is built before them and removed after them, and they only read from it.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app';
import { TEXT_BAD_JSON, TEXT_BAD_MEDIA_TYPE, TEXT_NOT_FOUND, TEXT_TOO_LARGE } from '../src/http/errors';
import { TEXT_CLIENT_NOT_BUILT } from '../src/http/static-client';
import { createTestApp, listenTestApp, PASSWORD } from './helpers';
import { addUsers, postMessage } from './messaging-helpers';

describe('bad bodies', () => {
  // The user is registered first so that the push token case carries a real login and its 400
  // comes from the body, not from a missing session. The same header goes along on the login and
  // register cases.
  it('answers malformed JSON, wrong types, poisoned and oversized bodies with a 4xx error text, never a 500', async () => {
    const t = await createTestApp();
    const { token } = await t.register('budi');
    // A case gives `error` only where the text is a shared constant; the field-level refusals are
    // checked just for having some text. The oversized body is one byte past BODY_LIMIT and is not
    // valid JSON either, so its 413 shows that the size is judged before the parser gets to answer
    // 400.
    const cases: { name: string; url: string; payload: string | Buffer; type?: string; status: number; error?: string }[] = [
      { name: 'broken JSON', url: '/api/login', payload: '{"username": "budi",', status: 400, error: TEXT_BAD_JSON },
      { name: 'not JSON at all', url: '/api/register', payload: 'username=budi', status: 400, error: TEXT_BAD_JSON },
      { name: 'prototype poisoning', url: '/api/login', payload: '{"__proto__": {"admin": true}, "username": "budi"}', status: 400, error: TEXT_BAD_JSON },
      { name: 'a number for the username', url: '/api/register', payload: '{"username": 12345, "password": "rahasia123"}', status: 400 },
      { name: 'a list for the password', url: '/api/login', payload: '{"username": "budi", "password": ["rahasia123"]}', status: 400 },
      { name: 'null for the password', url: '/api/login', payload: '{"username": "budi", "password": null}', status: 400 },
      { name: 'an array as the body', url: '/api/login', payload: '["budi"]', status: 400 },
      { name: 'a bare string as the body', url: '/api/login', payload: '"budi"', status: 400 },
      { name: 'a form instead of JSON', url: '/api/login', payload: 'a=b', type: 'application/x-www-form-urlencoded', status: 415, error: TEXT_BAD_MEDIA_TYPE },
      { name: 'plain text instead of JSON', url: '/api/login', payload: '{"username": "budi"}', type: 'text/plain', status: 415, error: TEXT_BAD_MEDIA_TYPE },
      { name: 'an oversized body', url: '/api/login', payload: Buffer.alloc(BODY_LIMIT + 1, 'a'), status: 413, error: TEXT_TOO_LARGE },
      { name: 'a number for the push token', url: '/api/push/token', payload: '{"token": 5, "platform": "android"}', status: 400 },
    ];
    for (const c of cases) {
      const reply = await t.app.inject({
        method: 'POST',
        url: c.url,
        payload: c.payload,
        headers: { 'content-type': c.type ?? 'application/json', authorization: `Bearer ${token}` },
      });
      // Parsing the reply as JSON is a check in itself: an HTML or plain text error page would
      // throw here.
      const body = reply.json();
      expect([c.name, reply.statusCode, typeof body.error]).toEqual([c.name, c.status, 'string']);
      if (c.error) expect([c.name, body.error]).toEqual([c.name, c.error]);
    }
    // Guards against coercion. If the number 12345 were turned into a string, the register case
    // would pass validation and leave a user of that name behind.
    expect(await t.values("SELECT COUNT(*) FROM users WHERE username = '12345'")).toEqual([0]);
  });

  // The content type announces JSON but no bytes follow. A parser that insists on a document
  // whenever the header is present would turn both requests into a 400.
  it('takes body-less requests sent with the JSON header, as the client sends every request', async () => {
    const t = await createTestApp();
    const { token } = await t.register('budi');
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const me = await t.app.inject({ method: 'GET', url: '/api/me', headers });
    expect([me.statusCode, me.json().user.username]).toEqual([200, 'budi']);
    // Logout goes last because both requests share one token, and the profile request needs it
    // while it still works.
    const logout = await t.app.inject({ method: 'POST', url: '/api/logout', headers });
    expect([logout.statusCode, logout.json()]).toEqual([200, { ok: true }]);
  });

  // Pairs a refused body with an accepted one for the same route and token, so the 400 can be put
  // down to the extra field and not to the login, the URL or the rest of the request.
  it('refuses a field the route does not know, naming it, and takes the same body without it', async () => {
    const t = await createTestApp();
    // Both users are needed: andi sends the requests, while bella must exist as the group member
    // and as the receiver of the message case.
    const [andi] = await addUsers(t, 'andi', 'bella');
    const group = (await t.request('POST', '/api/groups', { token: andi.token, body: { name: 'Klub', members: ['bella'] } })).json().group;
    // `field` is the name expected in the error text. For a nested object it is the dotted path,
    // so an unknown key inside `privacy` is reported as privacy.mood, not as mood or privacy.
    const cases: { method: 'POST' | 'PATCH'; url: string; known: Record<string, unknown>; unknown: Record<string, unknown>; field: string; token?: string }[] = [
      { method: 'PATCH', url: '/api/me', known: { chatMode: 'open' }, unknown: { mood: 'halo' }, field: 'mood' },
      { method: 'PATCH', url: '/api/me', known: { privacy: { bio: 'all' } }, unknown: { privacy: { bio: 'all', mood: 'all' } }, field: 'privacy.mood' },
      { method: 'POST', url: '/api/messages', known: { to: 'bella', kind: 'text', body: 'halo' }, unknown: { to: 'bella', kind: 'text', body: 'halo', replyTo: 1 }, field: 'replyTo' },
      { method: 'PATCH', url: `/api/groups/${group.id}`, known: { name: 'Klub' }, unknown: { name: 'Klub', owner: 'bella' }, field: 'owner' },
      { method: 'POST', url: '/api/login', known: { username: 'andi', password: PASSWORD }, unknown: { username: 'andi', password: PASSWORD, remember: true }, field: 'remember', token: '' },
      // Routes that take no body take an empty one, and nothing in it.
      { method: 'POST', url: `/api/groups/${group.id}/read`, known: {}, unknown: { upTo: 5 }, field: 'upTo' },
      { method: 'POST', url: '/api/ws/ticket', known: {}, unknown: { ttl: 60 }, field: 'ttl' },
    ];
    for (const c of cases) {
      // `??` falls back to andi's token only when a case sets none, so a token written in the case
      // wins even if it is falsy. With `||` the login case would be sent as andi.
      const token = c.token ?? andi.token;
      // The refused body goes first. Were part of it applied before the refusal, the checks after
      // the loop would find the leftovers.
      const refused = await t.request(c.method, c.url, { token, body: c.unknown });
      expect([c.url, refused.statusCode, refused.json()]).toEqual([c.url, 400, { error: `Kolom "${c.field}" tidak dikenal.` }]);
      expect([c.url, (await t.request(c.method, c.url, { token, body: c.known })).statusCode]).toEqual([c.url, 200]);
    }
    const me = (await t.request('GET', '/api/me', { token: andi.token })).json().user;
    expect([me.mood, me.privacy.mood]).toEqual([undefined, undefined]);
    // Two messages were posted to bella, one refused for `replyTo` and one accepted, so a count of
    // 1 shows that the refusal stored nothing.
    expect(await t.values("SELECT COUNT(*) FROM room_messages WHERE scope = 'dm'")).toEqual([1]);
  });

  // Base64 writes 4 characters for every 3 bytes, so 2,097,152 bytes become 2,796,204 characters,
  // and the JSON wrapping comes on top. BODY_LIMIT therefore has to sit well above 2 MB; lowering
  // it to the nominal file size would break sending the largest file.
  it('takes bodies as large as a 2 MB file in base64 before any route limit', async () => {
    const t = await createTestApp();
    const [andi] = await addUsers(t, 'andi', 'bella');
    const size = 2 * 1024 * 1024;
    const file = JSON.stringify({ name: 'catatan.txt', size, type: 'text/plain', data: `data:text/plain;base64,${Buffer.alloc(size, 'a').toString('base64')}` });
    expect((await postMessage(t, andi, 'bella', 'file', file)).status).toBe(200);
  });

  it('answers unknown API paths and methods with JSON 404', async () => {
    const t = await createTestApp();
    // The list mixes an unknown path, a known path with a method it lacks, a write to a page
    // outside /api, and the bare prefix. A wrong method gets the same 404 as a wrong path, not a
    // 405.
    for (const [method, url] of [['GET', '/api/nothing'], ['POST', '/api/me'], ['PUT', '/index.html'], ['GET', '/api']] as const) {
      const reply = await t.request(method, url);
      expect([method, url, reply.statusCode, reply.json()]).toEqual([method, url, 404, { error: TEXT_NOT_FOUND }]);
    }
  });

  // Goes through fetch and a listening port, so the bytes pass the real HTTP parser instead of the
  // in-process injection used by most tests here.
  it('never answers a real connection with a 500 for garbage, and keeps serving', async () => {
    const t = await listenTestApp();
    // Covers broken JSON, objects where strings belong, control characters, a valid JSON value
    // that is no object, and a 5000 character password. Which 4xx comes back is left open; the
    // range check only rules out success and server errors.
    const garbage = ['{', '{"username":{"$gt":""},"password":{"$gt":""}}', '\u0000\u0001', 'null', '{"username":"budi","password":"' + 'x'.repeat(5000) + '"}'];
    for (const body of garbage) {
      const response = await fetch(`${t.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
      expect(response.status, body.slice(0, 20)).toBeGreaterThanOrEqual(400);
      expect(response.status, body.slice(0, 20)).toBeLessThan(500);
      expect(typeof ((await response.json()) as { error?: unknown }).error).toBe('string');
    }
    // Asked after the loop, so a process or connection handler brought down by one of the bodies
    // shows up here.
    expect((await fetch(`${t.url}/api/auth/config`)).status).toBe(200);
  });
});

describe('compression', () => {
  it('compresses larger JSON replies for clients that accept it, and leaves small ones alone', async () => {
    const t = await createTestApp();
    const [budi, sari] = await addUsers(t, 'budi', 'sari');
    // One sentence is 41 characters, so the text has 2460 and the compressed reply, JSON around it
    // included, must stay under 615 bytes. Repetition makes that easy to reach, while an
    // uncompressed reply would be at least four times too big.
    const text = 'Halo Sari, ini pesan yang cukup panjang. '.repeat(60);
    expect((await postMessage(t, budi, 'sari', 'text', text)).status).toBe(200);
    for (const encoding of ['br', 'gzip']) {
      const reply = await t.request('GET', '/api/messages?with=budi', { token: sari.token, headers: { 'accept-encoding': encoding } });
      expect([encoding, reply.headers['content-encoding']]).toEqual([encoding, encoding]);
      expect(reply.rawPayload.length).toBeLessThan(text.length / 4);
      // The body must come back character for character, including the space at its end.
      expect(JSON.parse(decoded(reply.rawPayload, encoding)).messages[0].body).toBe(text);
    }
    const plain = await t.request('GET', '/api/messages?with=budi', { token: sari.token });
    expect([plain.headers['content-encoding'], plain.json().messages[0].body]).toEqual([undefined, text]);
    // Both encodings are on offer here, so the missing content-encoding is due to the small reply
    // and not to what the client accepts.
    const small = await t.request('GET', '/api/me', { token: sari.token, headers: { 'accept-encoding': 'br, gzip' } });
    expect([small.headers['content-encoding'], small.json().user.username]).toEqual([undefined, 'sari']);
  });
});

describe('public endpoints', () => {
  // In a row stand the words for the test title, the settings laid over the defaults, and the
  // exact reply expected. toEqual on the whole object also fails when the endpoint starts to
  // expose a further field.
  it.each([
    ['by default (codes kept in the outbox)', {}, { googleAvailable: false, otpAvailable: true }],
    ['with the development Google provider', { google: { mode: 'dev' as const } }, { googleAvailable: true, otpAvailable: true }],
  ])('tells which other ways in it offers %s', async (_name, overrides, offered) => {
    const t = await createTestApp(overrides);
    expect((await t.request('GET', '/api/auth/config')).json()).toEqual(offered);
  });

  it('serves the update manifest from the settings, uncached', async () => {
    // Without `update` settings the manifest holds just the two version fields. A null or empty
    // `apk` would fail the comparison, so a client can take the presence of the key as the sign of
    // a download.
    const plain = await createTestApp({ version: '0.1.0', versionCode: 100 });
    const reply = await plain.request('GET', '/version.json');
    expect([reply.json(), reply.headers['cache-control']]).toEqual([{ versionCode: 100, versionName: '0.1.0' }, 'no-store']);
    const update = await createTestApp({ version: '2.0.0', versionCode: 20000, update: { apk: '/Velunca.apk', apkBytes: 16890150, notes: 'Perbaikan' } });
    expect((await update.request('GET', '/version.json')).json()).toEqual({
      versionCode: 20000,
      versionName: '2.0.0',
      apk: '/Velunca.apk',
      apkBytes: 16890150,
      notes: 'Perbaikan',
    });
  });
});

/**
 * A line of 29 characters repeated 300 times, 8700 in all, so the brotli and gzip copies differ
 * clearly from the plain file and a mix-up cannot pass unnoticed.
 */
const BUNDLE = 'console.log("velunca siap");\n'.repeat(300);

/**
 * Undoes the encoding that the reply header names and returns the text; without one the bytes are
 * read as they are. The zlib calls throw on data in another format, so a header that does not
 * match its body fails the test.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the static client', () => {
  // `base` holds the served folder and, beside it, a file that must stay out of reach. Keeping
  // both under one parent lets afterAll remove everything with a single call.
  let base: string;
  let clientDir: string;

  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'velunca-static-'));
    clientDir = join(base, 'client');
    mkdirSync(join(clientDir, 'build'), { recursive: true });
    mkdirSync(join(clientDir, 'assets', 'mascot'), { recursive: true });
    // These are 37 bytes, and the HEAD test expects exactly that content-length, so a change to
    // this text has to be made there too.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Velunca</title>');
    // Has no compressed copies beside it, unlike app-def456.js, so it covers a hashed bundle that
    // can only be sent as it is.
    writeFileSync(join(clientDir, 'build', 'main-abc123.js'), 'console.log(1)');
    // What the build writes: a bundle with its brotli and gzip copies beside it.
    writeFileSync(join(clientDir, 'build', 'app-def456.js'), BUNDLE);
    // Real compressed data, not a marker text, because the test unpacks the reply and compares it
    // with BUNDLE.
    writeFileSync(join(clientDir, 'build', 'app-def456.js.br'), brotliCompressSync(BUNDLE));
    writeFileSync(join(clientDir, 'build', 'app-def456.js.gz'), gzipSync(BUNDLE));
    writeFileSync(join(clientDir, 'assets', 'mascot', 'wave.webp'), Buffer.from([0x52, 0x49, 0x46, 0x46]));
    writeFileSync(join(clientDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(clientDir, 'sw.js'), "self.addEventListener('fetch', () => {});");
    writeFileSync(join(clientDir, 'manifest.json'), '{"name":"Velunca"}');
    mkdirSync(join(clientDir, 'assets', 'fonts'), { recursive: true });
    writeFileSync(join(clientDir, 'assets', 'fonts', 'font-mono.woff2'), Buffer.from('wOF2'));
    // Sits one level above the client folder, where a single step up would reach it. The traversal
    // test looks for this text in the replies.
    writeFileSync(join(base, 'secret.txt'), 'do not serve');
    // The link's own path lies inside the client folder and only its target is outside. A check
    // that compares path text without resolving links would let it through.
    symlinkSync(join(base, 'secret.txt'), join(clientDir, 'link.txt'));
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  it('serves files with their type, the policy headers, and long caching only for hashed bundles', async () => {
    const t = await createTestApp({ clientDir });
    // The columns are URL, content type and cache-control. Only files under /build/ get the long
    // lifetime: 31536000 seconds is 365 days, which suits names that change with their content.
    // The others keep their name across releases, so no-cache makes the browser ask again before
    // using its copy. The icon's query string must not get in the way of finding the file.
    const cases: [string, string, string][] = [
      ['/', 'text/html; charset=utf-8', 'no-cache'],
      ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
      ['/build/main-abc123.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable'],
      ['/assets/mascot/wave.webp', 'image/webp', 'no-cache'],
      ['/icon.svg?v=2', 'image/svg+xml', 'no-cache'],
      // The cache worker is never kept by an HTTP cache, so the browser always finds a new one.
      ['/sw.js', 'text/javascript; charset=utf-8', 'no-store'],
      ['/manifest.json', 'application/manifest+json; charset=utf-8', 'no-cache'],
      ['/assets/fonts/font-mono.woff2', 'font/woff2', 'no-cache'],
    ];
    for (const [url, type, cache] of cases) {
      const reply = await t.request('GET', url);
      expect([url, reply.statusCode, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([url, 200, type, cache]);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('no-referrer');
    }
    expect((await t.request('GET', '/')).body).toContain('<title>Velunca</title>');
  });

  it('sends a policy that allows no inline script and no remote loads, and sockets only to itself', async () => {
    const t = await createTestApp({ clientDir });
    // The Host header is set by hand because the socket addresses in connect-src are built from
    // it.
    const policy = String((await t.request('GET', '/', { headers: { host: 'chat.example.id' } })).headers['content-security-policy']);
    // Turns the header into a lookup by directive: "img-src 'self' data: blob:" becomes the key
    // img-src with the value "'self' data: blob:". That keeps the check independent of the order
    // in which directives are written.
    const directives = Object.fromEntries(policy.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
    // toMatchObject tolerates further directives, so adding one does not break the test, while
    // changing or dropping a listed one does.
    expect(directives).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': "'self'",
      'img-src': "'self' data: blob:",
      'connect-src': "'self' ws://chat.example.id wss://chat.example.id",
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    });
    // Searches the whole header, which also catches unsafe-inline or unsafe-eval in a directive
    // that is not listed above.
    expect(policy).not.toContain('unsafe');
    // A space separates sources in a policy, so copying this host into connect-src would add a
    // foreign socket address. The semicolon in the expected text proves that 'self' stands alone
    // there.
    const odd = String((await t.request('GET', '/', { headers: { host: 'evil.id wss://x' } })).headers['content-security-policy']);
    expect(odd).toContain("connect-src 'self';");
  });

  it('sends the copy compressed at build time that the client accepts, with the type and caching of the file itself', async () => {
    const t = await createTestApp({ clientDir });
    // The first entry accepts several encodings and expects br, so brotli is preferred when the
    // client takes both. An undefined encoding means that the plain file is sent with no
    // content-encoding header.
    const cases: [string, string | undefined][] = [['br, gzip, deflate', 'br'], ['gzip', 'gzip'], ['identity', undefined], ['', undefined]];
    for (const [accept, encoding] of cases) {
      const reply = await t.request('GET', '/build/app-def456.js', { headers: { 'accept-encoding': accept } });
      expect([accept, reply.statusCode, reply.headers['content-encoding'], reply.headers['content-type'], reply.headers['cache-control']])
        .toEqual([accept, 200, encoding, 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable']);
      // Required for the uncompressed reply as well: without Vary a shared cache could store one
      // form and hand it to a client that cannot read it.
      expect(String(reply.headers.vary)).toContain('accept-encoding');
      expect(decoded(reply.rawPayload, encoding)).toBe(BUNDLE);
    }
  });

  it('answers HEAD without a body and a repeated request with 304', async () => {
    const t = await createTestApp({ clientDir });
    const head = await t.request('HEAD', '/index.html');
    expect([head.statusCode, head.body, head.headers['content-length']]).toEqual([200, '', '37']);
    // The tag comes from the HEAD reply and is used on a GET, so both methods have to produce the
    // same one. A missing tag would become the string "undefined", match nothing and give 200
    // instead of 304.
    const again = await t.request('GET', '/index.html', { headers: { 'if-none-match': String(head.headers.etag) } });
    expect([again.statusCode, again.body]).toEqual([304, '']);
  });

  it('never serves anything outside the client folder', async () => {
    const t = await listenTestApp({ clientDir });
    // %2e is a dot, %2f a slash, %5c a backslash and %00 a null byte, so the list tries plain,
    // encoded and Windows-style steps upward. A folder and a missing file inside the client answer
    // 404 as well. The last path gets 400 because its final escape has one digit and cannot be
    // decoded.
    const attempts: [string, number][] = [
      ['/../secret.txt', 404],
      ['/%2e%2e/secret.txt', 404],
      ['/build/%2e%2e%2f%2e%2e%2fsecret.txt', 404],
      ['/..%5csecret.txt', 404],
      ['/%2e%2e%5csecret.txt', 404],
      ['/link.txt', 404],
      ['/index.html%00.js', 404],
      ['/build/', 404],
      ['/missing.js', 404],
      ['/%E0%A4%A', 400],
    ];
    for (const [path, status] of attempts) {
      // A raw request line, so nothing on the way normalises the path.
      const reply = await t.app.inject({ method: 'GET', url: path });
      expect([path, reply.statusCode, typeof reply.json().error]).toEqual([path, status, 'string']);
      // Checked besides the status, so file content slipping into an error reply would be caught
      // too.
      expect(reply.body).not.toContain('do not serve');
    }
  });

  it('tells to build the client when there is none', async () => {
    // The folder is not created by beforeAll. The app must still start without it and explain
    // itself on request, in plain text and with 503 rather than the JSON 404 used for unknown
    // paths.
    const t = await createTestApp({ clientDir: join(base, 'nowhere') });
    const reply = await t.request('GET', '/');
    expect([reply.statusCode, reply.headers['content-type'], reply.body]).toEqual([503, 'text/plain; charset=utf-8', TEXT_CLIENT_NOT_BUILT]);
  });
});
