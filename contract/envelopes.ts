import type * as v from 'valibot';
import { bool, int, obj, str } from './json';

// The two answer families of the API.

/** "response_code", "message" and "data": sign-in, version, reference lists, requests, KPI. */
export const records = /* @__NO_SIDE_EFFECTS__ */ <const D extends v.GenericSchema<unknown, unknown>>(
  data: D,
) => obj({ response_code: int, message: str, data });

/** "status", "error" and "data": the attendance summary, clock events and history. */
export const attendance = /* @__NO_SIDE_EFFECTS__ */ <const D extends v.GenericSchema<unknown, unknown>>(
  data: D,
) => obj({ status: int, error: bool, data });

/** A refusal or error: its text. */
export const MessageSchema = obj({ message: str });
