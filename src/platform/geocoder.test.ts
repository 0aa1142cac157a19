/*
 * Checks how a reverse geocoding answer becomes placemarks, and how the request for it is made.
 * The mapping is tested alone on plain objects, including incomplete and malformed ones. The
 * geocoder is then run against a fake platform, whose fetch gives prepared replies and records
 * what was asked. Failures split in two: an answer that holds no place gives an empty list, while
 * a failed request or an unreadable body rejects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NominatimGeocoder, placemarksFromNominatim } from './geocoder';
import { type FakePlatform, installFakePlatform } from './testing/fake-platform';
import { SocketError } from './types';

// A jsonv2 reverse answer as Nominatim gives it for central Jakarta.
const MONAS = {
  place_id: 113284557,
  licence: 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright',
  osm_type: 'way',
  osm_id: 24382004,
  lat: '-6.1753942',
  lon: '106.8271830',
  category: 'tourism',
  type: 'attraction',
  place_rank: 30,
  importance: 0.4993,
  addresstype: 'tourism',
  name: 'Monumen Nasional',
  display_name:
    'Monumen Nasional, Jalan Medan Merdeka Barat, RW 01, Gambir, Jakarta Pusat, Daerah Khusus ibukota Jakarta, Jawa, 10110, Indonesia',
  address: {
    tourism: 'Monumen Nasional',
    road: 'Jalan Medan Merdeka Barat',
    neighbourhood: 'RW 01',
    suburb: 'Gambir',
    city_district: 'Gambir',
    city: 'Jakarta Pusat',
    state: 'Daerah Khusus ibukota Jakarta',
    'ISO3166-2-lvl4': 'ID-JK',
    region: 'Jawa',
    postcode: '10110',
    country: 'Indonesia',
    country_code: 'id',
  },
  boundingbox: ['-6.1771472', '-6.1736521', '106.8254253', '106.8289354'],
};

// A road without a name of its own, in a village of a regency.
const SLEMAN = {
  place_id: 1,
  category: 'highway',
  type: 'secondary',
  name: '',
  display_name: 'Jalan Kaliurang, Sinduharjo, Ngaglik, Sleman, Daerah Istimewa Yogyakarta, 55581, Indonesia',
  address: {
    road: 'Jalan Kaliurang',
    village: 'Sinduharjo',
    city_district: 'Ngaglik',
    county: 'Sleman',
    state: 'Daerah Istimewa Yogyakarta',
    postcode: '55581',
    country: 'Indonesia',
  },
};

describe('placemarksFromNominatim', () => {
  // The locality can come from a city, a town or a village, and the level below it from a suburb,
  // a village or a quarter. In the second row the village fills both, and the empty name gives way
  // to the road. Fields that are absent or not text become empty strings, so callers need not
  // expect undefined.
  it.each([
    [
      'a named place in a city',
      MONAS,
      {
        name: 'Monumen Nasional',
        subLocality: 'Gambir',
        locality: 'Jakarta Pusat',
        subAdministrativeArea: '',
      },
    ],
    [
      'an unnamed road in a village',
      SLEMAN,
      {
        name: 'Jalan Kaliurang',
        subLocality: 'Sinduharjo',
        locality: 'Sinduharjo',
        subAdministrativeArea: 'Sleman',
      },
    ],
    [
      'a town with a state district',
      { name: 'Kantor Camat', address: { quarter: 'Q', town: 'Wates', state_district: 'Kulon Progo' } },
      { name: 'Kantor Camat', subLocality: 'Q', locality: 'Wates', subAdministrativeArea: 'Kulon Progo' },
    ],
    [
      'an answer without address details',
      { display_name: '' },
      { name: '', subLocality: '', locality: '', subAdministrativeArea: '' },
    ],
    [
      'fields of the wrong type',
      { name: 5, address: { city: ['x'], suburb: null } },
      { name: '', subLocality: '', locality: '', subAdministrativeArea: '' },
    ],
  ])('%s', (_, answer, placemark) => {
    expect(placemarksFromNominatim(answer)).toEqual([placemark]);
  });

  // These give no placemark at all, unlike an answer that merely lacks address details, which
  // still gives one with blank fields.
  it.each([
    ['nothing found', { error: 'Unable to geocode' }],
    ['not an object', [1, 2]],
    ['null', null],
  ])('is empty for %s', (_, answer) => {
    expect(placemarksFromNominatim(answer)).toEqual([]);
  });
});

describe('NominatimGeocoder', () => {
  let p: FakePlatform;
  const url = 'https://geo.example/reverse';
  beforeEach(() => {
    // Installed before each case, so that the first recorded request read below is the one made by
    // that case.
    p = installFakePlatform();
  });

  it('asks the reverse endpoint for jsonv2 with address details', async () => {
    // The reply is registered under the bare endpoint, though the request that it answers carries
    // a query.
    p.fetch.on('GET', url, { body: MONAS });
    const placemarks = await new NominatimGeocoder(url).placemarkFromCoordinates(-6.175394, 106.827183);
    expect(placemarks[0]?.name).toBe('Monumen Nasional');
    // If nothing was sent, the empty text makes the URL constructor throw, and the case fails
    // here.
    const sent = new URL(p.fetch.requests[0]?.url ?? '');
    // The whole set of parameters is compared, so an extra one fails as surely as a missing one.
    // The coordinates appear as decimal text with their sign and all six decimals.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '-6.175394',
      lon: '106.827183',
      addressdetails: '1',
      'accept-language': 'id',
    });
  });

  // toBeInstanceOf also accepts subclasses, so the first two rows ask for no more than some Error,
  // while a network failure must be told apart by its own type.
  it.each([
    ['an HTTP error', { status: 503, body: 'busy' } as const, Error],
    ['a body that is not JSON', { body: '<html></html>' } as const, Error],
    ['a network failure', 'network-error' as const, SocketError],
  ])('rejects on %s', async (_, reply, type) => {
    p.fetch.on('GET', url, reply);
    // The await matters: the check on a rejection is itself asynchronous, and the case must not
    // end before it has settled.
    await expect(new NominatimGeocoder(url).placemarkFromCoordinates(0, 0)).rejects.toBeInstanceOf(type);
  });
});
