// The request client: base URL, a time-out on the whole exchange, JSON and multipart bodies,
// decoded answers, request and response hooks. It never rejects because the server could not be
// reached: such a call answers with statusCode null and no body. It goes through
// `apiFetch` (`platform().fetch`, so tests can answer for the network, behind the one guard that
// answers a refused token for every call).

import { Config } from '../config';
import { FormBody } from './form-body';
import { apiFetch, describeError, type HeaderMap, type HttpMethod, readHeaders } from './http';

export type QueryValue = string | number | boolean;
export type QueryMap = Record<string, QueryValue | readonly QueryValue[] | null | undefined>;
/** Turns the answer body (parsed JSON, or the text) into a model; a throw rejects the call. */
export type Decoder<T> = (body: unknown) => T;
/** A FormBody goes as multipart, a string as it is, anything else as JSON. */
export type RequestBody = FormBody | string | object | null | undefined;

/** A prepared request. Modifiers may change `headers` (or return a copy); `extra` is theirs to mark. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full URL, query included. */
  readonly url: string;
  headers: HeaderMap;
  readonly body: RequestBody;
  readonly decoder: Decoder<unknown> | undefined;
  readonly signal: AbortSignal | undefined;
  readonly extra: Record<string, unknown>;
}

export interface AnswerInit<T> {
  statusCode: number | null;
  statusText?: string;
  headers?: HeaderMap;
  bodyString?: string;
  body?: T | null;
  /** Why no answer arrived. */
  error?: unknown;
}

export class HttpAnswer<T = unknown> {
  readonly statusCode: number | null;
  readonly statusText: string;
  /** Lower-case names. */
  readonly headers: Readonly<HeaderMap>;
  readonly bodyString: string;
  readonly body: T | null;
  readonly error: unknown;

  constructor(
    readonly request: HttpRequest,
    init: AnswerInit<T>,
  ) {
    this.statusCode = init.statusCode;
    this.statusText = init.statusText ?? '';
    this.headers = init.headers ?? {};
    this.bodyString = init.bodyString ?? '';
    this.body = init.body ?? null;
    this.error = init.error;
  }

  get isOk(): boolean {
    return this.statusCode !== null && this.statusCode >= 200 && this.statusCode < 300;
  }

  /** The answer of a call that never reached the server. */
  static failure(request: HttpRequest, error: unknown): HttpAnswer<never> {
    return new HttpAnswer<never>(request, { statusCode: null, statusText: describeError(error), error });
  }

  withBody<U>(body: U | null): HttpAnswer<U> {
    return new HttpAnswer<U>(this.request, { ...this, body });
  }
}

export type RequestModifier = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;
export type ResponseModifier = (request: HttpRequest, answer: HttpAnswer) => HttpAnswer | Promise<HttpAnswer>;

export interface CallOptions<T> {
  headers?: HeaderMap;
  query?: QueryMap;
  decoder?: Decoder<T>;
  signal?: AbortSignal;
}

export interface RequestClientOptions {
  /** Paths that begin with "/" are appended to it. */
  baseUrl?: string;
  timeoutMs?: number;
}

export class TimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

export class RequestClient {
  baseUrl: string;
  timeoutMs: number;
  private readonly requestModifiers: RequestModifier[] = [];
  private readonly responseModifiers: ResponseModifier[] = [];
  private readonly decoded = new WeakSet<HttpAnswer>();

