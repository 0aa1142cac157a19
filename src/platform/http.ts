// What the two HTTP clients share. Each client has its own file: `request-client.ts` (base URL,
// time-out, decoded answers, hooks; never rejects for an unreachable server) and `plain-client.ts`
// (full URLs, text answers, rejects with SocketError when the server cannot be reached).

import { platform } from './index';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';
export type HeaderMap = Record<string, string>;

/** The answer's headers with lower-case names. */
export function readHeaders(response: Response): HeaderMap {
  const headers: HeaderMap = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  return headers;
}

/** The text a failure to reach the server is reported with. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** One exchange with the server, as `fetch` makes it. */
export type Exchange = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Sees every exchange of both clients and may repeat it through `send` (the token interceptor
 * answers a refused token here, once for every service).
 */
export type ExchangeGuard = (url: string, init: RequestInit, send: Exchange) => Promise<Response>;

let guard: ExchangeGuard | null = null;

/** Installs the guard of every API exchange; returns its removal. */
export function guardExchanges(next: ExchangeGuard): () => void {
  guard = next;
  return () => {
    if (guard === next) guard = null;
  };
}

const send: Exchange = (url, init) => platform().fetch(url, init);

/** What both clients call instead of `fetch`: through the guard when one is installed. */
export function apiFetch(url: string, init: RequestInit): Promise<Response> {
  return guard ? guard(url, init, send) : send(url, init);
}
