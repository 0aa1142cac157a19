import type { FilePart, MultipartForm, Operation } from '@contract/operation';
import { pathParams, takesIdempotencyKey } from '@contract/operation';
import type {
  FastifyContextConfig,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchema,
  onRequestHookHandler,
  preHandlerHookHandler,
} from 'fastify';
import type * as v from 'valibot';
import { HttpError } from './errors';
import { bearer, type Json, type JsonSchema, schemaOf } from './schema-helpers';
import { readUpload } from './upload';
import { detectKind, type FileKind, type UploadedFile } from './uploads';
import { check, type SchemaError } from './validation-text';

// Every route of the API is registered here from its operation in contract/: method and path,
// the checks of its parameters, query, body and form, its answers for the response serialiser and
// the OpenAPI document. The route itself adds what only the server knows: the prose of the
// description, who beyond a signed-in user may call it, its hooks and its handler.

type Shape = v.GenericSchema<unknown, unknown>;
type Out<S> = S extends Shape ? v.InferOutput<S> : unknown;
type Part = 'params' | 'querystring' | 'body' | 'form';

/** What the route adds to its operation. */
export interface RouteOptions {
  tags: string[];
  summary: string;
  description?: string;
  /** Left out of the API description. */
  hide?: boolean;
  /** Callers beyond the definition's: supervisors only. */
  access?: 'supervisor';
  /** The route's refusal layout, for clients that read another than `{ message }`. */
  refusalBody?: FastifyContextConfig['refusalBody'];
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  preHandler?: preHandlerHookHandler | preHandlerHookHandler[];
  /** The handler is told of a failed check (`request.validationError`) instead of the caller. */
  attachValidation?: boolean;
  /** What a multipart body counts as of the user's day: an upload (the default) or a log line. */
  counts?: 'unggahan' | 'log';
}

/** An uploaded file of a form's file part, of a kind the part takes. */
export interface FormFile {
  file: UploadedFile;
  kind: FileKind;
}

type FormOf<O extends Operation> = O['form'] extends MultipartForm ? O['form'] : never;

/** What a save reads: the checked form fields, or the checked JSON body where the operation takes one. */
export type FieldsOf<O extends Operation> =
  Out<FormOf<O>['fields']> | (O['body'] extends Shape ? v.InferOutput<O['body']> : never);

export interface ReadForm<O extends Operation> {
  /**
   * Runs once the fields are checked, before a byte of a file is read (when the files came first,
   * once the whole body is in): the place to refuse a request whose target does not take it.
   */
  beforeFiles?: (fields: FieldsOf<O>, filesComing: boolean) => Promise<void> | void;
}

export interface FormReader<O extends Operation> {
  /**
   * Reads the body: the multipart form, its fields checked by the form's shape and its files within
   * their parts' limits and of their kinds; or, where the operation takes JSON too and the request
   * is no multipart one, the JSON body checked by its shape.
   */
  read(options?: ReadForm<O>): Promise<{
    fields: FieldsOf<O>;
    files: Record<keyof FormOf<O>['files'], FormFile[]>;
  }>;
}

export type RouteRequest<O extends Operation> = FastifyRequest<{
  Params: Out<O['params']>;
  Querystring: Out<O['query']>;
  Body: Out<O['body']>;
}>;

export type Handler<O extends Operation> = (
  request: RouteRequest<O>,
  reply: FastifyReply,
  form: FormReader<O>,
) => Promise<Json<O['answer']> | FastifyReply>;

/** A request that failed the checks of its operation's shapes. */
export class InvalidInput extends Error {
  readonly statusCode: number;
  readonly validation: SchemaError[];
  readonly validationContext: Part;

  constructor(errors: SchemaError[], part: Part, statusCode: number) {
    super('Invalid input');
    this.validation = errors;
    this.validationContext = part;
    this.statusCode = statusCode;
  }
}

/**
 * The refusal of values that failed their shape. Malformed values are a 400 where they sit in the
 * path, the query or a form of its own; in a JSON body (or a form that carries the same fields),
 * and values that do not fit together, they are a 422.
 */
function refused(errors: SchemaError[], together: boolean, part: Part, likeBody: boolean): InvalidInput {
  const status = together || part === 'body' || (part === 'form' && likeBody) ? 422 : 400;
  return new InvalidInput(errors, part, status);
}

