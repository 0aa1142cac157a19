import { haversine, insideGeofence } from '@contract/geo';
import { signal } from '@preact/signals';
import { withTimeLimit } from '../../../core/time-limit';
import { type Placemark, type PositionFix, platform, SocketError } from '../../../platform';
import type { RecordReader } from '../../app-deps';
import type { LokasiModel } from '../../databases/models/lokasi';

export { haversine };

export const POSITION_TIME_LIMIT_MS = 10_000;
/** The reverse geocoder gets the position fix's limit. */
export const GEOCODER_TIME_LIMIT_MS = POSITION_TIME_LIMIT_MS;
const PROMPT_PAUSE_MS = 1000;

/** Rounds to the nearest whole number with halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface PlacemarkParts {
  name: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
}

/** "Kantor A, B, C akurasi : 8 m" */
export function addressLine(p: PlacemarkParts, accuracy: number): string {
  return `${p.name} ${p.subLocality}, ${p.locality}, ${p.subAdministrativeArea} akurasi : ${roundHalfAwayFromZero(accuracy)} m`;
}

/** The address line of a fix no place name was found for: "-5.135399, 119.423790 akurasi : 8 m". */
export function coordinatesLine(fix: PositionFix): string {
  return `${fix.latitude.toFixed(6)}, ${fix.longitude.toFixed(6)} akurasi : ${roundHalfAwayFromZero(fix.accuracy)} m`;
}

/** The first placemark within the limit; none when the geocoder fails, finds nothing or hangs. */
async function placemarkOf(fix: PositionFix): Promise<Placemark | undefined> {
  const log = (line: string) => platform().debugLog(`Reverse geocoding: ${line}`);
  let place: Placemark | undefined;
  await withTimeLimit(
    platform().geocoder.placemarkFromCoordinates(fix.latitude, fix.longitude),
    GEOCODER_TIME_LIMIT_MS,
    {
      onAnswer: (found) => {
        if (!found[0]) log('no place name for this position');
        place = found[0];
      },
      onTimeout: () => log(`No place name within ${GEOCODER_TIME_LIMIT_MS} ms`),
      onError: (e) => log(e instanceof Error ? e.message : String(e)),
    },
    // The address is written once the limit has passed: a later answer is dropped.
    () => true,
  );
  return place;
}

export interface PositionCheckOptions {
  /** The main screen keeps the coordinates of the last fix inside the radius; they are what a clock event sends. */
  keepCoordinates: boolean;
  /**
   * The stored work location the geofence is judged against, read at each fix. A form that only
   * wants the address line has none.
   */
  lokasi?: RecordReader<LokasiModel>;
}

/**
 * The position check a screen runs before a clock event: location service, permission,
 * internet probe, one fix within 10 seconds, the address line and the geofence test.
 * Each controller that needs it owns one.
 */
export class PositionCheck {
  readonly isLocationReady = signal(false);
  readonly isLocationError = signal(false);
  /** 0 probe failed, 1 service off or permission denied, 2 denied permanently, 3 fix failed. */
  readonly locationErrorCode = signal(0);
  readonly isInsideRadius = signal(false);
  readonly currentAddress = signal(' ');
  readonly latitude = signal(0);
  readonly longitude = signal(0);
  /** Set only when the platform reports a simulated position. */
  readonly isFakeGps = signal(false);

  private disposed = false;
  private stopWatching: (() => void) | null = null;

  constructor(private readonly options: PositionCheckOptions) {}

  /** Ends the check with its owner: a prompt loop still waiting stops asking. */
  dispose(): void {
    this.disposed = true;
    this.unwatch();
  }

  async cekLocationOn(): Promise<void> {
    const geo = platform().geolocation;
    this.isLocationReady.value = false;
    this.isLocationError.value = false;
    for (;;) {
      if (this.disposed) return;
      if (await geo.isLocationServiceEnabled()) break;
      if (await geo.requestLocationService()) {
        platform().debugLog('Lokasi is On');
        break;
      }
      // Declined: the card says so while we ask again. A browser answers at once, so pause
      // before asking again rather than spin.
      this.fail(1);
      await new Promise((resolve) => setTimeout(resolve, PROMPT_PAUSE_MS));
    }
    if (this.disposed) return;
    // Nobody waits for the outcome; it is read from the signals.
    await this.determinePosition().catch(() => {});
  }

