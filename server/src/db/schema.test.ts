import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { type Kysely, sql } from 'kysely';
import ts from 'typescript';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeAdmin, newSchema, TEST_DATABASE_URL } from '../testing/database';
import { constraintFailure, isPostgres, postgresKysely, sqliteKysely } from './dialect';
import { DB_FILE, openDatabase } from './index';
import { commonForm, describeDatabase, expressionWords, type SchemaFacts, typeClass } from './introspect';
import { MIGRATIONS } from './migrations';
import { migrate, migratePostgres, SCHEMA_VERSION } from './schema';
import { postgresSchema, sqliteSchema } from './schema-dialect';

// The schema as the databases actually hold it, read back from their catalogues: the same made
// fresh as moved up from any earlier version, the same on SQLite as on PostgreSQL, and the same
// as the query builder's types in tables.ts.

// biome-ignore lint/suspicious/noExplicitAny: the tables differ from one version to the next
type AnyDb = Kysely<any>;

const cleanup: (() => Promise<unknown> | unknown)[] = [];
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});
afterAll(closeAdmin);

/** An empty database of one kind, reached as the server and as an older server would. */
interface Empty {
  /** A bare connection, which migrates nothing by itself. */
  db: AnyDb;
  /** Moves it up to `target` with the migrations up to there. */
  migrateTo(target: number): Promise<void>;
  /** The version it records. */
  version(): Promise<number>;
  /** Opens it as the server does: migrated to the newest version. */
  openAsServer(): Promise<AnyDb>;
}

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-schema-'));
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function emptySqlite(): Promise<Empty> {
  const dir = folder();
  const raw = new Database(path.join(dir, DB_FILE));
  const db = sqliteKysely<unknown>(raw) as AnyDb;
  cleanup.push(() => db.destroy());
  return {
    db,
    migrateTo: async (target) => migrate(raw, target),
    version: async () => raw.pragma('user_version', { simple: true }) as number,
    openAsServer: async () => {
      const server = await openDatabase({ dataDir: dir });
      cleanup.push(() => server.destroy());
      return server;
    },
  };
}

async function emptyPostgres(): Promise<Empty> {
  const schema = await newSchema(TEST_DATABASE_URL as string);
  cleanup.push(() => schema.drop());
  const db = postgresKysely<unknown>({ url: schema.url, poolSize: 2 }) as AnyDb;
  cleanup.push(() => db.destroy());
  return {
    db,
    migrateTo: (target) => migratePostgres(db, target),
    version: async () => {
      const { rows } = await sql<{ version: number }>`SELECT version FROM schema_version`.execute(db);
      return rows[0]?.version ?? 0;
    },
    openAsServer: async () => {
      const server = await openDatabase({ dataDir: folder(), url: schema.url, poolSize: 2 });
      cleanup.push(() => server.destroy());
      return server;
    },
  };
}

async function freshFacts(empty: () => Promise<Empty>): Promise<SchemaFacts> {
  const { openAsServer } = await empty();
  return describeDatabase(await openAsServer());
}

const kinds = [
  { kind: 'SQLite', empty: emptySqlite },
  ...(TEST_DATABASE_URL ? [{ kind: 'PostgreSQL', empty: emptyPostgres }] : []),
];

// --- The query builder's types, read from tables.ts -----------------------------------------

interface TypedColumn {
  type: string;
  nullable: boolean;
  /** Filled by the database when left out: an id or a default. */
  generated: boolean;
  /** The values a column of string literals allows. */
  values: string[] | null;
}

