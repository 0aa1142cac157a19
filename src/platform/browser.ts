import { BuildAppInfo } from './app-info';
import { SystemClock } from './clock';
import { NominatimGeocoder } from './geocoder';
import { BrowserGeolocation } from './geolocation';
import { BrowserImagePicker } from './image-picker';
import { LocalStorageStore } from './kv-store';
import { FetchProbe } from './probe';
import type { Platform } from './types';
import { BrowserUrlLauncher } from './url-launcher';

/** The real platform of a browser; installed once at start-up with `usePlatform`. */
export function browserPlatform(): Platform {
  return {
    store: new LocalStorageStore(),
    // Called through a wrapper: fetch must not be detached from the window it belongs to.
    fetch: (input, init) => globalThis.fetch(input, init),
    geolocation: new BrowserGeolocation(),
    probe: new FetchProbe(),
    geocoder: new NominatimGeocoder(),
    urlLauncher: new BrowserUrlLauncher(),
    appInfo: new BuildAppInfo(),
    imagePicker: new BrowserImagePicker(),
    clock: new SystemClock(),
    debugLog: (line) => console.debug(line),
    randomInt: (max) => Math.floor(Math.random() * max),
  };
}
