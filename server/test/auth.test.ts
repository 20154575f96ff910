/*
 * Runs the account routes against a fresh app for each test: registration, sign-in, sessions, the
 * own account record and push tokens. Requests go in through the app's HTTP routes, and several
 * tests then read or change the database directly, to check what was really stored or to plant
 * values the routes would not write. Session expiry is tested by moving the app's clock forward,
 * so nothing waits.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  TEXT_BAD_USERNAME,
  TEXT_EMPTY_CREDENTIALS,
  TEXT_LONG_PASSWORD,
  TEXT_SHORT_PASSWORD,
  TEXT_SPACE_IN_PASSWORD,
  TEXT_USERNAME_TAKEN,
  TEXT_WRONG_CREDENTIALS,
} from '../src/accounts/rules';
import { TEXT_SESSION_ENDED } from '../src/accounts/require-auth';
import { TEXT_LONG_DISPLAY_NAME, TEXT_USERNAME_RESERVED } from '../src/accounts/auth';
import { TEXT_TICKET_INVALID } from '../src/accounts/recovery/tickets';
import { createTestApp, PASSWORD } from './helpers';

/**
 * In milliseconds, the unit the test clock moves in.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('registration and sign-in rules', () => {
  // Each row fails one rule, which also fixes the order of the checks: two empty fields have their
  // own text, while an empty username beside a good password counts as a bad username. Lengths sit
  // just outside the edges: 2 and 21 characters for names, 7 and 129 for passwords. "rahasia 1"
  // has nine characters, so the space alone is at fault.
  const refusals: [string, string, string][] = [
    ['', '', TEXT_EMPTY_CREDENTIALS],
    ['', PASSWORD, TEXT_BAD_USERNAME],
    ['ab', PASSWORD, TEXT_BAD_USERNAME],
    ['a'.repeat(21), PASSWORD, TEXT_BAD_USERNAME],
    ['budi santoso', PASSWORD, TEXT_BAD_USERNAME],
    ['budi-s', PASSWORD, TEXT_BAD_USERNAME],
    ['büdi', PASSWORD, TEXT_BAD_USERNAME],
    ['budi', '', TEXT_SHORT_PASSWORD],
    ['budi', '1234567', TEXT_SHORT_PASSWORD],
    ['budi', 'rahasia 1', TEXT_SPACE_IN_PASSWORD],
    ['budi', 'rahasia\t12', TEXT_SPACE_IN_PASSWORD],
    ['budi', 'x'.repeat(129), TEXT_LONG_PASSWORD],
  ];

  // Sign-in applies the same rules before it looks for an account, so these answers are 400 and
  // not the 401 of wrong credentials.
  it.each(['/api/register', '/api/login'])('%s refuses what the sign-in form refuses, with its texts', async (path) => {
    const t = await createTestApp();
    for (const [username, password, text] of refusals) {
      const reply = await t.request('POST', path, { body: { username, password } });
      // Username and password appear on both sides so that a failure shows which row caused it.
      expect({ username, password, status: reply.statusCode, body: reply.json() }).toEqual({ username, password, status: 400, body: { error: text } });
    }
  });

  it('accepts the edges of the rules and trims the username', async () => {
    const t = await createTestApp();
    // The inside edges: names of 3 and 20 characters ("A_" ten times), passwords of 8 and 128. The
    // spaces around padded_1 are removed before the name is judged, though a space inside a name
    // is refused above.
    for (const [username, password] of [['abc', '12345678'], ['A_'.repeat(10), 'x'.repeat(128)], ['  padded_1  ', 'p@$$w0rd!']]) {
      const reply = await t.request('POST', '/api/register', { body: { username, password } });
      expect(reply.statusCode, username).toBe(200);
      expect(reply.json().user.username).toBe(username.trim());
    }
  });

  it('keeps usernames unique ignoring case, and sign-in ignores case too', async () => {
    const t = await createTestApp();
    await t.register('Budi');
    // The last two names are refused as taken although this test never registers them.
    for (const name of ['budi', 'BUDI', 'bUdI', 'CS24', 'Tarvik']) {
      const reply = await t.request('POST', '/api/register', { body: { username: name, password: PASSWORD } });
      expect([name, reply.statusCode, reply.json()]).toEqual([name, 409, { error: TEXT_USERNAME_TAKEN }]);
    }
    const login = await t.login('bUDI');
    expect(login.statusCode).toBe(200);
    // Signing in as bUDI returns Budi, the spelling chosen at registration: case is ignored in the
    // search but kept in the record.
    expect(login.json().user.username).toBe('Budi');
  });

  it('refuses the name that mentions everyone, an overlong display name and a ticket nobody issued', async () => {
    const t = await createTestApp();
    // The reserved name shares status 409 with a taken one but has its own text, and is caught
    // with a capital letter too. The display name has 61 characters, one over the limit. In the
    // last row everything but the ticket is valid.
    const cases: [Record<string, string>, number, string][] = [
      [{ username: 'Semua', password: PASSWORD }, 409, TEXT_USERNAME_RESERVED],
      [{ username: 'dewi', password: PASSWORD, displayName: 'x'.repeat(61) }, 400, TEXT_LONG_DISPLAY_NAME],
      [{ username: 'dewi', password: PASSWORD, ticket: 'made-up', displayName: 'Dewi' }, 400, TEXT_TICKET_INVALID],
    ];
    for (const [body, status, text] of cases) {
      const reply = await t.request('POST', '/api/register', { body });
      expect([reply.statusCode, reply.json()]).toEqual([status, { error: text }]);
    }
    // No dewi account exists afterwards, so neither refused attempt left a half-made one behind.
    expect((await t.login('dewi')).statusCode).toBe(401);
  });

  // Were the two answers different, anyone could find out which usernames exist.
  it('answers a wrong password and an unknown user with the same text', async () => {
    const t = await createTestApp();
    await t.register('budi');
    for (const [username, password] of [['budi', 'salah12345'], ['nobody', PASSWORD]]) {
      const reply = await t.login(username, password);
      expect([reply.statusCode, reply.json()]).toEqual([401, { error: TEXT_WRONG_CREDENTIALS }]);
    }
  });

  it('stores only a salted scrypt hash of the password and the SHA-256 of the token', async () => {
    const t = await createTestApp();
    const first = await t.register('budi');
    const second = await t.register('sari');
    const hashes = (await t.values("SELECT password_hash FROM users WHERE username IN ('budi', 'sari') ORDER BY id")) as string[];
    expect(hashes.every((hash) => hash.startsWith('scrypt$') && !hash.includes(PASSWORD))).toBe(true);
    // Without a salt for each user, equal passwords would produce equal hashes.
    expect(hashes[0]).not.toBe(hashes[1]);
    const stored = await t.values('SELECT token_hash FROM sessions');
    const sha = (token: string) => createHash('sha256').update(token).digest('hex');
    // Both lists are sorted because the query sets no order. The database holds just the hashes,
    // so its contents cannot be used to sign in.
    expect(stored.sort()).toEqual([sha(first.token), sha(second.token)].sort());
    expect(Buffer.from(first.token, 'base64url')).toHaveLength(32);
  });
});

describe('sessions', () => {
  it('answers 401 with the session text for a missing, malformed, unknown, expired or revoked token', async () => {
    const t = await createTestApp();
    const expiring = await t.register('budi');
    const revoked = await t.register('sari');
    await t.request('POST', '/api/logout', { token: revoked.token });
    // One millisecond past 30 days, the lifetime a session has when no setting is given.
    t.advance(30 * DAY + 1);
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: 'Basic abc' },
      { authorization: 'Bearer' },
      { authorization: 'Bearer not-a-token' },
      { authorization: `Bearer ${expiring.token}` },
      { authorization: `Bearer ${revoked.token}` },
    ];
    for (const header of headers) {
      // Every case gets the same status and text, so the reply does not tell an expired token from
      // an unknown or revoked one.
      const reply = await t.request('GET', '/api/me', { headers: header });
      expect([header, reply.statusCode, reply.json()]).toEqual([header, 401, { error: TEXT_SESSION_ENDED }]);
    }
  });

  it('keeps a session until its expiry setting runs out', async () => {
    const t = await createTestApp({ sessionDays: 2 });
    const session = await t.register('budi');
    // The last millisecond still counts. One more makes exactly two days, and the session is over,
    // so the expiry moment itself lies outside.
    t.advance(2 * DAY - 1);
    expect((await t.request('GET', '/api/me', { token: session.token })).statusCode).toBe(200);
    t.advance(1);
    expect((await t.request('GET', '/api/me', { token: session.token })).statusCode).toBe(401);
    // The expired session is not just turned away; its row is gone as well.
    expect(await t.values('SELECT COUNT(*) FROM sessions')).toEqual([0]);
  });

  it('signs out only the session that logs out', async () => {
    const t = await createTestApp();
    const phone = await t.register('budi');
    const laptop = (await t.login('budi')).json();
    // The request declares JSON but gives no body, which logout has to accept.
    expect((await t.request('POST', '/api/logout', { token: phone.token, headers: { 'content-type': 'application/json' } })).json()).toEqual({ ok: true });
    expect((await t.request('GET', '/api/me', { token: phone.token })).statusCode).toBe(401);
    expect((await t.request('GET', '/api/me', { token: laptop.token })).statusCode).toBe(200);
    // Logging out needs a live session itself, so a second logout with the same token is refused.
    expect((await t.request('POST', '/api/logout', { token: phone.token })).statusCode).toBe(401);
  });
});

describe('the own account record', () => {
  it('holds every field with its default, and the display name chosen at registration', async () => {
    const t = await createTestApp();
    const session = await t.register('budi');
    const reply = await t.request('GET', '/api/me', { token: session.token });
    // The full record is compared, so a field that is added, lost or given another default fails
    // here. Only createdAt is left open, since its value depends on the clock.
    expect(reply.json()).toEqual({
      user: {
        id: session.user.id,
        username: 'budi',
        displayName: 'budi',
        avatar: '',
        bio: '',
        birthdate: '',
        email: '',
        phone: '',
        role: 'user',
        verified: false,
        privacy: { lastSeen: 'all', avatar: 'all', bio: 'all', phone: 'contacts' },
        chatMode: 'approval',
        tutorialSeen: false,
        cardsShowcase: { earned: ['id', 'early', 'beta'], hidden: [], featured: null, shown: ['id', 'early', 'beta'] },
        cover: '',
        alsoUsernames: [],
        lastSeen: null,
        createdAt: expect.any(Number),
      },
    });
    // Registration returns the same record as /api/me, so a client can use either one.
    expect(session.user).toEqual(reply.json().user);
    const named = await t.request('POST', '/api/register', { body: { username: 'sari', password: PASSWORD, displayName: '  Sari W  ' } });
    expect(named.json().user.displayName).toBe('Sari W');
  });

  it('reads stored privacy and card choices safely, whatever is stored', async () => {
    const t = await createTestApp();
    const session = await t.register('budi');
    // Written straight into the table, to plant values that are partly valid: "everyone" is not a
    // known choice, avatar and phone are absent, and "founder" is a card this account has not
    // earned.
    await t.rows("UPDATE users SET privacy = ?, cards_hidden = ?, cards_featured = 'beta' WHERE username = 'budi'", [
      '{"lastSeen":"none","bio":"everyone"}',
      '["id","founder"]',
    ]);
    let user = (await t.request('GET', '/api/me', { token: session.token })).json().user;
    expect(user.privacy).toEqual({ lastSeen: 'none', avatar: 'all', bio: 'all', phone: 'contacts' });
    // The featured card comes first, then the other earned ones in their usual order without the
    // hidden ones: id, early, beta less id, with beta in front, gives beta, early. The unearned
    // "founder" is dropped from the hidden list.
    expect(user.cardsShowcase).toEqual({ earned: ['id', 'early', 'beta'], hidden: ['id'], featured: 'beta', shown: ['beta', 'early'] });
    // Neither value parses now, so both fall back to their defaults, and id is shown again. The
    // featured beta was stored separately and still leads.
    await t.rows("UPDATE users SET privacy = 'not json', cards_hidden = '{' WHERE username = 'budi'");
    user = (await t.request('GET', '/api/me', { token: session.token })).json().user;
    expect(user.privacy.phone).toBe('contacts');
    expect(user.cardsShowcase.shown).toEqual(['beta', 'id', 'early']);
  });
});

describe('push tokens', () => {
  // The alias is quoted so that it keeps its capital letter in databases that fold unquoted names.
  const rows = (t: Awaited<ReturnType<typeof createTestApp>>) =>
    t.rows('SELECT token, user_id AS "userId", platform FROM push_tokens ORDER BY token');

  it('registers, moves to the account that registers it last, and is removed only by its owner', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const sari = await t.register('sari');
    const send = (method: 'POST' | 'DELETE', token: string, body: unknown) => t.request(method, '/api/push/token', { token, body });
    expect((await send('POST', budi.token, { token: 'device-1', platform: 'android' })).json()).toEqual({ ok: true });
    expect(await rows(t)).toEqual([{ token: 'device-1', userId: budi.user.id, platform: 'android' }]);
    // One device, another account: the row changes owner and no second one appears, so messages
    // meant for the previous user stop reaching that device.
    await send('POST', sari.token, { token: 'device-1', platform: 'android' });
    expect(await rows(t)).toEqual([{ token: 'device-1', userId: sari.user.id, platform: 'android' }]);
    // Deleting a token that belongs to someone else answers 200 all the same, but the next line
    // shows the row still there.
    expect((await send('DELETE', budi.token, { token: 'device-1' })).statusCode).toBe(200);
    expect(await rows(t)).toHaveLength(1);
    await send('DELETE', sari.token, { token: 'device-1' });
    expect(await rows(t)).toEqual([]);
  });

  it('goes with the session that registered it', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    await t.request('POST', '/api/push/token', { token: budi.token, body: { token: 'device-1', platform: 'android' } });
    await t.request('POST', '/api/logout', { token: budi.token });
    // Logout sends no push token, so the row must be tied to the session for it to disappear here.
    expect(await rows(t)).toEqual([]);
  });

  it('refuses strangers and bad bodies', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    expect((await t.request('POST', '/api/push/token', { body: { token: 'x', platform: 'android' } })).statusCode).toBe(401);
    // In turn: nothing given, an empty token, a platform that is not accepted, and a token that is
    // not text.
    for (const body of [{}, { token: '', platform: 'android' }, { token: 'x', platform: 'ios' }, { token: 7, platform: 'android' }]) {
      const reply = await t.request('POST', '/api/push/token', { token: budi.token, body });
      // The body is included as text to name the failing case. The wording of the error is left
      // open; it just has to be a string.
      expect([JSON.stringify(body), reply.statusCode, typeof reply.json().error]).toEqual([JSON.stringify(body), 400, 'string']);
    }
  });
});
