// Small strict readers for JSON answers. A field of the wrong type fails the whole decode with
// a TypeError naming the key, the way a typed model constructor would.

export type JsonMap = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (Array.isArray(v)) return 'List';
  if (Number.isInteger(v)) return 'int';
  switch (typeof v) {
    case 'number':
      return 'double';
    case 'string':
      return 'String';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof v;
  }
}

function fail(key: string, expected: string, v: unknown): never {
  throw new TypeError(`type '${typeName(v)}' is not a subtype of type '${expected}' of '${key}'`);
}

export function asMap(v: unknown, what = 'json'): JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) fail(what, 'Map<String, dynamic>', v);
  return v as JsonMap;
}

export function str(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') fail(key, 'String', v);
  return v;
}

export function int(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'int', v);
  return v;
}

export function intOrNull(m: JsonMap, key: string): number | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return int(m, key);
}

/** Any JSON number, held as a double. */
export function num(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) fail(key, 'num', v);
  return v;
}

export function bool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== 'boolean') fail(key, 'bool', v);
  return v;
}

export function strOrNull(m: JsonMap, key: string): string | null {
  const v = m[key];
  if (v === undefined || v === null) return null;
  return str(m, key);
}

export function list<T>(m: JsonMap, key: string, item: (json: unknown) => T): T[] {
  const v = m[key];
  if (!Array.isArray(v)) fail(key, 'List<dynamic>', v);
  return v.map(item);
}

/** The text form of any JSON value, as the server's flags are held ("1", "0", "true", "null"). */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Parses a JSON text; a body that is not JSON fails with a FormatException-like error. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`FormatException: Unexpected character (${text.slice(0, 40)})`);
  }
}
