// An open socket keeps nothing of the HTTP upgrade that opened it: a node holding tens of
// thousands of idle sockets pays for the sockets, not for their requests.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { listenTestApp, type TestApp } from './helpers';
import { addUsers, socketsClosedAfterEach } from './messaging-helpers';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

let t: TestApp;
const { open } = socketsClosedAfterEach(() => t);

describe('an open socket', () => {
  it('lets its upgrade request and response be collected', async () => {
    t = await listenTestApp();
    const upgrades: WeakRef<object>[] = [];
    t.app.server.prependListener('upgrade', (request) => upgrades.push(new WeakRef(request)));
    const [andi] = await addUsers(t, 'andi');
    const socket = await open(andi);
    expect(upgrades).toHaveLength(1);
    for (let i = 0; i < 20 && upgrades[0]!.deref(); i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      collect();
    }
    expect(upgrades[0]!.deref()).toBeUndefined();
    expect(socket.socket.readyState).toBe(socket.socket.OPEN);
  });
});
