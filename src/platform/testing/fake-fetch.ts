import { type FetchLike, TimeoutError, type UploadLike } from '../types';

/** A request as the fake network saw it. */
export interface FakeRequest {
  method: string;
  url: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** The body as sent on the wire (multipart with its boundary, JSON text, ...). */
  bodyText: string;
}

/** What a route answers: a Response, a short description of one, or a network failure. */
export type FakeReply =
  | Response
  | { status?: number; statusText?: string; headers?: Record<string, string>; body?: unknown }
  | 'network-error'
  /** Never answers; only the caller's abort signal ends it. */
  | 'hang';

/** A JSON answer with its status. */
export const json = (body: unknown, status = 200) => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

export type FakeHandler = (request: FakeRequest) => FakeReply | Promise<FakeReply>;
export type UrlMatcher = string | RegExp | ((url: string) => boolean);

export interface FakeFetch extends FetchLike {
  /** Every request, in the order they were made. */
  readonly requests: FakeRequest[];
  /** Adds a route; later routes win over earlier ones. A string matches the URL with or without its query. */
  on(method: string, url: UrlMatcher, reply: FakeReply | FakeHandler): FakeFetch;
  /** A route for any method. */
  onAny(url: UrlMatcher, reply: FakeReply | FakeHandler): FakeFetch;
  /** Every request fails as if the network were down (true) or routes answer again (false). */
  offline(value?: boolean): FakeFetch;
  reset(): void;
}

interface Route {
  method: string | null;
  url: UrlMatcher;
  reply: FakeReply | FakeHandler;
}

/**
 * A scriptable fetch. Unmatched requests answer 404 with a body naming the request, so a
 * missing route shows up in the failing test.
 */
export function createFakeFetch(): FakeFetch {
  const routes: Route[] = [];
  const requests: FakeRequest[] = [];
  let isOffline = false;

  const fake = async (input: string, init: RequestInit = {}): Promise<Response> => {
    const signal = init.signal ?? undefined;
    const wire = new Request(input, { ...init, signal: null });
    const headers: Record<string, string> = {};
    wire.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const recorded: FakeRequest = {
      method: wire.method,
      url: input,
      headers,
      bodyText: wire.body ? await wire.text() : '',
    };
    requests.push(recorded);
    abortIfNeeded(signal);
    if (isOffline) throw new TypeError('Failed to fetch');

    const route = [...routes].reverse().find((r) => matches(r, recorded));
    if (!route) {
      return new Response(`No fake route for ${recorded.method} ${recorded.url}`, {
        status: 404,
        headers: { 'content-type': 'text/plain' },
      });
    }
    const reply = typeof route.reply === 'function' ? route.reply(recorded) : route.reply;
    return withAbort(signal, Promise.resolve(reply).then(toResponse));
  };

  const api: Omit<FakeFetch, keyof FetchLike> = {
    requests,
    on(method, url, reply) {
      routes.push({ method: method.toUpperCase(), url, reply });
      return self;
    },
    onAny(url, reply) {
      routes.push({ method: null, url, reply });
      return self;
    },
    offline(value = true) {
      isOffline = value;
      return self;
    },
    reset() {
      routes.length = 0;
      requests.length = 0;
      isOffline = false;
    },
  };
  const self: FakeFetch = Object.assign(fake, api);
  return self;
}

function matches(route: Route, request: FakeRequest): boolean {
  if (route.method && route.method !== request.method) return false;
  const { url } = route;
  if (typeof url === 'string') return request.url === url || request.url.split('?')[0] === url;
  if (url instanceof RegExp) return url.test(request.url);
  return url(request.url);
}

function abortIfNeeded(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw abortReason(signal);
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

// Like a real fetch, a pending answer ends when the caller aborts.
function withAbort(signal: AbortSignal | undefined, answer: Promise<Response | 'hang'>): Promise<Response> {
  return new Promise<Response>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal as AbortSignal));
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    answer.then(
      (response) => {
        if (response === 'hang') return;
        signal?.removeEventListener('abort', onAbort);
        resolve(response);
      },
      (error: unknown) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

function toResponse(reply: FakeReply): Response | 'hang' {
  if (reply === 'hang') return 'hang';
  if (reply === 'network-error') throw new TypeError('Failed to fetch');
  if (reply instanceof Response) return reply;
  const status = reply.status ?? 200;
  const headers = new Headers(reply.headers);
  let body: string | null = null;
  if (reply.body !== undefined && reply.body !== null) {
    if (typeof reply.body === 'string') {
      body = reply.body;
      if (!headers.has('content-type')) headers.set('content-type', 'text/plain; charset=utf-8');
    } else {
      body = JSON.stringify(reply.body);
      if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    }
  }
  const nullBody = status === 204 || status === 205 || status === 304;
  return new Response(nullBody ? null : body, { status, statusText: reply.statusText ?? '', headers });
}

/**
 * The upload of the fake network: the request goes to `fetch`; the whole body counts as sent when
 * it is answered, and a request left unanswered is given up after the silence limit (a fake body
 * makes no progress of its own).
 */
export function fakeUpload(fetch: FetchLike): UploadLike {
  return async (input, init, watch) => {
    const total = (await new Request(input, { ...init, signal: null }).arrayBuffer()).byteLength;
    watch.onProgress?.(0, total);
    const controller = new AbortController();
    const outer = init.signal ?? undefined;
    const onOuterAbort = () => controller.abort(outer?.reason);
    if (outer?.aborted) onOuterAbort();
    else outer?.addEventListener('abort', onOuterAbort, { once: true });
    const timer = setTimeout(
      () => controller.abort(new TimeoutError(`Nothing sent or received for ${watch.silenceMs} ms`)),
      watch.silenceMs,
    );
    try {
      const response = await fetch(input, { ...init, signal: controller.signal });
      watch.onProgress?.(total, total);
      return response;
    } finally {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    }
  };
}
