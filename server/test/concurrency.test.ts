// Two servers on one database writing to one conversation at once: ids stay unique and rise in
// the order they become visible, so a reader that follows "after the last id I saw" misses none.
// Several servers share PostgreSQL only; an SQLite file belongs to one server.
import { describe, expect, it } from 'vitest';
import { createTestApp, lastingDatabase, onPostgres, type Session, type TestApp } from './helpers';
import { addUsers } from './messaging-helpers';

/** Writers per server, each sending one message after another. */
const WRITERS = 3;
const PER_WRITER = 20;

async function historyAfter(t: TestApp, reader: Session, peer: string, after: number): Promise<number[]> {
  const reply = await t.request('GET', `/api/messages?with=${peer}&after=${after}`, { token: reader.token });
  return (reply.json().messages as { id: number }[]).map((msg) => msg.id);
}

describe.skipIf(!onPostgres())('writers on two servers', () => {
  it('keep ids unique and rising, and a reader following the newest id misses none', async () => {
    const database = lastingDatabase();
    const first = await createTestApp(database);
    const second = await createTestApp(database);
    const [andi, bella] = await addUsers(first, 'andi', 'bella');
    const write = (t: TestApp, from: Session, to: string, n: number) =>
      t.request('POST', '/api/messages', { token: from.token, body: { to, kind: 'text', body: `pesan ${n}` } });

    const seen: number[] = [];
    let writing = true;
    const follow = (async () => {
      while (writing) {
        const fresh = await historyAfter(first, andi, 'bella', seen.at(-1) ?? 0);
        seen.push(...fresh);
      }
    })();
    const writer = async (t: TestApp, from: Session, to: string) => {
      for (let n = 0; n < PER_WRITER; n += 1) expect((await write(t, from, to, n)).statusCode).toBe(200);
    };
    const writers = Array.from({ length: WRITERS }, () => [writer(first, andi, 'bella'), writer(second, bella, 'andi')]).flat();
    await Promise.all(writers);
    writing = false;
    await follow;
    seen.push(...(await historyAfter(first, andi, 'bella', seen.at(-1) ?? 0)));

    const all = await historyAfter(second, bella, 'andi', 0);
    expect(all).toHaveLength(2 * WRITERS * PER_WRITER);
    expect([...all].sort((a, b) => a - b)).toEqual(all);
    expect(new Set(all).size).toBe(all.length);
    expect(seen).toEqual(all);
  });
});
