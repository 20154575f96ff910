// The queue in front of password hashes: turns by source, two lanes, a bound per lane.
import { describe, expect, it } from 'vitest';
import { HashGate, TEXT_SERVER_BUSY, type HashLane } from '../src/accounts/hash-gate';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Work that runs until the test lets it finish; `order` records which started when. */
function held(order: string[], name: string) {
  let finish!: () => void;
  const done = new Promise<void>((resolve) => { finish = resolve; });
  return { work: async () => { order.push(name); await done; }, finish };
}

/**
 * Queues each named work on a gate of one place (its source is the name's first letter) and
 * lets whichever runs finish, one after the other: answers the order they ran in.
 */
async function runInTurn(gate: HashGate, names: [string, HashLane?][]): Promise<string[]> {
  const order: string[] = [];
  const works = new Map(names.map(([name]) => [name, held(order, name)]));
  const runs = names.map(([name, lane]) => gate.run(name[0]!, works.get(name)!.work, lane));
  for (let i = 0; i < names.length; i++) {
    await tick();
    works.get(order[i]!)!.finish();
  }
  await Promise.all(runs);
  return order;
}

describe('the hash queue', () => {
  it('serves a second address while one address floods', async () => {
    const order = await runInTurn(new HashGate(1, 100), [['a1'], ['a2'], ['a3'], ['a4'], ['a5'], ['b1'], ['c1'], ['b2']]);
    expect(order).toEqual(['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4', 'a5']);
  });

  it('takes turns between the lanes while both wait', async () => {
    const order = await runInTurn(new HashGate(1, 100), [['a1'], ['a2'], ['a3'], ['a4'], ['k1', 'known'], ['k2', 'known'], ['m1', 'known']]);
    expect(order).toEqual(['a1', 'k1', 'a2', 'm1', 'a3', 'k2', 'a4']);
  });

  it('refuses at once when a lane is full, and the other lane still takes work', async () => {
    const gate = new HashGate(1, 2);
    const order: string[] = [];
    const first = held(order, 'a1');
    const running = gate.run('a', first.work);
    const waiting = [gate.run('b', async () => {}), gate.run('c', async () => {})];
    await expect(gate.run('d', async () => {})).rejects.toMatchObject({ status: 503, message: TEXT_SERVER_BUSY });
    const known = gate.run('k', async () => 'known', 'known');
    first.finish();
    await Promise.all([running, ...waiting]);
    expect(await known).toBe('known');
  });
});
