// What the two HTTP clients share. Each client has its own file: `request-client.ts` (base URL,
// time-out, decoded answers; never rejects for an unreachable server) and `plain-client.ts`
// (full URLs, text answers, rejects with SocketError when the server cannot be reached). Both
// send through `platform().fetch`, so tests answer for the network; neither knows what the
// requests are for.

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
