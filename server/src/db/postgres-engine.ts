// PostgreSQL through a pool of `pg` connections in pipeline mode; Kysely only compiles the
// templates. Statements the server runs often are named, so each connection parses and plans
// them once; a transaction's statements go out back to back without waiting for each other's
// answers, so a batch costs little more than one round trip. 64-bit integers come back as numbers.
import { DummyDriver, Kysely, PostgresAdapter, PostgresIntrospector, PostgresQueryCompiler, type RawBuilder } from 'kysely';
import pg from 'pg';
import type { Db } from './db';

/** Connections per node: the concurrent write batches (Db.writeLanes) and the reads beside them. */
const POOL_MAX = 16;
/** Write batches in flight at once, each on its own connection. */
const WRITE_LANES = 4;
/** Distinct texts given a name; past it a text runs unnamed (it is planned each time). */
const NAMED_MAX = 2000;

/** Turns `sql` templates into PostgreSQL's text and values; it never runs anything. */
const compiler = new Kysely<unknown>({
  dialect: {
    createAdapter: () => new PostgresAdapter(),
    createDriver: () => new DummyDriver(),
    createIntrospector: (db) => new PostgresIntrospector(db),
    createQueryCompiler: () => new PostgresQueryCompiler(),
  },
});

/** Only these can be prepared by name; DDL and the like run unnamed. */
const PREPARABLE = /^\s*(SELECT|INSERT|UPDATE|DELETE|WITH)\b/i;
const CHANGES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

interface Statements {
  names: Map<string, string>;
  /** Texts with `?` placeholders as PostgreSQL numbers them. */
  numbered: Map<string, string>;
}

function nameOf(statements: Statements, text: string): string | undefined {
  let name = statements.names.get(text);
  if (name === undefined && statements.names.size < NAMED_MAX && PREPARABLE.test(text)) {
    statements.names.set(text, (name = `v${statements.names.size + 1}`));
  }
  return name;
}

function numbered(statements: Statements, text: string): string {
  let out = statements.numbered.get(text);
  if (out === undefined) {
    let n = 0;
    out = text.replace(/\?/g, () => `$${++n}`);
    if (statements.numbered.size < NAMED_MAX) statements.numbered.set(text, out);
  }
  return out;
}

type Runner = pg.Pool | pg.PoolClient;

class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly writeLanes = WRITE_LANES;
  /** The commit a transaction's last statement sent behind it (rawLast). */
  private committing: Promise<pg.QueryResult> | null = null;

  constructor(
    private readonly pool: pg.Pool,
    /** The transaction's connection; null outside one. */
    private readonly client: pg.PoolClient | null,
    private readonly state: { open: boolean; close(): Promise<void>; statements: Statements },
  ) {}

  get open(): boolean {
    return this.state.open;
  }

  get identity(): object {
    return this.state;
  }

  async all<T>(query: RawBuilder<T>): Promise<T[]> {
    return (await this.query<T>(query)).rows;
  }

  async one<T>(query: RawBuilder<T>): Promise<T | undefined> {
    return (await this.query<T>(query)).rows[0];
  }

  async run(query: RawBuilder<unknown>): Promise<number> {
    const result = await this.query(query);
    return CHANGES.has(result.command) ? (result.rowCount ?? 0) : 0;
  }

  async raw<T>(text: string, params: unknown[] = []): Promise<T[]> {
    return (await this.execute<T>(numbered(this.state.statements, text), params)).rows;
  }

  rawLast<T>(text: string, params: unknown[] = []): Promise<T[]> {
    const rows = this.raw<T>(text, params);
    if (this.client && !this.committing) {
      // Should the statement fail, the transaction is aborted and this COMMIT only rolls it back.
      this.committing = this.client.query('COMMIT');
      this.committing.catch(() => {});
    }
    return rows;
  }

  async insertedId(text: string, params: unknown[]): Promise<number | undefined> {
    return (await this.raw<{ id: number }>(text, params))[0]?.id;
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      // Not awaited: the work's first statement goes out right behind it on the same connection.
      const begun = client.query('BEGIN');
      begun.catch(() => {});
      try {
        const tx = new PostgresDb(this.pool, client, this.state);
        const result = await work(tx);
        await begun;
        if (!tx.committing) {
          // A work that caught a failed statement of its own chose to end in a rollback.
          await client.query('COMMIT');
          return result;
        }
        // An aborted transaction answers COMMIT with ROLLBACK rather than an error; sent ahead of
        // the last statement's answer, that is a failure the work had no chance to see.
        if ((await tx.committing).command !== 'COMMIT') throw new Error('the transaction was rolled back');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((failed: Error) => { broken = failed; });
        throw error;
      }
    } finally {
      // A connection that could not even roll back is dropped rather than handed on.
      client.release(broken);
    }
  }

  async lockRooms(rooms: string[]): Promise<void> {
    if (rooms.length === 0) return;
    // Sorted, so two writers of the same rooms always take them in one order and never deadlock.
    const keys = [...new Set(rooms)].sort();
    await this.raw('SELECT pg_advisory_xact_lock(hashtextextended(room, 0)) FROM unnest(CAST(? AS TEXT[])) AS room', [keys]);
  }

  close(): Promise<void> {
    return this.state.close();
  }

  private query<T>(query: RawBuilder<T>): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    const { sql, parameters } = query.compile(compiler);
    return this.execute<T>(sql, parameters as unknown[]);
  }

  private execute<T>(text: string, values: readonly unknown[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    // Past the commit it would run on its own, outside the transaction.
    if (this.committing) return Promise.reject(new Error('the transaction has already sent its commit'));
    const runner: Runner = this.client ?? this.pool;
    const name = nameOf(this.state.statements, text);
    return runner.query<T & pg.QueryResultRow>(name ? { name, text, values: values as unknown[] } : { text, values: values as unknown[] });
  }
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

export function postgresEngine(address: string, schema?: string): Db {
  const pool = new pg.Pool({
    connectionString: address,
    max: POOL_MAX,
    types: PG_TYPES,
    pipeline: true,
    ...(schema ? { options: `-c search_path=${plainName(schema)}` } : {}),
  } as pg.PoolConfig);
  // An idle connection that fails is dropped by the pool; the next query opens another.
  pool.on('error', () => {});
  // Open until the first close, which ends the pool's connections.
  const state = {
    open: true,
    statements: { names: new Map(), numbered: new Map() } satisfies Statements,
    close: async () => {
      if (!state.open) return;
      state.open = false;
      await pool.end();
    },
  };
  return new PostgresDb(pool, null, state);
}
