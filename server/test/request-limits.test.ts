// Bounds on what one account can ask of others: reports, contact requests, new groups, and chat
// requests to strangers (first messages and calls). Each holds for requests arriving together,
// and across the nodes of one service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findRedis, startRedis, type RunningService } from '../../scripts/lib/services.mjs';
import { CHAT_REQUEST_LIMIT, CHAT_REQUEST_WINDOW_MS, tooManyRequestsText } from '../src/rooms/direct';
import { CONTACT_ASK_LIMIT } from '../src/contacts/routes';
import { CHANNEL_CREATE_LIMIT } from '../src/channels/routes';
import { GROUP_CREATE_LIMIT } from '../src/groups/routes';
import { REPORT_LIMIT } from '../src/reports/routes';
import { lastingDatabase, listenTestApp, onPostgres, type Session, type TestApp } from './helpers';
import { addUsers, connect, postJson, postMessage, type WsClient } from './messaging-helpers';

/**
 * Filled as the tests go and emptied by one hook at the end of the file, so an app must be added
 * here or nothing closes it.
 */
const apps: TestApp[] = [];
const sockets: WsClient[] = [];
afterAll(async () => {
  // Clients are closed before the servers they are connected to, so no app shuts down under an
  // open socket of this list.
  await Promise.all(sockets.map((socket) => socket.close()));
  for (const app of apps) await app.close();
});

async function limitedApp(overrides: Parameters<typeof listenTestApp>[0] = {}): Promise<TestApp> {
  // The overrides are spread last, so a caller can add a database or a bus, and could also replace
  // rateLimits.
  const t = await listenTestApp({ rateLimits: true, ...overrides });
  apps.push(t);
  return t;
}

/** Accounts that approve requests from strangers, made straight in the database (nobody signs in as them). */
async function strangers(t: TestApp, n: number): Promise<string[]> {
  // The names start at asing0 on each call, so call this once per database; a second call would
  // insert the same usernames again.
  const names = Array.from({ length: n }, (_, i) => `asing${i}`);
  for (const name of names) {
    await t.rows("INSERT INTO users (username, display_name, chat_mode, created_at) VALUES (?, ?, 'approval', ?)", [name, name, t.ctx.now()]);
  }
  return names;
}

type Ask = (t: TestApp, me: Session, i: number, targets: string[]) => Promise<{ status: number; body: { error?: string } }>;

/**
 * Each row gives a label, the bound, the refusal text and the request. The index makes requests
 * distinct. The rows that wrap it with a modulo can reuse a target, but the chat row takes
 * targets[i] directly: only a first message to a stranger is a chat request, so each one needs a
 * stranger not written to before.
 */
const CASES: [string, number, string, Ask][] = [
  ['reports', REPORT_LIMIT.max, 'Terlalu banyak laporan. Coba lagi dalam 60 menit.',
    (t, me, i, targets) => postJson(t, me, '/api/report', { username: targets[i % targets.length], reason: `spam ${i}` })],
  ['contact requests', CONTACT_ASK_LIMIT.max, 'Terlalu banyak permintaan kontak. Coba lagi dalam 60 menit.',
    (t, me, i, targets) => postJson(t, me, '/api/contacts', { username: targets[i % targets.length] })],
  ['new groups', GROUP_CREATE_LIMIT.max, 'Terlalu banyak grup baru. Coba lagi dalam 60 menit.',
    (t, me, i, targets) => postJson(t, me, '/api/groups', { name: `Grup ${i}`, members: [targets[i % targets.length]] })],
  ['new channels', CHANNEL_CREATE_LIMIT.max, 'Terlalu banyak channel baru. Coba lagi dalam 60 menit.',
    (t, me, i) => postJson(t, me, '/api/channels', { name: `Channel ${i}` })],
  ['first messages to strangers', CHAT_REQUEST_LIMIT, tooManyRequestsText(60),
    (t, me, i, targets) => postMessage(t, me, targets[i], 'text', 'halo, kenalan?')],
];

