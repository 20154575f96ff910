// Open sockets per user are counted on every node of one service: the one past the bound closes
// the oldest wherever it is, and a closed socket frees its place on all of them.
import { Redis } from 'ioredis';
import WebSocket from 'ws';
import { describe, expect, it, vi } from 'vitest';
import { CLOSE_TOO_MANY_SOCKETS } from '../src/realtime/close-codes';
import { lastingDatabase, listenTestApp, type TestApp } from './helpers';
import { nodesSuite } from './nodes-suite';
import { connect } from './messaging-helpers';

const { available: redisAvailable, apps, sockets, redisUrl } = nodesSuite('sockets across nodes');

describe.runIf(redisAvailable)('sockets per user across two nodes', () => {
  it('one past the bound closes the oldest on the other node; a closed one frees its place', async () => {
    const database = lastingDatabase();
    const one = await listenTestApp({ ...database, bus: redisUrl(), socketsPerUser: 2 });
    const two = await listenTestApp({ ...database, bus: redisUrl(), socketsPerUser: 2 });
    apps.push(one, two);
    const andi = await one.register('andi');
    const raw = new Redis(redisUrl());
    // Each socket counted before the next opens, so which is oldest is known.
    const open = async (node: TestApp, counted: number) => {
      const socket = await connect(node, andi);
      sockets.push(socket);
      await vi.waitFor(async () => expect(await raw.zcard(`velunca:sockets:${andi.user.id}`)).toBe(counted));
      return socket;
    };
    const oldest = await open(two, 1);
    const second = await open(one, 2);
    const closed = oldest.closedWith(3000);
    const third = await open(one, 2);
    expect(await closed).toBe(CLOSE_TOO_MANY_SOCKETS);
    expect([second, third].map((s) => s.socket.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);

    await second.close();
    await vi.waitFor(async () => expect(await raw.zcard(`velunca:sockets:${andi.user.id}`)).toBe(1));
    const stays = third.closedWith(500);
    await open(two, 2);
    expect(await stays).toBe('open');
    await raw.quit();
  });
});
