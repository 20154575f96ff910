// The signed-in account's security: its sessions, the password change, the tutorial mark, and
// extra usernames for the founder role.
import { describe, expect, it } from 'vitest';
import { PASSWORD_CHECKS, TEXT_OLD_PASSWORD_WRONG } from '../src/accounts/security-routes';
import { sessionHint } from '../src/accounts/session-hint';
import { EXTRA_USERNAMES_MAX } from '../src/accounts/usernames';
import { createTestApp, listenTestApp, PASSWORD, type Session, type TestApp } from './helpers';
import { connect, postJson, teamOfThree } from './messaging-helpers';

/**
 * Drives the account routes through a test app whose clock the tests move by hand, then checks
 * replies, sockets and rows. Each test that needs an app creates its own, so names like budi can
 * be registered afresh. Signing in again with another user agent gives one account several
 * sessions, which the hints tell apart. Tests that open sockets use `listenTestApp`, the others
 * `createTestApp`. Where requests race, the tests count status codes and do not name a winner.
 */
const UA_PHONE = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * Carries the same Chrome/120.0 as the phone string; the `wv` mark of an Android WebView is among
 * the few differences, and the expected hint names the app instead of Chrome.
 */
const UA_SHELL = 'Mozilla/5.0 (Linux; Android 13; SM-A145F; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0 Mobile Safari/537.36';
const UA_DESKTOP = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:121.0) Gecko/20100101 Firefox/121.0';

/**
 * Adds one more session to an account that must already be registered with the shared test
 * password. The user agent sent here is what the session's hint is later made from.
 */
