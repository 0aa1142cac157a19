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
