import { decode } from '@contract/json';
import {
  type BodyOf,
  type FieldsOf,
  IDEMPOTENCY_KEY_HEADER,
  type Operation,
  type PathParams,
  pathOf,
  takesIdempotencyKey,
} from '@contract/operation';
import { Config } from '../../../config';
import { FormBody, type FormFile } from '../../../platform/form-body';
import type { HeaderMap } from '../../../platform/http';
import { type PlainAnswer, PlainClient } from '../../../platform/plain-client';
import {
  type Decoder,
  type HttpAnswer,
  type QueryMap,
  type RequestBody,
  RequestClient,
  resolveUrl,
} from '../../../platform/request-client';
import { CallFailure, Causes, noAnswerCause, refusalCause } from './api';
import { type ApiTransport, type BearerUse, runTransport } from './http-interceptor';

/** A JSON body of the operation's shape; an empty object for one that defines none. */
type BodyArg<O extends Operation> = O['body'] extends object ? BodyOf<O> : Record<string, never>;
type FieldName<O extends Operation> = keyof FieldsOf<O> & string;
type FileName<O extends Operation> = keyof NonNullable<O['form']>['files'] & string;

/** The parameters of the path, when it has any. */
type ParamsArg<O extends Operation> = [keyof PathParams<O>] extends [never]
  ? { readonly params?: undefined }
  : { readonly params: PathParams<O> };

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };

/** The header sets of the calls: how each carries the bearer (the transport puts it on), and what goes beside it. */
export const HeaderSets = {
  /** No headers. */
  none: { bearer: 'none' },
  /** "Authorization" only, and only when a token is stored. */
  optionalBearer: { bearer: 'optional' },
  /** "Authorization" always; raises "No token available" without a token. */
  bearer: { bearer: 'required' },
  jsonBearer: { bearer: 'required', headers: JSON_HEADERS },
  multipartBearer: { bearer: 'required', headers: { Accept: 'application/json' } },
} as const satisfies Record<string, { bearer: BearerUse; headers?: HeaderMap }>;

/** How a call of an operation is sent: the bearer, headers, the query and a multipart body. */
type Sent<O extends Operation> = ParamsArg<O> & {
  /** How the call carries the signed-in user's token; the transport puts it on. */
  readonly bearer: BearerUse;
  /** Headers besides "Authorization". */
  readonly headers?: HeaderMap;
  readonly query?: QueryMap;
  /** The text fields of a multipart body; a null or absent one is left out. */
  readonly fields?: { readonly [K in FieldName<O>]?: string | null };
  /** The file parts of a multipart body. */
  readonly files?: { readonly [K in FileName<O>]?: FormFile | readonly FormFile[] };
  /** The Idempotency-Key of a write: the same for every try of one save; a fresh one unless given. */
  readonly idempotencyKey?: string;
};

/** A call through the request client: a JSON body, or a multipart one, and the reader of the answer. */
export type CallArgs<O extends Operation, T = unknown> = Sent<O> & {
  readonly body?: BodyArg<O>;
  readonly decoder?: Decoder<T>;
};

/** A call through the plain client: a GET, or a multipart body. */
export type PlainCallArgs<O extends Operation> = Sent<O>;

export interface ApiClientOptions {
  /** The request client's time-out; 5 seconds unless given. */
  readonly timeoutMs?: number;
}

/** How long a write may go without a byte moving before it is given up; its whole length is free. */
export const WRITE_SILENCE_MS = 30_000;

/** A fresh Idempotency-Key: 128 random bits (getRandomValues serves plain http pages too). */
export function newIdempotencyKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join(
    '',
  );
}

/** Whether a success's body is the answer the operation defines. */
function isAnswerOf(op: Operation, body: unknown): boolean {
  try {
    decode(op.answer, body);
    return true;
  } catch {
    return false;
  }
}

/** The key header of a write, with the headers it goes with. */
function keyed(op: Operation, args: { headers?: HeaderMap; idempotencyKey?: string }): HeaderMap | undefined {
  if (!takesIdempotencyKey(op)) return args.headers;
  return { ...args.headers, [IDEMPOTENCY_KEY_HEADER]: args.idempotencyKey ?? newIdempotencyKey() };
}

/**
 * The one way a service calls an API operation: the path filled from the contract's definition
 * (each parameter one encoded segment), the query, a JSON or multipart body (text fields before
 * files, because the server checks the fields before it reads a file), sent through the
 * transport, which puts on the bearer and answers a refused token. Two styles, as the services
 * need them: `call` through the request client (time-out, decoded answers, an unreachable
 * server answered without status) and `callPlain` through the plain client (text answers, a
 * SocketError when the server cannot be reached).
 */
export class ApiClient {
  private _request: RequestClient | null = null;
  private _plain: PlainClient | null = null;

