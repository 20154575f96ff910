// What both database engines answer the same way, beyond plain queries.
import { describe, expect, it } from 'vitest';
import { createTestApp } from './helpers';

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
    expect(second).toBe(first! + 1);
    // Kept out: not the id of the insert before it.
    expect(await db.insertedId(INSERT_IF_ALLOWED, ['dua', 'dua'])).toBeUndefined();
    expect(await db.raw(INSERT_IF_ALLOWED, ['tiga', 'tiga'])).toEqual([{ id: second! + 1 }]);
    expect(await db.transaction((tx) => tx.insertedId(INSERT_IF_ALLOWED, ['empat', 'empat']))).toBe(second! + 2);
  });
});
