/*
 * Checks how sign-in holds back password guessing without shutting out the owner. Most tests send
 * logins to an app in the same process, choosing the client address for each request and moving
 * the app's clock by hand, so that windows of minutes or days pass at once. Wrong passwords are
 * counted for the pair of account and address, for the address and for the account, and a device
 * token handed out at sign-in lets a known device past the account's delay. The last parts drive
 * LoginThrottle directly and then two nodes that share a database and a Redis. Every test builds
 * its own app or throttle, so no counts carry over.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRedis, startRedis, type RunningService } from '../../scripts/lib/services.mjs';
import { DEVICE_DAYS, DEVICES_PER_ACCOUNT } from '../src/accounts/devices';
import {
  ACCOUNT_DELAY_MAX_MS, ACCOUNT_DELAY_START_MS, LoginThrottle, MAX_FAILURES_PER_ACCOUNT, MAX_FAILURES_PER_ADDRESS, MAX_FAILURES_PER_PAIR,
  TEXT_WRONG_CREDENTIALS, THROTTLE_WINDOW_MS, tooManyAttemptsText,
} from '../src/accounts/rules';
import { CHECKS_PER_ACCOUNT, CHECKS_PER_ADDRESS } from '../src/accounts/auth';
import { createTestApp, lastingDatabase, PASSWORD, type TestApp } from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

/**
 * The guesses go one after another, so each is finished before the next and the limit on
 * simultaneous checks stays out of play. The replies are not looked at: a guess refused with 429
 * passes silently, so callers keep the count below the limits they do not mean to reach.
 */
async function failLogins(t: TestApp, count: number, username = 'budi', remoteAddress = '10.0.0.1') {
  for (let i = 0; i < count; i++) await t.request('POST', '/api/login', { body: { username, password: 'salah12345' }, remoteAddress });
}

/**
 * The password comes last and defaults to the right one, so a plain login(t) asks whether the
 * owner gets in at this moment.
 */
const login = (t: TestApp, username = 'budi', remoteAddress = '10.0.0.1', password = PASSWORD) =>
  t.request('POST', '/api/login', { body: { username, password }, remoteAddress });

