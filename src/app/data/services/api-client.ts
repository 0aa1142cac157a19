import {
  type BodyOf,
  type FieldsOf,
  type Operation,
  type PathParams,
  pathOf,
  takesIdempotencyKey,
} from '@contract/operation';
import { Config } from '../../../config';
import type { FormFile } from '../../../platform/form-body';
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
import { formOf } from './form-of';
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

/** The code of writes, fetched with the first one: the first screen sends none. */
const writes = () => import('./api-write');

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
   * Through the request client: never rejects for an unreachable server; the decoder reads the
   * final answer. A write (an operation that takes an Idempotency-Key) goes as `callWrite` says.
   */
  async call<O extends Operation, T = unknown>(op: O, args: CallArgs<O, T>): Promise<HttpAnswer<T>> {
    if (takesIdempotencyKey(op)) {
      return (await writes()).callWrite(this.transport, this.urlOf(op, args), op, args);
    }
    const url = this.urlOf(op, args);
    const form = formOf(op, args);
    const body: RequestBody = form ?? (args.body as RequestBody);
    const answer = await this.transport.send(op, args.bearer, (authorization) =>
      this.request.request(op.method, url, body, { headers: { ...args.headers, ...authorization } }),
    );
    return answer.decodedWith(args.decoder);
  }

  /**
   * Through the plain client: a GET, or a multipart body; rejects with SocketError when the server
   * cannot be reached. A write goes as `callPlainWrite` says.
   */
  async callPlain<O extends Operation>(op: O, args: PlainCallArgs<O>): Promise<PlainAnswer> {
    if (takesIdempotencyKey(op)) {
      const url = this.urlOf(op, args);
      return (await writes()).callPlainWrite(this.transport, this.plain, url, op, args);
    }
    const url = this.urlOf(op, args);
    const form = formOf(op, args);
    return this.transport.send(op, args.bearer, (authorization) => {
      const headers = { ...args.headers, ...authorization };
      // A form goes with its operation's method, a POST or a PUT.
      return form
        ? this.plain.multipart(op.method as 'POST' | 'PUT', url, form, headers)
        : this.plain.get(url, headers);
    });
  }
}