/** The columns of each table of `Tables` in tables.ts, as its types declare them. */
function typedTables(): Record<string, Record<string, TypedColumn>> {
  const file = new URL('./tables.ts', import.meta.url);
  const source = ts.createSourceFile(
    'tables.ts',
    fs.readFileSync(file, 'utf8'),
    ts.ScriptTarget.Latest,
    true,
  );
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
  });
  const properties = (name: string) => {
    const declaration = interfaces.get(name);
    if (!declaration) throw new Error(`tables.ts has no interface ${name}`);
    return declaration.members.filter(ts.isPropertySignature).map((p) => {
      if (!p.type) throw new Error(`${name}.${p.name.getText()} has no type`);
      return { name: p.name.getText(), type: p.type };
    });
  };
  const column = (node: ts.TypeNode): TypedColumn => {
    let generated = false;
    let inner = node;
    if (
      ts.isTypeReferenceNode(inner) &&
      inner.typeName.getText() === 'Generated' &&
      inner.typeArguments?.[0]
    ) {
      generated = true;
      inner = inner.typeArguments[0];
    }
    const parts = ts.isUnionTypeNode(inner) ? [...inner.types] : [inner];
    const isNull = (p: ts.TypeNode) =>
      ts.isLiteralTypeNode(p) && p.literal.kind === ts.SyntaxKind.NullKeyword;
    const rest = parts.filter((p) => !isNull(p));
    const literals = rest.map((p) =>
      ts.isLiteralTypeNode(p) && ts.isStringLiteral(p.literal) ? p.literal.text : null,
    );
    const values = literals.every((v) => v !== null) ? (literals as string[]) : null;
    return {
      type: values ? 'string' : rest.map((p) => p.getText()).join(' | '),
      nullable: rest.length < parts.length,
      generated,
      values: values?.sort() ?? null,
    };
  };
  return Object.fromEntries(
    properties('Tables').map(({ name, type }) => [
      name,
      Object.fromEntries(properties(type.getText()).map((p) => [p.name, column(p.type)])),
    ]),
  );
}

const TS_TYPE = { integer: 'number', real: 'number', text: 'string', blob: 'Buffer', other: '?' } as const;

/** What tables.ts should say of each column, by what the database holds. */
function asTyped(facts: SchemaFacts): Record<string, Record<string, TypedColumn>> {
  return Object.fromEntries(
    Object.entries(facts).map(([table, t]) => {
      // A check `column in ('a', 'b', ...)` is a column of string literals in the types.
      const allowed = new Map<string, string[]>();
      for (const check of t.checks) {
        const m = /^(\w+) in ((?:'(?:[^']|'')*' ?)+)$/.exec(check.expression);
        if (!m?.[1] || !m[2]) continue;
        const values = (m[2].match(/'(?:[^']|'')*'/g) ?? []).map((v) => v.slice(1, -1).replace(/''/g, "'"));
        allowed.set(m[1], values.sort());
      }
      const columns = t.columns.map((c) => [
        c.name,
        {
          type: TS_TYPE[typeClass(c.type)],
          nullable: c.nullable,
          generated: c.identity || c.default !== null,
          values: allowed.get(c.name) ?? null,
        },
      ]);
      return [table, Object.fromEntries(columns)];
    }),
  );
}

// --- Rows an older database may hold --------------------------------------------------------

/** Rows of each version, as a server of that version wrote them; each must outlive every migration. */
const LOKASI = { id: 3, name: 'Kantor', alamat: 'Jl. Uji', latitude: -5.1, longitude: 119.4 };
const PEGAWAI = {
  id: 5,
  nip: '1985',
  name: 'Uji',
  username: 'Uji',
  alamat: 'Jl. Uji',
  nohp: '0812',
  is_shift: 1,
  lokasi_id: 3,
  password_hash: 'hash',
  created_at: '2025-01-02 08:00:00',
};
const ROWS: { since: number; table: string; row: Record<string, unknown> }[] = [
  { since: 1, table: 'lokasi', row: LOKASI },
  { since: 1, table: 'pegawai', row: PEGAWAI },
  // Times in milliseconds, past what 32 bits hold.
  {
    since: 1,
    table: 'sesi',
    row: {
      id: 2,
      pegawai_id: 5,
      token_hash: 'token',
      created_at: 1_735_776_000_000,
      expires_at: 1_738_368_000_000,
    },
  },
  {
    since: 1,
    table: 'tupoksi',
    row: {
      id: 7,
      nama: 'Arsip',
      satuan_target: 'Berkas',
      indikator: 'Jumlah',
      beban_kerja_id: 'BK',
      bagian_id: 'BAG',
      created_at: '2025-01-02 08:00:00',
      updated_at: '2025-01-02 08:00:00',
    },
  },
  {
    since: 3,
    table: 'kuota_harian',
    row: { pegawai_id: 5, tgl: '2025-01-02', unggahan: 2, log: 1, bytes: 5_000_000_000 },
  },
  { since: 3, table: 'rahasia', row: { nama: 'kunci', nilai: 'rahasia' } },
  { since: 4, table: 'isi_berkas', row: { stored_name: 'a.png', data: Buffer.from([137, 80, 78, 71]) } },
];