async function signInWith(t: TestApp, username: string, userAgent: string): Promise<Session> {
  const reply = await t.request('POST', '/api/login', { body: { username, password: PASSWORD }, headers: { 'user-agent': userAgent } });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('session hints', () => {
  // The rows overlap on purpose: Edge's string also contains Chrome and Safari, and Chrome's
  // contains Safari, so the more specific name has to win. A string with no known browser, or an
  // empty one, falls back to the unknown-device text.
  it.each([
    [UA_PHONE, 'Chrome di Android'],
    [UA_SHELL, 'Aplikasi Velunca di Android'],
    [UA_DESKTOP, 'Firefox di Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'Safari di iPhone'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0', 'Edge di Mac'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/130.0 Safari/537.36', 'Chrome di Linux'],
    ['curl/8.0', 'Perangkat tidak dikenal'],
    ['', 'Perangkat tidak dikenal'],
  ])('name %s as "%s"', (ua, hint) => {
    expect(sessionHint(ua)).toBe(hint);
  });
});

describe('sessions', () => {
  it('list the account\'s own sessions, newest first, marking the one asking', async () => {
    const t = await createTestApp();
    await t.register('budi');
    const phone = await signInWith(t, 'budi', UA_PHONE);
    // Makes the desktop session newer than the two before it, which puts it first in the list. The
    // clock then stays put, so its `createdAt` can be compared with the present time below.
    t.advance(1000);
    const desk = await signInWith(t, 'budi', UA_DESKTOP);
    // Gives another account a session, which must not turn up in budi's list.
    await t.register('sari');
    const { sessions } = (await t.request('GET', '/api/me/sessions', { token: phone.token })).json();
    // Registering opened a session too, without a known user agent, so three entries are expected
    // and the unknown device comes last as the oldest.
    expect(sessions.map((s: { hint: string; current: boolean }) => [s.hint, s.current])).toEqual([
      ['Firefox di Windows', false], ['Chrome di Android', true], ['Perangkat tidak dikenal', false],
    ]);
    // An exact match, so an extra key in the entry, such as a token, would fail the test.
    expect(sessions[0]).toEqual({ sid: expect.any(Number), hint: 'Firefox di Windows', createdAt: t.ctx.now(), current: false });
    // The same list asked for with the desktop's token: the mark follows the asking session and is
    // not stored with the entry.
    expect((await t.request('GET', '/api/me/sessions', { token: desk.token })).json().sessions[0].current).toBe(true);
  });

  it('end one session, refusing a session of another account', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const phone = await signInWith(t, 'budi', UA_PHONE);
    const sari = await t.register('sari');
    const sariSid = (await t.request('GET', '/api/me/sessions', { token: sari.token })).json().sessions[0].sid;
    const refused = await t.request('DELETE', `/api/me/sessions/${sariSid}`, { token: budi.token });
    // A session of someone else answers 404, not 403, so the reply does not confirm that the
    // number is in use.
    expect([refused.statusCode, refused.json().error]).toEqual([404, 'Sesi tidak ditemukan.']);
    expect((await t.request('GET', '/api/me', { token: sari.token })).statusCode).toBe(200);

    // Budi has two sessions here, so the phone's is picked by its `current` mark, asked for with
    // the phone's own token.
    const phoneSid = (await t.request('GET', '/api/me/sessions', { token: phone.token })).json().sessions.find((s: { current: boolean }) => s.current).sid;
    // Ended from the other session of the same account: the right to end a session lies with the
    // account, not with that session.
    expect((await t.request('DELETE', `/api/me/sessions/${phoneSid}`, { token: budi.token })).statusCode).toBe(200);
    expect((await t.request('GET', '/api/me', { token: phone.token })).statusCode).toBe(401);
    expect((await t.request('GET', '/api/me', { token: budi.token })).statusCode).toBe(200);
  });

  it('end all others at once, closing their sockets, and count them', async () => {
    const t = await listenTestApp();
    const budi = await t.register('budi');
    const others = [await signInWith(t, 'budi', UA_PHONE), await signInWith(t, 'budi', UA_DESKTOP)];
    const sockets = await Promise.all(others.map((other) => connect(t, other)));
    const mine = await connect(t, budi);
    // Starts waiting before the request is sent, so a close that arrives early is not missed.
    const closed = sockets.map((socket) => socket.closedWith());
    // Three sessions exist and the asking one is spared, hence 2.
    expect((await t.request('POST', '/api/me/sessions/revoke-others', { token: budi.token })).json()).toEqual({ ok: true, revoked: 2 });
    expect(await Promise.all(closed)).toEqual([4001, 4001]);
    // A repeat finds nothing left to end, so the count covers only sessions ended by this call.
    expect((await t.request('POST', '/api/me/sessions/revoke-others', { token: budi.token })).json().revoked).toBe(0);
    expect(mine.socket.readyState).toBe(mine.socket.OPEN);
    await mine.close();
  });
});

describe('the password change', () => {
  it('keeps this session, ends every other one with its socket, and takes the new password', async () => {
    const t = await listenTestApp();
    const budi = await t.register('budi');
    const phone = await signInWith(t, 'budi', UA_PHONE);
    const socket = await connect(t, phone);
    const closed = socket.closedWith();
    const reply = await t.request('POST', '/api/me/password', { token: budi.token, body: { oldPassword: PASSWORD, newPassword: 'sandiBaru99' } });
    expect(reply.json()).toEqual({ ok: true });
    // The same close code as when the other sessions are ended by request.
    expect(await closed).toBe(4001);
    expect((await t.request('GET', '/api/me', { token: phone.token })).statusCode).toBe(401);
    expect((await t.request('GET', '/api/me', { token: budi.token })).statusCode).toBe(200);
    expect((await t.login('budi', PASSWORD)).statusCode).toBe(401);
    expect((await t.login('budi', 'sandiBaru99')).statusCode).toBe(200);
  });

  // Each row breaks one rule and keeps the others: `pendek1` has 7 characters, one short of 8,
  // while `ada spasi1` has 10 and fails only for its space. The last row leaves the field out, so
  // the refusal names the field instead of a password rule.
  it.each([
    [{ oldPassword: '', newPassword: 'sandiBaru99' }, 400, 'Isi kata sandi lama dulu.'],
    [{ oldPassword: PASSWORD, newPassword: 'pendek1' }, 400, 'Kata sandi baru minimal 8 karakter.'],
    [{ oldPassword: PASSWORD, newPassword: 'ada spasi1' }, 400, 'Kata sandi baru tidak boleh mengandung spasi.'],
    [{ oldPassword: 'salahsalah', newPassword: 'sandiBaru99' }, 400, TEXT_OLD_PASSWORD_WRONG],
    [{ oldPassword: PASSWORD }, 400, 'Data yang dikirim tidak valid (newPassword).'],
  ])('refuses %j and keeps the old password and the other sessions', async (body, status, error) => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const phone = await signInWith(t, 'budi', UA_PHONE);
    const reply = await t.request('POST', '/api/me/password', { token: budi.token, body });
    expect([reply.statusCode, reply.json().error]).toEqual([status, error]);
    // The phone's session would be gone if the change had gone through even partly, so it is
    // checked along with the old password.
    expect((await t.request('GET', '/api/me', { token: phone.token })).statusCode).toBe(200);
    expect((await t.login('budi', PASSWORD)).statusCode).toBe(200);
  });

  it('counts wrong old passwords, so a held session cannot guess the password for long', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const guess = (oldPassword: string) => t.request('POST', '/api/me/password', { token: budi.token, body: { oldPassword, newPassword: 'sandiBaru99' } });
    // Sent together, three more than allowed, so exactly three 429 replies show that simultaneous
    // guesses are each counted.
    const replies = await Promise.all(Array.from({ length: PASSWORD_CHECKS + 3 }, (_, i) => guess(`tebakan${i}x`)));
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(3);
    // Even the right password is refused while the limit holds; otherwise a guesser could go on
    // and still learn when one was correct.
    expect((await guess(PASSWORD)).statusCode).toBe(429);
    // Moves the test clock 15 minutes on, after which the right password is accepted again.
    t.advance(15 * 60 * 1000);
    expect((await guess(PASSWORD)).statusCode).toBe(200);
  });
});

