import { loadOnce } from '../core/load-once';
import { BuildAppInfo } from './app-info';
import { SystemClock } from './clock';
import { takeEarlyAnswer } from './early-answers';
import { LocalStorageStore } from './key-value-store';
import type { GeolocationService, ImagePicker, InternetProbe, Platform, ReverseGeocoder } from './types';
import { BrowserUrlLauncher } from './url-launcher';

/** The real platform of a browser; installed once at start-up with `usePlatform`. */
export function browserPlatform(): Platform {
  return {
    store: new LocalStorageStore(),
    // Called through a wrapper: fetch must not be detached from the window it belongs to. A
    // request the page started before this code arrived is answered by that start.
    fetch: (input, init) => takeEarlyAnswer(input, init) ?? globalThis.fetch(input, init),
    geolocation: lazily<GeolocationService>(() =>
      import('./geolocation').then((m) => new m.BrowserGeolocation()),
    ),
    probe: lazily<InternetProbe>(() => import('./probe').then((m) => new m.FetchProbe())),
    geocoder: lazily<ReverseGeocoder>(() => import('./geocoder').then((m) => new m.NominatimGeocoder())),
    urlLauncher: new BrowserUrlLauncher(),
    appInfo: new BuildAppInfo(),
    imagePicker: lazily<ImagePicker>(() => import('./image-picker').then((m) => new m.BrowserImagePicker())),
    clock: new SystemClock(),
    debugLog: (line) => console.debug(line),
    randomInt: (max) => Math.floor(Math.random() * max),
  };
}

/**
 * A device service whose code is fetched on first use, so the first screen does not carry the
 * camera, the position, the network probe and the geocoder. Every member of these services is an async method.
 */
function lazily<T extends object>(load: () => Promise<T>): T {
  const get = loadOnce(load);
  return new Proxy({} as T, {
    get:
      (_, name) =>
      (...args: unknown[]) =>
        get().then((service) =>
          (service as Record<PropertyKey, (...a: unknown[]) => unknown>)[name]?.(...args),
        ),
  });
}
