// Requests the page itself starts before the app's code has arrived (the version check, from a
// small script in index.html): the app takes each answer over once, for the very same request,
// instead of asking again.

/** What the page's script leaves in `window.__earlyAnswers`. */
export interface EarlyAnswer {
  url: string;
  /** The "Authorization" header it was sent with; null without one. */
  authorization: string | null;
  answer: Promise<Response>;
}

type Host = { __earlyAnswers?: EarlyAnswer[] };

/**
 * The answer the page started for a GET of `url` with the same "Authorization" header (and no
 * other header), once; null when there is none, and for anything else.
 */
export function takeEarlyAnswer(
  url: string,
  init: RequestInit = {},
  host: Host = globalThis as unknown as Host,
): Promise<Response> | null {
  const list = host.__earlyAnswers;
  if (!list || list.length === 0) return null;
  if ((init.method ?? 'GET').toUpperCase() !== 'GET' || init.body != null) return null;
  const headers = new Headers(init.headers);
  const authorization = headers.get('authorization');
  let others = 0;
  headers.forEach((_, name) => {
    if (name !== 'authorization') others++;
  });
  if (others > 0) return null;
  const at = list.findIndex((e) => e.url === url && e.authorization === authorization);
  if (at < 0) return null;
  const [early] = list.splice(at, 1);
  return early?.answer ?? null;
}
