import type BetterSqlite3 from 'better-sqlite3';
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { MIGRATIONS } from './migrations';
import { postgresSchema, type SchemaDialect, sqliteSchema } from './schema-dialect';

// Runs the migrations of migrations.ts. A database records the version it is at: SQLite in
// PRAGMA user_version, PostgreSQL in the table schema_version. It is moved up in one transaction
// that holds the database for itself, so that servers starting together take turns: the first
// migrates, the others find it done. A database at a newer version than this server's is refused
// and left as it was.

/** The version of the schema this server writes; a database at a newer one is refused. */
export const SCHEMA_VERSION = MIGRATIONS.length;

function refuseNewer(current: number): void {
  if (current > SCHEMA_VERSION) {
    throw new Error(`Database version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
}

/** The statements that move a database of `version` one up. */
function step(dialect: SchemaDialect, version: number): CompiledQuery[] {
  const migration = MIGRATIONS[version];
  if (!migration) throw new Error(`No migration from schema version ${version}`);
  return migration(dialect).map((statement) => statement.compile());
}

/**
 * Moves the SQLite database up to `target` (the current version unless told). Synchronous, in an
 * IMMEDIATE transaction: it holds the write lock from the version it reads to the last step, and
 * another process waits its turn (busy_timeout) instead of running the same steps again.
 */
export function migrate(db: BetterSqlite3.Database, target = SCHEMA_VERSION): void {
  db.transaction(() => {
    const current = db.pragma('user_version', { simple: true }) as number;
    refuseNewer(current);
    for (let version = current; version < target; version++) {
      for (const query of step(sqliteSchema, version)) db.prepare(query.sql).run(query.parameters);
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}

/**
 * Moves the PostgreSQL database (its schema of the search path) up to `target`, the current
 * version unless told, in one transaction under an advisory lock of that schema.
 */
export async function migratePostgres<T>(db: Kysely<T>, target = SCHEMA_VERSION): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`SELECT pg_advisory_xact_lock(hashtextextended('absensi schema ' || current_schema(), 0))`.execute(
      trx,
    );
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)`.execute(trx);
    const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(trx);
    const current = rows[0]?.version ?? 0;
    refuseNewer(current);
    if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (0)`.execute(trx);
    for (let version = current; version < target; version++) {
      for (const query of step(postgresSchema, version)) await trx.executeQuery(query);
      await sql`UPDATE schema_version SET version = ${version + 1}`.execute(trx);
    }
  });
}