describe('slowing down wrong passwords', () => {
  it('refuses an account from one address after 5 wrong passwords in 15 minutes, even the right one, until the oldest ages out', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // One failure at minute 0, then four at minute 5, the last of them still answered as a plain
    // wrong password. That makes five, and the first leaves the 15-minute window after 10 more
    // minutes, hence the 600 seconds below.
    await failLogins(t, 1);
    t.advance(5 * MINUTE);
    await failLogins(t, 3);
    expect((await login(t, 'budi', '10.0.0.1', 'salah12345')).json()).toEqual({ error: TEXT_WRONG_CREDENTIALS });

    // The name in capitals must meet the same count, or each spelling of it would bring five more
    // guesses.
    const refused = await login(t, 'BUDI', '10.0.0.1');
    expect([refused.statusCode, refused.json(), refused.headers['retry-after']]).toEqual([429, { error: tooManyAttemptsText(10 * MINUTE) }, '600']);
    expect(refused.json().error).toBe('Terlalu banyak percobaan. Coba lagi dalam 10 menit.');

    // One millisecond short the right password is still refused, and one later it passes. The
    // tries refused in between have therefore not been added to the pair's count, which would have
    // kept it full.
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
    // The right password is hidden at index 249. The statuses below are only 401 and 429, so that
    // guess was refused unchecked like the rest and the burst did not find it.
    const guesses = Array.from({ length: 300 }, (_, i) => (i === 249 ? PASSWORD : `salah${String(i).padStart(5, '0')}`));
    const replies = await Promise.all(guesses.map((password) => login(t, 'budi', '10.0.0.1', password)));
    const statuses = replies.map((reply) => reply.statusCode);
    const checked = statuses.filter((status) => status === 401).length;
    expect(checked).toBeGreaterThan(0);
    // An upper bound and not an exact number, because the limit on simultaneous checks may refuse
    // some guesses before the pair's limit is reached.
    expect(checked).toBeLessThanOrEqual(MAX_FAILURES_PER_PAIR);
    expect(statuses.filter((status) => status === 429)).toHaveLength(300 - checked);
  });

  it('checks only a few guesses at one account at once, however many addresses they come from', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Each guess has an address of its own, so neither the pair's nor the address's limit can be
    // what stops them; only the bound on checks for one account is left.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => login(t, 'budi', `10.2.0.${i}`, `salah${String(i).padStart(5, '0')}`)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(CHECKS_PER_ACCOUNT);
    expect(statuses.filter((status) => status === 429)).toHaveLength(50 - CHECKS_PER_ACCOUNT);
    // The places taken by the burst are free again, and these few failures are not enough to start
    // the account-wide delay.
    expect((await login(t, 'budi', '10.3.0.1')).statusCode).toBe(200);
  });

  it('slows an account guessed at from many addresses with a growing delay, never a lock-out', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // A quarter as many addresses as the account's limit, with four failures each, reach that
    // limit exactly, while every pair stays below its five. The index is split over two octets so
    // that it stays a valid address beyond 255.
    const addresses = Array.from({ length: MAX_FAILURES_PER_ACCOUNT / 4 }, (_, i) => `10.1.${i >> 8}.${i & 255}`);
    for (const address of addresses) await failLogins(t, 4, 'budi', address);
    const waits: number[] = [];
    for (let i = 0; i < 3; i++) {
      const refused = await login(t, 'budi', '10.9.9.9');
      expect(refused.statusCode).toBe(429);
      waits.push(Number(refused.headers['retry-after']));
      // Waiting exactly as long as was asked lets one guess through. It is wrong and comes from a
      // new address, so only the account's count grows and the next wait doubles: 1, 2, then 4
      // times the starting delay.
      t.advance(waits[i]! * 1000);
      expect((await login(t, 'budi', `10.8.0.${i}`, 'salah12345')).statusCode).toBe(401);
    }
    expect(waits).toEqual([1, 2, 4].map((s) => s * ACCOUNT_DELAY_START_MS / 1000));
    // Ten more failures, each a full maximum delay apart so that it can be checked. Doubling
    // without end would by now ask for far more than the maximum, so this is where the cap shows.
    for (let i = 0; i < 10; i++) {
      t.advance(ACCOUNT_DELAY_MAX_MS);
      await login(t, 'budi', `10.7.0.${i}`, 'salah12345');
    }
    // Even the right password waits its turn from an unknown device, but never longer than the
    // cap: after that time it is accepted, which is the difference between a delay and a lock-out.
    const owner = await login(t, 'budi', '10.9.9.9');
    expect(owner.statusCode).toBe(429);
    expect(Number(owner.headers['retry-after'])).toBeLessThanOrEqual(ACCOUNT_DELAY_MAX_MS / 1000);
    t.advance(ACCOUNT_DELAY_MAX_MS);
    expect((await login(t, 'budi', '10.9.9.9')).statusCode).toBe(200);
  }, 60_000);

  it('a right password clears its own pair\'s count, not the address\'s', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Four wrong, one right, four wrong again: eight in all for the pair, so the second sign-in
    // passes only if the first one cleared the count.
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    await failLogins(t, 4);
    expect((await login(t)).statusCode).toBe(200);
    // The address now has 4 + 4 + 12 = 20 failures, which is its limit. Had a right password
    // cleared them as well, one known account would be enough to keep guessing at others.
    for (const name of ['ani', 'bayu', 'citra']) await failLogins(t, 4, name);
    expect((await login(t)).statusCode).toBe(429);
  });

  it('refuses one address after 20 wrong passwords across accounts, while other addresses go on', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Five names with four guesses each make 20, and no pair reaches its own limit. None of the
    // five is registered, so guesses at unknown names count too.
    for (const name of ['ani', 'bayu', 'citra', 'dodi', 'eka']) await failLogins(t, 4, name, '10.0.0.9');
    expect((await login(t, 'budi', '10.0.0.9')).statusCode).toBe(429);
    expect((await login(t, 'budi', '10.0.0.8')).statusCode).toBe(200);
  });

  // The minutes are rounded up, so nobody is told to come back too early: 60001 ms reads as 2
  // minutes, and a single millisecond as 1 and not 0.
  it.each([
    [1, '1 menit'],
    [59_999, '1 menit'],
    [60_001, '2 menit'],
    [15 * MINUTE, '15 menit'],
  ])('says how long to wait (%i ms → %s)', (ms, words) => {
    expect(tooManyAttemptsText(ms)).toBe(`Terlalu banyak percobaan. Coba lagi dalam ${words}.`);
  });
});

/** Wrong passwords at the account from 25 addresses, 4 each: the account-wide delay starts. */
async function spreadGuesses(t: TestApp, username = 'budi') {
  // Four per address keeps each pair under its limit of five, so what refuses later logins is the
  // account's count and not a pair's.
  for (let i = 0; i < MAX_FAILURES_PER_ACCOUNT / 4; i++) await failLogins(t, 4, username, `10.1.${i >> 8}.${i & 255}`);
}

