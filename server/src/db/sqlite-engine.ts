// The embedded engine: one better-sqlite3 connection to a file in WAL mode (or ":memory:"). Its
// statements run synchronously, so the query builder only compiles them; callers take turns on
// the connection in arrival order, and a transaction holds it until it ends.
import BetterSqlite3 from 'better-sqlite3';
import { DummyDriver, Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type RawBuilder } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { startCheckpoints, type Checkpoints } from './checkpoints';
import type { Db } from './db';
import { logSync, type LogSync } from './log-sync';

/** How many statements are kept compiled; the server uses far fewer distinct texts. */
const STATEMENT_CACHE_MAX = 500;

/** Turns `sql` templates into SQLite's text and values; it never runs anything. */
const compiler = new Kysely<unknown>({
  dialect: {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  },
});

interface Outcome { rows: unknown[]; changes: number; lastId: number }

const RETURNING_ID = /\s+RETURNING id\s*$/;
/** Insert texts as given to insertedId, and as run: the same without their RETURNING clause. */
const withoutReturning = new Map<string, string>();

/**
 * The one connection and its queue. A holder that wrote hands the connection on at once and goes
 * on itself once the log is synced (db/log-sync): a commit here only hands its pages to the
 * operating system.
 */
class Connection {
  private busy = false;
  private readonly waiting: (() => void)[] = [];
  private wrote = false;
  // Compiling SQL costs more than running it: each text is prepared once and kept.
  private readonly statements = new Map<string, BetterSqlite3.Statement>();

  constructor(readonly file: BetterSqlite3.Database, private readonly log: LogSync | null) {}

  /** Runs `work` while holding the connection. */
  async use<T>(work: () => T | Promise<T>): Promise<T> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    this.wrote = false;
    let wrote = false;
    try {
      const result = await work();
      wrote = this.wrote;
      return result;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.busy = false;
      // A failed holder committed nothing; one that wrote waits for the log, the next goes on meanwhile.
      if (wrote) await this.log?.sync();
    }
  }

  execute(text: string, params: readonly unknown[]): Outcome {
    let statement = this.statements.get(text);
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_MAX) this.statements.delete(this.statements.keys().next().value!);
      this.statements.set(text, (statement = this.file.prepare(text)));
    }
    // BEGIN and COMMIT count as read-only: only statements that change the file need the log synced.
    if (!statement.readonly) this.wrote = true;
    if (statement.reader) return { rows: statement.all(params as unknown[]), changes: 0, lastId: 0 };
    const { changes, lastInsertRowid } = statement.run(params as unknown[]);
    return { rows: [], changes, lastId: Number(lastInsertRowid) };
  }
}

class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  /** One connection, one writer. */
  readonly writeLanes = 1;

  constructor(
    private readonly connection: Connection,
    private readonly state: { open: boolean; close(): Promise<void> },
    /** Inside a transaction, which already holds the connection. */
    private readonly holding: boolean,
  ) {}

  get open(): boolean {
    return this.state.open;
  }

  get identity(): object {
    return this.state;
  }

  async all<T>(query: RawBuilder<T>): Promise<T[]> {
    return (await this.execute(query)).rows as T[];
  }

  async one<T>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await this.execute(query)).rows[0] as T | undefined;
  }

  async run(query: RawBuilder<unknown>): Promise<number> {
    return (await this.execute(query)).changes;
  }

  async raw<T>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.executeText(text, params)).rows as T[];
  }

  rawLast<T>(text: string, params: unknown[] = []): Promise<T[]> {
    return this.raw<T>(text, params);
  }

  async insertedId(text: string, params: unknown[]): Promise<number | undefined> {
    // The row's id without RETURNING: SQLite then need not gather and hand back a result row.
    let plain = withoutReturning.get(text);
    if (plain === undefined) withoutReturning.set(text, (plain = text.replace(RETURNING_ID, '')));
    const outcome = await this.executeText(plain, params);
    return outcome.changes > 0 ? outcome.lastId : undefined;
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.holding) return work(this);
    const { connection } = this;
    return connection.use(async () => {
      connection.execute('BEGIN', []);
      try {
        const result = await work(new SqliteDb(connection, this.state, true));
        connection.execute('COMMIT', []);
        return result;
      } catch (error) {
        // A failed COMMIT may have ended the transaction already.
        if (connection.file.inTransaction) connection.execute('ROLLBACK', []);
        throw error;
      }
    });
  }

  async lockRooms(): Promise<void> {
    // One connection, one writer: writers of a room never overlap.
  }

  close(): Promise<void> {
    return this.state.close();
  }

  private execute(query: RawBuilder<unknown>): Promise<Outcome> {
    const { sql, parameters } = query.compile(compiler);
    return this.executeText(sql, parameters);
  }

  private async executeText(text: string, params: readonly unknown[]): Promise<Outcome> {
    if (this.holding) return this.connection.execute(text, params);
    return this.connection.use(() => this.connection.execute(text, params));
  }
}

export function sqliteEngine(path: string): Db {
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
  const log = inMemory ? null : logSync(`${path}-wal`);
  const connection = new Connection(file, log);
  // Checkpoints run on a worker thread with a connection of its own, never inside a commit here.
  // Holding this connection keeps writes queued for the worker's rare moment without commits.
  const checkpoints: Checkpoints | null = inMemory ? null : startCheckpoints(file, path, (moment) => connection.use(moment));
  const state = {
    open: true,
    close: async () => {
      if (!state.open) return;
      state.open = false;
      // The worker's connection first: this one, closing last, folds the log back in. Whoever
      // holds it or waits for it finishes first.
      await checkpoints?.stop();
      await connection.use(() => file.close());
      await log?.close();
    },
  };
  return new SqliteDb(connection, state, false);
}
