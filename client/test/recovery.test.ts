/*
 * Tests the helpers around recovery codes and Google sign-in: reading a six-digit code out of
 * text, judging an e-mail address, the code field that checks itself, the polling loop that waits
 * for Google, and filling a code from the clipboard. The first two groups are plain calls with
 * tables of input. The other groups reset the module registry and import their module again before
 * each test, so nothing a module remembers passes from one test to the next. Where time matters
 * the fake clock is installed before the module is wired or started, and tests move it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { extractCode, isEmailFormat, typedCode } from '../src/accounts/recovery/code-rules';
import { fakeFetch, loadPage } from './support/page';

describe('code extraction', () => {
  // A code is a run of exactly six digits with no letter, digit or underscore touching it. Hyphens
  // and brackets may touch, so 'kode-123456-ok' yields a code, while '1234567' yields null and not
  // its first six digits. The result is text, which keeps the leading zero of '048291'. In the
  // last row the Arabic-Indic digits are passed over.
  it.each([
    ['Kode masuk Velunca: 482913. Jangan berikan ke siapa pun!', '482913'],
    ['482913', '482913'],
    ['(048291)', '048291'],
    ['kode-123456-ok', '123456'],
    ['Pesanan 1234567 dan kode 654321', '654321'],
    ['1234567', null],
    ['abc123456', null],
    ['123456x', null],
    ['123456_', null],
    ['kode 12345', null],
    ['', null],
    ['٣١٢٣٤٥٦ 112233', '112233'],
  ])('finds the code in %j', (text, code) => {
    expect(extractCode(text)).toBe(code);
  });

  it('keeps only digits, six at most, when typed', () => {
    // Unlike extractCode, typedCode joins digits across whatever stands between them: the input
    // holds 12345678, which is cut to 123456.
    expect(typedCode('12a3 4-5678')).toBe('123456');
  });
});

describe('the e-mail format', () => {
  it.each([
    ['budi@contoh.id', true],
    ['  budi.santoso+velunca@mail.contoh.co.id ', true],
    ['b@c.de', true],
    ['budi@contoh.c', false],
    ['budi@sub.contoh.c', false],
    ['budi @contoh.id', false],
    ['budi@@contoh.id', false],
    ['budi@con@toh.id', false],
    ['@contoh.id', false],
    ['budi@.id', false],
    ['budi@contoh', false],
    ['', false],
  ])('%j is %s', (text, ok) => {
    expect(isEmailFormat(text)).toBe(ok);
  });
});

describe('code fields', () => {
  let check: ReturnType<typeof vi.fn<() => void>>;
  let input: HTMLInputElement;

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.resetModules();
    document.body.innerHTML = '<input id="code" maxlength="6">';
    input = document.getElementById('code') as HTMLInputElement;
    check = vi.fn<() => void>();
    // The field must exist and the clock must already be fake at this point, since the wiring
    // attaches to this very element and its later waits have to run on the fake clock.
    (await import('../src/accounts/recovery/code-field')).wireOtpAuto(input, check);
  });
  afterEach(() => vi.useRealTimers());

  /** A paste as the browser makes it: the event, then the text cut to the field's length, then its input event. */
  function paste(text: string): void {
    const event = new Event('paste', { cancelable: true }) as ClipboardEvent;
    // A plain Event has no clipboardData, so the test defines one that offers only getData.
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
    input.dispatchEvent(event);
    // The handler has to let the paste go through. If it cancelled the event, a real browser would
    // insert nothing and send no input event.
    expect(event.defaultPrevented).toBe(false);
    // The cut can remove the code entirely: the sentence in the first test leaves just 'Halo! '
    // here. The field's value is therefore not enough, and the code has to come from the clipboard
    // text.
    input.value = (input.value + text).slice(0, 6);
    input.dispatchEvent(new Event('input'));
    // Runs timers that are due at once, so work put off with a zero delay is done before the test
    // looks at the field.
    vi.advanceTimersByTime(0);
  }

  it('takes the code out of a pasted sentence and checks it by itself 400 ms later', () => {
    paste('Halo! Kode masuk Velunca-mu: 482913, berlaku 10 menit.');
    expect(input.value).toBe('482913');
    // One step to 399 ms and one more millisecond pin the wait to exactly 400 ms.
    vi.advanceTimersByTime(399);
    expect(check).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('treats a paste without a code as typing: the first six digits stay', () => {
    // Seven digits in a row are no code, so the typing rule applies to the pasted text and keeps
    // 123456. The cut value alone, 'nomor ', would have given no digits.
    paste('nomor 1234567 saja');
    expect(input.value).toBe('123456');
  });

  it('restarts the wait on every change, and drops it when the field no longer holds six digits', () => {
    input.value = '12345';
    input.dispatchEvent(new Event('input'));
    // Five digits start no wait at all, however long the field is left alone.
    vi.advanceTimersByTime(1000);
    expect(check).not.toHaveBeenCalled();
    input.value = '123456';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(300);
    // The change comes 300 ms into the wait, 100 ms before the check would run. The 1000 ms that
    // follow show that the wait was dropped and not merely delayed.
    input.value = '12345';
    input.dispatchEvent(new Event('input'));
    vi.advanceTimersByTime(1000);
    expect(check).not.toHaveBeenCalled();
  });
});

