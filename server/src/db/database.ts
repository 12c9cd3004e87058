import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import { StartupError } from '../errors.ts';
import { migrations, type Migration } from './migrations/index.ts';

export type Engine = 'sqlite' | 'postgres';

/** Connections of one process to PostgreSQL; several processes share the server's limit. */
export const POOL_LIMITS = { max: 10, idleTimeoutMillis: 30_000, connectionTimeoutMillis: 5_000 };

/** PostgreSQL's codes for a transaction that lost a race and may simply run again. */
const RETRIED_CODES = new Set(['40001', '40P01']);
const TRANSACTION_TRIES = 5;

/** Whether a write failed on a unique key or index, as either engine reports it. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
/** The advisory lock that processes take in turns to set up the schema. */
const MIGRATION_LOCK = 7_210_418;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- queries are raw SQL with typed rows
type AnyKysely = Kysely<any>;

/**
 * The one handle on the database, SQLite or PostgreSQL: queries are `sql` templates (their values
 * always bound), run on the transaction of the calling code when there is one, else on the pool.
 */
export class Database {
  readonly #current = new AsyncLocalStorage<Transaction<unknown>>();

  constructor(
    readonly engine: Engine,
    readonly kysely: AnyKysely,
    /** The SQLite handle, for its settings; none on PostgreSQL. */
    readonly sqlite?: BetterSqlite.Database,
    /** SQLite: the handle's prepared statements, kept by SQL text. */
    readonly statements?: KeptStatements,
    /** PostgreSQL: reads outside a transaction, as statements named by their text. */
    readonly named?: NamedStatements,
  ) {}

  #executor(): AnyKysely {
    return (this.#current.getStore() as AnyKysely | undefined) ?? this.kysely;
  }

