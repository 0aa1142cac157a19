import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from './dialect';

// What a database actually contains, read back from its catalogue: tables, columns, keys, indexes,
// checks and references, in one form for SQLite and PostgreSQL. The schema's tests compare
// databases made in different ways (fresh, or moved up from an older version; one or the other
// kind) through it. Expressions (checks, partial indexes, defaults) are reduced to their words,
// names and literals, which both databases spell alike.

export interface ColumnFacts {
  name: string;
  /** The type as the database names it (SQLite's upper-cased). */
  type: string;
  nullable: boolean;
  default: string | null;
  /** Ids the database hands out itself (SQLite's rowid, PostgreSQL's identity). */
  identity: boolean;
  /** A collation other than the database's default. */
  collation: string | null;
}

export interface KeyFacts {
  /** PostgreSQL's constraint name; SQLite does not keep one. */
  name: string | null;
  columns: string[];
}

export interface IndexFacts {
  name: string;
  /** Column names, or the expression of an expression's entry. */
  columns: string[];
  unique: boolean;
  where: string | null;
}

export interface CheckFacts {
  name: string | null;
  expression: string;
}

export interface ForeignKeyFacts {
  name: string | null;
  columns: string[];
  table: string;
  references: string[];
  onDelete: string;
}

export interface TableFacts {
  /** SQLite: whether the table is STRICT; null on PostgreSQL, whose tables always are. */
  strict: boolean | null;
  /** In the table's order. */
  columns: ColumnFacts[];
  primaryKey: KeyFacts | null;
  /** UNIQUE constraints, each a set of columns. */
  uniques: KeyFacts[];
  /** The indexes created for themselves, not those a key or UNIQUE constraint brings. */
  indexes: IndexFacts[];
  checks: CheckFacts[];
  foreignKeys: ForeignKeyFacts[];
}

export type SchemaFacts = Record<string, TableFacts>;

/** The tables of the database (of the current schema, on PostgreSQL), the version's own left out. */
export function describeDatabase<T>(db: Kysely<T>): Promise<SchemaFacts> {
  return isPostgres(db) ? describePostgres(db) : describeSqlite(db);
}

// --- Expressions ---------------------------------------------------------------------------------

const CAST = /::(?:double precision|character varying|[a-z_]+)(?:\[\])?/gi;
const TOKEN = /'(?:[^']|'')*'|"(?:[^"]|"")*"|[A-Za-z_][A-Za-z0-9_]*|\d+(?:\.\d+)?|<=|>=|<>|!=|[=<>+\-*/]/g;

/**
 * An expression reduced to its words, names and literals, lower-cased but for the literals, without
 * quotes of names, parentheses or casts; PostgreSQL's `x = ANY (ARRAY[...])` read as `x in (...)`.
 */
export function expressionWords(text: string): string {
  const words = (text.replace(CAST, ' ').match(TOKEN) ?? []).map((w) =>
    w.startsWith("'") ? w : w.replace(/^"|"$/g, '').replace(/""/g, '"').toLowerCase(),
  );
  const out: string[] = [];
  for (let i = 0; i < words.length; i++) {
    if (words[i] === '=' && words[i + 1] === 'any' && words[i + 2] === 'array') {
      out.push('in');
      i += 2;
    } else {
      out.push(words[i] as string);
    }
  }
  if (out[0] === 'check') out.shift();
  return out.join(' ');
}

const byName = <T extends { name: string | null }>(list: T[]): T[] =>
  list.sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));
const byColumns = <T extends { columns: string[] }>(list: T[]): T[] =>
  list.sort((a, b) => a.columns.join().localeCompare(b.columns.join()));

// --- SQLite --------------------------------------------------------------------------------------

/** The top-level pieces of the parenthesised list of a CREATE TABLE, quotes and nesting respected. */
function definitionsOf(createTable: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote: string | null = null;
  let current = '';
  for (const ch of createTable) {
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"' || ch === '`') {
      quote = ch;
    } else if (ch === '(') {
      depth++;
      if (depth === 1) continue;
    } else if (ch === ')') {
      depth--;
      if (depth === 0) {
        parts.push(current);
        current = '';
        continue;
      }
    } else if (ch === ',' && depth === 1) {
      parts.push(current);
      current = '';
      continue;
    }
    if (depth >= 1) current += ch;
  }
  return parts.map((p) => p.trim()).filter((p) => p !== '');
}

