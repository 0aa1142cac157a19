import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  PostgresAdapter,
  PostgresDialect,
  type QueryResult,
  type RawBuilder,
  type SqlBool,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import pg from 'pg';

// What differs from one database to the next lives here; every other file of db/ is plain Kysely,
// and runs the same on SQLite (the embedded default) and on PostgreSQL (several server processes
// on one database).

/** Statements kept prepared; past this many (long IN lists), the cache starts over. */
const STATEMENT_CACHE = 500;

/**
 * The one connection of better-sqlite3. Each distinct statement is prepared once and kept:
 * preparing costs several times what running a small query does.
 */
class SqliteConnection implements DatabaseConnection {
  readonly #raw: BetterSqlite3.Database;
  readonly #statements = new Map<string, BetterSqlite3.Statement>();

  constructor(raw: BetterSqlite3.Database) {
    this.#raw = raw;
  }

  #statement(text: string): BetterSqlite3.Statement {
    let statement = this.#statements.get(text);
    if (!statement) {
      if (this.#statements.size >= STATEMENT_CACHE) this.#statements.clear();
      statement = this.#raw.prepare(text);
      this.#statements.set(text, statement);
    }
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute(query);
  }

  execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.#statement(query.sql);
    const inTransaction = this.#raw.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
    } catch (err) {
      // Some failures end the transaction themselves; Kysely must then not roll it back.
      if (inTransaction && !this.#raw.inTransaction) markAsAbortedTransactionErrorOrThrow(err);
      throw err;
    }
  }

  // biome-ignore lint/correctness/useYield: nothing is ever streamed
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming is not used');
  }
}

/**
 * better-sqlite3 behind Kysely. Its one connection serves one query or transaction at a time;
 * the others wait their turn in order, and each release wakes exactly the next one.
 */
class SqliteDriver implements Driver {
  readonly #raw: BetterSqlite3.Database;
  readonly #connection: SqliteConnection;
  readonly #waiting: (() => void)[] = [];
  #busy = false;

  constructor(raw: BetterSqlite3.Database) {
    this.#raw = raw;
    this.#connection = new SqliteConnection(raw);
  }

  async init(): Promise<void> {}

  /** The query's result at once, when no query or transaction holds the connection. */
  executeIfFree<R>(query: CompiledQuery): QueryResult<R> | undefined {
    return this.#busy ? undefined : this.#connection.execute<R>(query);
  }

