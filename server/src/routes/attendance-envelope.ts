import { HttpError } from '../errors';
import { bool, int, obj, str } from '../schema-helpers';

// The attendance family answers "status", "error" and "data". Refusals of bad input carry the same
// three keys (so the client can show "data") plus the "message" every refusal has.

export const insertAbsenModel = obj({ status: int(), error: bool(), data: str() });

export const attendanceRefusalBody = obj(
  { status: int(), error: bool(), data: str(), message: str() },
  { description: 'Refused: "error" true, the reason in "data" and "message"' },
);

export function attendanceRefusal(statusCode: number, reason: string): HttpError {
  return new HttpError(statusCode, reason, attendanceRefusalOf(statusCode, reason));
}

export function attendanceRefusalOf(statusCode: number, reason: string) {
  return { status: statusCode, error: true, data: reason, message: reason };
}

/** Route config of the attendance-family endpoints: every refusal keeps their envelope. */
export const attendanceConfig = { access: 'user' as const, refusalBody: attendanceRefusalOf };

/** A refusal by the attendance rules: answered 200 so both client styles show the reason. */
export function ruleRefusal(reason: string) {
  return { status: 200, error: true, data: reason };
}

export function accepted(sentence: string) {
  return { status: 200, error: false, data: sentence };
}
