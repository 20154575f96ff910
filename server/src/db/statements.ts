// Prepared statements compiled once per database: compiling SQL costs more than running it.
import type BetterSqlite3 from 'better-sqlite3';
import type { Database } from './index';

const cache = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/** The statement for this SQL text. A statement read with `.pluck()` must always be read that way. */
export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = cache.get(db);
  if (!statements) cache.set(db, (statements = new Map()));
  let prepared = statements.get(sql);
  if (!prepared) statements.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}
