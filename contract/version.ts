import { records } from './envelopes';
import { int, obj, str } from './json';
import { operation } from './operation';

/** The answer of "/app-version": "versi" is the client version the server expects; "force_update" 0 recommends the update, any other value requires it. */
export const VersionSchema = records(obj({ id: str, versi: int, force_update: int }));

/** The client version the server expects; no token needed. */
export const getVersion = operation({
  method: 'GET',
  path: '/app-version',
  auth: 'none',
  answer: VersionSchema,
  refusals: {},
});