/** The text of each CHECK (...) in a definition. */
function checksIn(definition: string): string[] {
  const found: string[] = [];
  const re = /\bcheck\s*\(/gi;
  for (let m = re.exec(definition); m; m = re.exec(definition)) {
    let depth = 1;
    let i = m.index + m[0].length;
    const start = i;
    for (; i < definition.length && depth > 0; i++) {
      if (definition[i] === '(') depth++;
      else if (definition[i] === ')') depth--;
    }
    found.push(definition.slice(start, i - 1));
  }
  return found;
}

const firstWord = (definition: string) =>
  (definition.match(/^("(?:[^"]|"")*"|`[^`]*`|\[[^\]]*\]|\S+)/)?.[1] ?? '')
    .replace(/^["`[]|["`\]]$/g, '')
    .toLowerCase();

const TABLE_CONSTRAINT = /^(constraint|primary|unique|check|foreign)\b/i;

/** The part of a CREATE INDEX after its WHERE, if any (outside quotes and parentheses). */
function whereOf(createIndex: string | null): string | null {
  if (!createIndex) return null;
  let depth = 0;
  let quote: string | null = null;
  for (let i = 0; i < createIndex.length; i++) {
    const ch = createIndex[i] as string;
    if (quote) {
      if (ch === quote) quote = null;
    } else if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    else if (depth === 0 && /^where\b/i.test(createIndex.slice(i)) && /\s/.test(createIndex[i - 1] ?? '')) {
      return expressionWords(createIndex.slice(i + 5));
    }
  }
  return null;
}

async function describeSqlite<T>(db: Kysely<T>): Promise<SchemaFacts> {
  const rows = async <R>(query: RawBuilder<R>) => (await query.execute(db)).rows;
  const tables = await rows<{ name: string; strict: number; wr: number; sql: string }>(sql`
    SELECT l.name, l.strict, l.wr, s.sql FROM pragma_table_list AS l
    JOIN sqlite_schema AS s ON s.type = 'table' AND s.name = l.name
    WHERE l.schema = 'main' AND l.type = 'table' AND l.name NOT LIKE 'sqlite_%' ORDER BY l.name`);
  const facts: SchemaFacts = {};
  for (const table of tables) {
    const definitions = definitionsOf(table.sql);
    const columnDefinitions = new Map(
      definitions.filter((d) => !TABLE_CONSTRAINT.test(d)).map((d) => [firstWord(d), d] as const),
    );
    const columns = await rows<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>(
      sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_xinfo(${table.name}) WHERE hidden = 0 ORDER BY cid`,
    );
    const keyColumns = columns.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk);
    // The rowid itself: a lone INTEGER PRIMARY KEY, never null, handed out when not given.
    const rowid =
      table.wr === 0 && keyColumns.length === 1 && keyColumns[0]?.type.toUpperCase() === 'INTEGER'
        ? keyColumns[0].name
        : null;
    const indexes = await rows<{ name: string; unique: number; origin: string }>(
      sql`SELECT name, "unique", origin FROM pragma_index_list(${table.name})`,
    );
    const indexColumns = async (index: string) =>
      (
        await rows<{ name: string | null }>(
          sql`SELECT name FROM pragma_index_xinfo(${index}) WHERE key = 1 ORDER BY seqno`,
        )
      ).map((c) => c.name ?? '<expression>');
    const uniques: KeyFacts[] = [];
    const created: IndexFacts[] = [];
    for (const index of indexes) {
      if (index.origin === 'u') uniques.push({ name: null, columns: await indexColumns(index.name) });
      if (index.origin !== 'c') continue;
      const text = await rows<{ sql: string | null }>(
        sql`SELECT sql FROM sqlite_schema WHERE name = ${index.name}`,
      );
      created.push({
        name: index.name,
        columns: await indexColumns(index.name),
        unique: index.unique === 1,
        where: whereOf(text[0]?.sql ?? null),
      });
    }
    const references = await rows<{
      id: number;
      table: string;
      from: string;
      to: string | null;
      on_delete: string;
    }>(
      sql`SELECT id, "table", "from", "to", on_delete FROM pragma_foreign_key_list(${table.name}) ORDER BY id, seq`,
    );
    const foreignKeys = new Map<number, ForeignKeyFacts>();
    for (const r of references) {
      const fk = foreignKeys.get(r.id) ?? {
        name: null,
        columns: [],
        table: r.table,
        references: [],
        onDelete: r.on_delete.toLowerCase(),
      };
      fk.columns.push(r.from);
      fk.references.push(r.to ?? '<primary key>');
      foreignKeys.set(r.id, fk);
    }
    facts[table.name] = {
      strict: table.strict === 1,
      columns: columns.map((c) => ({
        name: c.name,
        type: c.type.toUpperCase(),
        nullable: c.notnull === 0 && c.name !== rowid,
        default: c.dflt_value === null ? null : expressionWords(c.dflt_value),
        identity: c.name === rowid,
        collation:
          columnDefinitions
            .get(c.name.toLowerCase())
            ?.match(/\bcollate\s+(\w+)/i)?.[1]
            ?.toUpperCase() ?? null,
      })),
      primaryKey: keyColumns.length ? { name: null, columns: keyColumns.map((c) => c.name) } : null,
      uniques: byColumns(uniques),
      indexes: byName(created),
      checks: definitions
        .flatMap(checksIn)
        .map((expression) => ({ name: null, expression: expressionWords(expression) }))
        .sort((a, b) => a.expression.localeCompare(b.expression)),
      foreignKeys: byColumns([...foreignKeys.values()]),
    };
  }
  return facts;
}

