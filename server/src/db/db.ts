// What every data module sees of the database, whichever engine serves it.
import type { RawBuilder } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  /** False once closed; late socket events check it before writing. */
  readonly open: boolean;
  /** The same object for a database and every transaction on it: a key for what a node keeps per database. */
  readonly identity: object;
  /** How many batches of writes may run at once (db/group-commit): one per connection they may use. */
  readonly writeLanes: number;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  one<T>(query: RawBuilder<T>): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /** A query written with `?` placeholders (tests, scripts); values are bound, never spliced in. */
  raw<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /**
   * `raw` for a transaction's last statement: where statements are round trips, the commit goes out
   * right behind it, so the transaction's locks are let go one round trip sooner. The transaction
   * still ends only once the commit is answered, and fails when it did not commit. Nothing that
   * may fail may follow it in the work: what it stored stays stored.
   */
  rawLast<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /**
   * A one-row insert written with `?` placeholders and ending in `RETURNING id`: answers that id,
   * or undefined when it inserted nothing (an INSERT … SELECT whose conditions did not hold).
   */
  insertedId(text: string, params: unknown[]): Promise<number | undefined>;
  /** Runs `work` in one transaction; inside one already, it joins it. */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
  /**
   * Makes concurrent writers of the same rooms (a conversation, a group) wait for each other until
   * the transaction ends, so ids in one room are committed in the order they were drawn. Only
   * PostgreSQL needs it: SQLite has one writer.
   */
  lockRooms(rooms: string[]): Promise<void>;
  close(): Promise<void>;
}
