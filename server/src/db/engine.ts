// The one data layer over two engines: the embedded SQLite file (db/sqlite-engine) and
// PostgreSQL when the address is postgres:// (db/postgres-engine). Queries are Kysely's `sql`
// templates: parameters never become SQL text, and the same query runs on both.
import type { Db } from './db';
import { postgresEngine } from './postgres-engine';
import { sqliteEngine } from './sqlite-engine';

export type { Db, Dialect } from './db';

export function isPostgresAddress(address: string): boolean {
  return /^postgres(ql)?:\/\//i.test(address);
}

/**
 * The engine for a setting: a postgres:// address, else a SQLite file (":memory:" for a throw-away
 * one). `schema` puts every table of a PostgreSQL database in that schema (tests use one each).
 */
export function connect(address: string, options: { schema?: string } = {}): Db {
  return isPostgresAddress(address) ? postgresEngine(address, options.schema) : sqliteEngine(address);
}