  async determinePosition(): Promise<void> {
    const p = platform();
    this.isLocationReady.value = false;
    this.isLocationError.value = false;
    // Without a fix of its own this check knows nothing of where the phone is: outside, until one comes.
    this.isInsideRadius.value = false;

    if (!(await p.geolocation.isLocationServiceEnabled())) {
      this.fail(1);
      throw new Error('Location services are disabled.');
    }
    let permission = await p.geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await p.geolocation.requestPermission();
      if (permission === 'denied') {
        this.fail(1);
        this.watchPermission();
        throw new Error('Location permissions are denied');
      }
    }
    if (permission === 'deniedForever') {
      this.fail(2);
      this.watchPermission();
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    }
    this.unwatch();

    let addresses: string[];
    try {
      addresses = await p.probe.lookup();
    } catch (e) {
      if (e instanceof SocketError) {
        this.fail(0);
        this.isLocationReady.value = true;
        return;
      }
      throw e;
    }
    if (addresses.length === 0 || addresses[0] === '') return;

    p.geolocation.getCurrentPosition(POSITION_TIME_LIMIT_MS).then(
      (fix) => {
        // A fix without an address or without a stored work location cannot be judged; say so
        // with the "cannot access" state instead of leaving the card loading for ever.
        void this.setCurrentLocation(fix).catch((e: unknown) => {
          p.debugLog(`setCurrentLocation: ${e instanceof Error ? e.message : String(e)}`);
          this.fail(3);
          this.isLocationReady.value = true;
        });
      },
      () => {
        this.fail(3);
        this.isLocationReady.value = true;
      },
    );
  }

  /**
   * Judges one fix. A place name that cannot be had in time (the geocoder fails, finds nothing or
   * hangs) gives the line of coordinates instead: the fix is judged all the same.
   */
  async setCurrentLocation(fix: PositionFix): Promise<void> {
    const place = await placemarkOf(fix);
    this.currentAddress.value = place ? addressLine(place, fix.accuracy) : coordinatesLine(fix);
    this.isFakeGps.value = fix.isMocked;

    if (!this.options.lokasi) throw new Error('No work location to judge the position against');
    const lokasi = this.options.lokasi.get();
    const distance = haversine(lokasi.latitude, lokasi.longitude, fix.latitude, fix.longitude);
    if (insideGeofence(distance)) {
      this.isInsideRadius.value = true;
      if (this.options.keepCoordinates) {
        this.latitude.value = fix.latitude;
        this.longitude.value = fix.longitude;
      }
    } else {
      this.isInsideRadius.value = false;
    }
    this.isLocationReady.value = true;
  }

  /**
   * Where the phone is, for a form that records the place: the probe and one fix with its address
   * line, without the service and permission steps and without the radius test. It always ends
   * ready; whatever fails on the way (no network, a probe without an address, no fix) leaves the
   * address " ".
   */
  async lookupAddress(): Promise<void> {
    const p = platform();
    this.isLocationReady.value = false;
    let fix: PositionFix | null = null;
    try {
      const addresses = await p.probe.lookup();
      if (addresses.length === 0 || addresses[0] === '') {
        p.debugLog('lookupAddress: the probe found no address');
      } else {
        fix = await p.geolocation.getCurrentPosition(POSITION_TIME_LIMIT_MS);
      }
    } catch (e) {
      p.debugLog(`lookupAddress: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (fix) await this.readAddress(fix);
    else this.isLocationReady.value = true;
  }

  /**
   * The address line of a fix, and the lookup ends; a fix the geocoder cannot name (or not
   * within its limit) keeps " ".
   */
  async readAddress(fix: PositionFix): Promise<void> {
    const first = await placemarkOf(fix);
    if (first) this.currentAddress.value = addressLine(first, fix.accuracy);
    this.isLocationReady.value = true;
  }

  private fail(code: number): void {
    this.isLocationError.value = true;
    this.locationErrorCode.value = code;
  }

  /**
   * While the permission is refused, the check runs again by itself once it changes (allowed in
   * the site's settings) or once the user comes back to the page from those settings.
   */
  private watchPermission(): void {
    if (this.stopWatching || this.disposed) return;
    let stopped = false;
    let release: (() => void) | null = null;
    this.stopWatching = () => {
      stopped = true;
      release?.();
    };
    void platform()
      .geolocation.watchPermission(() => {
        if (stopped) return;
        this.unwatch();
        void this.cekLocationOn();
      })
      .then(
        (r) => {
          if (stopped) r();
          else release = r;
        },
        () => {},
      );
  }

  private unwatch(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
