import { AttendanceRefusalSchema, InsertAbsenSchema } from '@contract/absen';
import { daysBetween, isDate } from '../domain/time';
import { HttpError } from './errors';
import { type Json, schemaOf } from './schema-helpers';

// The attendance family answers "status", "error" and "data". Refusals of bad input carry the same
// three keys (so the client can show "data") plus the "message" every refusal has.

/** The answer of a clock event, a request upload or the log call. */
export type Answer = Json<typeof InsertAbsenSchema>;

export const insertAbsenModel = schemaOf(InsertAbsenSchema);

export const attendanceRefusalBody = schemaOf(AttendanceRefusalSchema);

export function attendanceRefusal(statusCode: number, reason: string): HttpError {
  return new HttpError(statusCode, reason, attendanceRefusalOf(statusCode, reason));
}

export function attendanceRefusalOf(
  statusCode: number,
  reason: string,
): Json<typeof AttendanceRefusalSchema> {
  return { status: statusCode, error: true, data: reason, message: reason };
}

/** Route config of the attendance-family endpoints: every refusal keeps their envelope. */
export const attendanceConfig = { access: 'user' as const, refusalBody: attendanceRefusalOf };

/** A refusal by the attendance rules: answered 200 so both client styles show the reason. */
export function ruleRefusal(reason: string): Answer {
  return { status: 200, error: true, data: reason };
}

export function accepted(sentence: string): Answer {
  return { status: 200, error: false, data: sentence };
}

/**
 * Refuses a period of two yyyy-MM-dd dates that is malformed, runs backwards or covers more than
 * `maxDays` days (both ends counted).
 */
export function checkPeriod(start: string, end: string, maxDays: number): void {
  if (!isDate(start) || !isDate(end)) throw attendanceRefusal(400, 'Format tanggal harus yyyy-MM-dd');
  if (start > end) throw attendanceRefusal(422, 'Tanggal mulai tidak boleh setelah tanggal selesai');
  if (daysBetween(start, end) + 1 > maxDays) throw attendanceRefusal(422, `Periode maksimal ${maxDays} hari`);
}
