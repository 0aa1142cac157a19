import { MessageSchema, records } from './envelopes';
import { int, list, num, obj, str } from './json';
import { operation } from './operation';

/**
 * A work location: the one selected for clock events (stored under "lokasi"), each entry of the
 * downloaded list ("lokasi_all", "/getLokasi") and the one the login answer carries.
 */
export const LokasiSchema = obj({
  id: str,
  name: str,
  latitude: num,
  longitude: num,
  alamat: str,
  is_connected: int,
});

/** The answer of "/getLokasi": every work location, in the server's order. */
export const LokasiAllSchema = records(list(LokasiSchema));

export const getLokasiAll = operation({
  method: 'GET',
  path: '/getLokasi',
  auth: 'bearer',
  answer: LokasiAllSchema,
  refusals: { 401: MessageSchema },
});
