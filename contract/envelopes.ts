import type * as v from 'valibot';
import { bool, int, intOrNull, type Keyed, obj, orNull, str, strOrNull } from './json';

// The two answer families of the API.

/** "response_code", "message" and "data": sign-in, version, reference lists, requests, KPI. */
export const records = /* @__NO_SIDE_EFFECTS__ */ <const D extends v.GenericSchema<unknown, unknown>>(
  data: D,
) => obj({ response_code: int, message: str, data });

/** The records envelope of the KPI lists and details, where every key may be absent or null. */
export const lenientRecords = /* @__NO_SIDE_EFFECTS__ */ <const D extends v.GenericSchema<unknown, unknown>>(
  data: Keyed<D>,
) => obj({ response_code: intOrNull, message: strOrNull, data: orNull(data) });

/** "status", "error" and "data": the attendance summary, clock events and history. */
export const attendance = /* @__NO_SIDE_EFFECTS__ */ <const D extends v.GenericSchema<unknown, unknown>>(
  data: D,
) => obj({ status: int, error: bool, data });

/** A refusal or error: its text. */
export const MessageSchema = obj({ message: str });

/** Refused access (no valid token; another user's data or a supervisor's call): the text alone, in every family. */
export const accessRefusals = { 401: MessageSchema, 403: MessageSchema } as const;
