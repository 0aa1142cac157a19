import { MessageSchema, records } from './envelopes';
import { int, list, obj, str } from './json';
import { operation } from './operation';

/** One absence type (stored under "jenis_izin"); "hak" is its allowance in days per year. */
export const JenisIzinSchema = obj({ id: str, name: str, hak: int });

/** The answer of "/getJenisIzin". */
export const JenisIzinAllSchema = records(list(JenisIzinSchema));

export const getJenisIzinAll = operation({
  method: 'GET',
  path: '/getJenisIzin',
  auth: 'bearer',
  answer: JenisIzinAllSchema,
  refusals: { 401: MessageSchema },
});
