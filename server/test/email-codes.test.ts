// Sign-in and linking by e-mail code, and the password reset, through the real routes with the
// outbox for a mailbox and the app's clock moved by hand.
import { describe, expect, it } from 'vitest';
import { CODE_TRIES, CODE_TTL_MS, TEXT_CODE_INVALID } from '../src/accounts/recovery/email-codes';
import { CODES_PER_CLIENT, CODES_PER_EMAIL, RESETS_PER_IDENTIFIER } from '../src/accounts/recovery/limits';
import { TEXT_RESET_SENT } from '../src/accounts/recovery/code-routes';
import { TEXT_TICKET_INVALID, TICKET_TTL_MS } from '../src/accounts/recovery/tickets';
import { createTestApp, PASSWORD, type Session, type TestApp } from './helpers';

/**
 * The fields of an outbox entry that the tests read. `at` is the time of sending on the app's own
 * clock, so it can be compared exactly with `t.ctx.now()`.
 */
interface Mail { to: string; subject: string; text: string; at: number }

/**
 * Reads the mails through the HTTP route and not from memory, so the route must be open to the
 * address that test requests come from by default. The status check makes a closed outbox fail
 * here and not as a confusing error in the caller.
 */
async function outbox(t: TestApp): Promise<Mail[]> {
  const reply = await t.request('GET', '/api/dev/outbox');
  expect(reply.statusCode).toBe(200);
  return reply.json().mails;
}

/** The code of the newest mail to `to`, read from its subject. */
async function codeFor(t: TestApp, to: string): Promise<string> {
  // `find` takes the first match, which is the newest mail only because the outbox lists the
  // newest first. The tests that destructure `[mail]` rely on the same order.
  const mail = (await outbox(t)).find((m) => m.to === to);
  if (!mail) throw new Error(`no mail to ${to}`);
  // The code must be the last six characters of the subject. If the wording ever puts something
  // behind it, `exec` gives null and the helper throws here.
  return /(\d{6})$/.exec(mail.subject)![1]!;
}

/**
 * Without a token the request is anonymous, which is what sign-in, registration and reset use.
 * Linking passes the session's token on both of its calls.
 */
const post = (t: TestApp, url: string, body: unknown, token?: string) => t.request('POST', url, { body, token });

/** Links the address to the account through the link flow. */
async function linkEmail(t: TestApp, session: Session, email: string): Promise<void> {
  // Both steps carry the same token and the same purpose, because a link code counts only for the
  // account that asked for it. The code is read from the outbox between the two calls, so the
  // request has to be answered first.
  expect((await post(t, '/api/auth/otp/request', { email, purpose: 'link' }, session.token)).statusCode).toBe(200);
  const verified = await post(t, '/api/auth/otp/verify', { email, code: await codeFor(t, email), purpose: 'link' }, session.token);
  expect(verified.json()).toEqual({ ok: true, email });
}

