import * as v from 'valibot';
import { int, num, obj, str } from './json';
import { inputText } from './text';

// The answers outside "/api": the health check and the development reverse geocoder.

/** The answer of "/health". */
export const HealthSchema = obj({ status: str });

/** The answer of "/health" when the server is stuck and should be restarted (503). */
export const HealthTroubleSchema = obj({ status: str, message: str });

/** The query of "/geocode/reverse" (Nominatim's). */
export const GeocodeQuerySchema = v.object({
  lat: inputText,
  lon: inputText,
  format: v.optional(inputText),
  zoom: v.optional(inputText),
  addressdetails: v.optional(inputText),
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
