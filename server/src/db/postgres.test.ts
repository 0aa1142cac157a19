import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { closeAdmin, newSchema, TEST_DATABASE_URL, type TestDatabase } from '../testing/database';
import type { Db } from './index';
import { SCHEMA_VERSION } from './schema';

// What only PostgreSQL has to show: processes starting together on one database migrate and seed
// it once. (schema.test.ts compares its schema with SQLite's.)

const schemas: TestDatabase[] = [];
const closing: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  for (const close of closing.splice(0).reverse()) await close();
  for (const schema of schemas.splice(0)) await schema.drop();
});
afterAll(closeAdmin);

async function schema(): Promise<TestDatabase> {
  const s = await newSchema(TEST_DATABASE_URL as string);
  schemas.push(s);
  return s;
}

async function versionOf(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows[0]?.version ?? 0;
}

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL start-up', () => {
  it('is migrated and seeded once when several servers start on it together', async () => {
    const { url } = await schema();
    const dirs = [0, 1, 2].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-start-')));
    closing.push(async () => {
      for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
    });
    const apps = await Promise.all(
      dirs.map((dataDir) =>
        buildApp({ dataDir, clientDir: path.join(dataDir, 'none'), databaseUrl: url, databasePoolSize: 3 }),
      ),
    );
    for (const app of apps) closing.push(() => app.close());
    const db = apps[0]?.ctx.db as Db;
    const accounts = await db.selectFrom('pegawai').select('username').orderBy('username').execute();
    expect(accounts.map((a) => a.username)).toEqual(['atasan', 'pegawai', 'shift']);
    const files = await db
      .selectFrom('berkas')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(Number(files?.n)).toBe(await apps[1]?.ctx.files.count());
    expect(await versionOf(db as unknown as Kysely<unknown>)).toBe(SCHEMA_VERSION);
    // The files folder stays empty: the photos are in the database.
    for (const d of dirs) expect(fs.existsSync(path.join(d, 'files'))).toBe(false);
  });
});
