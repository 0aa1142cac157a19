import { type GeolocationService, LocationError, type LocationPermission, type PositionFix } from './types';

/**
 * Geolocation over the Permissions API and navigator.geolocation. A browser cannot say whether
 * the device location service is off; it answers true when geolocation exists, and a switched
 * off service then shows up as a failed fix.
 */
export class BrowserGeolocation implements GeolocationService {
  constructor(private readonly nav: Navigator = globalThis.navigator) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return !!this.nav?.geolocation;
  }

  // There is no prompt to switch the service on in a browser.
  async requestLocationService(): Promise<boolean> {
    return this.isLocationServiceEnabled();
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.permissionState();
    // Without the Permissions API the state is unknown: 'denied' lets the caller ask.
    return state ? fromState(state) : 'denied';
  }

  /** Asks by requesting one position; the browser shows its prompt when it still may. */
  async requestPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'deniedForever';
    const outcome = await new Promise<'granted' | 'refused' | 'failed'>((resolve) => {
      this.nav.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'failed'),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 30_000 },
      );
    });
    const state = await this.permissionState();
    if (state) return fromState(state);
    // No Permissions API: a refusal is final for this page, anything else means we may ask for fixes.
    return outcome === 'refused' ? 'deniedForever' : 'whileInUse';
  }

  getCurrentPosition(timeLimitMs: number): Promise<PositionFix> {
    const geo = this.nav?.geolocation;
    if (!geo) return Promise.reject(new LocationError('unavailable', 'Geolocation is not available'));
    return new Promise<PositionFix>((resolve, reject) => {
      // The browser's own timeout does not count the time before the request starts; ours does.
      const timer = setTimeout(
        () => reject(new LocationError('timeout', `No position within ${timeLimitMs} ms`)),
        timeLimitMs,
      );
      geo.getCurrentPosition(
        (position) => {
          clearTimeout(timer);
          resolve({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            accuracy: position.coords.accuracy,
            isMocked: false, // browsers do not report simulated positions
          });
        },
        (error) => {
          clearTimeout(timer);
          reject(toLocationError(error));
        },
        { enableHighAccuracy: true, maximumAge: 0, timeout: timeLimitMs },
      );
    });
  }

  /** A page cannot open the device's settings: the screen tells the user how to allow the site. */
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  async watchPermission(listener: () => void): Promise<() => void> {
    const doc = globalThis.document;
    const onVisible = () => {
      if (doc?.visibilityState === 'visible') listener();
    };
    doc?.addEventListener('visibilitychange', onVisible);
    let status: PermissionStatus | null = null;
    try {
      status = (await this.nav?.permissions?.query({ name: 'geolocation' })) ?? null;
    } catch {
      // Without the Permissions API, coming back to the page is the only sign.
    }
    status?.addEventListener('change', listener);
    return () => {
      doc?.removeEventListener('visibilitychange', onVisible);
      status?.removeEventListener('change', listener);
    };
  }

  private async permissionState(): Promise<PermissionState | null> {
    try {
      const status = await this.nav?.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
      return 'denied'; // not decided yet: the caller may ask
    default:
      return 'deniedForever'; // a browser never asks again once blocked
  }
}

function toLocationError(error: GeolocationPositionError): LocationError {
  if (error.code === error.PERMISSION_DENIED) return new LocationError('permissionDenied', error.message);
  if (error.code === error.TIMEOUT) return new LocationError('timeout', error.message);
  return new LocationError('unavailable', error.message || 'Position unavailable');
}
