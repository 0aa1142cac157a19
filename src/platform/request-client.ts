// The request client: base URL, a time-out on the whole exchange, JSON and multipart bodies,
// decoded answers. It never rejects because the server could not be reached: such a call answers
// with statusCode null and no body. It sends through `platform().fetch`, so tests can answer for
// the network.

import { Config } from '../config';
import { FormBody } from './form-body';
import { describeError, type HeaderMap, type HttpMethod, readHeaders } from './http';
import { platform } from './index';
import { TimeoutError } from './types';

export type QueryValue = string | number | boolean;
export type QueryMap = Record<string, QueryValue | readonly QueryValue[] | null | undefined>;
/** Turns the answer body (parsed JSON, or the text) into a model; a throw rejects the call. */
export type Decoder<T> = (body: unknown) => T;
/** A FormBody goes as multipart, a string as it is, anything else as JSON. */
export type RequestBody = FormBody | string | object | null | undefined;

/** A request as it was sent. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** The full URL, query included. */
  readonly url: string;
  readonly headers: Readonly<HeaderMap>;
  readonly body: RequestBody;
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

  /** The answer with its body read by `decoder`, when there is a body; a throw of the decoder is passed on. */
  decodedWith<U>(decoder: Decoder<U> | undefined): HttpAnswer<U> {
    const read = decoder && this.bodyString !== '';
    return this.withBody(read ? decoder(this.body) : (this.body as unknown as U | null));
  }
}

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

export { TimeoutError };

export class RequestClient {
  baseUrl: string;
  timeoutMs: number;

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
    const request: HttpRequest = {
      method,
      url: this.resolveUrl(pathOrUrl, options.query),
      headers: { ...options.headers },
      body,
    };
    const answer = await this.exchange(request, options.signal);
    return answer.decodedWith(options.decoder);
  }

  resolveUrl(pathOrUrl: string, query?: QueryMap): string {
    return resolveUrl(this.baseUrl, pathOrUrl, query);
  }

  private async exchange(request: HttpRequest, outer: AbortSignal | undefined): Promise<HttpAnswer> {
    const init = encodeRequest(request);

    const controller = new AbortController();
    const timer = setTimeout(
      () => controller.abort(new TimeoutError(`No answer within ${this.timeoutMs} ms`)),
      this.timeoutMs,
    );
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

    try {
      return await Promise.race([
        (async () => {
          const response = await platform().fetch(request.url, { ...init, signal: controller.signal });
          return readAnswer(request, response, await response.text());
        })(),
        stopped,
      ]);
    } catch (error) {
      return HttpAnswer.failure(request, controller.signal.aborted ? controller.signal.reason : error);
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  }
}

/** A path that begins with "/" below `baseUrl`, anything else as it is, with the query's values appended. */
export function resolveUrl(baseUrl: string, pathOrUrl: string, query?: QueryMap): string {
  const full = pathOrUrl.startsWith('/') ? baseUrl.replace(/\/+$/, '') + pathOrUrl : pathOrUrl;
  const url = new URL(full); // a malformed URL is a bug in the caller: let it reject
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return full;
  for (const [name, value] of entries) {
    if (value === null || value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) url.searchParams.append(name, String(v));
  }
  return url.toString();
}

/** The fetch options of a request (also for an upload, which sends them another way). */
export function encodeRequest(request: HttpRequest): RequestInit {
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

/** The answer of a request as its response and the response's text give it. */
export function readAnswer(request: HttpRequest, response: Response, text: string): HttpAnswer {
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
