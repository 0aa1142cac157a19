/*
 * Drives PositionCheck against a fake platform and reads the outcome from its signals. Each test
 * starts from a new platform holding one stored work location, sets the geolocation, probe or
 * geocoder fakes, then runs either setCurrentLocation alone or the longer path from cekLocationOn
 * through determinePosition. Because determinePosition returns before its position request is
 * answered, tests of that path wait for settle() or advance fake timers before they look at the
 * result. Where time limits or pauses matter, fake timers are switched on before the call under
 * test and restored in a finally block, so a failed expectation cannot leak them into the next
 * test.
 */
import { EDGE_FIX, nextUp } from '@contract/testing/geo-edge';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocationError } from '../../../platform';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { LokasiDB } from '../../databases/queries/database';
import { addressLine, PositionCheck } from './position-check';

const OFFICE = { latitude: -5.135399, longitude: 119.42379 };
/**
 * The default accuracy of 7.6 is what gives the "8 m" in the expected address lines below.
 */
const fix = (latitude: number, longitude: number, accuracy = 7.6) => ({
  latitude,
  longitude,
  accuracy,
  isMocked: false,
});
/**
 * Resolves on a timer, after the promise callbacks already queued, which gives the fix that
 * determinePosition does not await time to be judged. It needs real timers: under
 * vi.useFakeTimers() it would wait until the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let p: FakePlatform;
beforeEach(() => {
  // Must come before the set() below: the work location goes into this platform's store, the same
  // p.store a later test removes 'lokasi' from.
  p = installFakePlatform();
  new LokasiDB().set({ id: '1', name: 'Kantor', alamat: 'Jl', is_connected: 1, ...OFFICE });
});

describe('addressLine', () => {
  // The two halves are the cases that matter: 12.5 becomes 13 and 0.5 becomes 1, while 12.4 stays
  // at 12. A round-half-to-even rule would give 12 and 0 instead.
  it.each([
    [7.6, 'Kantor A, B, C akurasi : 8 m'],
    [12.5, 'Kantor A, B, C akurasi : 13 m'],
    [12.4, 'Kantor A, B, C akurasi : 12 m'],
    [0.5, 'Kantor A, B, C akurasi : 1 m'],
  ])('rounds an accuracy of %s m half away from zero', (accuracy, line) => {
    expect(
      addressLine({ name: 'Kantor', subLocality: 'A', locality: 'B', subAdministrativeArea: 'C' }, accuracy),
    ).toBe(line);
  });
});

describe('setCurrentLocation and the radius', () => {
  it('counts a fix exactly 0.1 km away as inside and keeps its coordinates on the main screen', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    // The limit itself counts as inside, so this pins the comparison as inclusive. nextUp below
    // moves the longitude by the smallest step a number can take, which leaves no room for a
    // tolerance in the radius test.
    await check.setCurrentLocation(fix(EDGE_FIX.latitude, EDGE_FIX.longitude));
    expect(check.isInsideRadius.value).toBe(true);
    expect([check.latitude.value, check.longitude.value]).toEqual([EDGE_FIX.latitude, EDGE_FIX.longitude]);
    expect(check.currentAddress.value).toBe('Kantor A, B, C akurasi : 8 m');
    expect(check.isLocationReady.value).toBe(true);
    // A hair further is outside.
    await check.setCurrentLocation(fix(EDGE_FIX.latitude, nextUp(EDGE_FIX.longitude)));
    expect(check.isInsideRadius.value).toBe(false);
  });

  // No place name is not a failure of the check: setCurrentLocation falls back to coordinatesLine
  // and still measures the distance. toFixed(6) pads the longitude 119.42379 to 119.423790, and
  // the accuracy 12.5 is rounded to 13 as in the normal line.
  it.each([
    ['fails', () => new Error('Reverse geocoding failed: HTTP 503')],
    ['finds no place', () => []],
  ])(
    'judges the fix all the same when the geocoder %s, with its coordinates as the address',
    async (_, result) => {
      p.geocoder.result = result();
      const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
      await check.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude, 12.5));
      expect(check.currentAddress.value).toBe('-5.135399, 119.423790 akurasi : 13 m');
      expect([check.isInsideRadius.value, check.isLocationReady.value]).toEqual([true, true]);
    },
  );

  it.each<[string, Error | [] | 'hang', string]>([
    ['fails', new Error('HTTP 503'), 'Reverse geocoding: HTTP 503'],
    ['finds no place', [], 'Reverse geocoding: no place name for this position'],
    ['hangs', 'hang', 'Reverse geocoding: No place name within 10000 ms'],
  ])('says in the debug log why a geocoder that %s gave no address', async (_, result, line) => {
    // Switched on before readAddress so that the geocoder's time limit is set on the fake clock.
    // All three cases then advance the full 10 seconds, though only the hanging one needs it.
    vi.useFakeTimers();
    try {
      p.geocoder.result = result;
      const done = new PositionCheck({ keepCoordinates: false, lokasi: new LokasiDB() }).readAddress(
        fix(OFFICE.latitude, OFFICE.longitude),
      );
      await vi.advanceTimersByTimeAsync(10_000);
      await done;
      // Comparing the whole filtered list also shows that a geocoder that failed or found nothing
      // does not log a second line when its time limit passes afterwards.
      expect(p.logLines.filter((l) => l.startsWith('Reverse geocoding'))).toEqual([line]);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each row holds the call to run, the signals to read afterwards and their expected values. The
  // two callers treat the same timeout differently: setCurrentLocation writes the coordinates as
  // the address, while readAddress leaves the initial ' ' untouched.
  it.each<[string, (c: PositionCheck) => Promise<void>, (c: PositionCheck) => unknown[], unknown[]]>([
    [
      'the clock-in check goes on with the coordinates',
      (c) => c.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude)),
      (c) => [c.currentAddress.value, c.isInsideRadius.value],
      ['-5.135399, 119.423790 akurasi : 8 m', true],
    ],
    [
      "the form's address lookup ends with no address",
      (c) => c.readAddress(fix(OFFICE.latitude, OFFICE.longitude)),
      (c) => [c.currentAddress.value],
      [' '],
    ],
  ])('gives a geocoder that hangs 10 seconds, then %s', async (_, run, outcome, expected) => {
    vi.useFakeTimers();
    try {
      p.geocoder.result = 'hang';
      const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
      const done = run(check);
      // Stops one millisecond short of the limit to show that nothing ends early; the next single
      // millisecond reaches 10,000 and lets the check become ready.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(check.isLocationReady.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect([check.isLocationReady.value, ...outcome(check)]).toEqual([true, ...expected]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('outside the radius keeps the coordinates of the last fix that was inside', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    // 0.0009 degrees of latitude is a little over 100 m, so this first fix falls just outside and
    // the coordinates keep their initial 0. The later 0.01 degrees is about 1.1 km: it turns
    // isInsideRadius false but leaves the latitude stored by the office fix in between.
    await check.setCurrentLocation(fix(OFFICE.latitude + 0.0009, OFFICE.longitude));
    expect([check.isInsideRadius.value, check.latitude.value, check.longitude.value]).toEqual([false, 0, 0]);
    await check.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude));
    await check.setCurrentLocation(fix(OFFICE.latitude + 0.01, OFFICE.longitude));
    expect([check.isInsideRadius.value, check.latitude.value]).toEqual([false, OFFICE.latitude]);
  });

  it('the dashboard keeps no coordinates', async () => {
    const check = new PositionCheck({ keepCoordinates: false, lokasi: new LokasiDB() });
    await check.setCurrentLocation(fix(OFFICE.latitude, OFFICE.longitude));
    // The radius is judged as usual; with keepCoordinates false only the copying of the fix is
    // skipped, so latitude keeps its initial 0.
    expect([check.isInsideRadius.value, check.latitude.value]).toEqual([true, 0]);
  });

  it('marks a simulated position only when the platform says so', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    await check.setCurrentLocation({ ...fix(OFFICE.latitude, OFFICE.longitude), isMocked: true });
    expect(check.isFakeGps.value).toBe(true);
  });
});

describe('the position check states', () => {
  // Takes a snapshot of the signals at the moment of the call, so it has to be called again after
  // each step.
  const state = (c: PositionCheck) => ({
    ready: c.isLocationReady.value,
    error: c.isLocationError.value,
    code: c.locationErrorCode.value,
    inside: c.isInsideRadius.value,
  });

  // Service off and a denied permission share code 1 and differ only in the error message;
  // permanent denial has code 2. The expected objects leave out inside, which toMatchObject
  // allows.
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
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    await expect(check.determinePosition()).rejects.toThrow(message);
    expect(state(check)).toMatchObject(expected);
    // Service and permission are settled before the network is touched, so a refusal at either
    // step must leave the probe unused.
    expect(p.probe.calls).toBe(0);
  });

  it('asks once when denied and goes on to the probe when granted; never asks when denied permanently', async () => {
    p.geolocation.permission = 'denied';
    p.geolocation.permissionAfterRequest = 'whileInUse';
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    await check.determinePosition();
    await settle();
    expect([p.geolocation.calls.permissionRequests, p.probe.calls]).toEqual([1, 1]);

    p.geolocation.permission = 'deniedForever';
    // This run rejects, which is expected here; only the request count matters. It stays at 1
    // because requestPermission is called for 'denied' alone, and 'deniedForever' goes straight to
    // the failure.
    await check.determinePosition().catch(() => {});
    expect(p.geolocation.calls.permissionRequests).toBe(1);
  });

  it('without network: code 0, ready, no position request', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    p.probe.mode = 'socketError';
    await check.determinePosition();
    // A SocketError ends the check normally instead of rejecting. Code 0 is also the signal's
    // initial value, so error: true is what tells this state from a check that has not failed.
    expect(state(check)).toEqual({ ready: true, error: true, code: 0, inside: false });
    expect(p.geolocation.positionRequests).toEqual([]);
  });

  // After a fix inside the radius, a new check that gets no fix must not let the clock button
  // count the phone as inside on the strength of the old one.
  it.each<[string, (g: FakePlatform) => void]>([
    ['no network', (f) => (f.probe.mode = 'socketError')],
    ['a failed fix', (f) => (f.geolocation.position = new LocationError('unavailable', 'no fix'))],
    ['the service switched off', (f) => (f.geolocation.serviceEnabled = false)],
    ['the permission refused', (f) => (f.geolocation.permission = 'deniedForever')],
    ['a fix still on its way', (f) => (f.geolocation.position = 'hang')],
  ])('a check that gets no fix (%s) counts as outside', async (_, arrange) => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    await check.determinePosition();
    await settle();
    // Guards the test itself: without a first fix that counted as inside, the final expectation
    // would hold trivially.
    expect(check.isInsideRadius.value).toBe(true);
    arrange(p);
    // The switched-off service and the refused permission make determinePosition reject, the other
    // cases let it resolve; the catch lets one body serve both. The reset to outside happens
    // before the first await, so it holds whichever step stops the check.
    await check.determinePosition().catch(() => {});
    await settle();
    expect(check.isInsideRadius.value).toBe(false);
    // The refused permission leaves a watcher registered, which dispose() releases.
    check.dispose();
  });

  it('an empty lookup requests no position and leaves the check running', async () => {
    p.probe.mode = 'empty';
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    await check.determinePosition();
    expect(state(check)).toMatchObject({ ready: false, error: false });
    expect(p.geolocation.positionRequests).toEqual([]);
  });

  // Only a SocketError is turned into a state of its own. Anything else thrown by the probe
  // reaches the caller of determinePosition unchanged.
  it('passes on any other probe failure', async () => {
    p.probe.mode = new Error('weird');
    await expect(
      new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() }).determinePosition(),
    ).rejects.toThrow('weird');
  });

  it('a fix that does not come within 10 seconds is code 3 and ready', async () => {
    vi.useFakeTimers();
    try {
      p.geolocation.position = 'hang';
      const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
      await check.determinePosition();
      // determinePosition has already returned while the request is pending, and it runs no timer
      // of its own: it hands the 10,000 ms limit to the platform and waits for the rejection.
      expect(p.geolocation.positionRequests).toEqual([10_000]);
      expect(state(check).ready).toBe(false);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed fix, or a fix without a stored work location, is code 3, not an endless placeholder', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    p.geolocation.position = new LocationError('unavailable', 'no fix');
    await check.determinePosition();
    await settle();
    expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });

    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    // Now the fix arrives but judging it throws, which takes the catch around setCurrentLocation
    // rather than the rejection handler used above. Since determinePosition clears isLocationError
    // at its start, error: true here comes from this second run.
    await p.store.remove('lokasi');
    await check.determinePosition();
    await settle();
    expect(state(check)).toMatchObject({ ready: true, error: true, code: 3 });
  });

  it.each([
    ['allowed in the settings', 'whileInUse' as const, { ready: true, error: false, inside: true }],
    ['still refused when the user comes back', 'deniedForever' as const, { error: true, code: 2 }],
  ])('a refused permission is checked again by itself once it changes: %s', async (_, after, expected) => {
    p.geolocation.permission = 'deniedForever';
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    // Unlike determinePosition, cekLocationOn swallows the refusal, so it resolves here with the
    // permission watcher in place.
    await check.cekLocationOn();
    expect(p.geolocation.permissionWatchers.size).toBe(1);
    p.geolocation.permissionChanged(after);
    await vi.waitFor(() => expect(state(check)).toMatchObject(expected));
    // One permission check for each run: the first, and the one the watcher started. Each watcher
    // is released before the new run, so a second refusal registers a replacement and the count of
    // watchers stays at 1 instead of growing.
    expect(p.geolocation.calls.permissionChecks).toBe(2);
    // Watched while it stays refused, and no longer once allowed or once the screen is gone.
    expect(p.geolocation.permissionWatchers.size).toBe(after === 'whileInUse' ? 0 : 1);
    check.dispose();
    expect(p.geolocation.permissionWatchers.size).toBe(0);
  });

  // determinePosition clears isLocationError but does not touch locationErrorCode, so the code has
  // a meaning only while the error flag is true.
  it('a fix at the office ends ready and inside; the error code of an earlier failure stays', async () => {
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    p.probe.mode = 'socketError';
    await check.determinePosition();
    p.probe.mode = 'pass';
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    await check.determinePosition();
    await settle();
    expect(state(check)).toEqual({ ready: true, error: false, code: 0, inside: true });
  });

  it('cekLocationOn prompts again and again until the user switches the service on', async () => {
    p.geolocation.serviceEnabled = false;
    p.geolocation.serviceAnswers = [false, false, true];
    p.geolocation.position = fix(OFFICE.latitude, OFFICE.longitude);
    const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
    vi.useFakeTimers();
    try {
      const done = check.cekLocationOn();
      // The service is asked for at 0, 1000 and 2000 ms, with a pause of 1000 ms after each
      // refusal. The third answer is yes, so 2000 ms is just enough for the loop to end.
      await vi.advanceTimersByTimeAsync(2000);
      await done;
    } finally {
      vi.useRealTimers();
    }
    // Has to follow the return to real timers, because settle() itself waits on setTimeout.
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
      const check = new PositionCheck({ keepCoordinates: true, lokasi: new LokasiDB() });
      const done = check.cekLocationOn();
      // Advancing by 0 lets the pending promises run up to the first pause: one request declined,
      // code 1 set, no time passed.
      await vi.advanceTimersByTimeAsync(0);
      expect([
        check.isLocationError.value,
        check.locationErrorCode.value,
        check.isLocationReady.value,
      ]).toEqual([true, 1, false]);
      await vi.advanceTimersByTimeAsync(2500);
      // Read from the fake instead of written as a number: what counts is that it does not grow
      // after dispose(). The loop is then inside a pause, wakes once more, sees that it is
      // disposed and returns, so done resolves and determinePosition, and with it the probe, is
      // not reached.
      const asked = p.geolocation.calls.serviceRequests;
      check.dispose();
      await vi.advanceTimersByTimeAsync(5000);
      await done;
      expect(p.geolocation.calls.serviceRequests).toBe(asked);
      expect(p.probe.calls).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