/** A sign-in that sends what the device was handed last; answers the reply and the new token. */
async function deviceLogin(t: TestApp, deviceToken: string | undefined, remoteAddress: string, username = 'budi', password = PASSWORD) {
  // Without a token the field is left out of the body altogether. On a refusal the old token is
  // handed back, so a caller can go on with the answer in either case.
  const reply = await t.request('POST', '/api/login', { body: { username, password, ...(deviceToken ? { deviceToken } : {}) }, remoteAddress });
  return { status: reply.statusCode, deviceToken: reply.statusCode === 200 ? (reply.json().deviceToken as string) : deviceToken };
}

/**
 * Registering already makes the first known device. The address is one that no guessing helper
 * uses, so its counts stay apart.
 */
async function registerDevice(t: TestApp, username: string): Promise<string> {
  const reply = await t.request('POST', '/api/register', { body: { username, password: PASSWORD }, remoteAddress: '192.168.1.1' });
  expect(reply.statusCode).toBe(200);
  return reply.json().deviceToken as string;
}

describe('devices the account knows', () => {
  it('sign in through a guessing loop that takes every free slot, while unknown devices wait', async () => {
    const t = await createTestApp();
    let device: string | undefined = await registerDevice(t, 'budi');
    await spreadGuesses(t);
    const owner: number[] = [];
    const stranger: number[] = [];
    const guesses: number[] = [];
    // 60 s of a guess every 100 ms from a fresh address; the owner tries every 5 s from both.
    for (let tick = 0; tick < 600; tick++) {
      t.advance(100);
      // The guess goes first in each round, so whenever the delay runs out it is the guess that
      // takes the free turn and starts the next wait before the owner tries.
      guesses.push((await login(t, 'budi', `10.50.${tick >> 8}.${tick & 255}`, 'salah12345')).statusCode);
      // 600 rounds with a try at every fiftieth, from round 0 to round 550, give the 12 answers
      // expected below.
      if (tick % 50 === 0) {
        const known = await deviceLogin(t, device, '192.168.1.5');
        owner.push(known.status);
        // Each sign-in replaces the token, so the new one has to be carried to the next try; the
        // old one would make the owner a stranger.
        device = known.deviceToken;
        stranger.push((await login(t, 'budi', '192.168.1.6')).statusCode);
      }
    }
    expect(owner).toEqual(Array(12).fill(200));
    // The owner's sign-ins did not start the account's count again: unknown devices still wait.
    expect(stranger).toEqual(Array(12).fill(429));
    // Shows that the loop did compete: some guesses got as far as the password check and were not
    // all turned away by the delay.
    expect(guesses.filter((status) => status === 401).length).toBeGreaterThan(0);
  }, 60_000);

  it('are one device of one account each; a token counts until the next sign-in renews it, or until long unused', async () => {
    const t = await createTestApp();
    const first = await registerDevice(t, 'budi');
    const anis = await registerDevice(t, 'ani');
    await spreadGuesses(t);
    const renewed = await deviceLogin(t, first, '192.168.1.5');
    expect(renewed.status).toBe(200);
    expect(renewed.deviceToken).not.toBe(first);
    // While the account is delayed only a known device gets 200, so the status tells whether a
    // token counts. The made-up one has 43 characters, the length of 32 bytes in base64url, so it
    // has the right shape and fails only for being unknown.
    const cases: [string, string | undefined, number][] = [
      ['the token it was handed last', renewed.deviceToken, 200],
      ['the one it sent before', first, 429],
      ['another account\'s', anis, 429],
      ['a made-up one', 'x'.repeat(43), 429],
    ];
    const statuses = [];
    for (const [, token] of cases) {
      const reply = await deviceLogin(t, token, '192.168.1.5');
      statuses.push(reply.status);
      // The first case signs in and so renews the token once more. The newest is kept for the last
      // check, which must fail because of age and not because the token was already replaced.
      if (reply.status === 200) renewed.deviceToken = reply.deviceToken;
    }
    expect(statuses).toEqual(cases.map(([, , status]) => status));

    // Long unused, the device is a stranger again.
    t.advance(DEVICE_DAYS * DAY);
    // The earlier failures have aged out by now, so the account is guessed at again; without that
    // delay an unknown device would simply get in.
    await spreadGuesses(t);
    expect((await deviceLogin(t, renewed.deviceToken, '192.168.1.5')).status).toBe(429);
  }, 60_000);

  it('are stored as the SHA-256 of their token, at most a bounded number per account', async () => {
    const t = await createTestApp();
    const tokens = [await registerDevice(t, 'budi')];
    // Each sign-in without a token adds a device. With the one from registering that is one more
    // than the bound, so the oldest has to go.
    for (let i = 0; i < DEVICES_PER_ACCOUNT; i++) tokens.push((await deviceLogin(t, undefined, `192.168.2.${i}`)).deviceToken!);
    const sha = (token: string) => createHash('sha256').update(token).digest('hex');
    const stored = (await t.values('SELECT token_hash FROM device_tokens')) as string[];
    // What is stored is the hash of the token's text, not of the bytes it encodes. Both sides are
    // sorted because the rows come in no promised order, and the slice leaves out the first token,
    // which was pushed out.
    expect(stored.sort()).toEqual(tokens.slice(1).map(sha).sort());
    expect(Buffer.from(tokens[0]!, 'base64url')).toHaveLength(32);
    // Starts the account's delay, so that the next two answers tell a forgotten device from a
    // remembered one.
    await spreadGuesses(t);
    expect((await deviceLogin(t, tokens[0], '192.168.1.5')).status).toBe(429);
    expect((await deviceLogin(t, tokens[1], '192.168.1.5')).status).toBe(200);
  }, 60_000);

  it('are held to five wrong passwords each, from any address, and not to the account-wide count', async () => {
    const t = await createTestApp();
    const device = await registerDevice(t, 'budi');
    // A new address each time rules out the pair's and the address's counts. The sixth try is
    // refused even with the right password, so the failures stay with the token wherever it is
    // used from.
    for (let i = 0; i < MAX_FAILURES_PER_PAIR; i++) expect((await deviceLogin(t, device, `10.4.0.${i}`, 'budi', 'salah12345')).status).toBe(401);
    expect((await deviceLogin(t, device, '10.4.1.1')).status).toBe(429);
    // Without the token the same person is a stranger, held to the pair and the account counts.
    expect((await login(t, 'budi', '10.4.1.1')).statusCode).toBe(200);
  });
});

