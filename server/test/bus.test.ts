// The bus between server nodes: the in-process one, and the Redis one on a real throw-away Redis
// (VELUNCA_TEST_REDIS, else one started here; without redis-server those cases are skipped).
import { randomUUID } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import Fastify from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBus, type Bus, type BusEvent, type BusOptions } from '../src/bus/index';
import { LoginThrottle, MAX_FAILURES_PER_PAIR, THROTTLE_WINDOW_MS, signInRules, type ThrottleRule } from '../src/accounts/rules';
import { TICKET_TTL_MS } from '../src/realtime/tickets';
import { findRedis, freePort, startRedis, type RunningService } from '../../scripts/lib/services.mjs';

const configured = process.env.VELUNCA_TEST_REDIS;
const redisAvailable = Boolean(configured || findRedis());
if (!redisAvailable) console.warn('redis-server not found: the Redis bus cases are skipped');

let started: RunningService | null = null;
let redisUrl = configured ?? '';
const opened: Bus[] = [];

beforeAll(async () => {
  if (!configured && redisAvailable) {
    started = await startRedis();
    redisUrl = started.url;
  }
}, 20_000);

afterAll(async () => {
  await Promise.all(opened.map((bus) => bus.close()));
  started?.stop();
});

class Clock {
  at = 1_700_000_000_000;
  now = () => this.at;
}

/** Several nodes of one service: their own bus each, on one Redis and one key prefix. */
async function nodes(count: number, options: Partial<BusOptions> = {}): Promise<Bus[]> {
  const clock = new Clock();
  const prefix = `test-${randomUUID()}:`;
  const buses = await Promise.all(Array.from({ length: count }, () => createBus(redisUrl, { now: clock.now, prefix, ...options })));
  opened.push(...buses);
  return buses;
}

function eventsOf(bus: Bus): BusEvent[] {
  const seen: BusEvent[] = [];
  bus.onEvent((event) => seen.push(event));
  return seen;
}

/** Past the limit the oldest sockets go, each answered once, whichever node opened them; a closed one frees its place. */
async function countsSockets(buses: Bus[]): Promise<void> {
  const on = (i: number) => buses[i % buses.length]!.sockets;
  expect(await on(0).open(1, 's1', 2)).toEqual([]);
  expect(await on(1).open(1, 's2', 2)).toEqual([]);
  expect(await on(0).open(1, 's3', 2)).toEqual(['s1']);
  await on(1).close(1, 's2');
  expect(await on(1).open(1, 's4', 2)).toEqual([]);
  expect(await on(0).open(2, 'x1', 1)).toEqual([]);
  expect(await on(1).open(1, 's5', 2)).toEqual(['s3']);
  await on(0).close(1, 's1');
  expect(await on(0).open(1, 's6', 2)).toEqual(['s4']);
}

