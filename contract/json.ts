// The building blocks of every shape, and how a value that does not fit is reported. A field of
// the wrong type fails the whole decode with a TypeError naming the key, in the words a typed
// model constructor uses ("type 'Null' is not a subtype of type 'String' of 'name'"). The words
// are made by each schema's own message hook; since a hook does not see where the value sat, every
// field schema is made for its key (`at`), and `obj` hands each entry its key.
import * as v from 'valibot';

/** A schema made for one key, which can be made again for another. */
export type Keyed<S extends v.GenericSchema> = S & { readonly at: (key: string) => Keyed<S> };

type AnySchema = v.GenericSchema<unknown, unknown>;

/** The runtime type of a JSON value as the failure texts name it. */
export function typeName(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (Number.isInteger(value)) return 'int';
  switch (typeof value) {
    case 'number':
      return 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

const subtypeText = (input: unknown, expected: string, key: string) =>
  `type '${typeName(input)}' is not a subtype of type '${expected}' of '${key}'`;

const failure =
  (expected: string, key: string) =>
  (issue: v.BaseIssue<unknown>): string =>
    subtypeText(issue.input, expected, key);

// Top-level values report as 'json', the way a decoder names its argument.
/* @__NO_SIDE_EFFECTS__ */
function keyed<S extends v.GenericSchema>(make: (key: string) => S, key = 'json'): Keyed<S> {
  return Object.assign(make(key), { at: (other: string) => keyed(make, other) });
}

const rekey = (schema: AnySchema, key: string): AnySchema =>
  'at' in schema ? (schema as Keyed<AnySchema>).at(key) : schema;

export const str = keyed((key) => v.string(failure('String', key)));

export const int = keyed((key) => v.pipe(v.number(failure('int', key)), v.integer(failure('int', key))));

/** Any JSON number, held as a double. */
export const num = keyed((key) => v.number(failure('num', key)));

export const bool = keyed((key) => v.boolean(failure('bool', key)));

/** Any JSON value, kept as it came; it may be absent. */
export const anyValue = v.nullish(v.unknown());

/** The JSON type the server sends under a key the app does not read. */
export type SentAs = 'integer' | 'number' | 'string' | 'boolean';

/**
 * A key the app does not read: any value passes. `sentAs` tells the API description what the
 * server sends there (the app carries no schema piece for it).
 */
export const unread = /* @__NO_SIDE_EFFECTS__ */ (sentAs: SentAs) =>
  Object.assign(v.nullish(v.unknown()), { sentAs });

/** The text form of any JSON value, as the server's flags are held ("1", "0", "true", "null"). */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Any JSON value, held as its text form; an absent one reads as "null". */
export const text = v.pipe(v.nullish(v.unknown(), null), v.transform(textForm));

/** Absent or null reads as the fallback; any other value must fit the schema. */
export const orDefault = /* @__NO_SIDE_EFFECTS__ */ <
  S extends AnySchema,
  const F extends v.Default<S, null | undefined>,
>(
  schema: Keyed<S>,
  fallback: F,
) => keyed((key) => v.nullish(schema.at(key), fallback));

/** Absent or null reads as null; any other value must fit the schema. */
export const orNull = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema>(schema: Keyed<S>) =>
  orDefault(schema, null);

/** Always present, and null or a value that fits the schema. */
export const nullable = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema>(schema: Keyed<S>) =>
  keyed((key) => v.nullable(schema.at(key)));

/** Text or null. */
export const strOrNull = orNull(str);
export const intOrNull = orNull(int);

/** A list; its elements report under their own schema's key. */
export const list = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema>(item: S) =>
  keyed((key) => v.array(item, failure('List<dynamic>', key)));

/** A value that fits the schema, then read by `read` (a read that throws fails the decode with its error). */
export const parsed = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema, T>(
  schema: Keyed<S>,
  read: (value: v.InferOutput<S>) => T,
) => keyed((key) => v.pipe(schema.at(key), v.transform(read)));

/** A field with a note for the API description. */
export const described = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema>(schema: Keyed<S>, note: string) =>
  keyed((key) => v.pipe(schema.at(key), v.description(note)));

/** A JSON object with these entries in this order; each entry reports under its key. */
/* @__NO_SIDE_EFFECTS__ */
export function obj<const E extends v.ObjectEntries>(entries: E) {
  const own = (key: string) => {
    const keyedEntries = {} as v.ObjectEntries;
    for (const k in entries) keyedEntries[k] = rekey(entries[k] as AnySchema, k);
    return v.object(keyedEntries as E, (issue: v.BaseIssue<unknown>) => {
      const at = issue.path?.[0] as { key: string; input: unknown } | undefined;
      // A missing key reads as undefined, and its own schema says how that fails. A list passes
      // valibot's object test, so it only shows up here, as its first missing key.
      if (at && !Array.isArray(at.input)) {
        const missing = v.safeParse(keyedEntries[at.key] as AnySchema, undefined);
        return missing.issues?.[0]?.message ?? issue.message;
      }
      return subtypeText(at ? at.input : issue.input, 'Map<String, dynamic>', key);
    });
  };
  return keyed(own);
}

type Unchecked<E extends v.ObjectEntries> = {
  [K in keyof E]: E[K] extends v.StringSchema<infer _> ? typeof anyValue : E[K];
};

/** The same object with its text fields taken as they came; they are checked where they are kept. */
/* @__NO_SIDE_EFFECTS__ */
export function textsUnchecked<const E extends v.ObjectEntries>(shape: { readonly entries: E }) {
  const entries = {} as v.ObjectEntries;
  for (const k in shape.entries) {
    const entry = shape.entries[k] as AnySchema;
    entries[k] = entry.type === 'string' ? anyValue : entry;
  }
  return obj(entries as Unchecked<E>);
}

/** Parses a JSON value with a shape; the first mismatch fails with its text as a TypeError. */
export function decode<S extends AnySchema>(schema: S, json: unknown): v.InferOutput<S> {
  const result = v.safeParse(schema, json, { abortEarly: true });
  if (!result.success) throw new TypeError(result.issues[0].message);
  return result.output;
}

/** A record as a JSON map with exactly the keys of its shape, in the shape's order. */
export function encode(schema: AnySchema, value: unknown): Record<string, unknown> {
  const entries = (schema as { entries?: v.ObjectEntries }).entries ?? {};
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in entries) {
    const entry = entries[key] as AnySchema & { entries?: unknown };
    out[key] = entry.entries && record[key] != null ? encode(entry, record[key]) : record[key];
  }
  return out;
}

/** The `fromJson` and `toJson` of a record with this shape. */
export const codec = /* @__NO_SIDE_EFFECTS__ */ <S extends AnySchema>(schema: S) => ({
  fromJson: (json: unknown): v.InferOutput<S> => decode(schema, json),
  toJson: (value: v.InferOutput<S>): Record<string, unknown> => encode(schema, value),
});
