import { parseJson } from './api';
import { CallFailure, Causes, noAnswerCause } from './failure-cause';

// The body of a refused KPI write: a JSON object with "message" (and, for verification, "errors").
// A body that is missing or is not such an object is a failure of its own, raised to the caller
// with why: no answer, a server in trouble, or an answer that cannot be read.

/** The error body as an object, whether the client handed it over as text or decoded already. */
export function errorBody(answer: {
  statusCode: number | null;
  body: unknown;
  error?: unknown;
}): Record<string, unknown> {
  if (answer.statusCode === null) throw new CallFailure(noAnswerCause(answer.error));
  return errorObject(answer.body, answer.statusCode);
}

/** A decoded error body (or its text) that must be a JSON object. */
export function errorObject(body: unknown, statusCode: number): Record<string, unknown> {
  let value = body;
  try {
    if (typeof value === 'string') value = parseJson(value);
  } catch {
    value = null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CallFailure(statusCode >= 500 ? Causes.server : Causes.unreadable);
  }
  return value as Record<string, unknown>;
}

/** A text member of the body, or null when it is absent or null; any other kind cannot be read. */
export function textMember(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new CallFailure(Causes.unreadable);
  return value;
}