describe.each(kinds)('The schema on $kind', ({ empty }) => {
  it('is what the query builder sees in tables.ts: the same tables, columns, types, nulls, defaults and values', async () => {
    const facts = await freshFacts(empty);
    expect(Object.keys(facts).length).toBeGreaterThan(20);
    expect(asTyped(facts)).toEqual(typedTables());
  });

  it.each(Array.from({ length: SCHEMA_VERSION }, (_, version) => version))(
    'moved up from version %i is the one made fresh, and keeps the rows it had',
    async (version) => {
      const old = await empty();
      await old.migrateTo(version);
      expect(await old.version()).toBe(version);
      const rows = ROWS.filter((r) => r.since <= version);
      for (const { table, row } of rows) await old.db.insertInto(table).values(row).execute();

      const db = await old.openAsServer();
      expect(await old.version()).toBe(SCHEMA_VERSION);
      expect(await describeDatabase(db)).toEqual(await freshFacts(empty));
      for (const { table, row } of rows) {
        expect(await db.selectFrom(table).selectAll().execute()).toEqual([expect.objectContaining(row)]);
      }
    },
  );

  it('refuses a database newer than the server and leaves it as it was', async () => {
    const newer = await empty();
    await newer.migrateTo(1);
    if (isPostgres(newer.db)) {
      await sql`UPDATE schema_version SET version = ${SCHEMA_VERSION + 1}`.execute(newer.db);
    } else {
      await sql.raw(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`).execute(newer.db);
    }
    const before = await describeDatabase(newer.db);
    await expect(newer.openAsServer()).rejects.toThrow(
      `Database version ${SCHEMA_VERSION + 1} is newer than this server (${SCHEMA_VERSION})`,
    );
    expect(await newer.version()).toBe(SCHEMA_VERSION + 1);
    expect(await describeDatabase(newer.db)).toEqual(before);
  });

  it('keeps one account per user name whatever its case', async () => {
    const db = await (await empty()).openAsServer();
    await db.insertInto('lokasi').values(LOKASI).execute();
    await db.insertInto('pegawai').values(PEGAWAI).execute();
    const again = { ...PEGAWAI, id: 6, nip: '1986', username: 'UJI' };
    const err = await db
      .insertInto('pegawai')
      .values(again)
      .execute()
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(constraintFailure(err)).toBe('unique');
  });
});

describe('SQLite and PostgreSQL', () => {
  it.skipIf(!TEST_DATABASE_URL)(
    'hold the same tables, columns, types, keys, indexes, checks and references',
    async () => {
      const [lite, pg] = await Promise.all([freshFacts(emptySqlite), freshFacts(emptyPostgres)]);
      expect(commonForm(pg)).toEqual(commonForm(lite));
    },
  );

  it("SQLite's tables are STRICT, and so refuse a value of another type as PostgreSQL does", async () => {
    const facts = await freshFacts(emptySqlite);
    expect(Object.entries(facts).filter(([, t]) => !t.strict)).toEqual([]);
  });

  it('SQLite processes that open one data folder together take turns to migrate it', async () => {
    const dir = folder();
    // The data folder of an earlier start, whose file is in WAL mode already.
    const before = new Database(path.join(dir, DB_FILE));
    before.pragma('journal_mode = WAL');
    before.close();
    const schema = fileURLToPath(new URL('./schema.ts', import.meta.url));
    // Each opens and migrates it as the server does, all at one moment.
    const startAt = Date.now() + 2000;
    const script = `
      import Database from 'better-sqlite3';
      import { migrate } from ${JSON.stringify(schema)};
      await new Promise((resolve) => setTimeout(resolve, ${startAt} - Date.now()));
      const raw = new Database(${JSON.stringify(path.join(dir, DB_FILE))});
      raw.pragma('busy_timeout = 5000');
      raw.pragma('journal_mode = WAL');
      migrate(raw);
      console.log(raw.pragma('user_version', { simple: true }));`;
    const run = () =>
      new Promise<string>((resolve, reject) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let out = '';
        let err = '';
        child.stdout.on('data', (d) => {
          out += d;
        });
        child.stderr.on('data', (d) => {
          err += d;
        });
        child.on('error', reject);
        child.on('close', (code) => (code === 0 ? resolve(out.trim()) : reject(new Error(err))));
      });
    expect(await Promise.all([run(), run(), run()])).toEqual(Array(3).fill(String(SCHEMA_VERSION)));
    const db = sqliteKysely<unknown>(new Database(path.join(dir, DB_FILE))) as AnyDb;
    cleanup.push(() => db.destroy());
    expect(await describeDatabase(db)).toEqual(await freshFacts(emptySqlite));
  });
});

describe('released versions', () => {
  // Databases out there were made by these statements, and are taken to hold what a fresh
  // database of their version holds: a released version must never change. Append the
  // fingerprint of a version when it is released. Should an upgrade of Kysely alone change how it
  // writes the statements, check that a database made before still moves up to the fresh schema
  // (describeDatabase) before the fingerprints are written anew.
  const RELEASED = ['2d6becb3f71be5d8', 'd9f3d5b85a164a8d', 'e056bbdfae6c199f', 'c7607218e31db274'];
  const fingerprint = (version: number) => {
    const migration = MIGRATIONS[version - 1];
    if (!migration) return 'no such version';
    const text = [sqliteSchema, postgresSchema]
      .flatMap((d) => migration(d).map((st) => st.compile().sql))
      .join(';\n');
    return crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);
  };

  it.each(RELEASED.map((hash, i) => [i + 1, hash]))(
    'version %i has the statements it was released with',
    (version, hash) => {
      expect(fingerprint(Number(version))).toBe(hash);
    },
  );
});

describe('expressions read back from the catalogues', () => {
  it.each([
    ["kategori IN ('izin', 'cuti')", "CHECK ((kategori = ANY (ARRAY['izin'::text, 'cuti'::text])))"],
    ['"kode" in (0, 1)', '(kode = ANY (ARRAY[0, 1]))'],
    ["operator in ('=', '>', '<')", "CHECK ((operator = ANY (ARRAY['='::text, '>'::text, '<'::text])))"],
    ["'none'", "'none'::text"],
    ['1.5', '1.5::double precision'],
  ])('read alike from SQLite (%s) and PostgreSQL (%s)', (lite, pg) => {
    expect(expressionWords(pg)).toBe(expressionWords(lite));
  });

  it.each([
    ["kategori IN ('izin', 'cuti')", "kategori IN ('izin', 'Cuti')"],
    ['kode in (0, 1)', 'kode in (0, 2)'],
    ['kode in (0, 1)', 'kode not in (0, 1)'],
    ["operator in ('=', '>')", "operator in ('=', '<')"],
  ])('tell %s from %s', (a, b) => {
    expect(expressionWords(a)).not.toBe(expressionWords(b));
  });
});
