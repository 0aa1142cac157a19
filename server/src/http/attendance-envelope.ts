import type { AttendanceRefusalSchema, InsertAbsenSchema } from '@contract/absen';
import { HttpError } from './errors';
import type { Json } from './schema-helpers';

// The attendance family answers "status", "error" and "data". Refusals of bad input carry the same
// three keys (so the client can show "data") plus the "message" every refusal has.

/** The answer of a clock event, a request upload or the log call. */
export type Answer = Json<typeof InsertAbsenSchema>;

export function attendanceRefusal(statusCode: number, reason: string): HttpError {
  return new HttpError(statusCode, reason, attendanceRefusalOf(statusCode, reason));
}

export function attendanceRefusalOf(
  statusCode: number,
  reason: string,
): Json<typeof AttendanceRefusalSchema> {
  return { status: statusCode, error: true, data: reason, message: reason };
}

/** A refusal by the attendance rules: answered 200 so both client styles show the reason. */
export function ruleRefusal(reason: string): Answer {
  return { status: 200, error: true, data: reason };
}

export function accepted(sentence: string): Answer {
  return { status: 200, error: false, data: sentence };
}
