// What every service shares: the error type and its text form, the header sets, the
// write result of the KPI services, the error-text families, and the causes of a failed call.
import { Config } from '../../../config';
import { SocketError, TimeoutError } from '../../../platform';

/** Why a call failed, in words the user can act on. */
export const Causes = {
  offline: 'Tidak ada koneksi internet',
  timeout: 'Server tidak menjawab',
  server: 'Server sedang bermasalah',
  unreadable: 'Jawaban server tidak dapat dibaca',
} as const;

/**
 * A service failure carrying one message. Its text form, as screens show it, is "Exception: " +
 * message. `reason` says why the call failed, when that is known: a text of `Causes`, or what the
 * server said.
 */
export class ServiceException extends Error {
  override readonly name = 'Exception';
  constructor(
    message: string,
    readonly reason: string | null = null,
  ) {
    super(message);
  }
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A call that failed for `reason` alone; its text is the reason. */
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

/** Why the failure happened, when that is known. */
export function causeOf(e: unknown): string | null {
  if (e instanceof CallFailure || e instanceof ServiceException) return e.reason;
  if (e instanceof SocketError) return Causes.offline;
  if (e instanceof TimeoutError) return Causes.timeout;
  return null;
}

/** A screen's failure text, then on its own line why it failed, when that is known. */
export function withCause(text: string, e: unknown): string {
  const cause = causeOf(e);
  return cause === null || text.endsWith(cause) ? text : `${text}\n${cause}`;
}

/** A call that needs the signed-in user's token found none: nothing was sent. */
export class NoTokenException extends ServiceException {
  constructor() {
    super('No token available');
  }
}

/** The text form of any failure, as it is appended to the families' prefixes and shown in notifications. */
export function errorText(e: unknown): string {
  if (e instanceof ServiceException) return e.toString();
  if (e instanceof SocketError) return `SocketException: ${e.message}`;
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/** The bare message a screen compares with a marker such as "noConnection". */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export const isSocketError = (e: unknown): e is SocketError => e instanceof SocketError;

export const ErrorTexts = {
  noConnection: 'noConnection',
  serverError: 'serverError ',
  signInNoConnection: 'Tidak ada koneksi internet',
  signInServer: 'Terjadi kesalahan pada server',
  kpiPrefix: 'Terjadi kesalahan: ',
  uploadPrefix: 'Gagal mengupload file: ',
} as const;

/** No connection: a socket failure, or a call that found none (not a failure that wraps one). */
const isOffline = (e: unknown) =>
  isSocketError(e) || (e instanceof CallFailure && e.reason === Causes.offline);

/**
 * What follows a family's prefix: why the call failed when that is known, else the failure's
 * text; a service's own failure keeps its text (it names its cause itself).
 */
const failureText = (e: unknown) => (e instanceof ServiceException ? null : causeOf(e)) ?? errorText(e);

/** Marker family: "noConnection" for a socket failure, "serverError " + the failure's text otherwise. */
export function markerFailure(e: unknown): ServiceException {
  if (isOffline(e)) return new ServiceException(ErrorTexts.noConnection, Causes.offline);
  return new ServiceException(ErrorTexts.serverError + failureText(e), causeOf(e));
}

/** Sign-in family. */
export function signInFailure(e: unknown): ServiceException {
  if (isOffline(e)) return new ServiceException(ErrorTexts.signInNoConnection, Causes.offline);
  return new ServiceException(ErrorTexts.signInServer, causeOf(e));
}

/** KPI family: the failure's text is written to the debug log before it is wrapped. */
export function kpiFailure(e: unknown, log: (line: string) => void): ServiceException {
  if (isOffline(e)) return new ServiceException(ErrorTexts.signInNoConnection, Causes.offline);
  log(errorText(e));
  return new ServiceException(ErrorTexts.kpiPrefix + failureText(e), causeOf(e));
}

export function uploadFailure(e: unknown): ServiceException {
  return new ServiceException(ErrorTexts.uploadPrefix + failureText(e), causeOf(e));
}

/** Parses a JSON text; a body that is not JSON fails with a FormatException-like error. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`FormatException: Unexpected character (${text.slice(0, 40)})`);
  }
}

/** The rows of one page of a KPI listing. */
const PER_PAGE = '10';

/**
 * The query of one page of a KPI listing: its page of 10, the filter where the listing has one,
 * and the search text only when it is not empty.
 */
export function pageQuery(page: number, search?: string | null, filter?: string): Record<string, string> {
  const query: Record<string, string> = { page: String(page), per_page: PER_PAGE };
  if (filter !== undefined) query.filter = filter;
  if (search) query.search = search;
  return query;
}

/** An answer's JSON: its body, parsed here when the client handed it over as text. */
export function jsonBody(answer: { readonly body: unknown }): unknown {
  return typeof answer.body === 'string' ? parseJson(answer.body) : answer.body;
}

/**
 * The decoded body of an upload's answer, which the caller tests itself; an answer that never
 * came, or came without a readable body, is a failure.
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

/** Result of the assignment, completion and verification writes. */
export interface ApiResponse {
  success: boolean;
  message: string;
}

/** Full URL of an endpoint: the API base URL followed by a path beginning with "/". */
export const apiUrl = (path: string): string => Config.apiBaseUrl + path;
