/*
 * Tests how a device position becomes an inside-or-outside answer for a stored office, along with
 * the error states on the way. Each test gets a fresh fake platform and one office row, sets the
 * fakes for location service, permission, network probe, position or geocoder, runs a
 * PositionCheck and reads its signals. The order under test is service and permission first, then
 * the probe, then the position request, and last the address. The position is fetched after
 * determinePosition has already resolved, so tests that need the outcome must wait once more,
 * either with settle() or by advancing fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError } from '../../../platform';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { LokasiDB } from '../../databases/queries/database';
import { addressLine, haversine, PositionCheck } from './position-check';

const OFFICE = { latitude: -5.135399, longitude: 119.42379 };
/**
 * The default accuracy of 7.6 m is the reason the address expected further down ends in "8 m".
 */
const fix = (latitude: number, longitude: number, accuracy = 7.6) => ({
  latitude,
  longitude,
  accuracy,
  isMocked: false,
});
/**
 * A zero timeout runs only after the pending promise callbacks, which gives the unawaited position
 * and address steps time to finish. It needs real timers: under fake ones it would never resolve
 * unless the clock were advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  // The office row must exist before a fix is handled, as the radius is measured from it. Its
  // coordinates come from OFFICE, so distances in the tests can be reckoned from the same point.
  new LokasiDB().set({ id: '1', name: 'Kantor', alamat: 'Jl', is_connected: 1, ...OFFICE });
});

describe('haversine', () => {
  it('measures a degree of longitude on the equator as 111.19 km', () => {
    // The result is in kilometres. With an earth radius of 6371 km, one degree on the equator is
    // 6371 × π / 180 ≈ 111.195 km.
    expect(haversine(0, 0, 0, 1).toFixed(2)).toBe('111.19');
    expect(haversine(OFFICE.latitude, OFFICE.longitude, OFFICE.latitude, OFFICE.longitude)).toBe(0);
    // 0.0009 degrees of latitude is about 0.10007 km, just past the 0.1 km limit. The radius tests
    // below use the same offset as the nearest case outside.
    expect(haversine(0, 0, 0.0009, 0)).toBeCloseTo(0.1001, 4);
  });
});

describe('addressLine', () => {
  it.each([
    [7.6, 'Kantor A, B, C akurasi : 8 m'],
    [12.5, 'Kantor A, B, C akurasi : 13 m'],
    [12.4, 'Kantor A, B, C akurasi : 12 m'],
    [0.5, 'Kantor A, B, C akurasi : 1 m'],
  ])('rounds an accuracy of %s m half away from zero', (accuracy, line) => {
    // The halves are the cases that matter: 12.5 must give 13 and 0.5 must give 1, where rounding
    // half to even would give 12 and 0.
    expect(
      addressLine({ name: 'Kantor', subLocality: 'A', locality: 'B', subAdministrativeArea: 'C' }, accuracy),
    ).toBe(line);
  });
});

describe('setCurrentLocation and the radius', () => {
  // 0.1 km north of the office, found by bisection on the same formula, so the boundary is exact.
  function exactlyOneHundredMetresNorth(): number {
    // The search keeps lo at an offset that counts as inside and hi at one outside. It starts from
    // 0 km and from 0.002 degrees, about 0.222 km, so the 0.1 km limit lies between them.
    let lo = 0;
    let hi = 0.002;
    // 200 halvings are more than a double can resolve, so lo and hi end up as close as the number
    // format allows and further rounds change nothing.
    for (let i = 0; i < 200; i++) {
      const mid = (lo + hi) / 2;
      if (haversine(OFFICE.latitude, OFFICE.longitude, OFFICE.latitude + mid, OFFICE.longitude) <= 0.1)
        lo = mid;
      else hi = mid;
    }
    // Returns lo and not hi, because lo was accepted by the <= 0.1 test. The sum is the same
    // expression the loop measured, so no new rounding can push the point outside.
    return OFFICE.latitude + lo;
  }

  it('counts a fix exactly 0.1 km away as inside and keeps its coordinates on the main screen', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    const lat = exactlyOneHundredMetresNorth();
    await check.setCurrentLocation(fix(lat, OFFICE.longitude));
    expect(check.isInsideRadius.value).toBe(true);
    expect(check.latitude.value).toBe(lat);
    expect(check.currentAddress.value).toBe('Kantor A, B, C akurasi : 8 m');
    expect(check.isLocationReady.value).toBe(true);
  });

  it('outside the radius keeps the coordinates of the last fix that was inside', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    // The first fix is about 0.10007 km away, so nothing is stored and both coordinates keep their
    // initial 0. After a fix at the office, one 0.01 degrees off, about 1.11 km, turns the inside
    // flag false but leaves the office latitude in place. The coordinates alone therefore do not
    // tell where the device is now.
    await check.setCurrentLocation(fix(OFFICE.latitude + 0.0009, OFFICE.longitude));
    expect([check.isInsideRadius.value, check.latitude.value, check.longitude.value]).toEqual([false, 0, 0]);
    await check.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude));
    await check.setCurrentLocation(fix(OFFICE.latitude + 0.01, OFFICE.longitude));
    expect([check.isInsideRadius.value, check.latitude.value]).toEqual([false, OFFICE.latitude]);
  });

  it('the dashboard keeps no coordinates', async () => {
    const check = new PositionCheck({ keepCoordinates: false });
    await check.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude));
    // The inside flag is worked out as usual; keepCoordinates only governs whether the position is
    // stored, so latitude stays at 0 even at the office.
    expect([check.isInsideRadius.value, check.latitude.value]).toEqual([true, 0]);
  });

  it('marks a simulated position only when the platform says so', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    await check.setCurrentLocation({ ...fix(OFFICE.latitude, OFFICE.longitude), isMocked: true });
    expect(check.isFakeGps.value).toBe(true);
  });
});

describe('the position check states', () => {
  // Codes as the tests below pin them: 0 for no network, 1 for service off or permission denied, 2
  // for permission denied permanently, 3 for no fix or no address. Ready does not mean success,
  // since codes 0 and 3 come with ready true and codes 1 and 2 with ready false.
  const state = (c: PositionCheck) => ({
    ready: c.isLocationReady.value,
    error: c.isLocationError.value,
    code: c.locationErrorCode.value,
    inside: c.isInsideRadius.value,
  });

  it.each([
    [
      'service off',
      (g: FakePlatform['geolocation']) => {
        g.serviceEnabled = false;
      },
      'Location services are disabled.',
      { ready: false, error: true, code: 1 },
    ],
    [
      'denied after asking',
      (g: FakePlatform['geolocation']) => {
        g.permission = 'denied';
      },
      'Location permissions are denied',
      { ready: false, error: true, code: 1 },
    ],
    [
      'denied permanently',
      (g: FakePlatform['geolocation']) => {
        g.permission = 'deniedForever';
      },
      'Location permissions are permanently denied, we cannot request permissions.',
      { ready: false, error: true, code: 2 },
    ],
  ])('determinePosition fails when %s', async (_, arrange, message, expected) => {
    arrange(p.geolocation);
    const check = new PositionCheck({ keepCoordinates: true });
    await expect(check.determinePosition()).rejects.toThrow(message);
    expect(state(check)).toMatchObject(expected);
    // Zero probe calls show that service and permission are checked before the network is touched.
    expect(p.probe.calls).toBe(0);
  });

  it('asks once when denied and goes on to the probe when granted; never asks when denied permanently', async () => {
    p.geolocation.permission = 'denied';
    p.geolocation.permissionAfterRequest = 'whileInUse';
    const check = new PositionCheck({ keepCoordinates: true });
    await check.determinePosition();
    await settle();
    expect([p.geolocation.calls.permissionRequests, p.probe.calls]).toEqual([1, 1]);

    p.geolocation.permission = 'deniedForever';
    // The rejection is expected and swallowed, because only the request counter matters here: it
    // must still be 1 from the first run.
    await check.determinePosition().catch(() => {});
    expect(p.geolocation.calls.permissionRequests).toBe(1);
  });

  it('without network: code 0, ready, no position request, radius unchanged', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    // Set to true by hand so that the final check can show a failed probe leaves the earlier
    // radius answer alone.
    check.isInsideRadius.value = true;
    p.probe.mode = 'socketError';
    await check.determinePosition();
    expect(state(check)).toEqual({ ready: true, error: true, code: 0, inside: true });
    expect(p.geolocation.positionRequests).toEqual([]);
  });

  it('an empty lookup requests no position and leaves the check running', async () => {
    p.probe.mode = 'empty';
    const check = new PositionCheck({ keepCoordinates: true });
    await check.determinePosition();
    // This is neither success nor failure: no error is raised and the check does not become ready,
    // unlike the socket error above.
    expect(state(check)).toMatchObject({ ready: false, error: false });
    expect(p.geolocation.positionRequests).toEqual([]);
  });

  it('passes on any other probe failure', async () => {
    p.probe.mode = new Error('weird');
    await expect(new PositionCheck({ keepCoordinates: true }).determinePosition()).rejects.toThrow('weird');
  });

  it('a fix that does not come within 10 seconds is code 3 and ready', async () => {
    vi.useFakeTimers();
    try {
      p.geolocation.position = 'hang';
      const check = new PositionCheck({ keepCoordinates: true });
      await check.determinePosition();
      // The 10 second limit is handed to the platform with the request. determinePosition has
      // resolved by now although no fix has arrived, which is why ready is still false until the
      // clock is advanced.
      expect(p.geolocation.positionRequests).toEqual([10_000]);
      expect(state(check).ready).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });
    } finally {
      // Restored in finally so that a failed expectation cannot leave fake timers on, which would
      // make settle() hang in later tests.
      vi.useRealTimers();
    }
  });

  it('a failed fix or a failed address lookup is code 3, not an endless placeholder', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    p.geolocation.position = new LocationError('unavailable', 'no fix');
    await check.determinePosition();
    await settle();
    expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });

    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    // An empty geocoder result counts as a failure even though the fix itself succeeded and lies
    // at the office.
    p.geocoder.result = [];
    await check.determinePosition();
    await settle();
    expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });
  });

  it('a fix at the office ends ready and inside; the error code of an earlier failure stays', async () => {
    const check = new PositionCheck({ keepCoordinates: true });
    p.probe.mode = 'socketError';
    await check.determinePosition();
    p.probe.mode = 'pass';
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    await check.determinePosition();
    await settle();
    // A success clears the error flag but not the code, so code 0 here does not mean the network
    // is down. The code has meaning only while isLocationError is true.
    expect(state(check)).toEqual({ ready: true, error: false, code: 0, inside: true });
  });

  it('cekLocationOn prompts again and again until the user switches the service on', async () => {
    p.geolocation.serviceEnabled = false;
    // Two refusals and then an acceptance make three requests. The 2 seconds advanced below are
    // enough to cover the waits between them.
    p.geolocation.serviceAnswers = [false, false, true];
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    const check = new PositionCheck({ keepCoordinates: true });
    vi.useFakeTimers();
    try {
      const done = check.cekLocationOn();
      await vi.advanceTimersByTimeAsync(2000);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // Called only after real timers are back, since it waits on setTimeout itself. The inside flag
    // checked below shows that the loop went on to a full position check once the service was on.
    await settle();
    expect(p.geolocation.calls.serviceRequests).toBe(3);
    expect(check.isLocationError.value).toBe(false);
    expect(p.logLines).toContain('Lokasi is On');
    expect(check.isInsideRadius.value).toBe(true);
  });
});

describe('the prompt loop', () => {
  it('shows the service-off state while it waits, and stops asking once its owner is gone', async () => {
    vi.useFakeTimers();
    try {
      p.geolocation.serviceEnabled = false;
      const check = new PositionCheck({ keepCoordinates: true });
      const done = check.cekLocationOn();
      // Advancing by 0 ms only lets pending promises run, so these are the values a screen shows
      // while the first prompt is still unanswered or being repeated.
      await vi.advanceTimersByTimeAsync(0);
      expect([
        check.isLocationError.value,
        check.locationErrorCode.value,
        check.isLocationReady.value,
      ]).toEqual([true, 1, false]);
      await vi.advanceTimersByTimeAsync(2500);
      const asked = p.geolocation.calls.serviceRequests;
      check.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      // The loop's promise has to settle after dispose, otherwise this await would hang. The
      // unchanged request count and the zero probe calls show that it ended without another prompt
      // and without starting a position check.
      await done;
      expect(p.geolocation.calls.serviceRequests).toBe(asked);
      expect(p.probe.calls).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
