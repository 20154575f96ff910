/*
 * These tests drive the login route through a test app and check how wrong passwords are throttled
 * per account and address together, per address, and per account. Each test builds its own app and
 * registers budi, so no counts carry over from one test to the next. Failures are piled up first,
 * then a login with the right password shows whether the throttle lets it through: 200 means it
 * does, 429 means it refuses before the password matters. Time passes through t.advance instead of
 * real waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCOUNT_DELAY_MAX_MS, ACCOUNT_DELAY_START_MS, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_PAIR, TEXT_WRONG_CREDENTIALS, tooManyAttemptsText,
} from '../src/rules/accounts';
import { CHECKS_PER_ACCOUNT } from '../src/routes/auth';
import { createTestApp, PASSWORD, type TestApp } from './helpers';

const MINUTE = 60_000;

/**
 * Sends the guesses one after another and ignores the replies, so a guess refused with 429 passes
 * unnoticed here. Callers keep the count within the limits when every guess has to be counted.
 */
async function failLogins(t: TestApp, count: number, username = 'budi', remoteAddress = '10.0.0.1') {
  for (let i = 0; i < count; i++) await t.request('POST', '/api/login', { body: { username, password: 'salah12345' }, remoteAddress });
}

const login = (t: TestApp, username = 'budi', remoteAddress = '10.0.0.1', password = PASSWORD) =>
  t.request('POST', '/api/login', { body: { username, password }, remoteAddress });

describe('slowing down wrong passwords', () => {
  it('refuses an account from one address after 5 wrong passwords in 15 minutes, even the right one, until the oldest ages out', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await failLogins(t, 1);
    t.advance(5 * MINUTE);
    await failLogins(t, 3);
    // The fifth failure is still checked and gets the ordinary wrong-password answer; the refusal
    // starts with the attempt after it.
    expect((await login(t, 'budi', '10.0.0.1', 'salah12345')).json()).toEqual({ error: TEXT_WRONG_CREDENTIALS });

    // Capitals make no difference: BUDI meets the failures counted for budi. The oldest failure is
    // 5 minutes old, so 15 - 5 leaves 10 minutes, or 600 seconds in the header.
    const refused = await login(t, 'BUDI', '10.0.0.1');
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { error: tooManyAttemptsText(10 * MINUTE) }, '600']);
    expect(refused.json().error).toBe('Terlalu banyak percobaan. Coba lagi dalam 10 menit.');

    // One millisecond before the first failure turns 15 minutes old the refusal still holds. The
    // refused attempts did not extend it, since the next millisecond is enough.
    t.advance(10 * MINUTE - 1);
    expect((await login(t)).statusCode).toBe(429);
    t.advance(1);
    expect((await login(t)).statusCode).toBe(200);
  });

  it('does not lock the owner out from another address', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await failLogins(t, 5, 'budi', '10.0.0.66');
    expect((await login(t, 'budi', '10.0.0.66')).statusCode).toBe(429);
    expect((await login(t, 'budi', '10.0.0.2')).statusCode).toBe(200);
  });

  it('checks no more guesses than the limit when they all arrive at once', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Index 249 holds the right password; the others are distinct wrong ones, such as salah00007
    // for index 7.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 249 ? PASSWORD : `salah${String(i).padStart(5, '0')}`));
    const replies = await Promise.all(guesses.map((password) => login(t, 'budi', '10.0.0.1', password)));
    const statuses = replies.map((reply) => reply.statusCode);
    const checked = statuses.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThan(0);
    expect(checked).toBeLessThanOrEqual(MAX_FAILURES_PER_PAIR);
    // The 401 and 429 replies must add up to 300, which leaves no room for a 200: even the right
    // guess was not let in.
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - checked);
  });

  it('checks only a few guesses at one account at once, however many addresses they come from', async () => {
    const t = await createTestApp();
    await t.register('budi');
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => login(t, 'budi', `10.2.0.${i}`, `salah${String(i).padStart(5, '0')}`)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(CHECKS_PER_ACCOUNT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50 - CHECKS_PER_ACCOUNT);
    // Once the burst is over, a login from a new address works at once, so neither the checks nor
    // the refusals leave the account blocked.
    expect((await login(t, 'budi', '10.3.0.1')).statusCode).toBe(200);
  });

  it('slows an account guessed at from many addresses with a growing delay, never a lock-out', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Four failures from each address stay below the limit of 5 for a pair, so only the account
    // total reaches its limit. The constant has to divide by 4, or the total falls short. Index
    // 300 would give 10.1.1.44.
    const addresses = Array.from({ length: MAX_FAILURES_PER_ACCOUNT / 4 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    for (const address of addresses) await failLogins(t, 4, 'budi', address);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      const refused = await login(t, 'budi', '10.9.9.9');
      expect(refused.statusCode).toBe(429);
      waits.push(Number(refused.headers['retry-after']));
      // Waiting exactly the announced time lets one more guess be checked. It comes from a fresh
      // address and fails, which doubles the next wait: 1, 2, then 4 times the starting delay.
      t.advance(waits[i]! * 1000);
      expect((await login(t, 'budi', `10.8.0.${i}`, 'salah12345')).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4].map((s) => s * ACCOUNT_DELAY_START_MS / 1000));
    // Doubling without a cap would reach 8192 times the starting delay after these ten further
    // failures, so the check below shows that the cap holds.
    for (let i = 0; i < 10; i++) {
      t.advance(ACCOUNT_DELAY_MAX_MS);
      await login(t, 'budi', `10.7.0.${i}`, 'salah12345');
    }
    const owner = await login(t, 'budi', '10.9.9.9');
    expect(owner.statusCode).toBe(429);
    expect(Number(owner.headers['retry-after'])).toBeLessThanOrEqual(ACCOUNT_DELAY_MAX_MS / 1000);
    t.advance(ACCOUNT_DELAY_MAX_MS);
    expect((await login(t, 'budi', '10.9.9.9')).statusCode).toBe(200);
  }, 60_000);

  it('clears the account counter on success, but not the address counter', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    // Without the reset by the successful login this would make 8 failures for the pair, and the
    // next login would be refused.
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    // The address has 8 failures from budi, and 3 names with 4 each add 12, making 20. Budi's own
    // count was just cleared, so the refusal comes from the address.
    for (const name of ['ani', 'bayu', 'citra']) await failLogins(t, 4, name);
    expect((await login(t)).statusCode).toBe(429);
  });

  it('refuses one address after 20 wrong passwords across accounts, while other addresses go on', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Five names with 4 failures each make 20 for the address while no pair reaches 5. Budi has no
    // failures at all and is still refused there.
    for (const name of ['ani', 'bayu', 'citra', 'dodi', 'eka']) await failLogins(t, 4, name, '10.0.0.9');
    expect((await login(t, 'budi', '10.0.0.9')).statusCode).toBe(429);
    expect((await login(t, 'budi', '10.0.0.8')).statusCode).toBe(200);
  });

  // Minutes are rounded up, so the text does not promise too short a wait: 60_001 ms becomes 2
  // minutes, and 1 ms still becomes 1.
  it.each([
    [1, '1 menit'],
    [59_999, '1 menit'],
    [60_001, '2 menit'],
    [15 * MINUTE, '15 menit'],
  ])('says how long to wait (%i ms → %s)', (ms, words) => {
    expect(tooManyAttemptsText(ms)).toBe(`Terlalu banyak percobaan. Coba lagi dalam ${words}.`);
  });
});
