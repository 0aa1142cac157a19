import * as v from 'valibot';
import { MessageSchema } from './envelopes';
import { degrees } from './input';
import { int, num, obj, str } from './json';
import { operation } from './operation';
import { inputText } from './text';

// What is served outside "/api": the health check, the development reverse geocoder and the
// stored files.

/** The answer of "/health". */
export const HealthSchema = obj({ status: str });

/** The answer of "/health" when the server is stuck and should be restarted (503). */
export const HealthTroubleSchema = obj({ status: str, message: str });

const NO_COORDINATES = 'Parameter lat dan lon harus berupa koordinat desimal';

/** The query of "/geocode/reverse" (Nominatim's). */
export const GeocodeQuerySchema = v.object({
  lat: degrees(90, NO_COORDINATES),
  lon: degrees(180, NO_COORDINATES),
  format: v.optional(inputText()),
  zoom: v.optional(inputText()),
  addressdetails: v.optional(inputText()),
});

/** A Nominatim jsonv2 reverse answer. */
export const GeocodeSchema = v.pipe(
  obj({
    place_id: int,
    licence: str,
    osm_type: str,
    osm_id: int,
    lat: str,
    lon: str,
    category: str,
    type: str,
    place_rank: int,
    importance: num,
    addresstype: str,
    name: str,
    display_name: str,
    address: v.record(v.string(), v.string()),
    boundingbox: v.array(v.string()),
  }),
  v.description('Nominatim jsonv2 reverse answer'),
);

/** A refused geocode, in Nominatim's words and ours. */
export const GeocodeRefusalSchema = obj({ error: str, message: str });

/** Liveness; also the client's internet probe. */
export const health = operation({
  method: 'GET',
  path: '/health',
  root: true,
  auth: 'none',
  answer: HealthSchema,
  refusals: { 503: HealthTroubleSchema },
});

export const reverseGeocode = operation({
  method: 'GET',
  path: '/geocode/reverse',
  root: true,
  auth: 'none',
  query: GeocodeQuerySchema,
  answer: GeocodeSchema,
  refusals: { 400: GeocodeRefusalSchema },
});

/** The bytes of a stored file, of its own type. */
export const FileBytesSchema = v.pipe(v.string(), v.metadata({ format: 'binary' }));

/**
 * A stored file, by the signed URL an answer carried ("exp" and "sig"), or with the bearer token of
 * its owner or the owner's supervisor.
 */
export const getFile = operation({
  method: 'GET',
  path: '/files/{name}',
  root: true,
  auth: 'none',
  params: v.object({ name: inputText() }),
  query: v.object({ exp: v.optional(inputText()), sig: v.optional(inputText()) }),
  answer: FileBytesSchema,
  refusals: { 403: MessageSchema, 404: MessageSchema },
});
