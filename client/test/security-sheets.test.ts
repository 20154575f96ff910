/*
 * Checks the account security sheets at two levels. The password rules and the session texts are
 * plain functions, called directly with tables of input. The privacy sheet is opened in a loaded
 * page with a fake `fetch`, so the test can follow a choice from the radio buttons to the request
 * body and from the reply back into `state`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordChangeProblem } from '../src/accounts/security/password-sheet';
import { revokedText, sessionSubLine } from '../src/accounts/security/sessions-sheet';
import { resetProblem } from '../src/accounts/recovery/reset-panel';
import { fakeFetch, loadPage, type SentRequest } from './support/page';

describe('the password checks', () => {
  // A null result means the change may be sent. `ada spasi` has 9 characters, so it gets past the
  // length rule and reaches the one about spaces, while `tepat8ok` has exactly 8 and shows that
  // the minimum itself is accepted.
  it.each([
    ['', 'sandiBaru99', 'Isi kata sandi lama dulu.'],
    ['lama', 'pendek1', 'Kata sandi baru minimal 8 karakter.'],
    ['lama', 'ada spasi', 'Kata sandi baru tidak boleh mengandung spasi.'],
    ['lama', ' sandiBaru99', 'Kata sandi baru tidak boleh mengandung spasi.'],
    ['lama', 'tepat8ok', null],
  ])('change: old %j, new %j', (old, fresh, problem) => {
    expect(passwordChangeProblem(old, fresh)).toBe(problem);
  });

  // Each failing row breaks a single rule, so the expected text does not depend on the order of
  // the checks. The mismatch row uses two passwords that would both pass alone.
  it.each([
    ['12345', 'sandiBaru', 'sandiBaru', 'Kode harus 6 angka.'],
    ['123456', 'pendek', 'pendek', 'Kata sandi baru minimal 8 karakter.'],
    ['123456', 'sandi baru', 'sandi baru', 'Kata sandi baru tidak boleh mengandung spasi.'],
    ['123456', 'sandiBaru', 'sandiBaru1', 'Ulangan kata sandi tidak sama.'],
    ['123456', 'sandiBaru', 'sandiBaru', null],
  ])('reset: code %j', (code, fresh, repeat, problem) => {
    expect(resetProblem(code, fresh, repeat)).toBe(problem);
  });
});

describe('the sessions sheet', () => {
  it('writes the sign-in day unpadded with the clock, marking this device', () => {
    // Month 0 is January, which gives `5/1/2027` with the day first. The date is built in local
    // time, so the expected clock text holds in whichever time zone the tests run.
    const at = new Date(2027, 0, 5, 8, 7).getTime();
    expect(sessionSubLine({ createdAt: at, current: true })).toBe('Masuk: 5/1/2027 08.07 · perangkat ini');
    expect(sessionSubLine({ createdAt: at, current: false })).toBe('Masuk: 5/1/2027 08.07');
  });

  // A reply without a count reads the same as zero.
  it.each([[2, '2 sesi lain dikeluarkan'], [0, 'Tidak ada sesi lain'], [undefined, 'Tidak ada sesi lain']])('reads %j signed out as %j', (count, text) => {
    expect(revokedText(count)).toBe(text);
  });
});

describe('the privacy sheet', () => {
  let sent: SentRequest[];
  let state: typeof import('../src/core/state')['state'];

  beforeEach(async () => {
    // Cleared modules are loaded anew by the imports that follow, so the sheet starts without
    // state from an earlier test. `state` has to be imported after this call, or it would be a
    // different object from the one the sheet uses.
    vi.resetModules();
    loadPage();
    // The reply deliberately differs from what the test saves, so the end of the test can tell
    // whether `state` took the server's answer or the submitted form.
    const fake = fakeFetch(() => ({ body: { user: { username: 'rani', privacy: { lastSeen: 'none' } } } }));
    sent = fake.sent;
    vi.stubGlobal('fetch', fake.fetch);
    state = (await import('../src/core/state')).state;
    state.token = 't';
  });
  afterEach(() => vi.unstubAllGlobals());

  // Returns the label text of the chosen radio button, and throws when the group has none chosen.
  const checked = (name: string) => document.querySelector<HTMLInputElement>(`#privacy-sheet input[name="${name}"]:checked`)!.closest('label')!.textContent;

  it('opens on the defaults for a profile without choices, and saves all five with the phone unchanged', async () => {
    state.profile = { username: 'rani' } as typeof state.profile;
    const sheet = await import('../src/accounts/security/privacy-sheet');
    sheet.openPrivacySheet();
    expect(['lastSeen', 'avatar', 'bio', 'chatMode'].map(checked)).toEqual(['Semua orang', 'Semua orang', 'Semua orang', 'Persetujuan saya']);
    // The sheet offers no control for the phone, yet the saved body below must still carry its
    // value, or the request would lack one of the five choices.
    expect(document.querySelector('#privacy-sheet input[name="phone"]')).toBeNull();
    document.querySelector<HTMLInputElement>('#privacy-sheet input[name="bio"][value="contacts"]')!.click();
    [...document.querySelectorAll<HTMLButtonElement>('#privacy-sheet button')].find((b) => b.textContent === 'Simpan Privasi')!.click();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect([sent[0]!.method, JSON.parse(sent[0]!.body!)]).toEqual(['PATCH', {
      privacy: { lastSeen: 'all', avatar: 'all', bio: 'contacts', phone: 'contacts' }, chatMode: 'approval',
    }]);
    await vi.waitFor(() => expect(document.getElementById('privacy-sheet')!.hidden).toBe(true));
    // The form sent `lastSeen: 'all'`, but the server answered `none`. The stored profile follows
    // the server.
    expect(state.profile!.privacy).toEqual({ lastSeen: 'none' });
    expect(document.getElementById('toast')!.textContent).toBe('Pengaturan privasi disimpan');
  });
});
