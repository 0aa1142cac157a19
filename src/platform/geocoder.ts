/*
 * Turns a latitude and longitude into place names: one request goes out through the installed
 * platform, and the parsed answer passes to a mapper that yields at most one placemark. A failure
 * to send or to read the body becomes a SocketError, while a bad status or a body that is not JSON
 * is a plain Error, so callers can tell them apart. The mapper takes the answer as unknown and
 * turns missing or wrongly typed fields into empty strings.
 */
import { Config } from '../config';
import { platform } from './index';
import { type Placemark, type ReverseGeocoder, SocketError } from './types';

type Address = Record<string, unknown>;

/**
 * Order is preference: the first key with non-blank text wins. 'village' is in two lists, so an
 * address with only a village fills both subLocality and locality.
 */
const SUB_LOCALITY = ['suburb', 'village', 'neighbourhood', 'quarter'];
const LOCALITY = ['city', 'town', 'village', 'municipality'];
const SUB_ADMINISTRATIVE_AREA = ['county', 'state_district', 'regency'];

/** Reverse geocoding against a Nominatim-compatible `reverse` endpoint (format=jsonv2). */
export class NominatimGeocoder implements ReverseGeocoder {
  constructor(
    private readonly url: string = Config.geocoderUrl,
    private readonly language = 'id',
  ) {}

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const url = new URL(this.url);
    url.searchParams.set('format', 'jsonv2');
    url.searchParams.set('lat', String(latitude));
    url.searchParams.set('lon', String(longitude));
    url.searchParams.set('addressdetails', '1');
    url.searchParams.set('accept-language', this.language);

    let response: Response;
    let text: string;
    try {
      response = await platform().fetch(url.toString(), { headers: { Accept: 'application/json' } });
      // Reading the body stays inside the try, so a connection lost midway also ends as a
      // SocketError.
      text = await response.text();
    } catch (error) {
      throw new SocketError(`Reverse geocoding failed: ${String(error)}`, { cause: error });
    }
    if (!response.ok) throw new Error(`Reverse geocoding failed: HTTP ${response.status}`);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      throw new Error('Reverse geocoding failed: the answer is not JSON');
    }
    return placemarksFromNominatim(data);
  }
}

/** Maps a jsonv2 reverse answer; {"error": ...} (nothing found) is an empty list. */
export function placemarksFromNominatim(data: unknown): Placemark[] {
  if (!isRecord(data) || 'error' in data) return [];
  const address: Address = isRecord(data.address) ? data.address : {};
  const displayName = text(data.display_name);
  // Without a name, the part of display_name before the first comma serves: 'Monas, Gambir,
  // Jakarta' gives 'Monas'.
  return [
    {
      name: text(data.name) || (displayName.split(',')[0] ?? '').trim(),
      subLocality: first(address, SUB_LOCALITY),
      locality: first(address, LOCALITY),
      subAdministrativeArea: first(address, SUB_ADMINISTRATIVE_AREA),
    },
  ];
}

function first(address: Address, keys: readonly string[]): string {
  for (const key of keys) {
    const value = text(address[key]);
    if (value) return value;
  }
  return '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
