// Opens the database named by the setting and brings its schema up to date.
import { sql } from 'kysely';
import { connect, type Db } from './engine';
import { migrationText, sqlFor, type Migration } from './migrations';

export type { Db } from './engine';
/** The handle every data module takes. */
export type Database = Db;

export async function openDb(address: string, options: { schema?: string; migrations: readonly Migration[] }): Promise<Db> {
  const db = connect(address, options);
  try {
    // The name was checked by connect(): plain letters, digits and underscores.
    if (db.dialect === 'postgres' && options.schema) await db.raw(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
    await migrate(db, options.migrations);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** Applies each migration not yet recorded, each in its own transaction, in list order. */
export async function migrate(db: Db, migrations: readonly Migration[]): Promise<void> {
  // "IF NOT EXISTS" alone still races on PostgreSQL when two nodes start at once: under the same lock.
  await db.transaction(async (tx) => {
    if (tx.dialect === 'postgres') await tx.raw('SELECT pg_advisory_xact_lock(7170731)');
    await tx.raw(sqlFor(tx.dialect, 'CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)'));
  });
  const applied = new Set((await db.all(sql<{ name: string }>`SELECT name FROM schema_migrations`)).map((row) => row.name));
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue;
    await db.transaction(async (tx) => {
      // Several nodes may start at once on one PostgreSQL: the first applies, the others wait and skip.
      if (tx.dialect === 'postgres') await tx.raw('SELECT pg_advisory_xact_lock(7170731)');
      const done = await tx.one(sql`SELECT 1 AS done FROM schema_migrations WHERE name = ${migration.name}`);
      if (done) return;
      for (const statement of splitStatements(migrationText(tx.dialect, migration))) await tx.raw(statement);
      await tx.run(sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${migration.name}, ${Date.now()})`);
    });
  }
}

/** One migration text holds several statements; none of ours has a ";" inside a literal. */
function splitStatements(text: string): string[] {
  return text.split(';').map((part) => part.trim()).filter(Boolean);
}
