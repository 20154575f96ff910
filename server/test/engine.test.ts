// What both database engines answer the same way, beyond plain queries.
import { describe, expect, it } from 'vitest';
import { createTestApp } from './helpers';

/**
 * Takes the note twice, as the value and for the check. If the note is already there, SELECT
 * yields no row, so nothing is inserted and RETURNING answers nothing.
 */
const INSERT_IF_ALLOWED = `
  INSERT INTO scratch (note) SELECT CAST(? AS TEXT) WHERE NOT EXISTS (SELECT 1 FROM scratch WHERE note = ?)
  RETURNING id`;

describe('an insert that answers its id', () => {
  it('answers each new row id, nothing when its conditions kept it out, and the same text still returns rows through raw', async () => {
    const t = await createTestApp();
    const db = t.ctx.db;
    await db.raw(db.dialect === 'postgres'
      ? 'CREATE TABLE scratch (id BIGSERIAL PRIMARY KEY, note TEXT NOT NULL)'
      : 'CREATE TABLE scratch (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT NOT NULL)');
    const first = await db.insertedId(INSERT_IF_ALLOWED, ['satu', 'satu']);
    const second = await db.insertedId(INSERT_IF_ALLOWED, ['dua', 'dua']);
    // On the fresh table the ids are 1 and 2.
    expect(second).toBe(first! + 1);
    // Kept out: not the id of the insert before it.
    expect(await db.insertedId(INSERT_IF_ALLOWED, ['dua', 'dua'])).toBeUndefined();
    // The refused insert used up no id, so this row gets 3. It must arrive as a number on both
    // engines, since `toEqual` would not accept the string '3'.
    expect(await db.raw(INSERT_IF_ALLOWED, ['tiga', 'tiga'])).toEqual([{ id: second! + 1 }]);
    expect(await db.transaction((tx) => tx.insertedId(INSERT_IF_ALLOWED, ['empat', 'empat']))).toBe(second! + 2);
  });
});

describe("a transaction's last statement, with the commit sent behind it", () => {
  // Binding null breaks the NOT NULL column, which is how the tests below make a statement fail.
  const INSERT = 'INSERT INTO scratch (note) VALUES (?) RETURNING note';
  const notes = async (db: Awaited<ReturnType<typeof createTestApp>>['ctx']['db']) =>
    (await db.raw<{ note: string }>('SELECT note FROM scratch ORDER BY id')).map((row) => row.note);

  it('stores the whole transaction when it succeeds and nothing of it when it fails, even when the work hides the failure', async () => {
    const t = await createTestApp();
    const db = t.ctx.db;
    await db.raw(db.dialect === 'postgres'
      ? 'CREATE TABLE scratch (id BIGSERIAL PRIMARY KEY, note TEXT NOT NULL)'
      : 'CREATE TABLE scratch (id INTEGER PRIMARY KEY AUTOINCREMENT, note TEXT NOT NULL)');

    expect(await db.transaction(async (tx) => {
      await tx.raw(INSERT, ['satu']);
      return tx.rawLast(INSERT, ['dua']);
    })).toEqual([{ note: 'dua' }]);
    expect(await notes(db)).toEqual(['satu', 'dua']);

    await expect(db.transaction(async (tx) => {
      // This insert succeeds by itself, so its absence afterwards shows that the failing last
      // statement undid the earlier work too.
      await tx.raw(INSERT, ['tiga']);
      return tx.rawLast(INSERT, [null]);
    })).rejects.toThrow();
    expect(await notes(db)).toEqual(['satu', 'dua']);

    if (db.dialect !== 'postgres') return;
    // The commit went out behind the failed statement and only rolled back: that is no success.
    await expect(db.transaction(async (tx) => {
      await tx.raw(INSERT, ['empat']);
      // The catch lets the callback end normally with an empty list, yet the transaction must
      // still reject.
      return tx.rawLast(INSERT, [null]).catch(() => []);
    })).rejects.toThrow('rolled back');
    // A statement behind the commit would run on its own: it is refused.
    await expect(db.transaction(async (tx) => {
      // This row is committed together with its statement, so it stays although the transaction
      // rejects afterwards.
      await tx.rawLast(INSERT, ['lima']);
      await tx.raw(INSERT, ['enam']);
    })).rejects.toThrow('commit');
    // `empat` was rolled back and `enam` never ran; only `lima` was added.
    expect(await notes(db)).toEqual(['satu', 'dua', 'lima']);
  });
});