function checked<S extends Shape>(shape: S, value: unknown, part: Part, likeBody: boolean): v.InferOutput<S> {
  const result = check(shape, value);
  if (!result.ok) throw refused(result.errors, result.together, part, likeBody);
  return result.value;
}

/** "/a/{id}/{rest+}" as Fastify writes it: "/a/:id/*". */
const routePath = (path: string) =>
  path.replace(/\{([^}]+)\+\}/g, '*').replace(/\{([^}]+)\}/g, (_, name: string) => `:${name}`);

/** The parameter that takes the rest of the path, which Fastify names "*". */
const restOf = (op: Operation) => pathParams(op.path).find((p) => p.rest)?.name;

function paramsSchema(op: Operation, shape: Shape): JsonSchema {
  const schema = schemaOf(shape);
  const rest = restOf(op);
  if (!rest) return schema;
  const { [rest]: restProperty, ...others } = schema.properties as Record<string, unknown>;
  const required = (schema.required as string[] | undefined)?.map((name) => (name === rest ? '*' : name));
  return { ...schema, properties: { ...others, '*': restProperty }, ...(required ? { required } : {}) };
}

const MB = 1024 * 1024;

function filePartSchema(part: FilePart): JsonSchema {
  const kinds = part.kinds.join(', ');
  const file = {
    type: 'string',
    format: 'binary',
    description: part.note ?? `${kinds}, at most ${Math.round(part.maxBytes / MB)} MB`,
  };
  return part.maxCount === 1 ? file : { type: 'array', items: file, maxItems: part.maxCount };
}

/** The multipart body as the OpenAPI document shows it: the fields, then the file parts. */
function formSchema(form: MultipartForm): JsonSchema {
  const fields = schemaOf(form.fields);
  const files = Object.entries(form.files);
  const required = [
    ...((fields.required as string[] | undefined) ?? []),
    ...files.filter(([, part]) => part.required).map(([name]) => name),
  ];
  return {
    type: 'object',
    properties: {
      ...(fields.properties as JsonSchema),
      ...Object.fromEntries(files.map(([name, part]) => [name, filePartSchema(part)])),
    },
    ...(required.length > 0 ? { required } : {}),
  };
}

const TOKEN_REFUSED = 'Missing, unknown, expired or revoked token';

function responses(op: Operation): Record<number, JsonSchema> {
  const out: Record<number, JsonSchema> = {};
  const answer = schemaOf(op.answer);
  // A stored file's bytes go out as they are, with their own type.
  if (answer.format !== 'binary') out[op.status ?? 200] = answer;
  for (const [status, shape] of Object.entries(op.refusals)) {
    const schema = schemaOf(shape);
    const description = status === '401' ? TOKEN_REFUSED : (schema.description ?? 'Refusal or error');
    out[Number(status)] = { ...schema, description };
  }
  return out;
}

function kindIn(part: FilePart, file: UploadedFile): FileKind {
  const kind = detectKind(file.head, file.name, file.size);
  if (!kind || !(part.kinds as readonly string[]).includes(kind.ext)) {
    const text = part.wrongKind ?? 'Jenis berkas {name} tidak didukung';
    throw new HttpError(415, text.replace('{name}', file.name));
  }
  return kind;
}

function formReader<O extends Operation>(
  op: O,
  options: RouteOptions,
  request: FastifyRequest,
): FormReader<O> {
  type Files = Record<keyof FormOf<O>['files'], FormFile[]>;
  const form = op.form;
  return {
    async read(read: ReadForm<O> = {}) {
      if (!form) throw new Error(`${op.method} ${op.path} takes no form`);
      const parts = Object.entries(form.files);
      const none = Object.fromEntries(parts.map(([name]) => [name, []])) as unknown as Files;
      if (op.body && !request.isMultipart()) {
        const fields = checked(op.body, request.body, 'body', true) as FieldsOf<O>;
        await read.beforeFiles?.(fields, false);
        return { fields, files: none };
      }
      let fields: FieldsOf<O> | undefined;
      let told = false;
      const sent = await readUpload(request, {
        files: form.files,
        counts: options.counts ?? 'unggahan',
        checkFields: async (raw, filesComing, done) => {
          const result = check(form.fields, raw);
          if (!result.ok) {
            // A field missing before the files may still follow them: it is looked for again once
            // the body is in. A field that is there and wrong is refused at once.
            const wrong = done ? result.errors : result.errors.filter((e) => e.keyword !== 'required');
            if (wrong.length === 0) return false;
            throw refused(wrong, result.together, 'form', op.body !== undefined);
          }
          fields = result.value as FieldsOf<O>;
          if (!told) {
            told = true;
            await read.beforeFiles?.(fields, filesComing);
          }
          return true;
        },
      });
      const files = { ...none } as Record<string, FormFile[]>;
      for (const [name, part] of parts) {
        const came = sent.files.filter((f) => f.field === name);
        if (part.required && came.length === 0) {
          throw new HttpError(400, part.missing ?? `Berkas ${name} wajib dilampirkan`);
        }
        files[name] = came.map((file) => ({ file, kind: kindIn(part, file) }));
      }
      if (fields === undefined) throw new Error('Form fields were never checked');
      return { fields, files: files as Files };
    },
  };
}