  /**
   * Runs a write without waiting for the disk (synchronous NORMAL for its commit): for a counter
   * whose last steps a power cut may undo harmlessly. The next commit that does wait (every other
   * write) makes this one durable too.
   */
  executeUnsynced<R>(query: CompiledQuery): QueryResult<R> | Promise<QueryResult<R>> {
    // At once when the connection is free: nothing else can run between the three steps.
    if (!this.#busy) return this.#unsynced<R>(query);
    return this.acquireConnection().then(() => {
      try {
        return this.#unsynced<R>(query);
      } finally {
        void this.releaseConnection();
      }
    });
  }

  #unsynced<R>(query: CompiledQuery): QueryResult<R> {
    const level = Number(this.#raw.pragma('synchronous', { simple: true }));
    this.#raw.pragma('synchronous = NORMAL');
    try {
      return this.#connection.execute<R>(query);
    } finally {
      this.#raw.pragma(`synchronous = ${level}`);
    }
  }

  acquireConnection(): Promise<DatabaseConnection> {
    if (!this.#busy) {
      this.#busy = true;
      return Promise.resolve(this.#connection);
    }
    return new Promise((resolve) => this.#waiting.push(() => resolve(this.#connection)));
  }

  async releaseConnection(): Promise<void> {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#busy = false;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async destroy(): Promise<void> {
    this.#raw.close();
  }
}

const drivers = new WeakMap<object, SqliteDriver>();

/** Kysely on the better-sqlite3 database. */
export function sqliteKysely<T>(raw: BetterSqlite3.Database): Kysely<T> {
  const driver = new SqliteDriver(raw);
  const db = new Kysely<T>({
    dialect: {
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createAdapter: () => new SqliteAdapter(),
      createIntrospector: (kysely) => new SqliteIntrospector(kysely),
    },
  });
  drivers.set(db, driver);
  return db;
}

/** How the server reaches PostgreSQL. */
export interface PostgresOptions {
  /** postgres://user:password@host:port/database, with libpq's query parameters. */
  url: string;
  /** Connections kept open at most, per server process. */
  poolSize: number;
  /** Told of an error on a connection, idle or in use (the server restarted, the network dropped). */
  onConnectionError?: (err: Error) => void;
}

const INT8 = 20;

/**
 * Kysely on a pool of `pg` connections. Counts and the millisecond times (bigint columns) come
 * back as numbers, as from SQLite; they stay well inside the integers a number holds exactly.
 * Every wait has a bound, so an overloaded or locked database answers "busy" instead of hanging.
 */
export function postgresKysely<T>(options: PostgresOptions): Kysely<T> {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    lock_timeout: 10_000,
    statement_timeout: 30_000,
    idle_in_transaction_session_timeout: 60_000,
    application_name: 'absensi',
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  // A connection that breaks emits an error event, which unheard would end the process: in use,
  // the query or transaction it served fails (and is answered "busy") and the pool drops it once
  // it is given back; idle, the pool drops it at once and tells of it too, already heard here.
  pool.on('connect', (client) => {
    client.on('error', (err) => options.onConnectionError?.(err));
  });
  pool.on('error', () => {});
  return new Kysely<T>({ dialect: new PostgresDialect({ pool }) });
}

/** Whether the database is PostgreSQL (else SQLite). */
export function isPostgres<T>(db: Kysely<T>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Makes transactions that name the same key run one after the other, until each ends. SQLite
 * runs every transaction alone on its one connection already; PostgreSQL's transactions run side
 * by side, so a check and the write it allows (one clock-in a day, a report not yet verified)
 * take a lock of that key first. Call it first in the transaction, once per transaction (two
 * keys taken in different orders could wait on each other).
 */
export async function serializeOn<T>(trx: Kysely<T>, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('serializeOn needs a transaction');
  if (!isPostgres(trx)) return;
  // Per schema: the deployments (or tests) that share a database do not wait for each other.
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(current_schema() || ' ' || ${key}, 0))`.execute(
    trx,
  );
}

/**
 * User names are one whatever their case: SQLite's column compares without case (and its index
 * serves that), PostgreSQL compares lower() with lower(), which its index on lower() serves.
 */
export function sameName<T>(db: Kysely<T>, column: string, name: string): RawBuilder<SqlBool> {
  return isPostgres(db)
    ? sql<SqlBool>`lower(${sql.ref(column)}) = lower(${name})`
    : sql<SqlBool>`${sql.ref(column)} = ${name}`;
}

/**
 * After rows were inserted with their ids given: PostgreSQL's id sequence does not see those,
 * and would hand them out again. SQLite takes the next id from the rows themselves.
 */
export async function idsInserted<T>(db: Kysely<T>, table: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), coalesce(max(id), 0) + 1, false) FROM ${sql.table(table)}`.execute(
    db,
  );
}

/**
 * Runs a compiled query at once when the database answers synchronously and nothing holds its
 * connection: handing the connection over asynchronously costs more than a small query does.
 * Answers undefined when the query must go the usual way (another database, a transaction, a
 * busy connection).
 */
export function executeAtOnce<R>(db: object, query: CompiledQuery): QueryResult<R> | undefined {
  return drivers.get(db)?.executeIfFree<R>(query);
}

/**
 * Runs a compiled write on SQLite without waiting for the disk (see `executeUnsynced`); answers
 * undefined when it must go the usual way (PostgreSQL, whose commits are the database's business,
 * or a transaction, whose commit decides).
 */
export function executeUnsynced<R>(
  db: object,
  query: CompiledQuery,
): QueryResult<R> | Promise<QueryResult<R>> | undefined {
  return drivers.get(db)?.executeUnsynced<R>(query);
}

/** The kinds of constraint a write can break; the data layer turns each into a refusal. */
export type ConstraintFailure = 'unique' | 'foreign_key' | 'check';

/** Which constraint the database refused a write for, or null for any other error. */
export function constraintFailure(err: unknown): ConstraintFailure | null {
  switch (codeOf(err)) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
    case '23505':
      return 'unique';
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
    case '23503':
      return 'foreign_key';
    case 'SQLITE_CONSTRAINT_CHECK':
    case '23514':
      return 'check';
    default:
      return null;
  }
}

function codeOf(err: unknown): unknown {
  return (err as { code?: unknown } | null)?.code;
}

/**
 * PostgreSQL gave up on a transaction because of others running beside it (a serialization
 * failure or a deadlock): run again, it may well pass.
 */
export function isRetryable(err: unknown): boolean {
  const code = codeOf(err);
  return code === '40001' || code === '40P01';
}

/**
 * What the PostgreSQL driver and its pool say, without a code, of a connection that broke or could
 * not be had: the server went away while the connection was in use, or none came in time.
 */
const CONNECTION_LOST =
  /^(Connection terminated( unexpectedly| due to connection timeout)?|Client has encountered a connection error and is not queryable|Postgres connection has been discarded|timeout exceeded when trying to connect)$/;

/**
 * The database could not serve the request now: too busy (a lock or statement waited past its
 * limit, a conflict that retries did not end), shutting down, or out of reach. The caller is told
 * to try again, as for any overload; nothing was written.
 */
export function isDatabaseBusy(err: unknown): boolean {
  const code = codeOf(err);
  if (typeof code !== 'string') {
    const message = (err as { message?: unknown } | null)?.message;
    return typeof message === 'string' && CONNECTION_LOST.test(message);
  }
  return (
    isRetryable(err) ||
    // lock_not_available, query_canceled (statement_timeout), too_many_connections, shutdowns
    ['55P03', '57014', '53300', '57P01', '57P02', '57P03'].includes(code) ||
    // connection_exception and its kinds
    code.startsWith('08') ||
    ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND'].includes(code)
  );
}

/** The "yyyy-MM-dd" of a "yyyy-MM-dd HH:mm:ss" text column. */
export function dayOf(column: string): RawBuilder<string> {
  return sql<string>`substr(${sql.ref(column)}, 1, 10)`;
}

/** The "HH:mm:ss" of a "yyyy-MM-dd HH:mm:ss" text column. */
export function timeOf(column: string): RawBuilder<string> {
  return sql<string>`substr(${sql.ref(column)}, 12, 8)`;
}

/**
 * The search of a listing: `text` found anywhere in one of the columns, ignoring case, with `%`,
 * `_` and `\` in the text taken literally. SQLite's LIKE ignores the case of ASCII letters,
 * PostgreSQL's does not; lowering both sides reads the same on each (SQLite's lower() folds ASCII
 * letters only, as its LIKE did).
 */
export function containsAny(columns: string[], text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const tests = columns.map((c) => sql<SqlBool>`lower(${sql.ref(c)}) LIKE lower(${pattern}) ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
