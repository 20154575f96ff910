// The shape of a database's schema, comparable across two databases of one engine: tables with
// their columns, keys and references, and indexes with their columns and conditions. Names of
// constraints the engine makes up itself are left out.
import type { Db } from '../src/db/index';

export type SchemaShape = Record<string, unknown>;

const squash = (text: unknown) => String(text ?? '').replace(/\s+/g, ' ').trim();

async function sqliteShape(db: Db): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const tables = await db.raw<{ name: string; sql: string }>(
    "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations' ORDER BY name");
  for (const { name, sql } of tables) {
    const indexes = await db.raw<{ name: string; unique: number; partial: number; origin: string }>(`PRAGMA index_list(${name})`);
    const indexShapes: Record<string, unknown> = {};
    for (const index of indexes) {
      const columns = (await db.raw<{ name: string | null; key: number }>(`PRAGMA index_xinfo(${index.name})`)).filter((c) => c.key === 1).map((c) => c.name ?? '(expression)');
      const text = (await db.raw<{ sql: string | null }>("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?", [index.name]))[0]?.sql;
      const where = text && /\bWHERE\b/i.test(text) ? squash(text.slice(text.search(/\bWHERE\b/i))) : null;
      indexShapes[index.origin === 'c' ? index.name : `${index.origin}:${columns.join(',')}`] = { unique: index.unique, columns, where };
    }
    shape[name] = {
      columns: await db.raw(`PRAGMA table_xinfo(${name})`),
      foreignKeys: (await db.raw<Record<string, unknown>>(`PRAGMA foreign_key_list(${name})`)).map(({ id: _, ...key }) => key),
      withoutRowid: /WITHOUT ROWID\s*$/i.test(sql),
      checks: (sql.match(/CHECK \([^)]*(\([^)]*\)[^)]*)*\)/g) ?? []).map(squash).sort(),
      indexes: indexShapes,
    };
  }
  return shape;
}

async function postgresShape(db: Db): Promise<SchemaShape> {
  const shape: SchemaShape = {};
  const tables = await db.raw<{ name: string }>(
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_name <> 'schema_migrations' ORDER BY table_name");
  for (const { name } of tables) {
    shape[name] = {
      columns: await db.raw(`SELECT column_name, ordinal_position, data_type, is_nullable, column_default, is_identity
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`, [name]),
      constraints: (await db.raw<{ def: string }>(`SELECT pg_get_constraintdef(c.oid) AS def FROM pg_constraint c
        JOIN pg_class t ON t.oid = c.conrelid JOIN pg_namespace n ON n.oid = t.relnamespace
        WHERE n.nspname = current_schema() AND t.relname = ?`, [name])).map((row) => row.def).sort(),
      indexes: (await db.raw<{ name: string; def: string }>(`SELECT indexname AS name, indexdef AS def FROM pg_indexes
        WHERE schemaname = current_schema() AND tablename = ? ORDER BY indexname`, [name]))
        .map((row) => (/_(pkey|key)$/.test(row.name) ? '' : `${row.name} `) + row.def.replace(/^CREATE (UNIQUE )?INDEX \S+ ON \S+/, (_all, unique) => `${unique ?? ''}ON`)).sort(),
    };
  }
  return shape;
}

export function schemaShape(db: Db): Promise<SchemaShape> {
  return db.dialect === 'sqlite' ? sqliteShape(db) : postgresShape(db);
}