  /** Without a transport of its own it sends through the run's, as it is at each call. */
  constructor(
    private readonly given: ApiTransport | null = null,
    private readonly options: ApiClientOptions = {},
  ) {}

  private get transport(): ApiTransport {
    return this.given ?? runTransport();
  }

  private get request(): RequestClient {
    this._request ??= new RequestClient({ baseUrl: Config.apiBaseUrl, timeoutMs: this.options.timeoutMs });
    return this._request;
  }

  private get plain(): PlainClient {
    this._plain ??= new PlainClient();
    return this._plain;
  }

  /** The full URL of a call: the API base URL, the filled path and the query. */
  urlOf<O extends Operation>(op: O, args: ParamsArg<O> & { readonly query?: QueryMap }): string {
    return resolveUrl(Config.apiBaseUrl, pathOf(op, (args.params ?? {}) as PathParams<O>), args.query);
  }

  /**
   * Through the request client: a read never rejects for an unreachable server; the decoder reads
   * the final answer. A write (an operation that takes an Idempotency-Key) carries its key, goes
   * as an upload, and counts only with the answer its operation defines: it rejects with a
   * CallFailure when no answer came, when a success is not that answer (a captive portal's page,
   * a cut-off or empty reply), and when the answer cannot be read.
   */
  async call<O extends Operation, T = unknown>(op: O, args: CallArgs<O, T>): Promise<HttpAnswer<T>> {
    const url = this.urlOf(op, args);
    const form = formOf(op, args);
    const body: RequestBody = form ?? (args.body as RequestBody);
    const write = takesIdempotencyKey(op);
    const headers = keyed(op, args);
    const upload = write ? { silenceMs: WRITE_SILENCE_MS } : undefined;
    const answer = await this.transport.send(op, args.bearer, (authorization) =>
      this.request.request(op.method, url, body, { headers: { ...headers, ...authorization }, upload }),
    );
    if (!write) return answer.decodedWith(args.decoder);
    if (answer.statusCode === null) throw new CallFailure(noAnswerCause(answer.error));
    if (answer.isOk && !isAnswerOf(op, answer.body)) throw new CallFailure(Causes.unreadable);
    try {
      return answer.decodedWith(args.decoder);
    } catch {
      throw new CallFailure(refusalCause(answer.statusCode, answer.bodyString));
    }
  }

  /**
   * Through the plain client: a GET, or a multipart body; rejects with SocketError when the server
   * cannot be reached. A write carries its key, a form goes as an upload (given up after a
   * silence, TimeoutError), and a success counts only with its operation's answer (else a
   * CallFailure).
   */
  async callPlain<O extends Operation>(op: O, args: PlainCallArgs<O>): Promise<PlainAnswer> {
    const url = this.urlOf(op, args);
    const form = formOf(op, args);
    const write = takesIdempotencyKey(op);
    const sent = keyed(op, args);
    const answer = await this.transport.send(op, args.bearer, (authorization) => {
      const headers = { ...sent, ...authorization };
      // A form goes with its operation's method, a POST or a PUT.
      return form
        ? this.plain.multipart(
            op.method as 'POST' | 'PUT',
            url,
            form,
            headers,
            write ? WRITE_SILENCE_MS : undefined,
          )
        : this.plain.get(url, headers);
    });
    if (
      write &&
      answer.statusCode >= 200 &&
      answer.statusCode < 300 &&
      !isAnswerOf(op, parsed(answer.body))
    ) {
      throw new CallFailure(Causes.unreadable);
    }
    return answer;
  }
}

/**
 * The multipart body of a call, or null when it sends none: the text fields in the order of the
 * operation's form, then the files in the order of its file fields.
 */
function formOf(
  op: Operation,
  args: {
    readonly fields?: Readonly<Record<string, string | null | undefined>>;
    readonly files?: Readonly<Record<string, FormFile | readonly FormFile[] | undefined>>;
  },
): FormBody | null {
  if (!args.fields && !args.files) return null;
  const fields = args.fields ?? {};
  const files = args.files ?? {};
  const form = new FormBody();
  // A pipe on an object keeps the object's entries: the fields in the order they are defined.
  const defined = (op.form?.fields as { readonly entries?: object } | undefined)?.entries ?? {};
  for (const name of inOrder(Object.keys(defined), fields)) {
    const value = fields[name];
    if (value !== null && value !== undefined) form.append(name, value);
  }
  for (const name of inOrder(Object.keys(op.form?.files ?? {}), files)) {
    const given = files[name];
    for (const file of given === undefined ? [] : Array.isArray(given) ? given : [given as FormFile]) {
      form.appendFile(name, file.blob, file.filename);
    }
  }
  return form;
}

/** The names of the definition first, in its order, then any others given. */
function inOrder(defined: readonly string[], given: object): string[] {
  return [...new Set([...defined, ...Object.keys(given)])];
}

/** A text's JSON value; undefined when it is none. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
