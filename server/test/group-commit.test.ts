// Group commit of writes: what arrives together shares one transaction, nobody hears of a write
// before it is stored, and one failing write does not take the others with it.
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { GroupCommit } from '../src/db/group-commit';
import type { Db } from '../src/db/index';
import { createTestApp, onPostgres } from './helpers';

async function scratch(): Promise<Db> {
  const t = await createTestApp();
  await t.rows('CREATE TABLE scratch (n INTEGER PRIMARY KEY, note TEXT NOT NULL)');
  return t.ctx.db;
}

const stored = async (db: Db) => (await db.all(sql<{ n: number }>`SELECT n FROM scratch ORDER BY n`)).map((row) => row.n);

describe('group commit', () => {
  it('stores writes that arrive together in one transaction, and settles each once it is committed', async () => {
    const db = await scratch();
    const writer = new GroupCommit(db);
    const transactions = new Set<Db>();
    const seenAtSettle: number[][] = [];
    await Promise.all([1, 2, 3].map((n) => writer.run([`room:${n % 2}`], async (tx) => {
      transactions.add(tx);
      await tx.run(sql`INSERT INTO scratch (n, note) VALUES (${n}, 'batch')`);
    }).then(async () => { seenAtSettle.push(await stored(db)); })));
    expect(transactions.size).toBe(1);
    // Whoever is told first already finds every write of the batch stored.
    expect(seenAtSettle[0]).toEqual([1, 2, 3]);
  });

  it('fails only the write that failed, and keeps the others of its batch', async () => {
    const db = await scratch();
    const writer = new GroupCommit(db);
    const insert = (n: number) => writer.run([], (tx) => tx.run(sql`INSERT INTO scratch (n, note) VALUES (${n}, 'x')`));
    const results = await Promise.allSettled([insert(1), insert(2), insert(1), insert(3)]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(await stored(db)).toEqual([1, 2, 3]);
  });

  it('keeps the order of arrival across batches: what comes during a commit goes into the next one', async () => {
    const db = await scratch();
    const writer = new GroupCommit(db);
    const order: number[] = [];
    const write = (n: number) => writer.run([], async (tx) => {
      order.push(n);
      await tx.run(sql`INSERT INTO scratch (n, note) VALUES (${n}, 'x')`);
    });
    const first = [write(1), write(2)];
    // Queued while the first batch is being written.
    await new Promise((resolve) => setImmediate(resolve));
    const second = [write(3), write(4)];
    await Promise.all([...first, ...second]);
    expect(order).toEqual([1, 2, 3, 4]);
    expect(await stored(db)).toEqual([1, 2, 3, 4]);
  });

  it('starts the next batch while one is still making its commit durable, and settles the batches in order', async () => {
    const db = await scratch();
    // The first batch's transaction is slow to come back after its commit, as a sync of the disk can be.
    let releaseFirst!: () => void;
    const firstBack = new Promise<void>((resolve) => { releaseFirst = resolve; });
    let transactions = 0;
    const slowFirst: Db = Object.assign(Object.create(db) as Db, {
      transaction: <T>(work: (tx: Db) => Promise<T>) => {
        transactions += 1;
        const result = db.transaction(work);
        return transactions === 1 ? result.then(async (value) => { await firstBack; return value; }) : result;
      },
    });
    const writer = new GroupCommit(slowFirst);
    const settled: number[] = [];
    const write = (n: number) => writer.run([], (tx) => tx.run(sql`INSERT INTO scratch (n, note) VALUES (${n}, 'x')`)).then(() => { settled.push(n); });
    const first = write(1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    const second = write(2);
    // The second batch is written and committed while the first still waits.
    await vi.waitFor(async () => expect(await stored(db)).toEqual([1, 2]));
    expect(settled).toEqual([]);
    releaseFirst();
    await Promise.all([first, second]);
    expect(settled).toEqual([1, 2]);
  });

  it.runIf(onPostgres())('writes other rooms beside a slow batch, and a room only after its earlier writes', async () => {
    const db = await scratch();
    const writer = new GroupCommit(db);
    let releaseSlow!: () => void;
    const slow = new Promise<void>((resolve) => { releaseSlow = resolve; });
    const events: string[] = [];
    const write = (room: string, n: number, hold?: Promise<void>) => writer.run([room], async (tx) => {
      events.push(`start ${n}`);
      await tx.run(sql`INSERT INTO scratch (n, note) VALUES (${n}, ${room})`);
      await hold;
      events.push(`end ${n}`);
    }).then(() => { events.push(`settled ${n}`); });
    const first = write('room:a', 1, slow);
    await vi.waitFor(() => expect(events).toContain('start 1'));
    const other = write('room:b', 2);
    const same = write('room:a', 3);
    // Room b is written while room a's batch is held; room a's next write waits for it.
    await vi.waitFor(() => expect(events).toContain('end 2'));
    expect(events).not.toContain('start 3');
    releaseSlow();
    await Promise.all([first, other, same]);
    expect(events.indexOf('start 3')).toBeGreaterThan(events.indexOf('end 1'));
    // Batches are told in the order they started.
    expect(events.filter((event) => event.startsWith('settled'))).toEqual(['settled 1', 'settled 2', 'settled 3']);
    expect(await stored(db)).toEqual([1, 2, 3]);
  });
});