// --- PostgreSQL ----------------------------------------------------------------------------------

const ON_DELETE: Record<string, string> = {
  a: 'no action',
  r: 'restrict',
  c: 'cascade',
  n: 'set null',
  d: 'set default',
};

async function describePostgres<T>(db: Kysely<T>): Promise<SchemaFacts> {
  const rows = async <R>(query: RawBuilder<R>) => (await query.execute(db)).rows;
  const columns = await rows<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
    is_identity: string;
    collation_name: string | null;
  }>(sql`
    SELECT c.table_name, c.column_name, c.data_type, c.is_nullable, c.column_default, c.is_identity, c.collation_name
    FROM information_schema.columns AS c
    JOIN information_schema.tables AS t ON t.table_schema = c.table_schema AND t.table_name = c.table_name
    WHERE c.table_schema = current_schema() AND t.table_type = 'BASE TABLE' AND c.table_name <> 'schema_version'
    ORDER BY c.table_name, c.ordinal_position`);
  const constraints = await rows<{
    table_name: string;
    name: string;
    type: string;
    columns: string[];
    referenced: string | null;
    referenced_columns: string[] | null;
    on_delete: string;
    definition: string;
  }>(sql`
    SELECT r.relname AS table_name, k.conname AS name, k.contype AS type,
      ARRAY(SELECT a.attname::text FROM unnest(k.conkey) WITH ORDINALITY AS u(n, i)
        JOIN pg_attribute AS a ON a.attrelid = k.conrelid AND a.attnum = u.n ORDER BY u.i) AS columns,
      f.relname AS referenced,
      ARRAY(SELECT a.attname::text FROM unnest(k.confkey) WITH ORDINALITY AS u(n, i)
        JOIN pg_attribute AS a ON a.attrelid = k.confrelid AND a.attnum = u.n ORDER BY u.i) AS referenced_columns,
      k.confdeltype AS on_delete, pg_get_constraintdef(k.oid) AS definition
    FROM pg_constraint AS k
    JOIN pg_class AS r ON r.oid = k.conrelid
    LEFT JOIN pg_class AS f ON f.oid = k.confrelid
    WHERE r.relnamespace = current_schema()::regnamespace AND k.contype IN ('p', 'u', 'c', 'f')
      AND r.relname <> 'schema_version'`);
  const indexes = await rows<{
    table_name: string;
    name: string;
    unique: boolean;
    columns: string[];
    predicate: string | null;
  }>(sql`
    SELECT r.relname AS table_name, i.relname AS name, x.indisunique AS unique,
      ARRAY(SELECT pg_get_indexdef(x.indexrelid, k, true) FROM generate_series(1, x.indnkeyatts) AS k ORDER BY k) AS columns,
      pg_get_expr(x.indpred, x.indrelid, true) AS predicate
    FROM pg_index AS x
    JOIN pg_class AS i ON i.oid = x.indexrelid
    JOIN pg_class AS r ON r.oid = x.indrelid
    WHERE r.relnamespace = current_schema()::regnamespace AND r.relname <> 'schema_version'
      AND NOT EXISTS (SELECT 1 FROM pg_constraint AS k WHERE k.conindid = x.indexrelid AND k.conrelid = x.indrelid)`);

  const facts: SchemaFacts = {};
  const table = (name: string): TableFacts => {
    facts[name] ??= {
      strict: null,
      columns: [],
      primaryKey: null,
      uniques: [],
      indexes: [],
      checks: [],
      foreignKeys: [],
    };
    return facts[name];
  };
  for (const c of columns) {
    table(c.table_name).columns.push({
      name: c.column_name,
      type: c.data_type,
      nullable: c.is_nullable === 'YES',
      default: c.column_default === null ? null : expressionWords(c.column_default),
      identity: c.is_identity === 'YES' || /^nextval\(/.test(c.column_default ?? ''),
      collation: c.collation_name,
    });
  }
  for (const k of constraints) {
    const t = table(k.table_name);
    if (k.type === 'p') t.primaryKey = { name: k.name, columns: k.columns };
    else if (k.type === 'u') t.uniques.push({ name: k.name, columns: k.columns });
    else if (k.type === 'c') t.checks.push({ name: k.name, expression: expressionWords(k.definition) });
    else {
      t.foreignKeys.push({
        name: k.name,
        columns: k.columns,
        table: k.referenced ?? '',
        references: k.referenced_columns ?? [],
        onDelete: ON_DELETE[k.on_delete] ?? k.on_delete,
      });
    }
  }
  for (const i of indexes) {
    table(i.table_name).indexes.push({
      name: i.name,
      columns: i.columns.map((c) => c.replace(/"/g, '').toLowerCase()),
      unique: i.unique,
      where: i.predicate === null ? null : expressionWords(i.predicate),
    });
  }
  for (const t of Object.values(facts)) {
    byColumns(t.uniques);
    byName(t.indexes);
    t.checks.sort((a, b) => a.expression.localeCompare(b.expression));
    byColumns(t.foreignKeys);
  }
  return Object.fromEntries(Object.entries(facts).sort(([a], [b]) => a.localeCompare(b)));
}

// --- Across the two ------------------------------------------------------------------------------

/**
 * The class of a column type that both databases share, as SQLite's affinities name them, from the
 * type as each names it; a type of one that the other has no like of (PostgreSQL's 4-byte real)
 * is in no class.
 */
export function typeClass(type: string): 'integer' | 'real' | 'text' | 'blob' | 'other' {
  return TYPE_CLASSES[type] ?? 'other';
}

const TYPE_CLASSES: Record<string, 'integer' | 'real' | 'text' | 'blob'> = {
  INTEGER: 'integer',
  REAL: 'real',
  TEXT: 'text',
  BLOB: 'blob',
  integer: 'integer',
  bigint: 'integer',
  'double precision': 'real',
  text: 'text',
  bytea: 'blob',
};

/**
 * What the two kinds of database must agree on: facts without the names SQLite does not keep,
 * types by class, and every way of keeping values unique (a UNIQUE constraint, a unique index,
 * PostgreSQL's unique index on lower() for a name SQLite's column compares without case) as one
 * set of keys. What the dialect does differently by design (collations, STRICT) is left out.
 */
export function commonForm(facts: SchemaFacts) {
  return Object.fromEntries(
    Object.entries(facts).map(([name, t]) => [
      name,
      {
        columns: t.columns.map((c) => ({
          name: c.name,
          type: typeClass(c.type),
          nullable: c.nullable,
          default: c.default,
          identity: c.identity,
        })),
        primaryKey: t.primaryKey?.columns ?? null,
        uniqueKeys: [
          ...t.uniques.map((u) => u.columns.join(', ')),
          ...t.indexes
            .filter((i) => i.unique)
            .map((i) => {
              const columns = i.columns.map((c) => c.replace(/^lower\((\w+)\)$/, '$1')).join(', ');
              return i.where === null ? columns : `${columns} where ${i.where}`;
            }),
        ].sort(),
        indexes: t.indexes.filter((i) => !i.unique),
        checks: t.checks.map((c) => c.expression),
        foreignKeys: t.foreignKeys.map((f) => ({ ...f, name: null })),
      },
    ]),
  );
}