describe('refused tries', () => {
  it('count against the address that made them, up to its limit and never past it', async () => {
    const t = await createTestApp();
    await t.register('budi');
    await t.register('ani');
    await spreadGuesses(t);
    // The password is right, but the account's delay refuses it every time. These refusals alone
    // fill the address's count, which then also stops Ani's login, though nobody guessed at her
    // account.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) expect((await login(t, 'budi', '10.6.0.1')).statusCode).toBe(429);
    const first = await login(t, 'ani', '10.6.0.1');
    expect(first.statusCode).toBe(429);
    expect(Number(first.headers['retry-after'])).toBe(THROTTLE_WINDOW_MS / 1000);
    // Retrying while the address is refused does not lengthen its wait.
    t.advance(MINUTE);
    // A minute later the wait is exactly 60 seconds shorter. If the refused try just before had
    // been counted, the address would be held for longer.
    expect(Number((await login(t, 'ani', '10.6.0.1')).headers['retry-after'])).toBe(THROTTLE_WINDOW_MS / 1000 - 60);
    expect((await login(t, 'ani', '10.6.0.2')).statusCode).toBe(200);
  });
});

describe('password hashes under a burst', () => {
  it('refuse an address\'s attempts past a few at once before any hashing, known name or not', async () => {
    const t = await createTestApp();
    await t.register('budi');
    // Odd numbers guess at the registered name and even ones at names nobody has, all from one
    // address. Both kinds share the same few places, so a burst cannot tell by its refusals which
    // names exist.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(t, i % 2 ? 'budi' : `entah${i}`, '10.0.0.1', `salah${String(i).padStart(5, '0')}`)));
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 401)).toHaveLength(CHECKS_PER_ADDRESS);
    const retried = replies.filter((reply) => reply.statusCode === 429);
    expect(retried).toHaveLength(20 - CHECKS_PER_ADDRESS);
    // These refusals ask for only a second, because they are about too many checks at once and not
    // about a full count.
    expect(retried.every((reply) => reply.headers['retry-after'] === '1')).toBe(true);
  });

  it('let a real sign-in through a burst of guesses at unknown names from 30 addresses, none told the server is busy', async () => {
    const t = await createTestApp();
    const device = await registerDevice(t, 'budi');
    // The 600 guesses, 20 from each address, are started but not awaited, so they are still under
    // way when the two real sign-ins are sent.
    const guesses = Array.from({ length: 600 }, (_, i) => login(t, `entah${i}`, `10.30.0.${i % 30}`, `salah${String(i).padStart(5, '0')}`));
    const [known, stranger] = await Promise.all([deviceLogin(t, device, '192.168.1.5'), login(t, 'budi', '192.168.1.6')]);
    const statuses = (await Promise.all(guesses)).map((reply) => reply.statusCode);
    expect([known.status, stranger.statusCode]).toEqual([200, 200]);
    // A 503 would mean that the burst had filled the whole server's capacity; the guesses are to
    // be turned away for their own address before that.
    expect(statuses.filter((status) => status === 503)).toEqual([]);
    expect(statuses.filter((status) => status === 401).length).toBeGreaterThanOrEqual(30);
  }, 60_000);
});

