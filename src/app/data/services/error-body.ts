import { typeName } from '@contract/json';
import type { HttpAnswer } from '../../../platform/request-client';
import { jsonBody } from './api';

// The body of a refused KPI write: a JSON object with "message" (and, for verification, "errors").
// A body that is missing or is not such an object is a failure of its own, raised to the caller.

/** The error body as an object, whether the client handed it over as text or decoded already. */
export function errorBody(answer: HttpAnswer<unknown>): Record<string, unknown> {
  if (answer.statusCode === null) throw new Error(`Tidak ada jawaban dari server (${answer.statusText})`);
  if (answer.bodyString === '') throw new Error(`Jawaban kosong dengan status ${answer.statusCode}`);
  return errorObject(jsonBody(answer));
}

/** A decoded error body that must be a JSON object. */
export function errorObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new TypeError(`type '${typeName(body)}' is not a subtype of type 'Map<String, dynamic>'`);
  }
  return body as Record<string, unknown>;
}

/** A text member of the body, or null when it is absent or null; any other kind fails. */
export function textMember(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`type '${typeName(value)}' is not a subtype of type 'String?' of '${key}'`);
  }
  return value;
}
