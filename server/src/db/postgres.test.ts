import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { closeAdmin, newSchema, TEST_DATABASE_URL, type TestDatabase } from '../testing/database';
import { postgresKysely } from './dialect';
import { DB_FILE, type Db, openDatabase } from './index';
import { SCHEMA_VERSION } from './schema';
import { migratePostgres } from './schema-postgres';

// What only PostgreSQL has to show: its own migrations, that they make the tables SQLite's make,
// and that processes starting together on one database migrate and seed it once.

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

/** A bare connection pool on the schema, as an older server or an operator would have. */
function raw(url: string): Kysely<unknown> {
  const db = postgresKysely<unknown>({ url, poolSize: 2 });
  closing.push(() => db.destroy());
  return db;
}

async function versionOf(db: Kysely<unknown>): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
  return rows[0]?.version ?? 0;
}

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL schema versions', () => {
  it('moves a database of the first version up to the current one and keeps its rows', async () => {
    const { url } = await schema();
    const old = raw(url);
    await migratePostgres(old, 1);
    await sql`INSERT INTO tupoksi (id, nama, satuan_target, indikator, beban_kerja_id, bagian_id, created_at, updated_at) VALUES (7, 'Arsip', 'Berkas', 'Jumlah', 'BK', 'BAG', 'a', 'b')`.execute(
      old,
    );
    const db = await openDatabase({ dataDir: os.tmpdir(), url });
    closing.push(() => db.destroy());
    const duty = await db.selectFrom('tupoksi').select(['id', 'nama', 'kode_otomatis']).executeTakeFirst();
    expect(duty).toEqual({ id: 7, nama: 'Arsip', kode_otomatis: null });
    expect(await versionOf(old)).toBe(SCHEMA_VERSION);
  });

  it('refuses a database newer than the server and leaves it as it was', async () => {
    const { url } = await schema();
    const newer = raw(url);
    await sql`CREATE TABLE schema_version (version integer NOT NULL)`.execute(newer);
    await sql`INSERT INTO schema_version VALUES (${SCHEMA_VERSION + 1})`.execute(newer);
    await expect(openDatabase({ dataDir: os.tmpdir(), url })).rejects.toThrow(/newer than this server/);
    expect(await versionOf(newer)).toBe(SCHEMA_VERSION + 1);
    const { rows } = await sql<{
      n: number;
    }>`SELECT count(*) AS n FROM pg_tables WHERE schemaname = current_schema()`.execute(newer);
    expect(rows[0]?.n).toBe(1);
  });

  it('has the tables and columns of the SQLite schema, of the same names and nullability', async () => {
    const { url } = await schema();
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-parity-'));
    closing.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
    const lite = await openDatabase({ dataDir: dir });
    closing.push(() => lite.destroy());
    const pg = await openDatabase({ dataDir: dir, url });
    closing.push(() => pg.destroy());
    type Shape = { table: string; columns: string[] }[];
    const sorted = (tables: Map<string, string[]>): Shape =>
      [...tables]
        .map(([table, columns]) => ({ table, columns: columns.sort() }))
        .sort((x, y) => x.table.localeCompare(y.table));
    const column = (name: string, nullable: boolean) => `${name}${nullable ? '?' : ''}`;
    const sqliteShape = sorted(
      new Map(
        (await lite.introspection.getTables()).map((t) => [
          t.name,
          // SQLite calls an INTEGER PRIMARY KEY nullable; it never is.
          t.columns.map((c) => column(c.name, c.isNullable && c.name !== 'id')),
        ]),
      ),
    );
    // This schema's alone: other tests create and drop theirs meanwhile.
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      SELECT table_name, column_name, is_nullable FROM information_schema.columns
      WHERE table_schema = current_schema() AND table_name <> 'schema_version'`.execute(pg);
    const tables = new Map<string, string[]>();
    for (const r of rows) {
      tables.set(r.table_name, [
        ...(tables.get(r.table_name) ?? []),
        column(r.column_name, r.is_nullable === 'YES'),
      ]);
    }
    expect(sqliteShape.length).toBeGreaterThan(15);
    expect(sorted(tables)).toEqual(sqliteShape);
    expect(fs.existsSync(path.join(dir, DB_FILE))).toBe(true);
  });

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