describe('the own record', () => {
  it('marks the tutorial seen once and for good, and leaves the privacy choices alone', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    const patch = (body: unknown) => t.request('PATCH', '/api/me', { token: budi.token, body });
    // Sets non-default choices first, so the next patch would show it if fields absent from its
    // body were reset.
    await patch({ privacy: { lastSeen: 'none', avatar: 'contacts', bio: 'none', phone: 'none' }, chatMode: 'closed' });
    expect((await patch({ tutorialSeen: true })).json().user).toMatchObject({
      tutorialSeen: true, chatMode: 'closed', privacy: { lastSeen: 'none', avatar: 'contacts', bio: 'none', phone: 'none' },
    });
    // The mark goes one way: false is refused outright, and the read that follows shows it still
    // set.
    expect((await patch({ tutorialSeen: false })).statusCode).toBe(400);
    expect((await t.request('GET', '/api/me', { token: budi.token })).json().user.tutorialSeen).toBe(true);
  });
});

describe('extra usernames', () => {
  // The role is written straight to the table after registering, and the session from before is
  // returned. The tests therefore rely on the server reading the role afresh, not fixing it at
  // sign-in.
  async function founder(t: TestApp, name = 'pendiri'): Promise<Session> {
    const session = await t.register(name);
    await t.rows("UPDATE users SET role = 'founder' WHERE username = ?", [name]);
    return session;
  }
  // Returns the raw reply without checking its status, so refused and racing claims can use it
  // too.
  const claim = (t: TestApp, s: Session, username: string) => t.request('POST', '/api/me/usernames', { token: s.token, body: { username } });

  it('point to the founder\'s account wherever a name is looked up, and go free when released', async () => {
    const t = await createTestApp();
    const tarvik = await founder(t);
    const sari = await t.register('sari');
    // Surrounding spaces are trimmed and capitals lowered: ` Velunca_CEO ` is held as
    // `velunca_ceo`.
    expect((await claim(t, tarvik, ' Velunca_CEO ')).json().usernames).toEqual([
      { username: 'pendiri', isPrimary: true }, { username: 'velunca_ceo', isPrimary: false },
    ]);
    const found = (await t.request('GET', '/api/users/VELUNCA_ceo', { token: sari.token })).json().user;
    expect([found.username, found.alsoUsernames]).toEqual(['pendiri', ['velunca_ceo']]);
    expect((await t.request('GET', '/api/me', { token: tarvik.token })).json().user.alsoUsernames).toEqual(['velunca_ceo']);
    expect((await t.request('GET', '/api/search?q=velunca_ceo', { token: sari.token })).json().users?.[0]?.username).toBe('pendiri');
    // Signing in stays with the account's own name, so each account keeps one count of guesses.
    expect((await t.login('velunca_ceo')).statusCode).toBe(401);

    const released = await t.request('DELETE', '/api/me/usernames/velunca_ceo', { token: tarvik.token });
    expect(released.json().usernames).toEqual([{ username: 'pendiri', isPrimary: true }]);
    expect((await t.request('GET', '/api/users/velunca_ceo', { token: sari.token })).statusCode).toBe(404);
    // Registering the released name as a new account's own shows that no hold on it remains.
    expect((await t.register('velunca_ceo')).user.username).toBe('velunca_ceo');
  });

  it('call the founder when a group message mentions an extra name', async () => {
    const t = await listenTestApp();
    const { andi, bella, groupId } = await teamOfThree(t);
    await t.rows("UPDATE users SET role = 'founder' WHERE username = 'andi'");
    await claim(t, andi, 'kapten');
    // Connected before the message is posted, so the mention frame has a socket to arrive on.
    const a = await connect(t, andi);
    // The mention differs in case from the claimed `kapten` and is followed by an exclamation
    // mark; it must match all the same.
    await postJson(t, bella, `/api/groups/${groupId}/messages`, { kind: 'text', body: 'siap, @Kapten!' });
    expect(await a.next('mention')).toMatchObject({ scope: 'group', groupId, from: 'bella' });
    await a.close();
  });

  it('keep a name to one account among everyone\'s own and extra names', async () => {
    const t = await createTestApp();
    const [tarvik, rina] = [await founder(t), await founder(t, 'rina')];
    await t.register('sari');
    expect((await claim(t, tarvik, 'SARI')).json().error).toBe('Username sudah dipakai — pilih username lain.');
    // The founder's own primary name counts as taken as well, so it cannot be claimed a second
    // time as an extra.
    expect((await claim(t, tarvik, 'pendiri')).statusCode).toBe(409);
    // Either founder may win the race, so the codes are sorted before comparing: one 200 and one
    // 409, in whatever order they came.
    const both = await Promise.all([claim(t, tarvik, 'rebutan'), claim(t, rina, 'rebutan')]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    // Registration must respect extra names too, again regardless of capitals.
    const taken = await t.request('POST', '/api/register', { body: { username: 'Rebutan', password: PASSWORD } });
    expect([taken.statusCode, taken.json().error]).toEqual([409, 'Username sudah dipakai — pilih username lain.']);
  });

  it(`hold a founder to ${EXTRA_USERNAMES_MAX} extra names when claims arrive together`, async () => {
    const t = await createTestApp();
    const tarvik = await founder(t);
    // The names all differ, so the five refusals can come only from the cap. Sending them together
    // catches a count that is read before other claims are written.
    const replies = await Promise.all(Array.from({ length: EXTRA_USERNAMES_MAX + 5 }, (_, i) => claim(t, tarvik, `nama_${i}`)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(EXTRA_USERNAMES_MAX);
    expect(replies.find((r) => r.statusCode === 409)!.json().error).toBe(`Maksimal ${EXTRA_USERNAMES_MAX} username tambahan.`);
  });

  // The second entry of each row prepares the account. `founder` is called with the app alone, so
  // its name is the default `pendiri`, which the row on releasing the primary name depends on.
  it.each([
    ['another role', async (t: TestApp) => t.register('biasa'), 'GET', '/api/me/usernames', undefined, 403, 'Username tambahan khusus akun Founder.'],
    ['a bad name', founder, 'POST', '/api/me/usernames', { username: 'ab' }, 400, 'Username harus 3–20 karakter: huruf, angka, atau garis bawah (_) saja, tanpa spasi.'],
    ['a reserved name', founder, 'POST', '/api/me/usernames', { username: 'semua' }, 409, 'Username ini tidak bisa dipakai — pilih username lain.'],
    ['the primary name', founder, 'DELETE', '/api/me/usernames/pendiri', undefined, 400, 'Username utama tidak bisa dilepas.'],
    ['a name not held', founder, 'DELETE', '/api/me/usernames/orang_lain', undefined, 404, 'Username itu bukan milikmu.'],
  ] as const)('refuse %s', async (_name, who, method, url, body, status, error) => {
    const t = await createTestApp();
    const session = await who(t);
    const reply = await t.request(method, url, { token: session.token, body });
    expect([reply.statusCode, reply.json().error]).toEqual([status, error]);
    // Primary and extra names share one table, so zero non-primary rows show that no refused
    // request left a name behind.
    expect(await t.values('SELECT COUNT(*) FROM usernames WHERE is_primary = 0')).toEqual([0]);
  });
});
