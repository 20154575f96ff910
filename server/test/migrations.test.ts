// Databases made by earlier migration lists come up to date without losing a row, and end in the
// schema a fresh database gets, on both engines.
import { describe, expect, it } from 'vitest';
import { migrate, openDb, type Db } from '../src/db/index';
import type { Migration } from '../src/db/migrations';
import { MIGRATIONS } from '../src/domains';
import { lastingDatabase } from './helpers';
import { BEFORE_DOMAINS } from './old-schemas';
import { schemaShape } from './schema-shape';


async function withDb<T>(migrations: readonly Migration[], work: (db: Db) => Promise<T>): Promise<T> {
  const { dbPath, dbSchema } = lastingDatabase();
  const db = await openDb(dbPath, { schema: dbSchema, migrations });
  try {
    return await work(db);
  } finally {
    await db.close();
  }
}

describe('a database migrated before the domains had their own schemas', () => {
  it('keeps every recorded name and ends in the schema of a fresh database', async () => {
    const fresh = await withDb(MIGRATIONS, schemaShape);
    const older = await withDb(BEFORE_DOMAINS, async (db) => {
      const recorded = (await db.raw<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name);
      await migrate(db, MIGRATIONS);
      const now = (await db.raw<{ name: string }>('SELECT name FROM schema_migrations')).map((row) => row.name);
      expect(now).toEqual(expect.arrayContaining(recorded));
      return schemaShape(db);
    });
    expect(Object.keys(older)).toEqual(Object.keys(fresh));
    for (const table of Object.keys(fresh)) expect([table, older[table]]).toEqual([table, fresh[table]]);
  });
});
