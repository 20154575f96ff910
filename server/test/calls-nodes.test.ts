// Calls between users whose sockets sit on different nodes of one service: the frames travel
// over the bus, the call itself is known to both nodes through the shared database, and
// whether the callee can be reached is asked of the shared presence.
import { describe, expect, it, vi } from 'vitest';
import { lastingDatabase, listenTestApp } from './helpers';
import { nodesSuite } from './nodes-suite';
import { connect, setChatMode } from './messaging-helpers';

const { available: redisAvailable, apps, sockets, redisUrl } = nodesSuite('calls across nodes');

describe.runIf(redisAvailable)('calls across two nodes', () => {
  it('offer, answer and the end of set-up cross the nodes', async () => {
    const database = lastingDatabase();
    const one = await listenTestApp({ ...database, bus: redisUrl() });
    const two = await listenTestApp({ ...database, bus: redisUrl() });
    apps.push(one, two);
    const andi = await one.register('andi');
    const bella = await one.register('bella');
    for (const user of [andi, bella]) await setChatMode(one, user, 'open');
    const a = await connect(one, andi);
    const b = await connect(two, bella);
    sockets.push(a, b);
    await vi.waitFor(async () => expect(await one.app.messaging.bus.presence.isOnline(bella.user.id)).toBe(true));

    a.send({ type: 'call_offer', to: 'bella', video: false, sdp: 'v=0 offer' });
    expect(await b.next('call_offer')).toEqual({ type: 'call_offer', from: 'andi', video: false, sdp: 'v=0 offer' });
    b.send({ type: 'call_answer', to: 'andi', sdp: 'v=0 answer' });
    expect(await a.next('call_answer')).toEqual({ type: 'call_answer', from: 'bella', sdp: 'v=0 answer' });

    await b.close();
    await vi.waitFor(async () => expect(await one.app.messaging.bus.presence.isOnline(bella.user.id)).toBe(false));
    a.send({ type: 'call_ice', to: 'bella', candidate: { candidate: 'candidate:1', sdpMid: '0' } });
    expect(await a.next('call_end')).toEqual({ type: 'call_end', from: 'bella' });
  });
});