describe('bounds on asking others', () => {
  it.each(CASES)('%s: at most %i per account an hour, also when they arrive together', async (_what, max, text, ask) => {
    const t = await limitedApp();
    const [andi, bella] = await addUsers(t, 'andi', 'bella');
    const targets = await strangers(t, max + 5);
    // There are max + 5 targets and one request for each, all started together, so exactly five
    // must be refused. Sent one by one, they would not show a bound that is checked and raised in
    // separate steps.
    const replies = await Promise.all(targets.map((_, i) => ask(t, andi, i, targets)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(max);
    for (const refused of replies.filter((reply) => reply.status !== 200)) expect(refused).toEqual({ status: 429, body: { error: text } });
    // Someone else's bound is his own.
    expect((await ask(t, bella, 0, targets)).status).toBe(200);
  });

  it('chat requests count calls too, and free their places an hour after they were made', async () => {
    const t = await limitedApp();
    const [andi] = await addUsers(t, 'andi');
    const targets = await strangers(t, CHAT_REQUEST_LIMIT + 2);
    // Uses up the whole bound with text messages, so that the call below can be refused only if
    // calls and messages share one count.
    for (let i = 0; i < CHAT_REQUEST_LIMIT; i += 1) expect((await postMessage(t, andi, targets[i], 'text', 'halo')).status).toBe(200);
    const a = await connect(t, andi);
    sockets.push(a);
    // The refused call is answered with two frames: a call_reject that looks as if it came from
    // the person called, and an error that carries the reason.
    a.send({ type: 'call_offer', to: targets[CHAT_REQUEST_LIMIT], video: false, sdp: 'v=0' });
    expect(await a.next('call_reject')).toEqual({ type: 'call_reject', from: targets[CHAT_REQUEST_LIMIT] });
    expect((await a.next('error')).message).toBe(tooManyRequestsText(60));
    // One minute before the window ends the request is still refused, and the text now says 1
    // minute where it said 60 at the start. The wait is worked out from when the requests were
    // made.
    t.advance(CHAT_REQUEST_WINDOW_MS - 60_000);
    expect((await postMessage(t, andi, targets[CHAT_REQUEST_LIMIT], 'text', 'halo')).body.error).toBe(tooManyRequestsText(1));
    t.advance(60_000);
    // With the window over, the same call to the same stranger goes through as a request:
    // call_gated in place of call_reject.
    a.send({ type: 'call_offer', to: targets[CHAT_REQUEST_LIMIT], video: false, sdp: 'v=0' });
    expect(await a.next('call_gated')).toEqual({ type: 'call_gated', to: targets[CHAT_REQUEST_LIMIT], access: 'request' });
  });
});

/**
 * Looked up while the module loads, because describe.runIf needs its condition when the tests are
 * collected, before any beforeAll hook has run.
 */
const redisAvailable = Boolean(findRedis());
if (!redisAvailable) console.warn('redis-server not found: bounds across nodes are skipped');
/**
 * Null until the hook has started the server. The suite that reads redis!.url runs only when
 * redisAvailable is true, which is what makes the assertion hold; the stop hook runs regardless
 * and so uses the optional call.
 */
let redis: RunningService | null = null;
beforeAll(async () => { if (redisAvailable) redis = await startRedis(); }, 20_000);
afterAll(() => redis?.stop());

describe.runIf(redisAvailable)('bounds across two nodes', () => {
  it('count what reaches either node together', async () => {
    const database = lastingDatabase();
    // Both nodes get the same database settings and the same bus, and andi's one session is used
    // on both.
    const one = await limitedApp({ ...database, bus: redis!.url });
    const two = await limitedApp({ ...database, bus: redis!.url });
    const [andi] = await addUsers(one, 'andi');
    const targets = await strangers(one, CHAT_REQUEST_LIMIT + 4);
    // Odd indexes go to the first node and even ones to the second, so each gets about half.
    const nodeOf = (i: number) => (i % 2 ? one : two);
    // With a count kept per node, each would see only (max + 4) / 2 reports, which is within the
    // bound once max is 4 or more, and all would pass. Exactly max successes means the nodes count
    // together.
    const reports = await Promise.all(Array.from({ length: REPORT_LIMIT.max + 4 }, (_, i) =>
      postJson(nodeOf(i), andi, '/api/report', { username: targets[0], reason: `spam ${i}` })));
    expect(reports.filter((reply) => reply.status === 200)).toHaveLength(REPORT_LIMIT.max);
    // Chat requests are counted in the database, which several nodes share on PostgreSQL only.
    if (!onPostgres()) return;
    const firsts = await Promise.all(targets.map((target, i) => postMessage(nodeOf(i), andi, target, 'text', 'halo')));
    expect(firsts.filter((reply) => reply.status === 200)).toHaveLength(CHAT_REQUEST_LIMIT);
  });
});
