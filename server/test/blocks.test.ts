// What a block stops, on every path between the two: changes to their direct room by either side,
// receipts and mentions that would tell one when the other is connected, calls that were never
// ended, and what either had asked of the other.
import { describe, expect, it } from 'vitest';
import { listenTestApp, type Session, type TestApp } from './helpers';
import { addUsers, block, getJson, postJson, postMessage, setChatMode, socketsClosedAfterEach, type WsClient } from './messaging-helpers';

let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

const CANDIDATE = { candidate: 'candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

/** Andi blocks Budi after each wrote one message to the other; both are online. */
async function blockedPair() {
  t = await listenTestApp();
  const [andi, budi] = await addUsers(t, 'andi', 'budi');
  const fromBudi = (await postMessage(t, budi, 'andi', 'text', 'dari budi')).body.msg.id as number;
  const fromAndi = (await postMessage(t, andi, 'budi', 'text', 'dari andi')).body.msg.id as number;
  expect((await postJson(t, andi, '/api/blocks', { username: 'budi' })).status).toBe(200);
  const [a, b] = [await open(andi), await open(budi)];
  return { andi, budi, a, b, fromAndi, fromBudi };
}

type Pair = Awaited<ReturnType<typeof blockedPair>>;
interface Side { me: Session; socket: WsClient; other: WsClient; peer: string; own: number; theirs: number }

const sides = (p: Pair): Record<'blocked' | 'blocker', Side> => ({
  blocked: { me: p.budi, socket: p.b, other: p.a, peer: 'andi', own: p.fromBudi, theirs: p.fromAndi },
  blocker: { me: p.andi, socket: p.a, other: p.b, peer: 'budi', own: p.fromAndi, theirs: p.fromBudi },
});

const TEXTS = { blocked: '@andi memblokirmu — chat ini tidak bisa diubah lagi.', blocker: 'Kamu memblokir @budi. Buka blokirnya dulu.' };

const CHANGES: [string, (s: Side) => Promise<string | undefined>][] = [
  ['editing an own message', async (s) => {
    s.socket.send({ type: 'edit', msgId: s.own, body: 'diubah' });
    return (await s.socket.next('error')).message;
  }],
  ['reacting to the other\'s message', async (s) => {
    s.socket.send({ type: 'react', msgId: s.theirs, emoji: '👍' });
    return (await s.socket.next('error')).message;
  }],
  ['pinning a message of the room', async (s) => (await postJson(t, s.me, '/api/pins/message', { scope: 'dm', room: s.peer, msgId: s.theirs, pin: true })).body.error],
  ['deleting an own message for everyone', async (s) => (await postJson(t, s.me, '/api/messages/delete', { scope: 'dm', msgId: s.own, mode: 'all' })).body.error],
];

describe('a block leaves the direct room as it was, for both', () => {
  it.each((['blocked', 'blocker'] as const).flatMap((side) => CHANGES.map(([what, change]) => [side, what, change] as const)))(
    'on the %s side, %s is refused and the other hears nothing', async (side, _what, change) => {
      const pair = await blockedPair();
      const s = sides(pair)[side];
      expect(await change(s)).toBe(TEXTS[side]);
      for (const type of ['edited', 'reaction', 'msgpin', 'msgdeleted']) expect(await s.other.received(type, 20)).toEqual([]);
      const history = (await getJson(t, pair.andi, '/api/messages?with=budi')).body.messages;
      expect(history.map((msg: { body: string; reactions: unknown[]; deleted?: boolean }) => [msg.body, msg.reactions, Boolean(msg.deleted)]))
        .toEqual([['dari budi', [], false], ['dari andi', [], false]]);
      expect((await getJson(t, pair.andi, '/api/pins/messages?scope=dm&room=budi')).body.pins).toEqual([]);
    });

  it('still lets each keep his own view: hide for himself, favourites, and reading clears his count without telling the other', async () => {
    const { andi, budi, a, b, fromAndi, fromBudi } = await blockedPair();
    expect((await postJson(t, budi, '/api/messages/delete', { scope: 'dm', msgId: fromAndi, mode: 'me' })).status).toBe(200);
    expect((await postJson(t, budi, '/api/favorites', { scope: 'dm', messageId: fromBudi })).body).toEqual({ favorited: true });
    expect((await postJson(t, andi, '/api/read', { with: 'budi' })).status).toBe(200);
    expect(await b.received('read')).toEqual([]);
    expect((await getJson(t, andi, '/api/conversations')).body.conversations[0].unread).toBe(0);
    expect(await a.received('msghidden')).toEqual([]);
  });
});

describe('a block ends what either had asked of the other', () => {
  it('the blocker\'s own chat request and group invitation to the blocked one go, and cannot be accepted', async () => {
    t = await listenTestApp();
    const [andi, budi] = await addUsers(t, 'andi', 'budi');
    await setChatMode(t, budi, 'approval');
    expect((await postMessage(t, andi, 'budi', 'text', 'kenalan?')).status).toBe(200);
    await postJson(t, andi, '/api/groups', { name: 'Grup Andi', members: ['budi'] });
    const { requests, invites } = (await getJson(t, budi, '/api/requests')).body;
    expect([requests.length, invites.length]).toEqual([1, 1]);
    await postJson(t, andi, '/api/blocks', { username: 'budi' });
    expect((await getJson(t, budi, '/api/requests')).body).toEqual({ requests: [], invites: [] });
    expect((await postJson(t, budi, `/api/requests/${requests[0].id}/accept`)).status).toBe(404);
    expect((await postJson(t, budi, `/api/invites/${invites[0].id}/accept`)).status).toBe(404);
    expect((await getJson(t, budi, '/api/groups')).body.groups).toEqual([]);
  });

  it('a request between the two that is still waiting is not accepted across a block', async () => {
    t = await listenTestApp();
    const [andi, budi] = await addUsers(t, 'andi', 'budi');
    await setChatMode(t, budi, 'approval');
    await postMessage(t, andi, 'budi', 'text', 'kenalan?');
    const [request] = (await getJson(t, budi, '/api/requests')).body.requests;
    await block(t, andi, budi);
    const a = await open(andi);
    expect((await postJson(t, budi, `/api/requests/${request.id}/accept`)).status).toBe(404);
    expect(await a.received('request_accepted')).toEqual([]);
    expect(await t.values('SELECT COUNT(*) FROM conversations')).toEqual([0]);
  });
});

describe('nobody learns through receipts when someone on the other side of a block is connected', () => {
  it('direct messages waiting for the blocker stay undelivered when he connects', async () => {
    t = await listenTestApp();
    const [andi, budi] = await addUsers(t, 'andi', 'budi');
    const b = await open(budi);
    await postMessage(t, budi, 'andi', 'text', 'kamu di mana?');
    await postJson(t, andi, '/api/blocks', { username: 'budi' });
    await open(andi);
    expect(await b.received('delivered', 150)).toEqual([]);
    expect(await t.values("SELECT delivered_at FROM room_messages WHERE scope = 'dm'")).toEqual([null]);
  });

  it('in a shared group: no delivery or read of the other is counted or told, either way, and no mention calls him', async () => {
    t = await listenTestApp();
    const [andi, budi, cici] = await addUsers(t, 'andi', 'budi', 'cici');
    const groupId = (await postJson(t, andi, '/api/groups', { name: 'Tim', members: ['budi', 'cici'] })).body.group.id as number;
    await postJson(t, andi, '/api/blocks', { username: 'budi' });
    const [b, c] = [await open(budi), await open(cici)];

    // Budi writes while Andi is away, then Andi connects and reads.
    const early = (await postJson(t, budi, `/api/groups/${groupId}/messages`, { kind: 'text', body: 'halo @andi @cici' })).body.msg.id as number;
    expect((await c.next('mention')).from).toBe('budi');
    expect(await b.next('gdelivered')).toMatchObject({ username: 'cici', upTo: early });
    const a = await open(andi);
    await postJson(t, andi, `/api/groups/${groupId}/read`);
    expect(await a.received('mention', 20)).toEqual([]);

    // Andi writes while Budi is connected; Budi reads.
    b.send({ type: 'gmsg', cid: 'x', to: groupId, kind: 'text', body: 'ping' });
    const later = (await b.next('gack')).msg.id as number;
    a.send({ type: 'gmsg', cid: 'y', to: groupId, kind: 'text', body: 'rapat jam 3 @budi' });
    const mine = (await a.next('gack')).msg.id as number;
    await postJson(t, budi, `/api/groups/${groupId}/read`);
    await postJson(t, cici, `/api/groups/${groupId}/read`);

    const told = async (socket: WsClient, type: string) => (await socket.received(type, 150)).map((frame) => frame.username);
    expect(await told(b, 'gdelivered')).not.toContain('andi');
    expect(await told(b, 'gread')).toEqual(['cici']);
    expect(await told(a, 'gdelivered')).toEqual(['cici']);
    expect(await told(a, 'gread')).toEqual(['cici']);
    expect(await b.received('mention', 20)).toEqual([]);
    const counts = await t.rows(`SELECT id, delivered_count AS delivered, read_count AS "read" FROM room_messages WHERE scope = 'group' ORDER BY id`);
    expect(counts).toEqual([
      { id: early, delivered: 1, read: 1 },
      { id: later, delivered: 1, read: 1 },
      { id: mine, delivered: 1, read: 1 },
    ]);
  });
});

describe('calls across a block', () => {
  async function inCall() {
    t = await listenTestApp();
    const [andi, budi] = await addUsers(t, 'andi', 'budi');
    const [a, b] = [await open(andi), await open(budi)];
    b.send({ type: 'call_offer', to: 'andi', video: false, sdp: 'v=0' });
    await a.next('call_offer');
    a.send({ type: 'call_answer', to: 'budi', sdp: 'v=0 answer' });
    await b.next('call_answer');
    return { andi, budi, a, b };
  }

  it('blocking during a call ends it on both sides, and nothing of the blocked caller passes afterwards', async () => {
    const { andi, a, b } = await inCall();
    expect((await postJson(t, andi, '/api/blocks', { username: 'budi' })).status).toBe(200);
    expect(await b.next('call_end')).toEqual({ type: 'call_end', from: 'andi' });
    expect(await a.next('call_end')).toEqual({ type: 'call_end', from: 'budi' });
    b.send({ type: 'call_ice', to: 'andi', candidate: CANDIDATE });
    b.send({ type: 'call_end', to: 'andi' });
    expect([...await a.received('call_ice'), ...await a.received('call_end')]).toEqual([]);
  });

  it('a call never ended before the block lets nothing of the blocked caller through', async () => {
    const { andi, budi, a, b } = await inCall();
    await block(t, andi, budi);
    b.send({ type: 'call_ice', to: 'andi', candidate: CANDIDATE });
    b.send({ type: 'call_end', to: 'andi' });
    a.send({ type: 'call_ice', to: 'budi', candidate: CANDIDATE });
    expect([...await a.received('call_ice'), ...await a.received('call_end'), ...await b.received('call_ice')]).toEqual([]);
  });
});

describe('a call offer tells no more of the callee\'s presence than his "last seen" choice', () => {
  it.each([
    ['everyone', 'all', true],
    ['nobody', 'none', false],
  ] as const)('with "last seen" for %s, calling him while away %s', async (_who, lastSeen, tells) => {
    t = await listenTestApp();
    const [andi, budi] = await addUsers(t, 'andi', 'budi');
    expect((await t.request('PATCH', '/api/me', { token: budi.token, body: { privacy: { lastSeen } } })).statusCode).toBe(200);
    const a = await open(andi);
    a.send({ type: 'call_offer', to: 'budi', video: false, sdp: 'v=0' });
    a.send({ type: 'call_ice', to: 'budi', candidate: CANDIDATE });
    const heard = [...await a.received('call_reject', 150), ...await a.received('call_end', 0)];
    expect(heard.length > 0).toBe(tells);
    // Connected later, he still gets what he may answer, however his choice is set.
    if (!tells) {
      const b = await open(budi);
      a.send({ type: 'call_offer', to: 'budi', video: false, sdp: 'v=1' });
      expect((await b.next('call_offer')).sdp).toBe('v=1');
    }
  });
});