describe('the in-process throttle', () => {
  const rules = (key: string) => [{ key, limit: 2 }];

  it('forgets keys that aged out without being asked about them again', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(() => now);
    // 5000 different keys, each used once. Nobody asks about any of them again, which is the case
    // where a store that cleans up only on lookup would keep growing.
    for (let i = 0; i < 5000; i++) throttle.reserve(rules(`address:10.0.${i >> 8}.${i & 255}`), `a${i}`);
    expect(throttle.size).toBe(5000);
    now += THROTTLE_WINDOW_MS;
    // A single reservation under another key, one full window later, is enough to clear all the
    // old ones; the one key left is its own.
    throttle.reserve(rules('address:10.9.9.9'), 'late');
    expect(throttle.size).toBe(1);
  });

  it('holds at most its bound of keys, forgetting first those changed longest ago', () => {
    let now = 1_000_000;
    const throttle = new LoginThrottle(() => now, 100);
    // Two reservations fill the limit of 2, so this key would have to wait if it were still held.
    // It is not touched again, which makes it the first to be forgotten.
    for (const id of ['a', 'b']) throttle.reserve(rules('account:budi'), id);
    for (let i = 0; i < 150; i++) {
      now += 1;
      throttle.reserve(rules(`address:10.0.0.${i}`), `a${i}`);
      throttle.reserve(rules(`address:10.0.0.${i}`), `b${i}`);
      // An account guessed at all along stays held.
      throttle.fail('account:ani');
    }
    // The account touched in every round and the 99 newest addresses fill the bound of 100. A wait
    // of 0 for the first address and for budi means that their counts are gone, since the clock
    // has moved only 150 ms.
    expect(throttle.size).toBe(100);
    expect(throttle.waitFor('address:10.0.0.149', 2)).toBeGreaterThan(0);
    expect(throttle.waitFor('account:ani', 2)).toBeGreaterThan(0);
    expect(throttle.waitFor('address:10.0.0.0', 2)).toBe(0);
    expect(throttle.waitFor('account:budi', 2)).toBe(0);
  });
});

// A Redis of its own: the nodes keep their counts under the service's one key prefix.
const redisAvailable = Boolean(findRedis());
// A machine without Redis still passes the rest; the warning keeps the skipped part from going
// unnoticed.
if (!redisAvailable) console.warn('redis-server not found: sign-in limits across nodes are skipped');
let redis: RunningService | null = null;
beforeAll(async () => { if (redisAvailable) redis = await startRedis(); }, 20_000);
// The optional call covers the run in which no Redis was started and the variable is still null.
afterAll(() => redis?.stop());

describe.runIf(redisAvailable)('sign-in limits across two nodes', () => {
  it('guesses on one node delay unknown devices on the other, and the owner\'s known device still signs in there', async () => {
    const shared = { ...lastingDatabase(), bus: redis!.url };
    const [one, two] = [await createTestApp(shared), await createTestApp(shared)];
    // Each app has a clock of its own, so both are moved together; otherwise the nodes would
    // disagree on how old a failure is.
    const both = (ms: number) => { one.advance(ms); two.advance(ms); };
    const device = await registerDevice(one, 'budi');
    await spreadGuesses(one);
    for (let i = 0; i < 20; i++) {
      both(1000);
      await login(one, 'budi', `10.51.0.${i}`, 'salah12345');
    }
    // This node has not received a single guess itself, so the refusal can only come from the
    // counts kept in the shared Redis.
    expect((await login(two, 'budi', '192.168.1.6')).statusCode).toBe(429);
    expect((await deviceLogin(two, device, '192.168.1.5')).status).toBe(200);
    // Refused tries on one node count against the address on the other.
    for (let i = 0; i < MAX_FAILURES_PER_ADDRESS; i++) await login(one, 'budi', '10.52.0.1');
    // Ani is a new account with no failures, so what refuses her sign-in is the address's count,
    // filled on the other node.
    await two.register('ani');
    expect((await login(two, 'ani', '10.52.0.1')).statusCode).toBe(429);
  }, 60_000);
});
