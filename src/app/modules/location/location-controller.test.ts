/*
 * Checks what LocationController prepares for the map: camera, circle, markers and the promise of
 * the map handle. Each test gets a fresh fake platform, whose store holds the "location" key, and
 * an in-memory record holding one work location. Tests that need a stored key write it before
 * build(), because the markers are worked out during onInit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import type { LokasiModel } from '../../databases/models/lokasi';
import { MemoryRecord } from '../../testing/screen-fakes';
import { LocationController } from './location-controller';

const kantor = {
  id: '3',
  name: 'Kantor Pusat',
  latitude: -5.135399,
  longitude: 119.42379,
  alamat: 'Jl. Urip Sumoharjo',
  is_connected: 1,
};

let p: FakePlatform;
let lokasi: MemoryRecord<LokasiModel>;

beforeEach(() => {
  p = installFakePlatform();
  lokasi = new MemoryRecord<LokasiModel>(kantor);
});

/**
 * Calls onInit by hand, as the constructor alone leaves the marker list empty.
 */
function build(): LocationController {
  const c = new LocationController({ lokasi });
  c.onInit();
  return c;
}

describe('LocationController', () => {
  it('puts the camera on the stored location at zoom 18', () => {
    expect(build().cameraPosition).toEqual({
      target: { latitude: -5.135399, longitude: 119.42379 },
      zoom: 18,
      bearing: 0,
      tilt: 0,
    });
  });

  it('draws one 50 m circle (half the geofence), blue at 20 % with a thin black outline', () => {
    expect(build().circles).toEqual([
      {
        id: '3',
        center: { latitude: -5.135399, longitude: 119.42379 },
        radius: 50,
        fillColor: '#2196f3',
        fillOpacity: 0.2,
        strokeColor: '#000000',
        strokeWidth: 1,
        consumeTapEvents: false,
        visible: true,
      },
    ]);
  });

  it('reads the stored location once, when it is created', () => {
    const c = build();
    // The record changes after construction, so the old coordinates prove that the controller kept
    // its first reading.
    lokasi.set({ ...kantor, latitude: 1, longitude: 2 });
    expect(c.cameraPosition.target).toEqual({ latitude: -5.135399, longitude: 119.42379 });
  });

  it.each([
    ['absent', undefined],
    ['a text', '7'],
    ['a fraction', 7.5],
  ])('shows no marker when "location" is %s', (_, stored) => {
    // The absent case skips the write altogether. The text '7' fails the number test and 7.5 fails
    // the integer test.
    if (stored !== undefined) p.store.write('location', stored);
    expect(build().markers.value).toEqual([]);
  });

  it('adds one marker with the location name and address when "location" holds an integer', () => {
    // The stored 7 ends up as the marker's id and nothing else: position, name and address still
    // come from the record, whose own id is 3.
    p.store.write('location', 7);
    expect(build().markers.value).toEqual([
      {
        id: '7',
        position: { latitude: -5.135399, longitude: 119.42379 },
        infoWindow: { title: 'Kantor Pusat', snippet: 'Jl. Urip Sumoharjo' },
        anchor: { x: 0.5, y: 1 },
      },
    ]);
  });

  it('completes the map handle once the map exists', async () => {
    const c = build();
    const handle = { moveCamera: () => {} };
    c.onMapCreated(handle);
    await expect(c.map).resolves.toBe(handle);
  });
});
