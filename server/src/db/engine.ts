// The one data layer over two engines: the embedded SQLite file (better-sqlite3, WAL) and
// PostgreSQL when the address is postgres://. Queries are Kysely's `sql` templates: parameters
// never become SQL text, and the same query runs on both.
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type RawBuilder, type SqliteDialectConfig, type Transaction } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  /** False once closed; late socket events check it before writing. */
  readonly open: boolean;
  all<T>(query: RawBuilder<T>): Promise<T[]>;
  one<T>(query: RawBuilder<T>): Promise<T | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(query: RawBuilder<unknown>): Promise<number>;
  /** A query written with `?` placeholders (tests, scripts); values are bound, never spliced in. */
  raw<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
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

/** How many statements the SQLite engine keeps compiled; the server uses far fewer distinct texts. */
const STATEMENT_CACHE_MAX = 500;

class KyselyDb implements Db {
  constructor(
    readonly dialect: Dialect,
    private readonly kysely: Kysely<unknown> | Transaction<unknown>,
    private readonly state: { open: boolean; close(): Promise<void> },
  ) {}

  get open(): boolean {
    return this.state.open;
  }

  async all<T>(query: RawBuilder<T>): Promise<T[]> {
    return (await query.execute(this.kysely)).rows;
  }

  async one<T>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await query.execute(this.kysely)).rows[0];
  }

  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await query.execute(this.kysely)).numAffectedRows ?? 0);
  }

  async raw<T>(text: string, params: unknown[] = []): Promise<T[]> {
    let n = 0;
    const compiled = this.dialect === 'postgres' ? text.replace(/\?/g, () => `$${++n}`) : text;
    return (await this.kysely.executeQuery<T>(CompiledQuery.raw(compiled, params))).rows;
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.kysely.isTransaction) return work(this);
    return (this.kysely as Kysely<unknown>).transaction().execute((trx) => work(new KyselyDb(this.dialect, trx, this.state)));
  }

  async lockRooms(rooms: string[]): Promise<void> {
    if (this.dialect !== 'postgres' || rooms.length === 0) return;
    // Sorted, so two writers of the same rooms always take them in one order and never deadlock.
    const keys = [...new Set(rooms)].sort();
    await this.run(sql`SELECT pg_advisory_xact_lock(hashtextextended(room, 0)) FROM unnest(${keys}::text[]) AS room`);
  }

  close(): Promise<void> {
    return this.state.close();
  }
}

/** The engine's top handle: open until the first close, which ends its connections. */
function openDb(dialect: Dialect, kysely: Kysely<unknown>): Db {
  const state = {
    open: true,
    close: async () => {
      if (!state.open) return;
      state.open = false;
      await kysely.destroy();
    },
  };
  return new KyselyDb(dialect, kysely, state);
}

/**
 * SQLite has one connection: a query waits while a transaction holds it. Waiters are served in
 * arrival order, one at a time, instead of all waking at every release to race for it.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private connection?: DatabaseConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  override async init(): Promise<void> {
    await super.init();
    // Taken once for good: from here on this queue hands the one connection out.
    this.connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings);
  }
}

function sqliteEngine(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const file = new BetterSqlite3(path);
  if (!inMemory) file.pragma('journal_mode = WAL');
  // FULL syncs the log at every commit, so a message acknowledged to its sender survives a power
  // loss; NORMAL could lose the last commits (its cost is measured by the server benchmark).
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  // Compiling SQL costs more than running it: each text is prepared once and kept.
  const statements = new Map<string, BetterSqlite3.Statement>();
  const database = {
    close: () => file.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_MAX) statements.delete(statements.keys().next().value!);
        statements.set(text, (statement = file.prepare(text)));
      }
      return statement;
    },
  };
  const kysely = new Kysely<unknown>({ dialect: new QueuedSqliteDialect({ database }) });
  return openDb('sqlite', kysely);
}

/** 64-bit integers (ids, times in milliseconds, counts) as numbers: they stay far below 2^53. */
const PG_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a plain schema name: ${name}`);
  return name;
}

function postgresEngine(address: string, schema?: string): Db {
  const pool = new pg.Pool({
    connectionString: address,
    max: 10,
    types: PG_TYPES,
    ...(schema ? { options: `-c search_path=${plainName(schema)}` } : {}),
  });
  const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  return openDb('postgres', kysely);
}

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
