import { usePlatform } from '../index';
import type { Platform } from '../types';
import {
  FakeAppInfo,
  FakeClock,
  FakeGeocoder,
  FakeGeolocation,
  FakeImagePicker,
  FakeProbe,
  FakeRandom,
  FakeUrlLauncher,
} from './fake-devices';
import { createFakeFetch, type FakeFetch, fakeUpload } from './fake-fetch';
import { FakeKeyValueStore } from './fake-key-value-store';

export * from './fake-devices';
export * from './fake-fetch';
export * from './fake-key-value-store';

export interface FakePlatform extends Platform {
  store: FakeKeyValueStore;
  fetch: FakeFetch;
  geolocation: FakeGeolocation;
  probe: FakeProbe;
  geocoder: FakeGeocoder;
  urlLauncher: FakeUrlLauncher;
  appInfo: FakeAppInfo;
  imagePicker: FakeImagePicker;
  clock: FakeClock;
  /** Every line written to the debug log. */
  readonly logLines: string[];
  readonly random: FakeRandom;
}

type Assembled<O> = Omit<FakePlatform, keyof O> & O;

/** A platform of fakes; `overrides` replace single members (their types carry through). */
export function fakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Assembled<O> {
  const logLines: string[] = [];
  const random = new FakeRandom();
  const base: FakePlatform = {
    store: new FakeKeyValueStore(),
    fetch: createFakeFetch(),
    // Through the platform's own fetch as it is at each call, should a test replace it.
    upload: fakeUpload((input, init) => assembled.fetch(input, init)),
    geolocation: new FakeGeolocation(),
    probe: new FakeProbe(),
    geocoder: new FakeGeocoder(),
    urlLauncher: new FakeUrlLauncher(),
    appInfo: new FakeAppInfo(),
    imagePicker: new FakeImagePicker(),
    clock: new FakeClock(),
    logLines,
    random,
    debugLog: (line) => {
      logLines.push(line);
    },
    randomInt: (max) => random.randomInt(max),
  };
  const assembled = { ...base, ...overrides } as unknown as Assembled<O> & Platform;
  return assembled;
}

/** Builds a fake platform and installs it, for a test's `beforeEach`. */
export function installFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Assembled<O> {
  const p = fakePlatform(overrides);
  usePlatform(p as unknown as Platform);
  return p;
}
