import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type Db, openDatabase } from '../db';

// The database the server tests run on: SQLite in each test's data folder, or, when
// TEST_DATABASE_URL names a PostgreSQL database, a schema of its own in that database per test
// server, dropped afterwards. The same tests run on either.

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

let admin: pg.Pool | undefined;

function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

/** The URL with libpq options added: every connection then starts with them. */
export function withOptions(url: string, options: string): string {
  const parsed = new URL(url);
  const before = parsed.searchParams.get('options');
  parsed.searchParams.set('options', before ? `${before} ${options}` : options);
  return parsed.toString();
}

export interface TestDatabase {
  /** A URL whose connections see only this database's schema. */
  url: string;
  drop(): Promise<void>;
}

/** A new, empty schema in the PostgreSQL database of `url`. */
export async function newSchema(url: string): Promise<TestDatabase> {
  const schema = `test_${crypto.randomBytes(6).toString('hex')}`;
  const pool = adminPool(url);
  await pool.query(`CREATE SCHEMA ${schema}`);
  return {
    url: withOptions(url, `-c search_path=${schema}`),
    drop: async () => {
      await pool.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    },
  };
}

/** Closes the connections that create and drop the schemas. */
export async function closeAdmin(): Promise<void> {
  const pool = admin;
  admin = undefined;
  await pool?.end();
}

/**
 * A fresh database for the data layer's own tests: SQLite in a new folder, or a new schema of the
 * TEST_DATABASE_URL database. `close` ends it and removes what it held.
 */
export async function openTestDatabase(): Promise<{ db: Db; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-db-'));
  const schema = TEST_DATABASE_URL ? await newSchema(TEST_DATABASE_URL) : undefined;
  const db = await openDatabase({ dataDir: dir, url: schema?.url, poolSize: 4 });
  return {
    db,
    close: async () => {
      await db.destroy();
      await schema?.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
