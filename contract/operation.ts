import type * as v from 'valibot';

// One API operation, written once: the client's call, the server's route with its checks, and the
// OpenAPI document's paths, parameters, bodies and answers all come from its definition. The
// definitions live beside the shapes of their area (`absen.ts`, `auth.ts`, ...). The prose of the
// API description (summary, what the server does) stays with the server's handler, which is what
// it describes, and keeps the app's bundles free of it.

type Shape = v.GenericSchema<unknown, unknown>;
/**
 * Named values: path parameters, a query, a form's text fields. An object shape, or a pipe on one
 * when its values are checked together (a period's start before its end).
 */
type NamedShape = v.GenericSchema<Record<string, unknown>, unknown>;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The kinds of file the server can tell apart by their first bytes. */
export type FileKindName =
  'jpg' | 'png' | 'gif' | 'webp' | 'bmp' | 'pdf' | 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx';

/** A file field of a multipart form: how many files it takes, how large each may be, of which kinds. */
export interface FilePart {
  readonly maxBytes: number;
  /** 1 for a single file; more for a repeated field such as "files[]". */
  readonly maxCount: number;
  readonly required: boolean;
  readonly kinds: readonly FileKindName[];
  readonly note?: string;
  /** The refusal of a required part that was not sent. */
  readonly missing?: string;
  /** The refusal of a file of another kind; "{name}" stands for the file's name. */
  readonly wrongKind?: string;
}

/**
 * A multipart body: its text fields (a shape of texts, checked before a byte of a file is read when
 * they come first) and its file fields.
 */
export interface MultipartForm<F extends NamedShape = NamedShape> {
  readonly fields: F;
  readonly files: Readonly<Record<string, FilePart>>;
}

export interface Operation {
  readonly method: Method;
  /**
   * The path below the API base (or the site's root, with `root`), parameters in braces: "/getHistoriAbsen/{userId}/{start}/{end}".
   * A parameter ending in "+" takes the rest of the path ("/insertAbsen/{userId}/{address+}").
   */
  readonly path: `/${string}`;
  /** The path starts at the site's root instead of the API base ("/health"). */
  readonly root?: true;
  /** "bearer": a signed-in user's token is required; "none": anyone may call it. */
  readonly auth: 'bearer' | 'none';
  /** The path parameters, one text entry per brace (a "+" parameter without its "+"). */
  readonly params?: NamedShape;
  readonly query?: NamedShape;
  /** A JSON body. */
  readonly body?: Shape;
  /** A multipart body. An operation may take both, as the completion report does. */
  readonly form?: MultipartForm;
  /** The status of a success; 200 unless given. */
  readonly status?: 200 | 201;
  /** The answer of a success. */
  readonly answer: Shape;
  /** The refusals it may give, by status, with their shapes. */
  readonly refusals: Readonly<Record<number, Shape>>;
  /**
   * Whether a call carries an Idempotency-Key, by which the server answers a repeat with the first
   * answer; by default every signed-in call that is not a GET. A GET that writes says true; a call
   * whose answer holds a new token says false (the server never keeps one).
   */
  readonly idempotent?: boolean;
}

/** The header of a write's key: the same for every try of one save. */
export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Whether calls of the operation carry an Idempotency-Key. */
export const takesIdempotencyKey = (op: Operation): boolean =>
  op.idempotent ?? (op.method !== 'GET' && op.auth === 'bearer');

/** Defines an operation; the definition is checked against `Operation` and keeps its own types. */
export const operation = /* @__NO_SIDE_EFFECTS__ */ <const O extends Operation>(definition: O): O =>
  definition;

type ParamName<P extends string> = P extends `${infer N}+` ? N : P;
type ParamsOf<Path extends string> = Path extends `${string}{${infer P}}${infer Rest}`
  ? ParamName<P> | ParamsOf<Rest>
  : never;

/** The texts that fill an operation's path parameters. */
export type PathParams<O extends Operation> = Record<ParamsOf<O['path']>, string>;

/** The names of a path's parameters, in order, and whether each takes the rest of the path. */
export function pathParams(path: string): { name: string; rest: boolean }[] {
  return [...path.matchAll(/\{([^}]+)\}/g)].map((m) => {
    const raw = m[1] ?? '';
    return raw.endsWith('+') ? { name: raw.slice(0, -1), rest: true } : { name: raw, rest: false };
  });
}

/**
 * The path of a call: each parameter goes in as one encoded segment, so a "/", "?" or "#" in free
 * text (an address line) can never change the endpoint or add a query.
 */
export function pathOf<O extends Operation>(op: O, params: PathParams<O>): string {
  const values = params as Record<string, string>;
  return op.path.replace(/\{([^}+]+)\+?\}/g, (_, name: string) => {
    const value = values[name];
    if (value === undefined) throw new TypeError(`Missing path parameter "${name}" of ${op.path}`);
    return encodeURIComponent(value);
  });
}

/** What a success of the operation answers, as the server sends it. */
export type AnswerOf<O extends Operation> = v.InferInput<O['answer']>;
/** What the client reads from that answer. */
export type DecodedAnswerOf<O extends Operation> = v.InferOutput<O['answer']>;
export type BodyOf<O extends Operation> = O['body'] extends Shape ? v.InferInput<O['body']> : never;
export type QueryOf<O extends Operation> = O['query'] extends NamedShape ? v.InferInput<O['query']> : never;
export type FieldsOf<O extends Operation> =
  O['form'] extends MultipartForm<infer F> ? v.InferInput<F> : never;