async function until(condition: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('bus address', () => {
  it.each([
    ['http://localhost:6379'],
    ['localhost:6379'],
    ['redis://'],
  ])('refuses %s with the setting named', async (address) => {
    await expect(createBus(address, { now: Date.now })).rejects.toThrow('VELUNCA_BUS harus alamat redis://');
  });

  it('without an address runs in process', async () => {
    const bus = await createBus(undefined, { now: Date.now });
    expect(bus.kind).toBe('local');
  });

  it.runIf(redisAvailable)('names an unreachable server without its password', async () => {
    const port = await freePort();
    const failure = createBus(`redis://user:geheim@127.0.0.1:${port}`, { now: Date.now });
    await expect(failure).rejects.toThrow(`127.0.0.1:${port}`);
    await expect(failure).rejects.not.toThrow('geheim');
  }, 20_000);
});

describe('in-process bus', () => {
  it('is online from the first join until the matching leave', async () => {
    const { presence } = await createBus(undefined, { now: Date.now });
    expect(await presence.join(7)).toBe(true);
    expect(await presence.isOnline(7)).toBe(true);
    expect([...(await presence.onlineAmong([7, 8]))]).toEqual([7]);
    expect(await presence.leave(7)).toBe(true);
    expect(await presence.isOnline(7)).toBe(false);
    expect(await presence.leave(7)).toBe(false);
  });

  it('counts each user\'s sockets', async () => {
    await countsSockets([await createBus(undefined, { now: Date.now })]);
  });

  it('redeems a ticket once and not after it expired', async () => {
    const clock = new Clock();
    const { tickets } = await createBus(undefined, { now: clock.now });
    const first = await tickets.issue({ userId: 1, sessionId: 2 });
    expect(await tickets.redeem(first)).toEqual({ userId: 1, sessionId: 2 });
    expect(await tickets.redeem(first)).toBeNull();
    const late = await tickets.issue({ userId: 1, sessionId: 2 });
    clock.at += TICKET_TTL_MS;
    expect(await tickets.redeem(late)).toBeNull();
  });
});

describe.runIf(redisAvailable)('Redis bus', () => {
  it('carries events to every other node, not back to the sender', async () => {
    const [a, b, c] = await nodes(3);
    const [atA, atB, atC] = [eventsOf(a), eventsOf(b), eventsOf(c)];
    const frame = { type: 'msg', msg: { id: 5, from: 'ana', to: 'budi', kind: 'text', body: 'halo ✓ "kutip"', ts: 1 } } as const;
    a.publish({ type: 'frame', userIds: [2, 3], text: JSON.stringify(frame) });
    b.publish({ type: 'session-ended', sessionId: 9 });
    await until(() => atB.length === 1 && atC.length === 2 && atA.length === 1);
    expect(atB).toEqual([{ type: 'frame', userIds: [2, 3], text: JSON.stringify(frame) }]);
    expect(atC).toEqual([{ type: 'frame', userIds: [2, 3], text: JSON.stringify(frame) }, { type: 'session-ended', sessionId: 9 }]);
    expect(atA).toEqual([{ type: 'session-ended', sessionId: 9 }]);
  });

  it('carries what a node sends in one turn in the order sent', async () => {
    const [a, b] = await nodes(2);
    const atB = eventsOf(b);
    const sent: BusEvent[] = Array.from({ length: 50 }, (_, i) => ({ type: 'frame', userIds: [i], text: JSON.stringify({ type: 'typing', from: `u${i}` }) }));
    for (const event of sent) a.publish(event);
    a.publish({ type: 'session-ended', sessionId: 4 });
    await until(() => atB.length === sent.length + 1);
    expect(atB).toEqual([...sent, { type: 'session-ended', sessionId: 4 }]);
  });

  it('keeps events of other services (another prefix) apart', async () => {
    const [a] = await nodes(1);
    const [b] = await nodes(1);
    const atB = eventsOf(b);
    a.publish({ type: 'session-ended', sessionId: 1 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(atB).toEqual([]);
  });

  it('is online while any node holds a socket; only the first join and the last leave say so', async () => {
    const [a, b] = await nodes(2);
    expect(await a.presence.join(1)).toBe(true);
    expect(await b.presence.join(1)).toBe(false);
    expect(await b.presence.isOnline(1)).toBe(true);
    expect(await a.presence.leave(1)).toBe(false);
    expect(await a.presence.isOnline(1)).toBe(true);
    expect(await b.presence.join(2)).toBe(true);
    expect([...(await a.presence.onlineAmong([1, 2, 3]))].sort()).toEqual([1, 2]);
    expect(await b.presence.leave(1)).toBe(true);
    expect(await a.presence.isOnline(1)).toBe(false);
    // A leave for a user this node never held changes nothing.
    expect(await a.presence.leave(2)).toBe(false);
    expect(await a.presence.isOnline(2)).toBe(true);
  });

  it('answers each of many presence questions asked in one turn about users held elsewhere', async () => {
    const [a, b] = await nodes(2);
    const held = Array.from({ length: 1500 }, (_, i) => 100 + 2 * i);
    await Promise.all(held.map((userId) => b.presence.join(userId)));
    const asked = Array.from({ length: 3000 }, (_, i) => 100 + i);
    const [single, among] = await Promise.all([
      Promise.all(asked.slice(0, 40).map((userId) => a.presence.isOnline(userId))),
      a.presence.onlineAmong(asked),
    ]);
    expect(single).toEqual(asked.slice(0, 40).map((userId) => userId % 2 === 0));
    expect([...among].sort((x, y) => x - y)).toEqual(held);
  });

  it('a node that stops refreshing takes its users offline, reported once by one live node', async () => {
    const ttl = 300;
    const [live1, live2, doomed] = await nodes(3, { presenceTtlMs: ttl });
    const reported: number[][] = [];
    for (const bus of [live1, live2]) bus.presence.onExpired((ids) => reported.push(ids));
    await doomed.presence.join(10);
    await doomed.presence.join(11);
    await live1.presence.join(11);
    const died = Date.now();
    await doomed.close();
    await until(() => reported.flat().includes(10), 2000);
    const took = Date.now() - died;
    expect(took).toBeLessThanOrEqual(ttl + ttl / 3 + 200);
    await new Promise((resolve) => setTimeout(resolve, ttl));
    // User 11 still has a socket on a live node: not reported, still online.
    expect(reported.flat()).toEqual([10]);
    expect(await live2.presence.isOnline(10)).toBe(false);
    expect(await live2.presence.isOnline(11)).toBe(true);
  });

  it('a live node keeps its users online past the lifetime by refreshing', async () => {
    const ttl = 200;
    const [holder, other] = await nodes(2, { presenceTtlMs: ttl });
    const reported: number[][] = [];
    other.presence.onExpired((ids) => reported.push(ids));
    await holder.presence.join(20);
    await new Promise((resolve) => setTimeout(resolve, ttl * 4));
    expect(await other.presence.isOnline(20)).toBe(true);
    expect(reported).toEqual([]);
  });

  it('users whose presence Redis lost come back online on the next refresh, and are told', async () => {
    const ttl = 300;
    const prefix = `test-${randomUUID()}:`;
    const [holder, other] = await nodes(2, { presenceTtlMs: ttl, prefix });
    const revived: number[][] = [];
    holder.presence.onRevived((ids) => revived.push(ids));
    await holder.presence.join(30);
    await holder.presence.join(31);
    await holder.presence.leave(31);
    // As after a Redis restart: every key gone.
    const raw = new Redis(redisUrl);
    await raw.del(`${prefix}presence`, `${prefix}presence:30`);
    await raw.quit();
    expect(await other.presence.isOnline(30)).toBe(false);
    await until(() => revived.length > 0, 2000);
    expect(revived).toEqual([[30]]);
    expect(await other.presence.isOnline(30)).toBe(true);
    expect(await other.presence.isOnline(31)).toBe(false);
  });

  it('counts each user\'s sockets on every node', async () => {
    await countsSockets(await nodes(2));
  });

  it('keeps no more sockets than the limit when they open at once on several nodes', async () => {
    const buses = await nodes(2);
    const ids = Array.from({ length: 30 }, (_, i) => `s${i}`);
    const evicted = (await Promise.all(ids.map((id, i) => buses[i % 2]!.sockets.open(5, id, 5)))).flat();
    expect(new Set(evicted).size).toBe(25);
    expect(evicted.length).toBe(25);
    const kept = ids.filter((id) => !evicted.includes(id));
    expect(kept).toHaveLength(5);
    for (const id of kept) await buses[ids.indexOf(id) % 2]!.sockets.close(5, id);
    expect((await Promise.all(['a', 'b', 'c', 'd', 'e'].map((id) => buses[1]!.sockets.open(5, id, 5)))).flat()).toEqual([]);
  });

  it('a dead node\'s sockets stop counting once its presence is reaped', async () => {
    const ttl = 300;
    const prefix = `test-${randomUUID()}:`;
    const [live, doomed] = await nodes(2, { presenceTtlMs: ttl, prefix });
    await live.presence.join(40);
    await live.sockets.open(40, 'kept', 3);
    await doomed.presence.join(40);
    for (const id of ['gone1', 'gone2']) await doomed.sockets.open(40, id, 3);
    await doomed.close();
    const raw = new Redis(redisUrl);
    await vi.waitFor(async () => expect(await raw.zcard(`${prefix}sockets:40`)).toBe(1), { timeout: 3000 });
    await raw.quit();
    expect(await live.sockets.open(40, 'new1', 3)).toEqual([]);
    expect(await live.sockets.open(40, 'new2', 3)).toEqual([]);
    expect(await live.sockets.open(40, 'new3', 3)).toEqual(['kept']);
  });

  it('a ticket issued on one node is redeemed on another once', async () => {
    const [a, b] = await nodes(2);
    const ticket = await a.tickets.issue({ userId: 3, sessionId: 4 });
    const redeemed = await Promise.all([b.tickets.redeem(ticket), a.tickets.redeem(ticket), b.tickets.redeem(ticket)]);
    expect(redeemed.filter(Boolean)).toEqual([{ userId: 3, sessionId: 4 }]);
    expect(await a.tickets.redeem('tidak-ada')).toBeNull();
  });

  it('an expired ticket is refused', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    const ticket = await a.tickets.issue({ userId: 3, sessionId: 4 });
    clock.at += TICKET_TTL_MS;
    expect(await b.tickets.redeem(ticket)).toBeNull();
  });

  it('the throttle counts failures from every node and answers as the in-memory one does', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    const reference = new LoginThrottle(clock.now);
    const key = 'account:ana';
    const limit = MAX_FAILURES_PER_PAIR;
    // Failures a minute apart alternate between nodes; then time passes until the first ages out.
    const steps: ['fail' | 'wait', number][] = [
      ['fail', 0], ['fail', 60_000], ['wait', 0], ['fail', 60_000], ['fail', 60_000], ['wait', 30_000],
      ['fail', 60_000], ['wait', 0], ['wait', 1_000], ['fail', 0], ['wait', 0],
      ['wait', THROTTLE_WINDOW_MS - 5 * 60_000 - 31_000], ['wait', 1], ['wait', 60_000], ['wait', THROTTLE_WINDOW_MS],
    ];
    let turn = 0;
    const waits: number[] = [];
    for (const [what, advance] of steps) {
      clock.at += advance;
      const bus = turn++ % 2 ? a : b;
      if (what === 'fail') {
        await bus.throttle.fail(key);
        reference.fail(key);
      } else {
        const wait = await bus.throttle.waitFor(key, limit);
        expect(wait, `after ${turn} steps`).toBe(reference.waitFor(key, limit));
        waits.push(wait);
      }
    }
    expect(waits.some((wait) => wait > 0) && waits.some((wait) => wait === 0)).toBe(true);
  });

  it('counts a rule in its own window on every node, as the in-process bus does', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    const local = await createBus(undefined, { now: clock.now });
    opened.push(local);
    const HOUR = 60 * 60 * 1000;
    const rules: ThrottleRule[] = [{ key: 'code-email:ana@contoh.id', limit: 2, windowMs: HOUR }, { key: 'code-client:10.0.0.1', limit: 5, windowMs: HOUR }];
    const waits: number[][] = [[], []];
    for (const [i, steps] of [[a, b], [local, local]].entries()) {
      const start = clock.at;
      waits[i]!.push(await steps[0]!.throttle.reserve(rules, 'c1'), await steps[1]!.throttle.reserve(rules, 'c2'), await steps[0]!.throttle.reserve(rules, 'c3'));
      clock.at += THROTTLE_WINDOW_MS + 1;
      waits[i]!.push(await steps[1]!.throttle.reserve(rules, 'c4'));
      clock.at = start + HOUR;
      waits[i]!.push(await steps[0]!.throttle.reserve(rules, 'c5'));
    }
    expect(waits[0]).toEqual([0, 0, HOUR, HOUR - THROTTLE_WINDOW_MS - 1, 0]);
    expect(waits[1]).toEqual(waits[0]);
    await expect(a.throttle.reserve([rules[0]!, { key: 'pair:ana|10.0.0.1', limit: 5 }], 'mixed')).rejects.toThrow('one window');
  });

  it('reserves no more attempts than the limit when they arrive at once on several nodes', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    const rules = signInRules('ana', '10.0.0.1');
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).throttle.reserve(rules, `try${i}`)));
    expect(answers.filter((wait) => wait === 0)).toHaveLength(MAX_FAILURES_PER_PAIR);
    await a.throttle.release(rules.map((rule) => rule.key), `try${answers.indexOf(0)}`);
    expect(await b.throttle.reserve(rules, 'again')).toBe(0);
    expect(await b.throttle.reserve(rules, 'once more')).toBe(THROTTLE_WINDOW_MS);
  });

  it('reserves, charges refusals and takes attempts back as the in-memory throttle does', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    const reference = new LoginThrottle(clock.now);
    const from = (address: string): ThrottleRule[] => [
      { key: `pair:ana|${address}`, limit: 2 },
      { key: `address:${address}`, limit: 4, chargedWhenRefused: true },
      { key: 'account:ana', limit: 3, growing: true },
    ];
    // [ms to wait first, the attempt's rules, take it back afterwards]
    const steps: [number, ThrottleRule[], boolean?][] = [
      [0, from('x')], [10, from('x')],
      // The pair is full: refused, and the address is charged up to its limit, never past it.
      [10, from('x')], [10, from('x')], [10, from('x')], [10, from('x').slice(1, 2)],
      [10, from('y')],
      // The account is at its limit: a doubling delay after the newest attempt.
      [0, from('y')], [999, from('y')], [1, from('y'), true], [0, from('y')], [1999, from('z')],
      [THROTTLE_WINDOW_MS - 3000, from('x')], [60_000, from('x')],
    ];
    const answers: number[] = [];
    for (const [i, [advance, rules, takeBack]] of steps.entries()) {
      clock.at += advance;
      const bus = i % 2 ? a : b;
      const answer = await bus.throttle.reserve(rules, `try${i}`);
      expect(answer, `step ${i}`).toBe(reference.reserve(rules, `try${i}`));
      answers.push(answer);
      if (takeBack) {
        await bus.throttle.release(rules.map((rule) => rule.key), `try${i}`);
        reference.release(rules.map((rule) => rule.key), `try${i}`);
      }
    }
    const W = THROTTLE_WINDOW_MS;
    // The address alone is refused at step 5: two attempts and two charged refusals fill it.
    expect(answers.slice(0, 12)).toEqual([0, 0, W - 20, W - 30, W - 40, W - 50, 0, 1000, 1, 0, 0, 1]);
  });

  it('clearing on one node frees the key on all', async () => {
    const clock = new Clock();
    const [a, b] = await nodes(2, { now: clock.now });
    for (let i = 0; i < 3; i += 1) await a.throttle.fail('address:10.0.0.1');
    expect(await b.throttle.waitFor('address:10.0.0.1', 3)).toBe(THROTTLE_WINDOW_MS);
    await b.throttle.clear('address:10.0.0.1');
    expect(await a.throttle.waitFor('address:10.0.0.1', 3)).toBe(0);
  });

  it('rate limits count requests on every node against one budget', async () => {
    const buses = await nodes(2);
    const apps = await Promise.all(buses.map(async (bus) => {
      const app = Fastify();
      await app.register(rateLimit, { max: 3, timeWindow: 60_000, ...bus.rateLimit });
      app.get('/x', async () => ({ ok: true }));
      await app.ready();
      return app;
    }));
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await apps[i % 2]!.inject({ url: '/x', remoteAddress: '10.1.1.1' })).statusCode);
    const other = await apps[1]!.inject({ url: '/x', remoteAddress: '10.1.1.2' });
    await Promise.all(apps.map((app) => app.close()));
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(other.statusCode).toBe(200);
  });
});