  async all<Row>(query: RawBuilder<unknown>): Promise<Row[]> {
    // A read on SQLite while no transaction is open runs at once: the driver's queue for the one
    // connection only keeps it out of a transaction, and costs more than most reads.
    if (this.statements && !this.sqlite!.inTransaction && !this.#current.getStore()) {
      const { sql: text, parameters } = query.compile(this.kysely);
      const statement = this.statements.prepare(text);
      if (statement.reader) return statement.all(parameters) as Row[];
    }
    if (this.named && !this.#current.getStore()) {
      const { sql: text, parameters } = query.compile(this.kysely);
      return (await this.named.query(text, parameters)).rows as Row[];
    }
    return (await query.execute(this.#executor())).rows as Row[];
  }

  async get<Row>(query: RawBuilder<unknown>): Promise<Row | undefined> {
    return (await this.all<Row>(query))[0];
  }

  /** The first column of the first row. */
  async value<T>(query: RawBuilder<unknown>): Promise<T | undefined> {
    const row = await this.get<Record<string, T>>(query);
    return row === undefined ? undefined : Object.values(row)[0];
  }

  /**
   * SQLite: a write to what the connection keeps for itself (a temporary table), run at once as
   * reads are; false, having written nothing, while a transaction is open, which it would join.
   */
  writeAtOnce(query: RawBuilder<unknown>): boolean {
    if (!this.statements || this.sqlite!.inTransaction || this.#current.getStore()) return false;
    const { sql: text, parameters } = query.compile(this.kysely);
    this.statements.prepare(text).run(parameters);
    return true;
  }

  /** Whether the database answers: a query that reads nothing. */
  async ping(): Promise<void> {
    await this.value(sql`select 1`);
  }

  /** Runs a write; answers the number of rows it changed. */
  async run(query: RawBuilder<unknown>): Promise<number> {
    return Number((await query.execute(this.#executor())).numAffectedRows ?? 0);
  }

  /** The SQL text for this engine, where the two spell a thing differently. */
  pick(spellings: Record<Engine, string>): RawBuilder<unknown> {
    return sql.raw(spellings[this.engine]);
  }

  /**
   * Runs `fn` as one transaction: it writes all or nothing. Inside one already, `fn` joins it.
   * On PostgreSQL a transaction that lost a lock race (deadlock, serialisation) runs again.
   */
  async transaction<R>(fn: () => Promise<R>): Promise<R> {
    if (this.#current.getStore()) return fn();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.kysely.transaction().execute((trx) => this.#current.run(trx, fn));
      } catch (error) {
        if (attempt >= TRANSACTION_TRIES || !RETRIED_CODES.has((error as { code?: string }).code ?? '')) throw error;
      }
    }
  }

  /** Closes the handle; on PostgreSQL this waits for running queries and ends the pool. */
  close(): Promise<void> {
    return this.kysely.destroy();
  }
}

/** Counts and sums arrive as numbers, like SQLite's: every one of them fits a double here. */
const postgresTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export interface DatabaseOptions {
  /** A SQLite file, ":memory:", or a `postgres://` address. */
  location: string;
  /** PostgreSQL: the schema to work in (made when missing); default the server's search path. */
  schema?: string;
}

export function isPostgresAddress(location: string): boolean {
  return /^postgres(ql)?:\/\//.test(location);
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions, now: () => Date): Promise<Database> {
  const db = isPostgresAddress(options.location) ? await openPostgres(options) : openSqlite(options.location);
  try {
    await migrate(db, migrations, now);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

function openSqlite(path: string): Database {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const handle = new BetterSqlite(path);
  if (path !== ':memory:') {
    handle.pragma('journal_mode = WAL');
    // A paid ticket must survive a power cut, not only a crash: FULL syncs the log at every commit
    // (SQLite's WAL default, NORMAL, may lose the last commits). Its cost is in server/README.md.
    handle.pragma('synchronous = FULL');
  }
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  const statements = keepingStatements(handle);
  return new Database('sqlite', new Kysely({ dialect: new SqliteDialect({ database: statements }) }), handle, statements);
}

const KEPT_STATEMENTS = 1000;
/**
 * A bare parameter as a LIMIT: SQLite's planner reads its value, so binding it expires the
 * statement and every run prepares it again. `+?` is the same number, which the planner leaves alone.
 */
const BARE_LIMIT = /\b(limit\s+)\?/gi;

type KeptStatements = ReturnType<typeof keepingStatements>;

/**
 * The handle with each SQL text prepared once: the queries are a fixed set of texts (their values
 * are bound), and preparing costs more than running most of them.
 */
function keepingStatements(handle: BetterSqlite.Database) {
  const kept = new Map<string, BetterSqlite.Statement>();
  return {
    close: () => handle.close(),
    prepare(text: string): BetterSqlite.Statement {
      let statement = kept.get(text);
      if (!statement) {
        if (kept.size >= KEPT_STATEMENTS) kept.clear();
        statement = handle.prepare(text.replace(BARE_LIMIT, '$1+?'));
        kept.set(text, statement);
      }
      return statement;
    },
  };
}

const NAMED_STATEMENTS = 500;
/** PostgreSQL's code for, among others, a prepared statement whose rows no longer have the shape it was prepared with. */
const CHANGED_SINCE_PREPARED = '0A000';
/**
 * A named statement that the connection does not have, or has already: a pooler in transaction
 * mode that does not keep each client's statements (PgBouncer before 1.21, or without
 * `max_prepared_statements`) hands the client other connections.
 */
const NOT_PREPARED_HERE = new Set(['26000', '42P05']);

type NamedStatements = ReturnType<typeof namingStatements>;

/**
 * The pool's queries with a name for each of the first SQL texts: a connection parses a named
 * statement once, and later runs send only its name and values. The texts past the first ones
 * run unnamed, so that a connection's statements stay few. A name is its text's hash, the same
 * in every process, so that no connection a pooler shares can hold another text under it. A
 * statement whose tables another process has since changed (its rows would change shape) runs
 * again under a new name. Behind a pooler that cannot keep them, every statement runs unnamed.
 */
function namingStatements(pool: pg.Pool) {
  const names = new Map<string, string>();
  let renamed = 0;
  let naming = true;
  const named = (text: string) => {
    if (!naming) return undefined;
    if (!names.has(text) && names.size < NAMED_STATEMENTS) {
      names.set(text, `lumova_${createHash('sha256').update(text).digest('hex').slice(0, 32)}${renamed ? `_${renamed}` : ''}`);
    }
    return names.get(text);
  };
  return {
    async query(text: string, values: readonly unknown[]) {
      try {
        return await pool.query({ name: named(text), text, values: [...values] });
      } catch (error) {
        const code = (error as { code?: string }).code ?? '';
        if (NOT_PREPARED_HERE.has(code) && names.has(text)) naming = false;
        else if (code === CHANGED_SINCE_PREPARED && names.delete(text)) renamed++;
        else throw error;
        return pool.query({ name: named(text), text, values: [...values] });
      }
    },
  };
}

async function openPostgres(options: DatabaseOptions): Promise<Database> {
  const schema = options.schema;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`Not a schema name: ${schema}`);
  const pool = new pg.Pool({
    connectionString: options.location,
    ...POOL_LIMITS,
    types: postgresTypes,
    // Compiling a query to machine code pays only for long reports; for a search it costs more than
    // the search. A named statement is planned afresh for its values each time, as an unnamed one
    // is: a plan for any values would not know how many cells or matches a search has.
    options: ['-c jit=off', '-c plan_cache_mode=force_custom_plan', ...(schema ? [`-c search_path=${schema}`] : [])].join(' '),
    // How the server's connections show in pg_stat_activity.
    application_name: schema ? `lumova ${schema}` : 'lumova',
  });
  // A connection that the database drops (a restart, a terminated backend) must not take the process
  // down: the query running on it fails with the error, and the pool replaces the connection.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  try {
    const client = await pool.connect();
    try {
      if (schema) {
        await client.query('BEGIN');
        await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
        await client.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
        await client.query('COMMIT');
      }
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    const where = new URL(options.location);
    throw new StartupError(`Cannot reach PostgreSQL at ${where.host}${where.pathname}: ${(error as Error).message}`);
  }
  return new Database('postgres', new Kysely({ dialect: new PostgresDialect({ pool }) }), undefined, undefined, namingStatements(pool));
}

/** Applies the migrations not yet recorded, in list order, all in one transaction. */
export async function migrate(db: Database, list: Migration[], now: () => Date): Promise<void> {
  await db.transaction(async () => {
    // Processes starting together over one PostgreSQL database take turns at migrating.
    if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(${sql.lit(MIGRATION_LOCK)})`);
    await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`);
    const applied = new Set((await db.all<{ id: string }>(sql`SELECT id FROM schema_migrations`)).map((row) => row.id));
    for (const migration of list) {
      if (applied.has(migration.id)) continue;
      const up = typeof migration.up === 'string' ? migration.up : migration.up[db.engine];
      // The application's clock, where a migration compares with the time now.
      const text = up.replaceAll('now_ms()', String(now().getTime()));
      if (db.engine === 'sqlite') db.sqlite!.exec(text);
      else await db.run(sql.raw(text));
      await db.run(sql`INSERT INTO schema_migrations (id, applied_at) VALUES (${migration.id}, ${now().getTime()})`);
    }
  });
}
