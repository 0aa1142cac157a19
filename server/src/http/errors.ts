import type { FastifyRequest } from 'fastify';

/**
 * A refusal with its HTTP status. Without an explicit body the answer is the route's own refusal
 * layout (see `refusalBody` in the route config), or `{ "message": ... }`.
 */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly body: Record<string, unknown> | undefined;

  constructor(statusCode: number, message: string, body?: Record<string, unknown>) {
    super(message);
    this.statusCode = statusCode;
    this.body = body;
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const unprocessable = (message: string, extra?: Record<string, unknown>) =>
  new HttpError(422, message, { message, ...extra });

/** What a busy server answers: try again shortly. */
export const BUSY_TEXT = 'Server sedang sibuk. Silakan coba lagi sebentar lagi.';

export const busy = () => new HttpError(503, BUSY_TEXT);

/** A daily allowance is used up. */
export const overAllowance = (message: string) => new HttpError(429, message);

/**
 * The body of a refusal as the route's clients read it: access refusals keep the plain layout
 * everywhere; the rest follow the route's own layout (`refusalBody` in its config).
 */
export function refusalBody(
  request: FastifyRequest,
  status: number,
  message: string,
  extra?: Record<string, unknown>,
): Record<string, unknown> {
  const own = status === 401 || status === 403 ? undefined : request.routeOptions.config?.refusalBody;
  return own ? own(status, message) : { message, ...extra };
}

/** What a write that found no room answers (507). */
export const FULL_TEXT = 'Penyimpanan server penuh';

/**
 * Whether a write failed for lack of room: the disk of the files or of the uploads being read
 * (ENOSPC, or a quota), SQLite's database (SQLITE_FULL) or PostgreSQL's (disk_full).
 */
export function isOutOfSpace(err: unknown): boolean {
  for (
    let e = err, depth = 0;
    e && typeof e === 'object' && depth < 5;
    e = (e as { cause?: unknown }).cause, depth++
  ) {
    const code = (e as { code?: unknown }).code;
    if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL' || code === '53100') return true;
  }
  return false;
}
