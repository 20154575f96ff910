// The one data layer over two engines: the embedded SQLite file (better-sqlite3, WAL) and
// PostgreSQL when the address is postgres://. Queries are Kysely's `sql` templates: parameters
// never become SQL text, and the same query runs on both.
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type RawBuilder, type SqliteDialectConfig, type Transaction } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { startCheckpoints, type Checkpoints } from './checkpoints';
import { logSync, type LogSync } from './log-sync';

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

/** What the one SQLite connection's current holder has done: whether it wrote, and how to make that durable. */
interface WriteTracking {
  wrote: boolean;
  /** Null for an in-memory database, which has nothing to sync. */
  log: LogSync | null;
}

/**
 * SQLite has one connection: a query waits while a transaction holds it. Waiters are served in
 * arrival order, one at a time, instead of all waking at every release to race for it. A holder
 * that wrote hands the connection on at once and goes on itself once the log is synced.
 */
class QueuedSqliteDriver extends SqliteDriver {
  private connection?: DatabaseConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(settings: SqliteDialectConfig, private readonly writes: WriteTracking) {
    super(settings);
  }

  override async init(): Promise<void> {
    await super.init();
    // Taken once for good: from here on this queue hands the one connection out.
    this.connection = await super.acquireConnection();
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    this.writes.wrote = false;
    return this.connection!;
  }

  override async releaseConnection(): Promise<void> {
    const wrote = this.writes.wrote;
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
    if (wrote) await this.writes.log?.sync();
  }
}

class QueuedSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig, private readonly writes: WriteTracking) {
    super(settings);
  }

  override createDriver(): Driver {
    return new QueuedSqliteDriver(this.settings, this.writes);
  }
}

function sqliteEngine(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const file = new BetterSqlite3(path);
  if (!inMemory) file.pragma('journal_mode = WAL');
  // A commit only hands its pages to the operating system; whoever wrote goes on once the log is
  // synced on the thread pool (db/log-sync), so an acknowledged message survives a power loss as
  // with FULL, and no socket waits for the disk meanwhile.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const writes: WriteTracking = { wrote: false, log: inMemory ? null : logSync(`${path}-wal`) };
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
      // Every statement the connection runs passes here: BEGIN and COMMIT count as read-only.
      if (!statement.readonly) writes.wrote = true;
      return statement;
    },
  };
  const kysely = new Kysely<unknown>({ dialect: new QueuedSqliteDialect({ database }, writes) });
  // Checkpoints run on a worker thread with a connection of its own, never inside a commit here.
  // Holding this connection keeps writes queued for the worker's rare moment without commits.
  const checkpoints: Checkpoints | null = inMemory ? null : startCheckpoints(file, path, (moment) => kysely.connection().execute(moment));
  const state = {
    open: true,
    close: async () => {
      if (!state.open) return;
      state.open = false;
      // The worker's connection first: the serving one, closing last, folds the log back in.
      await checkpoints?.stop();
      await kysely.destroy();
      await writes.log?.close();
    },
  };
  return new KyselyDb('sqlite', kysely, state);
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
