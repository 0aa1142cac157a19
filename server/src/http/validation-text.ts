import { NO_NUL_PATTERN, NUL_TEXT } from '@contract/text';
import * as v from 'valibot';

// Refusals of the route schemas in the users' language: each says which field is wrong and how,
// instead of the validator's English ("must NOT have more than 200 characters").

export interface SchemaError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The shape's own text of this failure, when it has one. */
  message?: string;
}

const TYPE_NAMES: Record<string, string> = {
  string: 'teks',
  integer: 'bilangan bulat',
  number: 'angka',
  boolean: 'true atau false',
  object: 'objek',
  array: 'daftar',
  null: 'kosong (null)',
};

function typeText(type: unknown): string {
  const types = Array.isArray(type) ? type : String(type).split(',');
  return types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' atau ');
}

/** Whether the error is a text's NUL character, which the contract's `inputText` refuses. */
export function isNulError(error: SchemaError): boolean {
  return error.keyword === 'pattern' && error.params.pattern === NO_NUL_PATTERN;
}

/** The field an error is about, in the dotted form the client's keys have. */
export function fieldOf(error: SchemaError, context: string | undefined): string {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.replace(/^\//, '').replace(/\//g, '.') || context || 'body';
}

/** The Indonesian text of one schema error about `field`. */
export function validationText(error: SchemaError, field: string): string {
  const p = error.params;
  switch (error.keyword) {
    case 'required':
      return `${field} wajib diisi`;
    case 'type':
      return `${field} harus berupa ${typeText(p.type)}`;
    case 'maxLength':
      return `${field} maksimal ${p.limit} karakter`;
    case 'minLength':
      return Number(p.limit) <= 1 ? `${field} wajib diisi` : `${field} minimal ${p.limit} karakter`;
    case 'maximum':
      return `${field} paling besar ${p.limit}`;
    case 'minimum':
      return `${field} paling kecil ${p.limit}`;
    case 'exclusiveMaximum':
      return `${field} harus kurang dari ${p.limit}`;
    case 'exclusiveMinimum':
      return `${field} harus lebih dari ${p.limit}`;
    case 'maxItems':
      return `${field} maksimal ${p.limit} isian`;
    case 'minItems':
      return `${field} minimal ${p.limit} isian`;
    case 'enum':
      return `${field} harus salah satu dari: ${(p.allowedValues as unknown[]).join(', ')}`;
    case 'const':
      return `${field} harus ${String(p.allowedValue)}`;
    case 'additionalProperties':
      return `${String(p.additionalProperty)} tidak dikenal`;
    case 'pattern':
      if (isNulError(error)) return NUL_TEXT;
      return `${field} tidak sesuai format`;
    case 'format':
      return `${field} tidak sesuai format`;
    default:
      return `${field} tidak valid`;
  }
}

// The contract's shapes check requests with valibot; their failures are turned into the same
// schema errors, so one text table speaks for every check. A failure the shape words itself (an
// action given its own message) keeps that text.

type Shape = v.GenericSchema<unknown, unknown>;
type Issue = v.BaseIssue<unknown>;

/** What a shape node may hold, as valibot builds it. */
interface Node {
  type: string;
  message?: unknown;
  entries?: Record<string, Shape>;
  item?: Shape;
  wrapped?: Shape;
  options?: readonly unknown[];
  literal?: unknown;
  pipe?: readonly { type: string; pipe?: unknown }[];
}

/** Own texts only: a failure the shape gives no message of its own reads as "". */
const OWN_TEXTS_ONLY = { abortPipeEarly: true, message: '' } as const;

const WRAPPERS = new Set(['optional', 'nullish', 'nullable', 'exact_optional', 'undefinedable']);

function unwrap(shape: Shape | undefined): Node | undefined {
  let node = shape as Node | undefined;
  while (node && WRAPPERS.has(node.type) && node.wrapped) node = node.wrapped as Node;
  return node;
}

/** The schema of the value at `path` inside `shape`, as written (wrappers kept). */
function entryAt(shape: Shape, path: readonly PropertyKey[]): Shape | undefined {
  let entry: Shape | undefined = shape;
  for (const key of path) {
    const node = unwrap(entry);
    entry = node?.entries ? node.entries[String(key)] : node?.item;
  }
  return entry;
}

const hasAction = (node: Node | undefined, type: string): boolean =>
  (node?.pipe ?? []).some((item) => item.type === type || hasAction(item as Node, type));

const JSON_TYPES: Record<string, string> = {
  string: 'string',
  number: 'number',
  boolean: 'boolean',
  object: 'object',
  array: 'array',
  null: 'null',
};

const own = (issue: Issue): string | undefined => (issue.message === '' ? undefined : issue.message);

/** One valibot failure as a schema error. */
function errorOf(shape: Shape, issue: Issue): SchemaError {
  const keys = (issue.path ?? []).map((item) => item.key as PropertyKey);
  const last = issue.path?.at(-1) as { origin?: string } | undefined;
  const pointer = (path: readonly PropertyKey[]) => path.map((k) => `/${String(k)}`).join('');
  if (last?.origin === 'key') {
    // A missing key fails as its own schema fails on nothing, in that schema's words if it has any.
    const entry = entryAt(shape, keys);
    const missing = entry ? v.safeParse(entry, undefined, OWN_TEXTS_ONLY).issues?.[0] : undefined;
    const error: SchemaError = {
      keyword: 'required',
      instancePath: pointer(keys.slice(0, -1)),
      params: { missingProperty: String(keys.at(-1)) },
    };
    const text = missing && own(missing);
    return text ? { ...error, message: text } : error;
  }
  const node = unwrap(entryAt(shape, keys));
  const limit = { limit: issue.requirement };
  const list = Array.isArray(issue.input);
  const [keyword, params]: [string, Record<string, unknown>] = (() => {
    switch (issue.type) {
      case 'number':
        return ['type', { type: hasAction(node, 'integer') ? 'integer' : 'number' }];
      case 'integer':
        return ['type', { type: 'integer' }];
      case 'picklist':
        return ['enum', { allowedValues: node?.options ?? [] }];
      case 'literal':
        return ['const', { allowedValue: node?.literal }];
      case 'max_length':
        return [list ? 'maxItems' : 'maxLength', limit];
      case 'min_length':
        return [list ? 'minItems' : 'minLength', limit];
      case 'max_value':
        return ['maximum', limit];
      case 'min_value':
        return ['minimum', limit];
      case 'regex':
        return ['pattern', { pattern: String(issue.requirement) }];
      default: {
        const type = JSON_TYPES[issue.type];
        return type ? ['type', { type }] : [issue.type, {}];
      }
    }
  })();
  const error: SchemaError = { keyword, instancePath: pointer(keys), params };
  const text = own(issue);
  return text ? { ...error, message: text } : error;
}

export type Checked<S extends Shape> =
  { ok: true; value: v.InferOutput<S> } | { ok: false; errors: SchemaError[]; together: boolean };

/**
 * Checks a value with a contract shape: its output, or every failure as a schema error. Each field
 * fails at its first check; checks of several fields together (`together`: a period's start after
 * its end) run only once every field passed.
 */
export function check<S extends Shape>(shape: S, value: unknown): Checked<S> {
  const root = unwrap(shape);
  // Valibot takes a list for an object; a request does not.
  if (root?.type === 'object' && Array.isArray(value)) {
    const message = typeof root.message === 'string' ? root.message : undefined;
    const error: SchemaError = { keyword: 'type', instancePath: '', params: { type: 'object' } };
    return { ok: false, errors: [message ? { ...error, message } : error], together: false };
  }
  const result = v.safeParse(shape, value, OWN_TEXTS_ONLY);
  if (result.success) return { ok: true, value: result.output };
  const issues = result.issues as readonly Issue[];
  return {
    ok: false,
    errors: issues.map((issue) => errorOf(shape, issue)),
    together: issues.every((issue) => !issue.path?.length && issue.kind === 'validation'),
  };
}

/**
 * The refusal of input that failed its shape: the texts per field, and the message. Failures of
 * the general kinds (a wrong type, a length, a pattern) are said by the table above after "Data
 * tidak valid:", and when there are any, the message names only them; otherwise it is the texts
 * the shape gives its failures, each said once.
 */
export function invalidInput(
  errors: readonly SchemaError[],
  context: string | undefined,
): { message: string; errors: Record<string, string[]> } {
  const byField: Record<string, string[]> = {};
  const general: string[] = [];
  const worded: string[] = [];
  for (const error of errors) {
    const field = fieldOf(error, context);
    const text = error.message ?? validationText(error, field);
    byField[field] = [...(byField[field] ?? []), text];
    (error.message === undefined ? general : worded).push(text);
  }
  const unique = (texts: string[]) => [...new Set(texts)].join(', ');
  const message = general.length > 0 ? `Data tidak valid: ${unique(general)}` : unique(worded);
  return { message, errors: byField };
}
