import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import {
  type ConstraintFailure,
  constraintFailure,
  isPostgres,
  isRetryable,
  postgresKysely,
  sqliteKysely,
} from './dialect';
import { migrate, migratePostgres } from './schema';
import type { Tables } from './tables';

/** The database, or a transaction on it: every data-layer function takes either. */
export type Db = Kysely<Tables>;

export const DB_FILE = 'absensi.db';

/** Where the data lives: SQLite in the data folder, or the PostgreSQL database of `url`. */
export interface DatabaseOptions {
  dataDir: string;
  /** A postgres:// URL; without it, SQLite. */
  url?: string;
  /** PostgreSQL connections per process. */
  poolSize?: number;
  onConnectionError?: (err: Error) => void;
}

/** Opens the database, creating and migrating it as needed. */
export async function openDatabase(options: DatabaseOptions): Promise<Db> {
  if (options.url) {
    const db = postgresKysely<Tables>({
      url: options.url,
      poolSize: options.poolSize ?? 10,
      onConnectionError: options.onConnectionError,
    });
    try {
      await migratePostgres(db);
    } catch (err) {
      await db.destroy();
      throw err;
    }
    return db;
  }
  fs.mkdirSync(options.dataDir, { recursive: true });
  const raw = new Database(path.join(options.dataDir, DB_FILE));
  try {
    raw.pragma('journal_mode = WAL');
    // Every commit is on disk before it is answered: an answered clock event survives a power loss.
    raw.pragma('synchronous = FULL');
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
 * Whether other server processes may write to this database beside this one. What a process
 * keeps in memory about the data must then be asked again, or kept by the database.
 */
export function isShared(db: Db): boolean {
  return isPostgres(db);
}

/** Times a transaction is run again after PostgreSQL gave up on it for a conflict. */
const RETRIES = 3;

/**
 * Runs `work` in one transaction: all of its writes or none. Inside a transaction already, `work`
 * joins it. Everything `work` reads and writes must go through the `trx` it is given; `work` may
 * run more than once (after a serialization failure or a deadlock), so it writes nowhere else.
 */
export async function transaction<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute(work);
    } catch (err) {
      if (attempt >= RETRIES || !isRetryable(err)) throw err;
      // A short, random pause, so that the transactions that met do not meet again at once.
      await new Promise((resolve) => setTimeout(resolve, 5 + Math.random() * 20 * (attempt + 1)));
    }
  }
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
