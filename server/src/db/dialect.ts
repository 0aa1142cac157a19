import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryResult,
  type RawBuilder,
  type SqlBool,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';

// What differs from one database to the next lives here; every other file of db/ is plain Kysely.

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

/**
 * Runs a compiled query at once when the database answers synchronously and nothing holds its
 * connection: handing the connection over asynchronously costs more than a small query does.
 * Answers undefined when the query must go the usual way (another database, a transaction, a
 * busy connection).
 */
export function executeAtOnce<R>(db: object, query: CompiledQuery): QueryResult<R> | undefined {
  return drivers.get(db)?.executeIfFree<R>(query);
}

/** The kinds of constraint a write can break; the data layer turns each into a refusal. */
export type ConstraintFailure = 'unique' | 'foreign_key' | 'check';

/** Which constraint the database refused a write for, or null for any other error. */
export function constraintFailure(err: unknown): ConstraintFailure | null {
  switch ((err as { code?: unknown } | null)?.code) {
    case 'SQLITE_CONSTRAINT_UNIQUE':
    case 'SQLITE_CONSTRAINT_PRIMARYKEY':
      return 'unique';
    case 'SQLITE_CONSTRAINT_FOREIGNKEY':
      return 'foreign_key';
    case 'SQLITE_CONSTRAINT_CHECK':
      return 'check';
    default:
      return null;
  }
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
 * The search of a listing: `text` found anywhere in one of the columns, ignoring the case of
 * ASCII letters, with `%`, `_` and `\` in the text taken literally.
 */
export function containsAny(columns: string[], text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const tests = columns.map((c) => sql<SqlBool>`${sql.ref(c)} LIKE ${pattern} ESCAPE '\\'`);
  return sql<SqlBool>`(${sql.join(tests, sql` OR `)})`;
}