/** A route as registered, with the contract operation it serves (none for the app's own pages). */
export interface RegisteredRoute {
  method: string;
  url: string;
  operation: Operation | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract operation the route serves. */
    operation?: Operation;
  }
  interface FastifyInstance {
    /** Every route registered after `recordRoutes`, in order. */
    registeredRoutes: RegisteredRoute[];
  }
}

/** Keeps the list of the routes registered from now on, so it can be held against the contract. */
export function recordRoutes(app: FastifyInstance): void {
  const routes: RegisteredRoute[] = [];
  app.decorate('registeredRoutes', routes);
  app.addHook('onRoute', (options) => {
    for (const method of [options.method].flat()) {
      routes.push({ method, url: options.url, operation: options.config?.operation });
    }
  });
}

/**
 * Registers the route of `op` on `app`: a root operation's on the site's root, the others' below
 * the API base.
 */
export function route<O extends Operation>(
  app: FastifyInstance,
  op: O,
  options: RouteOptions,
  handler: Handler<O>,
): void {
  if (Boolean(op.root) !== (app.prefix === '')) {
    throw new Error(`${op.method} ${op.path} registered under "${app.prefix}"`);
  }
  const rest = restOf(op);
  const shapes: Partial<Record<string, Shape>> = {
    params: op.params,
    querystring: op.query,
    // A body that may come as a form too is read by the form reader.
    body: op.form ? undefined : op.body,
  };
  const schema: FastifySchema = {
    tags: options.tags,
    summary: options.summary,
    ...(options.description ? { description: options.description } : {}),
    ...(options.hide ? { hide: true } : {}),
    ...(op.auth === 'bearer' ? { security: bearer } : {}),
    ...(op.params ? { params: paramsSchema(op, op.params) } : {}),
    ...(op.query ? { querystring: schemaOf(op.query) } : {}),
    ...(shapes.body ? { body: schemaOf(shapes.body) } : {}),
    ...(op.form && op.body ? { 'x-body': schemaOf(op.body) } : {}),
    ...(op.form ? { 'x-multipart': formSchema(op.form) } : {}),
    response: responses(op),
  };
  const access = options.access ?? (op.auth === 'bearer' ? 'user' : 'public');
  app.route({
    method: op.method,
    url: routePath(op.path),
    schema,
    config: {
      operation: op,
      access,
      // Whether a repeat of the call is answered from the first (its Idempotency-Key): the contract says.
      idempotency: takesIdempotencyKey(op),
      ...(options.refusalBody ? { refusalBody: options.refusalBody } : {}),
    },
    ...(options.onRequest ? { onRequest: options.onRequest } : {}),
    ...(options.preHandler ? { preHandler: options.preHandler } : {}),
    ...(options.attachValidation ? { attachValidation: true } : {}),
    validatorCompiler: ({ httpPart }) => {
      const part = httpPart as Part;
      const shape = shapes[part];
      if (!shape) return () => true;
      return (data: unknown) => {
        let value = data;
        if (part === 'params' && rest) {
          const { '*': restValue, ...named } = data as Record<string, unknown>;
          value = { ...named, [rest]: restValue };
        }
        try {
          return { value: checked(shape, value, part, false) };
        } catch (error) {
          return { error: error as Error };
        }
      };
    },
    handler: async (request, reply) => {
      if (op.status) reply.code(op.status);
      return handler(request as RouteRequest<O>, reply, formReader(op, options, request));
    },
  });
}
