/*
 * Checks the PIN from its stored record up to the lock screen. A record is a dollar-separated
 * string in localStorage, which pinStore writes, pinMatches reads and sometimes rewrites, and the
 * lock screen consults on each unlock attempt. The record tests use the functions directly, while
 * the lock screen tests load a page and fresh modules first, then store a PIN. Storage is emptied
 * before each test, so a test must store its own record before it can match one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PIN_KEY_PREFIX, pinDerive, pinMatches, pinStore } from '../src/accounts/security/pin-record';
import { newPinOf } from '../src/accounts/security/pin-sheet';
import { loadPage } from './support/page';

const stored = () => localStorage.getItem('velunca_pin_hash');
const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((b) => b.toString(16).padStart(2, '0')).join('');
const utf8 = (text: string) => new TextEncoder().encode(text);

beforeEach(() => localStorage.clear());

describe('PIN records', () => {
  it('are PBKDF2 with 120000 rounds, a fresh 16-byte salt each time, and both records open', async () => {
    await pinStore('12345');
    const first = stored()!;
    // The salt is 16 bytes, so 32 hex digits, and the derived key is 256 bits, so 64.
    expect(first).toMatch(/^pbkdf2\$120000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    await pinStore('12345');
    const second = stored()!;
    expect(second).not.toBe(first);
    // Splitting at the dollar signs gives the scheme, the rounds, the salt and the key, so index 2
    // is the salt.
    expect(first.split('$')[2]).not.toBe(second.split('$')[2]);
    for (const record of [first, second]) {
      expect(await pinMatches('12345', record)).toBe(true);
      expect(await pinMatches('12346', record)).toBe(false);
    }
  });

  it('derive what PBKDF2-SHA-256 of the prefix and the digits gives', async () => {
    expect(PIN_KEY_PREFIX).toHaveLength(14);
    const salt = '00112233445566778899aabbccddeeff';
    // The expected key is computed here with Web Crypto alone, so a change to the prefix order,
    // the hash or the key length in pinDerive shows up as a difference.
    const key = await crypto.subtle.importKey('raw', utf8(PIN_KEY_PREFIX + '4321'), 'PBKDF2', false, ['deriveBits']);
    const saltBytes = new Uint8Array(salt.match(/../g)!.map((pair) => parseInt(pair, 16)));
    const expected = hex(await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: saltBytes, iterations: 1000 }, key, 256));
    expect(await pinDerive('4321', salt, 1000)).toBe(expected);
    // Zero or unreadable rounds mean the standard count.
    const standard = await pinDerive('4321', salt, 120000);
    // The key was derived with 120000 rounds, so it can match only if the 0 in the record is
    // replaced by that count.
    expect(await pinMatches('4321', `pbkdf2$0$${salt}$${standard}`)).toBe(true);
    expect(await pinMatches('4321', `pbkdf2$banyak$${salt}$${standard}`)).toBe(true);
  });

  it('accept the older plain digest once, and store it again in the current form', async () => {
    const old = hex(await crypto.subtle.digest('SHA-256', utf8(PIN_KEY_PREFIX + '2468')));
    localStorage.setItem('velunca_pin_hash', old);
    // A wrong PIN must leave the old digest in place; rewriting it here would put the wrong PIN in
    // the record.
    expect(await pinMatches('1357', old)).toBe(false);
    expect(stored()).toBe(old);
    expect(await pinMatches('2468', old)).toBe(true);
    expect(stored()).toMatch(/^pbkdf2\$120000\$/);
    expect(await pinMatches('2468', stored())).toBe(true);
  });

  it.each([
    [null],
    ['pbkdf2$120000$abcd'],
    ['pbkdf2$120000$zz$00'],
    ['pbkdf2$120000$00$00$00'],
    ['bukan-hash'],
  ])('never open with the record %j', async (record) => {
    expect(await pinMatches('1234', record)).toBe(false);
  });

  it.each([
    ['1234', '1234'], ['123456', '123456'], [' 1234 ', '1234'],
    ['123', null], ['1234567', null], ['12a4', null], ['', null],
  ])('take %j as the new PIN %j', (typed, pin) => {
    // Surrounding spaces are trimmed before the check, and what remains must be 4 to 6 digits: 123
    // is too short, 1234567 too long.
    expect(newPinOf(typed)).toBe(pin);
  });
});

describe('the lock screen', () => {
  let lock: typeof import('../src/accounts/security/lock-screen');
  const field = () => document.getElementById('pin-lock-field') as HTMLInputElement;
  const error = () => document.getElementById('pin-lock-error')!;

  beforeEach(async () => {
    // The module registry is reset before both imports, so the lock screen starts without state
    // from the previous test. The page has to be loaded before the screen looks for its elements.
    vi.resetModules();
    loadPage();
    lock = await import('../src/accounts/security/lock-screen');
    const record = await import('../src/accounts/security/pin-record');
    await record.pinStore('2580');
  });

  it('stays up on a wrong PIN with its text, and opens on the right one', async () => {
    const setSecure = vi.fn();
    vi.stubGlobal('VeluncaNative', { setSecure });
    lock.showLockScreen(vi.fn());
    expect(lock.isPinLockShowing()).toBe(true);
    expect(setSecure).toHaveBeenLastCalledWith(true);
    field().value = '1111';
    await lock.tryUnlockPin();
    // A failed attempt also empties the field, so the next try starts from nothing.
    expect([lock.isPinLockShowing(), error().textContent, error().hidden, field().value]).toEqual([true, 'PIN salah — coba lagi.', false, '']);
    field().value = '2580';
    await lock.tryUnlockPin();
    expect(lock.isPinLockShowing()).toBe(false);
    expect(setSecure).toHaveBeenLastCalledWith(false);
    vi.unstubAllGlobals();
  });

  it('lets go at once when the record is gone, and signs out on the second tap of the forgotten-PIN way', async () => {
    const signOut = vi.fn();
    lock.showLockScreen(signOut);
    const forgot = [...document.querySelectorAll<HTMLButtonElement>('#pin-lock button')].find((b) => b.textContent === 'Lupa PIN? Keluar dari akun')!;
    forgot.click();
    // The first tap only changes the button's own text; sign-out has not been called yet.
    expect([forgot.textContent, signOut.mock.calls.length]).toEqual(['Ketuk lagi untuk keluar & menghapus PIN', 0]);
    forgot.click();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect([lock.isPinLockShowing(), stored()]).toEqual([false, null]);

    // The sign-out above removed the record, so a new one is stored before the screen is shown
    // again.
    await (await import('../src/accounts/security/pin-record')).pinStore('2580');
    lock.showLockScreen(signOut);
    localStorage.removeItem('velunca_pin_hash');
    await lock.tryUnlockPin();
    expect(lock.isPinLockShowing()).toBe(false);
  });
});
