// Limits on repeated registrations, socket tickets and REST sends.
import { describe, expect, it } from 'vitest';
import { RATE_LIMITS } from '../src/http/rate-limits';
import { tooManyAttemptsText } from '../src/accounts/rules';
import { createTestApp, PASSWORD, type Session, type TestApp } from './helpers';
import { addUsers } from './messaging-helpers';

/**
 * One attempt gets everything a limit may be keyed on, and each case uses what it needs. n tells
 * the attempts apart where the request has to be unique.
 */
type Attempt = (t: TestApp, who: { session: Session; address: string; n: number }) => ReturnType<TestApp['request']>;

const cases: [string, number, Attempt][] = [
  ['registrations, per address', RATE_LIMITS.register.max, (t, { address, n }) =>
    t.request('POST', '/api/register', { body: { username: `baru${address.replaceAll('.', '')}x${n}`, password: PASSWORD }, remoteAddress: address })],
  ['socket tickets, per account', RATE_LIMITS.ticket.max, (t, { session }) => t.request('POST', '/api/ws/ticket', { token: session.token, body: {} })],
  ['messages sent over REST, per account', RATE_LIMITS.send.max, (t, { session }) =>
    t.request('POST', '/api/messages', { token: session.token, body: { to: 'cs24', kind: 'text', body: 'halo' } })],
];

describe('rate limits', () => {
  it.each(cases)('refuse %s beyond the limit with a wait, and leave the others alone', async (_what, max, attempt) => {
    const t = await createTestApp({ rateLimits: true });
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    for (let n = 0; n < max; n += 1) expect((await attempt(t, { session: andi, address: '10.0.0.1', n })).statusCode).toBe(200);
    const refused = await attempt(t, { session: andi, address: '10.0.0.1', n: max });
    expect(refused.statusCode).toBe(429);
    // Retry-After is in seconds and the text function takes milliseconds, hence the factor 1000.
    // The header and the message must state the same wait.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    expect(refused.json()).toEqual({ error: tooManyAttemptsText(wait * 1000) });
    // Bella differs in both session and address, so this holds whether the limit counts accounts
    // or addresses.
    expect((await attempt(t, { session: bella, address: '10.0.0.2', n: 0 })).statusCode).toBe(200);
  });

  it('count the addresses of one IPv6 /64 as one, and the next /64 apart', async () => {
    const t = await createTestApp({ rateLimits: true });
    const register = (address: string, n: number) =>
      t.request('POST', '/api/register', { body: { username: `enam${n}`, password: PASSWORD }, remoteAddress: address });
    // These addresses share their first 64 bits, 2001:db8:7:1, and so does the refused one after
    // the loop, though the rest of it is different. 2001:db8:7:2 differs in the fourth group and
    // starts a count of its own. The 90 and 91 serve to give usernames the loop hasn't used.
    for (let n = 0; n < RATE_LIMITS.register.max; n += 1) expect((await register(`2001:db8:7:1::${n + 1}`, n)).statusCode).toBe(200);
    expect((await register('2001:db8:7:1:ffff::9', 90)).statusCode).toBe(429);
    expect((await register('2001:db8:7:2::1', 91)).statusCode).toBe(200);
  });

  it('are off when the setting says so, as load tests run', async () => {
    const t = await createTestApp({ rateLimits: false });
    // The loop runs to max inclusive, one attempt more than the limit would allow, so the last one
    // fails if the limit is still on.
    for (let n = 0; n <= RATE_LIMITS.register.max; n += 1) {
      expect((await t.request('POST', '/api/register', { body: { username: `muat${n}`, password: PASSWORD } })).statusCode).toBe(200);
    }
  });
});
