import {
  type ColumnDataType,
  type ColumnDefinitionBuilder,
  type CompiledQuery,
  type CreateTableBuilder,
  type Dialect,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type SchemaModule,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';

// What the schema of one database differs in from the other's, for the migrations (migrations.ts),
// which are written once for both. Everything else there is Kysely's schema builder as it is.

/** One statement of a migration: a builder of Kysely's, compiled for the database it runs on. */
export interface Statement {
  compile(): CompiledQuery;
}

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export interface SchemaDialect {
  readonly name: 'sqlite' | 'postgres';
  /** Kysely's schema builder, compiling for this database. */
  readonly schema: SchemaModule;
  /**
   * A new table. SQLite's are STRICT: a value of another type than its column's is refused there,
   * as PostgreSQL refuses it.
   */
  createTable(name: string): CreateTableBuilder<string, never>;
  /** Times in milliseconds: past what a 32-bit integer holds (SQLite's integers are all 64-bit). */
  readonly bigint: ColumnDataType;
  readonly real: ColumnDataType;
  readonly blob: ColumnDataType;
  /**
   * The row id the database hands out (of an `integer` column): SQLite's INTEGER PRIMARY KEY, the
   * rowid, and PostgreSQL's identity column, which also takes the ids given to it.
   */
  readonly id: Column;
  /**
   * A user name that the sign-in tables compare without case: SQLite's column does so itself;
   * on PostgreSQL the server lower-cases the name before it writes or asks (db/auth.ts).
   */
  readonly caseless: Column;
  /**
   * An account's user name, one per account whatever its case: SQLite's column is unique and
   * compares without case; PostgreSQL's uniqueness is the index of `caselessUniqueIndex`.
   */
  readonly caselessUnique: Column;
  /** PostgreSQL's unique index on lower(column) that goes with `caselessUnique`; SQLite needs none. */
  caselessUniqueIndex(name: string, table: string, column: string): Statement[];
}

/** Kysely that only compiles: the migrations are built before they are run, in either way. */
function compiler(dialect: Omit<Dialect, 'createDriver'>): SchemaModule {
  return new Kysely<unknown>({ dialect: { ...dialect, createDriver: () => new DummyDriver() } }).schema;
}

const same: Column = (column) => column;

const sqliteSchemaModule = compiler({
  createAdapter: () => new SqliteAdapter(),
  createIntrospector: (db) => new SqliteIntrospector(db),
  createQueryCompiler: () => new SqliteQueryCompiler(),
});

export const sqliteSchema: SchemaDialect = {
  name: 'sqlite',
  schema: sqliteSchemaModule,
  createTable: (name) => sqliteSchemaModule.createTable(name).modifyEnd(sql`strict`),
  // STRICT tables know INTEGER, REAL, TEXT and BLOB only.
  bigint: 'integer',
  real: 'real',
  blob: 'blob',
  id: (column) => column.primaryKey(),
  caseless: (column) => column.modifyEnd(sql`collate nocase`),
  caselessUnique: (column) => column.unique().modifyEnd(sql`collate nocase`),
  caselessUniqueIndex: () => [],
};

const postgresSchemaModule = compiler({
  createAdapter: () => new PostgresAdapter(),
  createIntrospector: (db) => new PostgresIntrospector(db),
  createQueryCompiler: () => new PostgresQueryCompiler(),
});

export const postgresSchema: SchemaDialect = {
  name: 'postgres',
  schema: postgresSchemaModule,
  createTable: (name) => postgresSchemaModule.createTable(name),
  bigint: 'bigint',
  real: 'double precision',
  blob: 'bytea',
  id: (column) => column.generatedByDefaultAsIdentity().primaryKey(),
  caseless: same,
  caselessUnique: same,
  caselessUniqueIndex: (name, table, column) => [
    postgresSchemaModule
      .createIndex(name)
      .unique()
      .on(table)
      .expression(sql`lower(${sql.ref(column)})`),
  ],
};
