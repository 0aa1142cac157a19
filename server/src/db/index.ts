import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { type ConstraintFailure, constraintFailure, sqliteKysely } from './dialect';
import { migrate } from './schema';
import type { Tables } from './tables';

/** The database, or a transaction on it: every data-layer function takes either. */
export type Db = Kysely<Tables>;

export const DB_FILE = 'absensi.db';

/** Opens (creating and migrating as needed) the SQLite database of the data folder. */
export async function openDatabase(dataDir: string): Promise<Db> {
  fs.mkdirSync(dataDir, { recursive: true });
  const raw = new Database(path.join(dataDir, DB_FILE));
  try {
    raw.pragma('journal_mode = WAL');
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    raw.pragma('busy_timeout = 5000');
    migrate(raw);
  } catch (err) {
    raw.close();
    throw err;
  }
  return sqliteKysely<Tables>(raw);
}

/**
 * Runs `work` in one transaction: all of its writes or none. Inside a transaction already, `work`
 * joins it. Everything `work` reads and writes must go through the `trx` it is given.
 */
export function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

/** A count as a number, whichever type the driver gives it. */
export function countOf(row: { n: unknown } | undefined): number {
  return Number(row?.n ?? 0);
}

/**
 * The refusal a write gets for the constraint it broke (a unique value taken, a row it refers to
 * gone); an error of any other kind is thrown on.
 */
export function refusalFor<R>(err: unknown, refusals: Partial<Record<ConstraintFailure, R>>): R {
  const failure = constraintFailure(err);
  const refusal = failure === null ? undefined : refusals[failure];
  if (refusal === undefined) throw err;
  return refusal;
}