/** Any six digits but the right ones. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail codes', () => {
  it('mail a six-digit code in the subject and the text, and sign an account with the address in', async () => {
    const t = await createTestApp();
    const budi = await t.register('budi');
    // Without a linked address, verifying a login code would answer with a registration ticket and
    // not with a session.
    await linkEmail(t, budi, 'budi@contoh.id');
    expect((await t.request('GET', '/api/me', { token: budi.token })).json().user.email).toBe('budi@contoh.id');

    // Spaces and capitals around the address must make no difference: the mail goes to the plain
    // lower-case form and the code is verified with that form below.
    expect((await post(t, '/api/auth/otp/request', { email: '  Budi@Contoh.ID ', purpose: 'login' })).json()).toEqual({ ok: true });
    const [mail] = await outbox(t);
    // The first entry is the login mail; the mail from linking lies behind it.
    expect(mail).toMatchObject({ to: 'budi@contoh.id', at: t.ctx.now() });
    expect(mail!.subject).toMatch(/^Kode masuk Velunca: \d{6}$/);
    const code = mail!.subject.slice(-6);
    expect(mail!.text).toContain(code);
    const signedIn = await post(t, '/api/auth/otp/verify', { email: 'budi@contoh.id', code, purpose: 'login' });
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json()).toMatchObject({ user: { username: 'budi' }, deviceToken: expect.any(String) });
    // A token in the reply is not enough, so it is used once to show that it opens a session.
    expect((await t.request('GET', '/api/me', { token: signedIn.json().token })).statusCode).toBe(200);
    // Only hashes are stored.
    expect(JSON.stringify(await t.rows('SELECT * FROM email_codes'))).not.toContain(code);
  });

  it('answer an address nobody has the same way, then hand out a ticket that registers once with that address', async () => {
    const t = await createTestApp();
    const known = await t.register('budi');
    await linkEmail(t, known, 'budi@contoh.id');
    const replies = await Promise.all(['budi@contoh.id', 'baru@contoh.id'].map((email) => post(t, '/api/auth/otp/request', { email, purpose: 'login' })));
    // The raw body text is compared and not the parsed JSON, so even an added field for one of the
    // two addresses would show.
    expect(replies.map((r) => [r.statusCode, r.body])).toEqual([[200, '{"ok":true}'], [200, '{"ok":true}']]);

    const verified = (await post(t, '/api/auth/otp/verify', { email: 'baru@contoh.id', code: await codeFor(t, 'baru@contoh.id'), purpose: 'login' })).json();
    expect(verified).toMatchObject({ needRegister: true, email: 'baru@contoh.id' });
    expect(verified.ticket).toEqual(expect.any(String));
    // The code proved the mailbox, but there is no account to sign in to, so the reply holds a
    // ticket and no session token.
    expect(verified.token).toBeUndefined();

    // Both registrations use the same ticket but different usernames, so a clash of names cannot
    // be the reason for the refusal. Sent together, they check that the ticket is claimed by
    // exactly one of them even when neither has finished.
    const register = (username: string) => post(t, '/api/register', { username, password: PASSWORD, ticket: verified.ticket, displayName: 'Orang Baru' });
    const both = await Promise.all([register('baru_satu'), register('baru_dua')]);
    expect(both.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const made = both.find((r) => r.statusCode === 200)!.json();
    expect(made.user).toMatchObject({ email: 'baru@contoh.id', displayName: 'Orang Baru' });
    expect(both.find((r) => r.statusCode === 400)!.json().error).toBe(TEXT_TICKET_INVALID);
    // The pattern matches both usernames, so a count of 1 shows that the refused registration left
    // no account behind.
    expect(await t.values("SELECT COUNT(*) FROM users WHERE username LIKE 'baru%'")).toEqual([1]);
  });

  it('keeps a ticket unused when its registration is refused, for half an hour and one use', async () => {
    const t = await createTestApp();
    // Takes the username in advance, so that the first registration with the ticket fails with 409
    // for a reason that has nothing to do with the ticket.
    await t.register('dipakai');
    await post(t, '/api/auth/otp/request', { email: 'baru@contoh.id', purpose: 'login' });
    const { ticket } = (await post(t, '/api/auth/otp/verify', { email: 'baru@contoh.id', code: await codeFor(t, 'baru@contoh.id'), purpose: 'login' })).json();
    const taken = await post(t, '/api/register', { username: 'dipakai', password: PASSWORD, ticket });
    expect(taken.statusCode).toBe(409);
    // The last millisecond in which the ticket still counts. The registration after it shows both
    // that the lifetime has not ended and that the 409 did not use the ticket up.
    t.advance(TICKET_TTL_MS - 1);
    expect((await post(t, '/api/register', { username: 'baru', password: PASSWORD, ticket })).json().user.email).toBe('baru@contoh.id');
    // The name is free and the clock has not moved since the success, so only the earlier use can
    // refuse this one.
    expect((await post(t, '/api/register', { username: 'baru_lagi', password: PASSWORD, ticket })).json().error).toBe(TEXT_TICKET_INVALID);
  });

  it('refuse a wrong, reused or expired code with one text, and a code past its tries even when right', async () => {
    const t = await createTestApp();
    const verify = (code: string) => post(t, '/api/auth/otp/verify', { email: 'sari@contoh.id', code, purpose: 'login' });
    // The test asks three times for one address without an hour passing, so CODES_PER_EMAIL has to
    // be at least three for each request to mail a fresh code.
    const ask = () => post(t, '/api/auth/otp/request', { email: 'sari@contoh.id', purpose: 'login' });

    await ask();
    const code = await codeFor(t, 'sari@contoh.id');
    // Leaves exactly one try. With 5 tries, for example, 4 wrong guesses go first and the right
    // code is the fifth.
    for (let i = 0; i < CODE_TRIES - 1; i += 1) expect((await verify(wrong(code))).json().error).toBe(TEXT_CODE_INVALID);
    expect((await verify(code)).statusCode).toBe(200);
    // Success spends the code, so the same digits fail the second time.
    expect((await verify(code)).json().error).toBe(TEXT_CODE_INVALID);

    await ask();
    const worn = await codeFor(t, 'sari@contoh.id');
    // Uses up every try, so the right code afterwards is refused with the same text as a wrong
    // one.
    for (let i = 0; i < CODE_TRIES; i += 1) await verify(wrong(worn));
    expect((await verify(worn)).json().error).toBe(TEXT_CODE_INVALID);

    await ask();
    const late = await codeFor(t, 'sari@contoh.id');
    // The lifetime's end is exclusive: a code is already dead when exactly CODE_TTL_MS have
    // passed.
    t.advance(CODE_TTL_MS);
    expect((await verify(late)).json().error).toBe(TEXT_CODE_INVALID);
  });

  it('let a newer code replace the one before it', async () => {
    const t = await createTestApp();
    await post(t, '/api/auth/otp/request', { email: 'sari@contoh.id', purpose: 'login' });
    const first = await codeFor(t, 'sari@contoh.id');
    await post(t, '/api/auth/otp/request', { email: 'sari@contoh.id', purpose: 'login' });
    const second = await codeFor(t, 'sari@contoh.id');
    const verify = (code: string) => post(t, '/api/auth/otp/verify', { email: 'sari@contoh.id', code, purpose: 'login' });
    // Two codes can turn out equal by chance, and then the first one is rightly accepted, so the
    // check is skipped in that case.
    if (first !== second) expect((await verify(first)).json().error).toBe(TEXT_CODE_INVALID);
    expect((await verify(second)).statusCode).toBe(200);
  });

  it('hold a code to the tries it has when every guess arrives at once', async () => {
    const t = await createTestApp();
    await post(t, '/api/auth/otp/request', { email: 'sari@contoh.id', purpose: 'login' });
    const code = await codeFor(t, 'sari@contoh.id');
    // Forty different guesses, none of them right: the offsets run from 1 to 40 and wrap at a
    // million. For the code 999990 they run from 999991 through 000000 to 000030. Forty has to
    // stay above CODE_TRIES for the test to mean anything.
    const guesses = Array.from({ length: 40 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    await Promise.all(guesses.map((guess) => post(t, '/api/auth/otp/verify', { email: 'sari@contoh.id', code: guess, purpose: 'login' })));
    // The counter must stop at the limit exactly. A lower number would mean that parallel guesses
    // overwrote each other's count, a higher one that guesses were let in past the limit.
    expect(await t.values('SELECT attempts FROM email_codes')).toEqual([CODE_TRIES]);
    expect((await post(t, '/api/auth/otp/verify', { email: 'sari@contoh.id', code, purpose: 'login' })).json().error).toBe(TEXT_CODE_INVALID);
  });

  // The first row ignores the index and keeps asking for one address. The second uses a new
  // address each time, so the limit per address never applies and only the client's can refuse.
  // All requests share one client address, so CODES_PER_CLIENT must not be lower than
  // CODES_PER_EMAIL, or the first row would hit the wrong limit.
  it.each([
    ['codes to one address', () => ({ email: 'sari@contoh.id' }), CODES_PER_EMAIL],
    ['codes from one client address', (i: number) => ({ email: `orang${i}@contoh.id` }), CODES_PER_CLIENT],
  ])('bound the %s an hour, and free it an hour later', async (_name, body, limit) => {
    const t = await createTestApp();
    const ask = (i: number) => post(t, '/api/auth/otp/request', { ...body(i), purpose: 'login' });
    // Three more than allowed, all at once, so that a limit which counts first and records later
    // would let too many through.
    const replies = await Promise.all(Array.from({ length: limit + 3 }, (_, i) => ask(i)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(limit);
    const refused = replies.find((r) => r.statusCode === 429)!;
    expect(refused.json().error).toMatch(/^Terlalu banyak permintaan\. Coba lagi dalam \d+ menit\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A refused request must not send a mail either.
    expect((await outbox(t))).toHaveLength(limit);
    t.advance(60 * 60 * 1000);
    // The index lies beyond those used above, so in the second row this is an address that has not
    // asked before.
    expect((await ask(limit + 10)).statusCode).toBe(200);
  });

  it('refuse bad input without storing anything', async () => {
    const t = await createTestApp();
    // Request body, expected status and expected text. The last three rows have a well-formed
    // address and fail for other reasons: a purpose this route does not take, an unknown field,
    // and linking without a session.
    const cases: [unknown, number, string][] = [
      [{ email: 'bukan-email', purpose: 'login' }, 400, 'Alamat email tidak valid.'],
      [{ email: 'a@b.c', purpose: 'login' }, 400, 'Alamat email tidak valid.'],
      [{ email: 'a b@contoh.id', purpose: 'login' }, 400, 'Alamat email tidak valid.'],
      [{ email: 'a@b@contoh.id', purpose: 'login' }, 400, 'Alamat email tidak valid.'],
      [{ email: 'a@contoh.id', purpose: 'reset' }, 400, 'Data yang dikirim tidak valid (purpose).'],
      [{ email: 'a@contoh.id', purpose: 'login', extra: 1 }, 400, 'Kolom "extra" tidak dikenal.'],
      [{ email: 'a@contoh.id', purpose: 'link' }, 401, 'Sesi berakhir, silakan masuk lagi'],
    ];
    for (const [body, status, error] of cases) {
      const reply = await post(t, '/api/auth/otp/request', body);
      expect([reply.statusCode, reply.json().error]).toEqual([status, error]);
    }
    // Five digits are refused for their form, with a text of their own and not the one for a wrong
    // code.
    const verify = await post(t, '/api/auth/otp/verify', { email: 'a@contoh.id', code: '12345', purpose: 'login' });
    expect(verify.json().error).toBe('Kode harus 6 angka.');
    expect(await t.values('SELECT COUNT(*) FROM email_codes')).toEqual([0]);
    expect(await outbox(t)).toEqual([]);
  });

  it('refuse to link an address another account holds, after the code proved the mailbox', async () => {
    const t = await createTestApp();
    const [budi, sari] = [await t.register('budi'), await t.register('sari')];
    await linkEmail(t, budi, 'budi@contoh.id');
    // Asking is not where the conflict shows: the code is mailed as usual, and only the
    // verification answers 409.
    await post(t, '/api/auth/otp/request', { email: 'budi@contoh.id', purpose: 'link' }, sari.token);
    const reply = await post(t, '/api/auth/otp/verify', { email: 'budi@contoh.id', code: await codeFor(t, 'budi@contoh.id'), purpose: 'link' }, sari.token);
    expect([reply.statusCode, reply.json().error]).toEqual([409, 'Email ini sudah terhubung ke akun Velunca lain.']);
    // A link code is the asking account's: nobody signs in with it.
    await post(t, '/api/auth/otp/request', { email: 'sari@contoh.id', purpose: 'link' }, sari.token);
    const asLogin = await post(t, '/api/auth/otp/verify', { email: 'sari@contoh.id', code: await codeFor(t, 'sari@contoh.id'), purpose: 'login' });
    expect(asLogin.json().error).toBe(TEXT_CODE_INVALID);
  });
});

describe('the password reset', () => {
  async function withEmail(t: TestApp): Promise<Session> {
    const budi = await t.register('budi');
    await linkEmail(t, budi, 'budi@contoh.id');
    return budi;
  }

  it('mails a reset code to the verified address, sets the new password and ends every session', async () => {
    const t = await createTestApp();
    const budi = await withEmail(t);
    // The username is matched without regard to capitals.
    const asked = await post(t, '/api/auth/password/reset/request', { identifier: 'BUDI' });
    expect(asked.json()).toEqual({ ok: true, message: TEXT_RESET_SENT });
    const [mail] = await outbox(t);
    expect(mail!.to).toBe('budi@contoh.id');
    expect(mail!.subject).toMatch(/^Kode reset kata sandi Velunca: \d{6}$/);
    const code = mail!.subject.slice(-6);

    // The code belongs to the account, whichever of its identifiers confirms it.
    const done = await post(t, '/api/auth/password/reset/confirm', { identifier: 'budi@contoh.id', code, newPassword: 'sandiBaru99' });
    // The exact match also shows that a reset hands out no session; the user has to log in with
    // the new password.
    expect(done.json()).toEqual({ ok: true, username: 'budi' });
    expect((await t.request('GET', '/api/me', { token: budi.token })).statusCode).toBe(401);
    expect((await t.login('budi', PASSWORD)).statusCode).toBe(401);
    expect((await t.login('budi', 'sandiBaru99')).statusCode).toBe(200);
    // The new password is acceptable, so the refusal comes from the code being spent.
    const again = await post(t, '/api/auth/password/reset/confirm', { identifier: 'budi', code, newPassword: 'sandiLagi77' });
    expect(again.json().error).toBe(TEXT_CODE_INVALID);
  });

  it('answers an unknown name, an unknown address and an account without an address alike, and mails none of them', async () => {
    const t = await createTestApp();
    await withEmail(t);
    await t.register('tanpa_email');
    // Only `budi` has a linked address. It is asked along with the three others so that its answer
    // is compared with theirs.
    const answers = await Promise.all(['hantu', 'hantu@contoh.id', 'tanpa_email', 'budi'].map((identifier) =>
      post(t, '/api/auth/password/reset/request', { identifier })));
    expect(new Set(answers.map((a) => `${a.statusCode} ${a.body}`)).size).toBe(1);
    // The mail from linking is in the outbox too, so only reset subjects are counted.
    expect((await outbox(t)).filter((m) => m.subject.startsWith('Kode reset'))).toHaveLength(1);
    // Confirming for a name without an account gives the same text as a wrong code, so this step
    // does not tell which names exist either.
    const confirm = await post(t, '/api/auth/password/reset/confirm', { identifier: 'hantu', code: '123456', newPassword: 'sandiBaru99' });
    expect([confirm.statusCode, confirm.json().error]).toEqual([400, TEXT_CODE_INVALID]);
  });

  it('bounds the requests for one identifier an hour, whether or not it has an account', async () => {
    const t = await createTestApp();
    await withEmail(t);
    // Both names run in one app, one after the other, so the second gets its full number only if
    // each identifier is counted separately.
    for (const identifier of ['budi', 'hantu']) {
      const replies = await Promise.all(Array.from({ length: RESETS_PER_IDENTIFIER + 2 }, () => post(t, '/api/auth/password/reset/request', { identifier })));
      expect(replies.map((r) => r.statusCode).sort()).toEqual([...Array(RESETS_PER_IDENTIFIER).fill(200), 429, 429]);
    }
  });

  // Each row breaks one field and leaves the others well formed, so the text shows which check
  // refused it.
  it.each([
    [{ identifier: ' ', code: '123456', newPassword: 'sandiBaru99' }, 'Isi username atau email terdaftar dulu.'],
    [{ identifier: 'budi', code: '12345', newPassword: 'sandiBaru99' }, 'Kode harus 6 angka.'],
    [{ identifier: 'budi', code: '123456', newPassword: 'pendek' }, 'Kata sandi baru minimal 8 karakter.'],
    [{ identifier: 'budi', code: '123456', newPassword: 'ada spasi1' }, 'Kata sandi baru tidak boleh mengandung spasi.'],
  ])('refuses %j with its text and changes nothing', async (body, error) => {
    const t = await createTestApp();
    await withEmail(t);
    // No reset code was requested, so these texts must come from checking the input before any
    // code is compared.
    expect((await post(t, '/api/auth/password/reset/confirm', body)).json().error).toBe(error);
    expect((await t.login('budi', PASSWORD)).statusCode).toBe(200);
  });
});

describe('the outbox', () => {
  it('answers only on this machine, and is not there with an SMTP server', async () => {
    const t = await createTestApp();
    // The answer is 404 and not 403, so a remote client sees the same as for a route that does not
    // exist.
    expect((await t.request('GET', '/api/dev/outbox', { remoteAddress: '203.0.113.9' })).statusCode).toBe(404);
    const smtp = await createTestApp({ mail: { mode: 'smtp', url: 'smtp://127.0.0.1:1', from: 'Velunca <no-reply@contoh.id>' } });
    // This request comes from the same default address the other tests use, so here the mail mode
    // alone closes the route.
    expect((await smtp.request('GET', '/api/dev/outbox')).statusCode).toBe(404);
  });
});
