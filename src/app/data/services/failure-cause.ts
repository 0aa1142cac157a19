import { SocketError, TimeoutError } from '../../../platform';

// Why a call failed, in words the user can act on, for the screens to say after their own
// failure texts. A failure tells by what it is (no connection, a server that fell silent) or by
// its cause: a service's failure carries the failure it stands for as its `cause`.

export const Causes = {
  offline: 'Tidak ada koneksi internet',
  timeout: 'Server tidak menjawab',
  server: 'Server sedang bermasalah',
  unreadable: 'Jawaban server tidak dapat dibaca',
} as const;

/** A call that failed for `reason`, a text of `Causes` or what the server said; its text is the reason. */
export class CallFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
  }
}

/** Why a call that got no answer failed: the server fell silent, else there was no connection. */
export const noAnswerCause = (error: unknown): string =>
  error instanceof TimeoutError ? Causes.timeout : Causes.offline;

/**
 * Why an answer that is not the one asked for failed: a server in trouble (5xx), what a refusal
 * says (its "message"), or an answer that cannot be read (a proxy's page, a cut-off reply).
 */
export function refusalCause(statusCode: number | null, body: string): string {
  if (statusCode === null || statusCode < 400) return Causes.unreadable;
  if (statusCode >= 500) return Causes.server;
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    if (typeof message === 'string' && message.trim() !== '') return message;
  } catch {
    // Not JSON: unreadable.
  }
  return Causes.unreadable;
}

/**
 * Why the failure happened, when that is known; null when it is not. The cause of a service's
 * failure may be the status of an answer it could not read.
 */
export function causeOf(e: unknown): string | null {
  if (e instanceof CallFailure) return e.reason;
  if (e instanceof SocketError) return Causes.offline;
  if (e instanceof TimeoutError) return Causes.timeout;
  if (typeof e === 'number') return e >= 500 ? Causes.server : Causes.unreadable;
  return e instanceof Error && e.cause !== undefined ? causeOf(e.cause) : null;
}

/** A screen's failure text, then on its own line why it failed, when that is known. */
export function withCause(text: string, e: unknown): string {
  const cause = causeOf(e);
  return cause === null || text.endsWith(cause) ? text : `${text}\n${cause}`;
}

/**
 * The decoded body of an upload's answer, which the caller tests itself; an answer that never
 * came, or came without a readable body, is a failure saying why.
 */
export function requireBody<T>(answer: {
  statusCode: number | null;
  body: T | null;
  bodyString?: string;
  error?: unknown;
}): T {
  if (answer.body !== null && answer.body !== undefined) return answer.body;
  throw new CallFailure(
    answer.statusCode === null
      ? noAnswerCause(answer.error)
      : refusalCause(answer.statusCode, answer.bodyString ?? ''),
  );
}
