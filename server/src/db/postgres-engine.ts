// PostgreSQL through Kysely's pool of connections; 64-bit integers come back as numbers.
import { CompiledQuery, Kysely, PostgresDialect, sql, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import type { Db } from './db';

/** PostgreSQL through Kysely's pool of connections. */
class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly kysely: Kysely<unknown> | Transaction<unknown>,
    private readonly state: { open: boolean; close(): Promise<void> },
  ) {}

  get open(): boolean {
    return this.state.open;
  }

  get identity(): object {
    return this.state;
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
    return (await this.kysely.executeQuery<T>(CompiledQuery.raw(text.replace(/\?/g, () => `$${++n}`), params))).rows;
  }

  async insertedId(text: string, params: unknown[]): Promise<number | undefined> {
    return (await this.raw<{ id: number }>(text, params))[0]?.id;
  }

  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    if (this.kysely.isTransaction) return work(this);
    return (this.kysely as Kysely<unknown>).transaction().execute((trx) => work(new PostgresDb(trx, this.state)));
  }

  async lockRooms(rooms: string[]): Promise<void> {
    if (rooms.length === 0) return;
    // Sorted, so two writers of the same rooms always take them in one order and never deadlock.
    const keys = [...new Set(rooms)].sort();
    await this.run(sql`SELECT pg_advisory_xact_lock(hashtextextended(room, 0)) FROM unnest(${keys}::text[]) AS room`);
  }

  close(): Promise<void> {
    return this.state.close();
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
    max: 10,
    types: PG_TYPES,
    ...(schema ? { options: `-c search_path=${plainName(schema)}` } : {}),
  });
  const kysely = new Kysely<unknown>({ dialect: new PostgresDialect({ pool }) });
  // Open until the first close, which ends the pool's connections.
  const state = {
    open: true,
    close: async () => {
      if (!state.open) return;
      state.open = false;
      await kysely.destroy();
    },
  };
  return new PostgresDb(kysely, state);
}