describe('Google sign-in polling', () => {
  let google: typeof import('../src/accounts/recovery/google-sign-in');
  let state: typeof import('../src/core/state')['state'];
  let polls: number;
  let answer: () => { status: number; body: unknown };

  beforeEach(async () => {
    vi.useFakeTimers();
    vi.resetModules();
    loadPage();
    polls = 0;
    // Called anew for each poll, so a test can swap `answer` in the middle of a sign-in and the
    // next poll sees the change.
    answer = () => ({ status: 200, body: { status: 'pending' } });
    vi.stubGlobal('open', vi.fn());
    vi.stubGlobal('fetch', fakeFetch((request) => {
      if (request.url.includes('/start')) return { body: { url: 'http://127.0.0.1/dev/google?handoff=h1', handoff: 'h1' } };
      // Every request other than the start counts as a poll.
      polls += 1;
      return answer();
    }).fetch);
    google = await import('../src/accounts/recovery/google-sign-in');
    state = (await import('../src/core/state')).state;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const button = () => document.getElementById('auth-google') as HTMLButtonElement;
  const toastText = () => document.getElementById('toast')!.textContent;

  it('opens the page outside, polls every 2 s, keeps going through failures, and gives up after 5 minutes', async () => {
    // `polls` has already been raised when this runs, so the first, third and every other odd poll
    // fails with 503 while the even ones say pending. Neither may end the loop.
    answer = () => (polls % 2 ? { status: 503, body: { error: 'sibuk' } } : { status: 200, body: { status: 'pending' } });
    await google.startGoogleSignIn();
    expect(window.open).toHaveBeenCalledWith('http://127.0.0.1/dev/google?handoff=h1', '_blank', 'noopener');
    expect(button().disabled).toBe(true);
    expect(toastText()).toBe('Selesaikan masuk di halaman Google yang terbuka…');
    await vi.advanceTimersByTimeAsync(60_000);
    // 60 seconds at one poll per 2 seconds make 30, so failed polls neither stop nor slow the
    // rhythm.
    expect(polls).toBe(30);
    // Together with the first minute this makes 302 seconds, one interval past the five-minute
    // limit.
    await vi.advanceTimersByTimeAsync(4 * 60_000 + 2000);
    expect(toastText()).toBe('Waktu masuk Google habis — coba lagi');
    expect(button().disabled).toBe(false);
    const after = polls;
    // Five more intervals pass without a request, so giving up has really stopped the polling and
    // not only changed the toast.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(polls).toBe(after);
  });

  it('finishes the session once, whichever of the polls in flight answers first', async () => {
    let profiles = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver before the first
    // poll can wait on it.
    const slow = new Promise<void>((resolve) => { release = resolve; });
    vi.stubGlobal('fetch', fakeFetch(async (request) => {
      if (request.url.includes('/start')) return { body: { url: 'http://127.0.0.1/dev/google?handoff=h1', handoff: 'h1' } };
      if (request.url.endsWith('/api/me')) {
        // Counts profile loads, which stand for finishing the session: a second finish would show
        // up as 2.
        profiles += 1;
        return { body: { user: { username: 'rani', tutorialSeen: true } } };
      }
      polls += 1;
      // The first polls hang, so several are in flight when the answers come.
      if (polls < 3) await slow;
      return { body: { status: 'ok', token: 't1', user: { username: 'rani' } } };
    }).fetch);
    await google.startGoogleSignIn();
    // Polls go out at 2, 4 and 6 seconds. The first two hang, and the third answers ok straight
    // away and completes the sign-in.
    await vi.advanceTimersByTimeAsync(6000);
    // Lets the two hanging polls answer ok as well. They must be ignored: the profile is still
    // loaded once, and the next 4 seconds bring no fourth poll.
    release();
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls).toBe(3);
    expect(profiles).toBe(1);
    expect(state.token).toBe('t1');
    expect(button().disabled).toBe(false);
  });

  it('goes on in ticket mode for an address without an account', async () => {
    await google.startGoogleSignIn();
    // Set after the start but before the first poll, which is due at 2 seconds and so receives
    // this answer.
    answer = () => ({ status: 200, body: { status: 'need_register', ticket: 'tk', email: 'rani@contoh.id', displayName: 'Rani' } });
    await vi.advanceTimersByTimeAsync(2000);
    expect(document.getElementById('auth-ticket-banner')!.textContent).toBe(
      '✅ Email rani@contoh.id sudah terverifikasi lewat Google. Tinggal pilih username & kata sandi untuk menyelesaikan pendaftaran akun Velunca-mu.');
    expect((document.getElementById('auth-display') as HTMLInputElement).value).toBe('Rani');
    expect(button().disabled).toBe(false);
  });

  it('shows the server\'s text when the start is refused, and starts nothing', async () => {
    // Here the start request itself is refused, so there is no address to open and no handoff to
    // poll for.
    vi.stubGlobal('fetch', fakeFetch(() => ({ status: 404, body: { error: 'Masuk dengan Google belum aktif di server ini.' } })).fetch);
    await google.startGoogleSignIn();
    expect(toastText()).toBe('Masuk dengan Google belum aktif di server ini.');
    expect(button().disabled).toBe(false);
    expect(window.open).not.toHaveBeenCalled();
  });
});

describe('the clipboard fill', () => {
  let clip: typeof import('../src/accounts/recovery/clipboard-fill');
  let field: HTMLInputElement;
  let clipboardText: string;
  let fill: ReturnType<typeof vi.fn<(code: string) => void>>;
  let waiting: boolean;

  beforeEach(async () => {
    vi.resetModules();
    document.body.innerHTML = '<input id="code">';
    field = document.getElementById('code') as HTMLInputElement;
    clipboardText = '';
    waiting = true;
    // Writes the field as well as recording the call, so the field is no longer empty after a
    // fill.
    fill = vi.fn<(code: string) => void>((code) => { field.value = code; });
    // It must be configurable, because each test's setup defines the property again and the
    // refusal test replaces it once more.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => clipboardText } });
    clip = await import('../src/accounts/recovery/clipboard-fill');
    // `waiting` is handed over as a function, so flipping the flag in a test takes effect on the
    // next attempt without registering again.
    clip.addCodeTarget({ waiting: () => waiting, field: { input: field, fill } });
  });

  it('fills the empty field once per code on the clipboard, only while a code is awaited', async () => {
    clipboardText = 'Kode masuk Velunca: 135790';
    await clip.tryClipboardOtp();
    expect(fill).toHaveBeenCalledWith('135790');
    // With the field empty again and a code still awaited, only the memory of the code already
    // used can hold back a second fill.
    field.value = '';
    await clip.tryClipboardOtp();
    expect(fill).toHaveBeenCalledTimes(1);

    clipboardText = 'kode baru 246801';
    // Now the code is new but the field has text in it, and what the user typed must not be
    // overwritten.
    field.value = '11';
    await clip.tryClipboardOtp();
    expect([fill.mock.calls.length, field.value]).toEqual([1, '11']);

    // The last case leaves the field empty and the code new, so the flag alone prevents the fill.
    waiting = false;
    field.value = '';
    clipboardText = '999888';
    await clip.tryClipboardOtp();
    expect(fill).toHaveBeenCalledTimes(1);
  });

  it('skips quietly when the platform refuses to read the clipboard', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => { throw new Error('refused'); } } });
    // The rejected read must not reach the caller: the promise resolves with undefined.
    await expect(clip.tryClipboardOtp()).resolves.toBeUndefined();
    expect(fill).not.toHaveBeenCalled();
  });
});
