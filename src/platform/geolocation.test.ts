/*
 * Checks how BrowserGeolocation turns browser permission states and position callbacks into the
 * app's own permission values, fixes and errors. Each case builds a fake navigator and passes it
 * to the constructor, so no real browser prompt or device is involved. The fake's permission state
 * can change while a position is being requested, which is how a user's reply to the prompt is
 * played out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './geolocation';
import { LocationError } from './types';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/**
 * The code under test compares error.code with constants read from the error object itself, so a
 * fake error must carry these as well as its code.
 */
const CODES = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;

function positionError(code: number, message = 'failed'): GeolocationPositionError {
  return { code, message, ...CODES } as GeolocationPositionError;
}

function fix(latitude: number, longitude: number, accuracy: number): GeolocationPosition {
  return { coords: { latitude, longitude, accuracy }, timestamp: 0 } as GeolocationPosition;
}

/** A navigator whose permission state and position answers the test sets. */
function navigatorWith(options: {
  state?: PermissionState | 'no-api' | 'throws';
  stateAfterAsk?: PermissionState;
  answer?: (ok: Success, fail: Failure, opts?: PositionOptions) => void;
  noGeolocation?: boolean;
}) {
  // Shared by both fakes below: asking for a position may change it, and a later permission query
  // then reports the new value.
  let state = options.state ?? 'granted';
  const getCurrentPosition = vi.fn((ok: Success, fail: Failure, opts?: PositionOptions) => {
    // The state changes before the answer is given, so the query made after the request already
    // sees the user's decision.
    if (options.stateAfterAsk) state = options.stateAfterAsk;
    options.answer?.(ok, fail, opts);
  });
  // Whether the API exists is settled once from the starting state; 'throws' keeps the API but
  // makes its query reject.
  const permissions =
    state === 'no-api'
      ? undefined
      : {
          query: vi.fn(async () => {
            if (state === 'throws') throw new TypeError('not supported');
            return { state };
          }),
        };
  const nav = {
    permissions,
    geolocation: options.noGeolocation ? undefined : { getCurrentPosition },
  } as unknown as Navigator;
  return { nav, getCurrentPosition };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('BrowserGeolocation permissions', () => {
  // An unknown state reads the same as an undecided one: a missing API and a rejected query both
  // end as 'denied', which still lets the caller ask.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['no-api', 'denied'],
    ['throws', 'denied'],
  ] as const)('reads the state %s as %s', async (state, expected) => {
    expect(await new BrowserGeolocation(navigatorWith({ state }).nav).checkPermission()).toBe(expected);
  });

  // With the Permissions API present, the state read after the request decides, not the callback.
  // Blocking and dismissing both fail with code 1, yet the state left behind separates
  // 'deniedForever' from 'denied'.
  it.each([
    ['the user allows', 'prompt', 'granted', (ok: Success) => ok(fix(1, 2, 3)), 'whileInUse'],
    [
      'the user blocks',
      'prompt',
      'denied',
      (_: Success, fail: Failure) => fail(positionError(1)),
      'deniedForever',
    ],
    [
      'the user dismisses the prompt',
      'prompt',
      'prompt',
      (_: Success, fail: Failure) => fail(positionError(1)),
      'denied',
    ],
    [
      'allowed but no fix',
      'prompt',
      'granted',
      (_: Success, fail: Failure) => fail(positionError(2)),
      'whileInUse',
    ],
  ] as const)('asks by requesting a position: %s → %s', async (_, state, stateAfterAsk, answer, expected) => {
    const { nav, getCurrentPosition } = navigatorWith({ state, stateAfterAsk, answer });
    expect(await new BrowserGeolocation(nav).requestPermission()).toBe(expected);
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  // Here no state can be read, so the callback's outcome decides: only code 1 counts as a refusal,
  // and a timeout still gives 'whileInUse'.
  it.each([
    ['a fix', (ok: Success) => ok(fix(1, 2, 3)), 'whileInUse'],
    ['a refusal', (_: Success, fail: Failure) => fail(positionError(1)), 'deniedForever'],
    ['no fix', (_: Success, fail: Failure) => fail(positionError(3)), 'whileInUse'],
  ] as const)('without the Permissions API, %s when asking gives %s', async (_, answer, expected) => {
    const { nav } = navigatorWith({ state: 'no-api', answer });
    expect(await new BrowserGeolocation(nav).requestPermission()).toBe(expected);
  });
});

describe('BrowserGeolocation position', () => {
  it('asks for one fresh fix with the best accuracy and the time limit', async () => {
    const { nav, getCurrentPosition } = navigatorWith({ answer: (ok) => ok(fix(-6.2, 106.8, 7.6)) });
    const position = await new BrowserGeolocation(nav).getCurrentPosition(10_000);
    expect(position).toEqual({ latitude: -6.2, longitude: 106.8, accuracy: 7.6, isMocked: false });
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 10_000,
    });
  });

  it.each([
    [1, 'permissionDenied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ] as const)('rejects a failure with code %i as %s', async (code, kind) => {
    const { nav } = navigatorWith({ answer: (_, fail) => fail(positionError(code)) });
    const error = await new BrowserGeolocation(nav).getCurrentPosition(10_000).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect((error as LocationError).kind).toBe(kind);
  });

  it('rejects at the time limit even when the browser never answers', async () => {
    // Must come before the request, or its time limit would run on the real clock and the advance
    // below would not reach it.
    vi.useFakeTimers();
    const { nav } = navigatorWith({});
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const result = new BrowserGeolocation(nav).getCurrentPosition(10_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await result).toMatchObject({ kind: 'timeout' });
  });

  it('reports the service as on exactly when geolocation exists, and has no settings to open', async () => {
    const on = new BrowserGeolocation(navigatorWith({}).nav);
    const off = new BrowserGeolocation(navigatorWith({ noGeolocation: true }).nav);
    expect([await on.isLocationServiceEnabled(), await on.requestLocationService()]).toEqual([true, true]);
    expect([await off.isLocationServiceEnabled(), await off.requestLocationService()]).toEqual([
      false,
      false,
    ]);
    expect(await on.openLocationSettings()).toBe(false);
    // With no geolocation the call rejects at once, without starting a timer.
    await expect(off.getCurrentPosition(10_000)).rejects.toMatchObject({ kind: 'unavailable' });
  });
});
