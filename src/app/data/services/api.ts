// What every service shares: the error type and its text form, the header sets, the
// write result of the KPI services, and the error-text families.
import { Config } from '../../../config';
import { SocketError } from '../../../platform';

/**
 * A service failure carrying one message. Its text form, as screens show it, is "Exception: " +
 * message. Its `cause`, when given, is the failure it stands for (see failure-cause.ts).
 */
export class ServiceException extends Error {
  override readonly name = 'Exception';
  override toString(): string {
    return `Exception: ${this.message}`;
  }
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

/** Marker family: "noConnection" for a socket failure, "serverError " + the failure's text otherwise. */
export function markerFailure(e: unknown): ServiceException {
  const cause = { cause: e };
  if (isSocketError(e)) return new ServiceException(ErrorTexts.noConnection, cause);
  return new ServiceException(ErrorTexts.serverError + errorText(e), cause);
}

/** Sign-in family. */
export function signInFailure(e: unknown): ServiceException {
  const cause = { cause: e };
  if (isSocketError(e)) return new ServiceException(ErrorTexts.signInNoConnection, cause);
  return new ServiceException(ErrorTexts.signInServer, cause);
}

/** KPI family: the failure's text is written to the debug log before it is wrapped. */
export function kpiFailure(e: unknown, log: (line: string) => void): ServiceException {
  const cause = { cause: e };
  if (isSocketError(e)) return new ServiceException(ErrorTexts.signInNoConnection, cause);
  const text = errorText(e);
  log(text);
  return new ServiceException(ErrorTexts.kpiPrefix + text, cause);
}

export function uploadFailure(e: unknown): ServiceException {
  return new ServiceException(ErrorTexts.uploadPrefix + errorText(e), { cause: e });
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

/** Result of the assignment, completion and verification writes. */
export interface ApiResponse {
  success: boolean;
  message: string;
}

/** Full URL of an endpoint: the API base URL followed by a path beginning with "/". */
export const apiUrl = (path: string): string => Config.apiBaseUrl + path;
