// Google sign-in and linking by hand-off, walked through the development provider; the real
// provider's URL and ID-token checks on their own.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HANDOFF_TTL_MS } from '../src/accounts/google/handoffs';
import { authorizeUrl, identityFromIdToken, TEXT_GOOGLE_FAILED, TEXT_GOOGLE_UNVERIFIED } from '../src/accounts/google/oauth';
import { createTestApp, type Session, type TestApp } from './helpers';

/**
 * Development mode serves the `/dev/google` page in place of Google, so the whole flow runs inside
 * the app.
 */
const devApp = () => createTestApp({ google: { mode: 'dev' } });

/**
 * The host header is fixed because the returned address is built from it, and the first test
 * compares that address in full.
 */
async function start(t: TestApp): Promise<{ url: string; handoff: string }> {
  const reply = await t.request('GET', '/api/auth/google-signin/start', { headers: { host: 'chat.contoh.id' } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

/**
 * Answers the body without checking the status code, so callers can compare finished, pending and
 * expired answers alike.
 */
const poll = async (t: TestApp, handoff: string) =>
  (await t.request('GET', `/api/auth/google-signin/poll?handoff=${encodeURIComponent(handoff)}`)).json();

/** Fills in the development page's form, as the person in the browser does. */
function finishAs(t: TestApp, handoff: string, email: string, name: string) {
  // Injected directly because `t.request` sends its body as JSON, while a browser form arrives
  // URL-encoded.
  return t.app.inject({
    method: 'POST', url: '/dev/google', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ handoff, email, name }).toString(),
  });
}

/**
 * Registration in these tests takes only a name and a password, so the address is written straight
 * to the table.
 */
async function withEmail(t: TestApp, session: Session, email: string): Promise<void> {
  await t.rows('UPDATE users SET email = ? WHERE id = ?', [email, session.user.id]);
}

describe('Google sign-in through the development provider', () => {
  it('walks start, pending, the page, and need_register with a ticket, handed out once', async () => {
    const t = await devApp();
    const { url, handoff } = await start(t);
    expect(url).toBe(`http://chat.contoh.id/dev/google?handoff=${encodeURIComponent(handoff)}`);
    // A poll before the page is filled in does not use up the hand-off; the same one is finished
    // further down.
    expect(await poll(t, handoff)).toEqual({ status: 'pending' });

    const page = await t.request('GET', `/dev/google?handoff=${encodeURIComponent(handoff)}`);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('>Email</label>');
    expect(page.body).toContain('>Nama</label>');
    expect(page.body).toContain('>Lanjutkan</button>');
    // The page must work with no script tags and no inline style attributes.
    expect(page.body).not.toMatch(/<script|style="/);

    expect((await finishAs(t, handoff, ' Rani@Contoh.ID ', '  Rani <b>K</b> ')).statusCode).toBe(200);
    const done = await poll(t, handoff);
    expect(done).toEqual({ status: 'need_register', ticket: expect.any(String), email: 'rani@contoh.id', displayName: 'Rani <b>K</b>' });
    // The first finished poll takes the ticket, and the next one sees the hand-off as expired.
    expect((await poll(t, handoff)).status).toBe('expired');
    // The page cannot be used twice either.
    expect((await finishAs(t, handoff, 'lain@contoh.id', 'Lain')).statusCode).toBe(410);
  });

  it('signs in the account that has the address', async () => {
    const t = await devApp();
    const budi = await t.register('budi');
    // The account must hold the address before the page is finished; otherwise the hand-off would
    // end in need_register, as in the test above.
    await withEmail(t, budi, 'budi@contoh.id');
    const { handoff } = await start(t);
    await finishAs(t, handoff, 'budi@contoh.id', 'Budi');
    const done = await poll(t, handoff);
    expect(done).toMatchObject({ status: 'ok', token: expect.any(String), user: { username: 'budi' } });
    // Using the token on a protected route shows that it is a working session and not merely a
    // string.
    expect((await t.request('GET', '/api/me', { token: done.token })).statusCode).toBe(200);
  });

  it('gives only one of several polls arriving together the session', async () => {
    const t = await devApp();
    const budi = await t.register('budi');
    await withEmail(t, budi, 'budi@contoh.id');
    const { handoff } = await start(t);
    await finishAs(t, handoff, 'budi@contoh.id', 'Budi');
    // The six polls are started without waiting for one another. Which of them wins is not fixed,
    // so the statuses are sorted before comparing, and 'expired' sorts ahead of 'ok'.
    const answers = await Promise.all(Array.from({ length: 6 }, () => poll(t, handoff)));
    expect(answers.map((a) => a.status).sort()).toEqual(['expired', 'expired', 'expired', 'expired', 'expired', 'ok']);
  });

  it('ends a hand-off ten minutes after it started, finished or not', async () => {
    const t = await devApp();
    const { handoff } = await start(t);
    // The test clock stands still, so both hand-offs start at the same instant and differ only in
    // that this one gets finished.
    const late = await start(t);
    await finishAs(t, late.handoff, 'rani@contoh.id', 'Rani');
    // The clock moves by exactly the lifetime, so the boundary itself already counts as expired.
    t.advance(HANDOFF_TTL_MS);
    for (const h of [handoff, late.handoff]) expect(await poll(t, h)).toEqual({ status: 'expired', error: expect.any(String) });
    expect((await t.request('GET', `/dev/google?handoff=${encodeURIComponent(handoff)}`)).statusCode).toBe(410);
    // A hand-off that never existed gets the same status as one that ran out.
    expect((await poll(t, 'tidak-ada')).status).toBe('expired');
  });

  it('refuses an address that is none on the page, and keeps the hand-off open', async () => {
    const t = await devApp();
    const { handoff } = await start(t);
    const reply = await finishAs(t, handoff, 'bukan email', 'X');
    expect([reply.statusCode, reply.body.includes('Alamat email tidak valid.')]).toEqual([400, true]);
    // Still pending, so the person can correct the address on the same page.
    expect(await poll(t, handoff)).toEqual({ status: 'pending' });
  });

  it('links the address to the signed-in account, refusing one another account holds', async () => {
    const t = await devApp();
    const [budi, sari] = [await t.register('budi'), await t.register('sari')];
    await withEmail(t, sari, 'sari@contoh.id');
    // Each call starts a new hand-off with budi's token. The form is later posted without any
    // token, so the hand-off itself has to carry which account is being linked.
    const link = async () => {
      const reply = await t.request('GET', '/api/auth/google/start', { token: budi.token });
      return new URL(reply.json().url).searchParams.get('handoff')!;
    };
    // The refused attempt and the good one below use separate hand-offs, so the second does not
    // depend on what the first left behind.
    expect((await finishAs(t, await link(), 'sari@contoh.id', 'Sari')).statusCode).toBe(409);
    expect((await finishAs(t, await link(), 'budi@gmail.com', 'Budi')).statusCode).toBe(200);
    expect((await t.request('GET', '/api/me', { token: budi.token })).json().user.email).toBe('budi@gmail.com');
  });
});

describe('Google sign-in when not configured', () => {
  it('is off, with no development page', async () => {
    // No Google setting is passed, so this runs on the defaults, where both the start route and
    // the development page answer 404.
    const t = await createTestApp();
    const reply = await t.request('GET', '/api/auth/google-signin/start');
    expect([reply.statusCode, reply.json().error]).toEqual([404, 'Masuk dengan Google belum aktif di server ini.']);
    expect((await t.request('GET', '/dev/google?handoff=x')).statusCode).toBe(404);
  });
});

describe('the real provider', () => {
  const client = { clientId: 'klien.apps.googleusercontent.com', clientSecret: 'rahasia' };
  // Milliseconds, as the app's clock counts, whereas `exp` in a token counts seconds. Here now /
  // 1000 is 1,800,000,000, and the good token expires 60 seconds later.
  const now = 1_800_000_000_000;
  // Three parts joined by dots, in the shape of a JWT. Only the middle one varies: the claims as
  // base64url JSON.
  const token = (claims: Record<string, unknown>) =>
    ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'tanda'].join('.');
  // The failing rows copy these claims and change a single one, so each failure can be traced to
  // that claim.
  const good = { iss: 'https://accounts.google.com', aud: client.clientId, exp: now / 1000 + 60, nonce: 'n1', email: 'Rani@Gmail.com', email_verified: true, name: 'Rani' };

  it('asks for the code flow with a PKCE challenge, the state and a nonce', () => {
    const url = new URL(authorizeUrl(client, { redirectUri: 'https://chat.contoh.id/api/auth/google/callback', state: 's1', challenge: 'c1', nonce: 'n1' }));
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: 'code', client_id: client.clientId, redirect_uri: 'https://chat.contoh.id/api/auth/google/callback',
      scope: 'openid email profile', state: 's1', code_challenge: 'c1', code_challenge_method: 'S256', nonce: 'n1',
    });
    // The query is compared separately above, so only origin and path are checked here.
    expect(url.origin + url.pathname).toBe('https://accounts.google.com/o/oauth2/v2/auth');
  });

  // The expired row sets `exp` equal to now, so a token is already refused in the second it names.
  // An unverified address has its own text; the other failures share one. The good row keeps the
  // capitals of the address, so no lowercasing happens at this step.
  it.each([
    ['a good token', good, { email: 'Rani@Gmail.com', displayName: 'Rani' }],
    ['another issuer', { ...good, iss: 'https://evil.example' }, { failure: TEXT_GOOGLE_FAILED }],
    ['another audience', { ...good, aud: 'lain' }, { failure: TEXT_GOOGLE_FAILED }],
    ['an expired token', { ...good, exp: now / 1000 }, { failure: TEXT_GOOGLE_FAILED }],
    ['another nonce', { ...good, nonce: 'n2' }, { failure: TEXT_GOOGLE_FAILED }],
    ['an unverified address', { ...good, email_verified: false }, { failure: TEXT_GOOGLE_UNVERIFIED }],
  ])('checks the ID token: %s', (_name, claims, expected) => {
    // The time is passed in, so the result does not depend on when the test runs.
    expect(identityFromIdToken(token(claims), { clientId: client.clientId, nonce: 'n1', now })).toEqual(expected);
  });

  it('starts with Google\'s page, keeping the verifier whose hash is the challenge, and refuses an unknown state', async () => {
    const t = await createTestApp({ google: { mode: 'oauth', ...client } });
    const { url } = (await t.request('GET', '/api/auth/google-signin/start')).json();
    const params = new URL(url).searchParams;
    // Only one sign-in was started, so the table holds a single row. The verifier is read from
    // there because the address carries only its hash.
    const [{ verifier }] = await t.rows('SELECT verifier FROM google_handoffs') as { verifier: string }[];
    // This is the S256 method of PKCE: the challenge is the SHA-256 of the verifier in base64url.
    // A verifier that did not match would make the later code exchange fail.
    expect(params.get('code_challenge')).toBe(createHash('sha256').update(verifier).digest('base64url'));
    const callback = await t.request('GET', '/api/auth/google/callback?state=tidak-ada&code=x');
    expect(callback.statusCode).toBe(410);
    // The hand-off that does exist must stay unfinished: a callback with an unknown state may not
    // complete somebody else's sign-in.
    expect(await t.values('SELECT completed_at FROM google_handoffs')).toEqual([null]);
  });
});
