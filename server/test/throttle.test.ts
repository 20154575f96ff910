import { describe, expect, it } from 'vitest';
import { TEXT_WRONG_CREDENTIALS, tooManyAttemptsText } from '../src/rules/accounts';
import { createTestApp, PASSWORD, type TestApp } from './helpers';

const MINUTE = 60_000;

async function failLogins(t: TestApp, count: number, username = 'budi', remoteAddress = '10.0.0.1') {
  for (let i = 0; i < count; i++) await t.request('POST', '/api/login', { body: { username, password: 'salah12345' }, remoteAddress });
}

const login = (t: TestApp, username = 'budi', remoteAddress = '10.0.0.1', password = PASSWORD) =>
  t.request('POST', '/api/login', { body: { username, password }, remoteAddress });

describe('slowing down wrong passwords', () => {
  it('refuses an account after 5 wrong passwords in 15 minutes, even the right one, until the oldest ages out', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await failLogins(t, 1);
    t.advance(5 * MINUTE);
    await failLogins(t, 3);
    expect((await login(t, 'budi', '10.0.0.1', 'salah12345')).json()).toEqual({ error: TEXT_WRONG_CREDENTIALS });

    const refused = await login(t, 'BUDI', '10.0.0.2');
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { error: tooManyAttemptsText(10 * MINUTE) }, '600']);
    expect(refused.json().error).toBe('Terlalu banyak percobaan. Coba lagi dalam 10 menit.');

    t.advance(10 * MINUTE - 1);
    expect((await login(t)).statusCode).toBe(429);
    t.advance(1);
    expect((await login(t)).statusCode).toBe(200);
  });

  it('clears the account counter on success, but not the address counter', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    for (const name of ['ani', 'bayu', 'citra']) await failLogins(t, 4, name);
    expect((await login(t)).statusCode).toBe(429);
  });

  it('refuses one address after 20 wrong passwords across accounts, while other addresses go on', async () => {
    const t = await createTestApp();
    await t.register('budi');
    for (const name of ['ani', 'bayu', 'citra', 'dodi', 'eka']) await failLogins(t, 4, name, '10.0.0.9');
    expect((await login(t, 'budi', '10.0.0.9')).statusCode).toBe(429);
    expect((await login(t, 'budi', '10.0.0.8')).statusCode).toBe(200);
  });

  it.each([
    [1, '1 menit'],
    [59_999, '1 menit'],
    [60_001, '2 menit'],
    [15 * MINUTE, '15 menit'],
  ])('says how long to wait (%i ms → %s)', (ms, words) => {
    expect(tooManyAttemptsText(ms)).toBe(`Terlalu banyak percobaan. Coba lagi dalam ${words}.`);
  });
});