  constructor(options: RequestClientOptions = {}) {
    this.baseUrl = (options.baseUrl ?? Config.apiBaseUrl).replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  get<T = unknown>(pathOrUrl: string, options: CallOptions<T> = {}): Promise<HttpAnswer<T>> {
    return this.request('GET', pathOrUrl, undefined, options);
  }

  post<T = unknown>(
    pathOrUrl: string,
    body: RequestBody,
    options: CallOptions<T> = {},
  ): Promise<HttpAnswer<T>> {
    return this.request('POST', pathOrUrl, body, options);
  }

  put<T = unknown>(
    pathOrUrl: string,
    body: RequestBody,
    options: CallOptions<T> = {},
  ): Promise<HttpAnswer<T>> {
    return this.request('PUT', pathOrUrl, body, options);
  }

  delete<T = unknown>(pathOrUrl: string, options: CallOptions<T> = {}): Promise<HttpAnswer<T>> {
    return this.request('DELETE', pathOrUrl, undefined, options);
  }

  async request<T = unknown>(
    method: HttpMethod,
    pathOrUrl: string,
    body: RequestBody,
    options: CallOptions<T> = {},
  ): Promise<HttpAnswer<T>> {
    return this.send<T>({
      method,
      url: this.resolveUrl(pathOrUrl, options.query),
      headers: { ...options.headers },
      body,
      decoder: options.decoder,
      signal: options.signal,
      extra: {},
    });
  }

  /**
   * Sends a prepared request through the client: request modifiers, the exchange, response
   * modifiers, then the decoder. A response modifier may call this again to repeat a request.
   */
  async send<T = unknown>(request: HttpRequest): Promise<HttpAnswer<T>> {
    const answer = await this.exchange(request);
    if (this.decoded.has(answer)) return answer as HttpAnswer<T>;
    const decoder = request.decoder;
    const result =
      decoder && answer.bodyString !== ''
        ? answer.withBody(decoder(answer.body))
        : answer.withBody(answer.body);
    this.decoded.add(result);
    return result as HttpAnswer<T>;
  }

  /** Runs in the order added. Returns a function that removes it. */
  addRequestModifier(modifier: RequestModifier): () => void {
    this.requestModifiers.push(modifier);
    return () => remove(this.requestModifiers, modifier);
  }

  /** Runs in the order added, on every answer including failures. Returns a function that removes it. */
  addResponseModifier(modifier: ResponseModifier): () => void {
    this.responseModifiers.push(modifier);
    return () => remove(this.responseModifiers, modifier);
  }

  resolveUrl(pathOrUrl: string, query?: QueryMap): string {
    const full = pathOrUrl.startsWith('/') ? this.baseUrl + pathOrUrl : pathOrUrl;
    const url = new URL(full); // a malformed URL is a bug in the caller: let it reject
    const entries = Object.entries(query ?? {});
    if (entries.length === 0) return full;
    for (const [name, value] of entries) {
      if (value === null || value === undefined) continue;
      for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(name, String(v));
    }
    return url.toString();
  }

  private async exchange(original: HttpRequest): Promise<HttpAnswer> {
    let request = original;
    for (const modify of this.requestModifiers) request = await modify(request);
    const init = encodeRequest(request);

    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TimeoutError(`No answer within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
    const outer = request.signal;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    // Some fetch implementations ignore the signal while connecting; the race keeps the limit.
    const stopped = new Promise<never>((_, reject) => {
      const fail = () => reject(controller.signal.reason);
      if (controller.signal.aborted) fail();
      else controller.signal.addEventListener('abort', fail, { once: true });
    });
    stopped.catch(() => {});

    let answer: HttpAnswer;
    try {
      answer = await Promise.race([
        (async () => {
          const response = await apiFetch(request.url, { ...init, signal: controller.signal });
          return readAnswer(request, response, await response.text());
        })(),
        stopped,
      ]);
    } catch (error) {
      answer = HttpAnswer.failure(request, controller.signal.aborted ? controller.signal.reason : error);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }

    for (const modify of this.responseModifiers) answer = await modify(request, answer);
    return answer;
  }
}

function encodeRequest(request: HttpRequest): RequestInit {
  const headers = new Headers(request.headers); // rejects header values fetch would refuse
  const { body } = request;
  if (body === null || body === undefined) return { method: request.method, headers, redirect: 'follow' };
  if (request.method === 'GET') throw new TypeError('A GET request cannot carry a body');
  if (body instanceof FormBody) {
    // fetch writes "multipart/form-data; boundary=..." itself; any other type would break the parts.
    headers.delete('content-type');
    return { method: request.method, headers, body: body.toFormData(), redirect: 'follow' };
  }
  if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { method: request.method, headers, body: text, redirect: 'follow' };
}

function readAnswer(request: HttpRequest, response: Response, text: string): HttpAnswer {
  const headers = readHeaders(response);
  let body: unknown = null;
  if (text !== '') {
    body = text;
    if ((headers['content-type'] ?? '').includes('application/json')) {
      try {
        body = JSON.parse(text);
      } catch {
        // A broken JSON body stays text; the decoder or the service decides what that means.
      }
    }
  }
  return new HttpAnswer(request, {
    statusCode: response.status,
    statusText: response.statusText,
    headers,
    bodyString: text,
    body,
  });
}

function remove<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) list.splice(i, 1);
}
