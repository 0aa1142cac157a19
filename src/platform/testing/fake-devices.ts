// In-memory stand-ins for the device facilities, each scriptable and recording its calls.

import {
  type AppInfo,
  type Clock,
  type GeolocationService,
  type ImagePicker,
  type ImageScale,
  type InternetProbe,
  LocationError,
  type LocationPermission,
  type PickedFile,
  type Placemark,
  type PositionFix,
  type ReverseGeocoder,
  SocketError,
  type UrlLauncher,
} from '../types';

export class FakeGeolocation implements GeolocationService {
  serviceEnabled = true;
  /** Answers of the "switch location on" prompt, one per prompt; when used up it answers `serviceEnabled`. */
  serviceAnswers: boolean[] = [];
  permission: LocationPermission = 'whileInUse';
  /** What the permission becomes when asked for; null leaves it as it is. */
  permissionAfterRequest: LocationPermission | null = null;
  /** The next fixes' outcome: a fix, a failure, or 'hang' (ends by the time limit). */
  position: PositionFix | Error | 'hang' = {
    latitude: -6.2,
    longitude: 106.816666,
    accuracy: 5,
    isMocked: false,
  };
  /** How long a fix takes; longer than the time limit is a time-out. */
  delayMs = 0;
  settingsAnswer = false;
  /** Whoever watches the permission now; `permissionChanged` tells them. */
  readonly permissionWatchers = new Set<() => void>();
  readonly calls = {
    serviceChecks: 0,
    serviceRequests: 0,
    permissionChecks: 0,
    permissionRequests: 0,
    settings: 0,
  };
  /** The time limit of every position request, in order. */
  readonly positionRequests: number[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.serviceChecks++;
    return this.serviceEnabled;
  }

  async requestLocationService(): Promise<boolean> {
    this.calls.serviceRequests++;
    const answer = this.serviceAnswers.shift() ?? this.serviceEnabled;
    if (answer) this.serviceEnabled = true;
    return answer;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.permissionChecks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.permissionRequests++;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(timeLimitMs: number): Promise<PositionFix> {
    this.positionRequests.push(timeLimitMs);
    const outcome = this.position;
    return new Promise<PositionFix>((resolve, reject) => {
      const timeout = () => reject(new LocationError('timeout', `No position within ${timeLimitMs} ms`));
      if (outcome === 'hang' || this.delayMs > timeLimitMs) {
        setTimeout(timeout, timeLimitMs);
        return;
      }
      const deliver = () => (outcome instanceof Error ? reject(outcome) : resolve({ ...outcome }));
      if (this.delayMs > 0) setTimeout(deliver, this.delayMs);
      else deliver();
    });
  }

  async openLocationSettings(): Promise<boolean> {
    this.calls.settings++;
    return this.settingsAnswer;
  }

  async watchPermission(listener: () => void): Promise<() => void> {
    this.permissionWatchers.add(listener);
    return () => this.permissionWatchers.delete(listener);
  }

  /** The permission changed (or the user came back to the app): tells every watcher. */
  permissionChanged(permission: LocationPermission = this.permission): void {
    this.permission = permission;
    for (const listener of [...this.permissionWatchers]) listener();
  }
}

export class FakeProbe implements InternetProbe {
  /** 'socketError' is a network that is down; 'empty' a lookup without addresses; an Error any other failure. */
  mode: 'pass' | 'socketError' | 'empty' | Error = 'pass';
  calls = 0;

  async lookup(): Promise<string[]> {
    this.calls++;
    if (this.mode === 'socketError') throw new SocketError("Failed host lookup: 'probe'");
    if (this.mode instanceof Error) throw this.mode;
    return this.mode === 'empty' ? [] : ['127.0.0.1'];
  }
}

export class FakeGeocoder implements ReverseGeocoder {
  /** The placemarks found, a failure, or 'hang' (never answers). */
  result: Placemark[] | Error | 'hang' = [
    { name: 'Kantor', subLocality: 'A', locality: 'B', subAdministrativeArea: 'C' },
  ];
  readonly calls: Array<[latitude: number, longitude: number]> = [];

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.calls.push([latitude, longitude]);
    const result = this.result;
    if (result === 'hang') return new Promise<Placemark[]>(() => {});
    if (result instanceof Error) throw result;
    return result.map((p) => ({ ...p }));
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  answer = true;
  readonly launched: string[] = [];

  async launch(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.answer;
  }
}

export class FakeAppInfo implements AppInfo {
  version = '1.0.0';

  async versionName(): Promise<string> {
    return this.version;
  }
}

export class FakeClock implements Clock {
  private time: number;

  constructor(start: Date | string = '2024-05-02T08:00:00') {
    this.time = new Date(start).getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  set(date: Date | string): void {
    this.time = new Date(date).getTime();
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/** A picked file with `size` bytes (or the given text) for tests. */
export function fakePickedFile(
  name: string,
  content: number | string = 1024,
  type = 'image/jpeg',
): PickedFile {
  const blob = new Blob([typeof content === 'number' ? new Uint8Array(content) : content], { type });
  return { name, type, size: blob.size, blob };
}

type PickKind = 'selfie' | 'image' | 'images' | 'files';
type PickResult = PickedFile | PickedFile[] | null | Error;

export class FakeImagePicker implements ImagePicker {
  private readonly queue: PickResult[] = [];
  readonly calls: Array<{ kind: PickKind; scale?: ImageScale; accept?: string; multiple?: boolean }> = [];

  /** What the next picks return, in order: a file, files, null (cancelled) or an Error (the picker failed). Nothing queued is a cancel. */
  willReturn(...results: PickResult[]): this {
    this.queue.push(...results);
    return this;
  }

  async takeSelfie(): Promise<PickedFile | null> {
    this.calls.push({ kind: 'selfie' });
    return this.one();
  }

  async pickImage(scale?: ImageScale): Promise<PickedFile | null> {
    this.calls.push({ kind: 'image', scale });
    return this.one();
  }

  async pickImages(scale?: ImageScale): Promise<PickedFile[]> {
    this.calls.push({ kind: 'images', scale });
    return this.many();
  }

  async pickFiles(accept: string, options: { multiple?: boolean } = {}): Promise<PickedFile[]> {
    this.calls.push({ kind: 'files', accept, multiple: options.multiple ?? true });
    return this.many();
  }

  private next(): PickedFile | PickedFile[] | null {
    const result = this.queue.shift() ?? null;
    if (result instanceof Error) throw result;
    return result;
  }

  private one(): PickedFile | null {
    const result = this.next();
    return Array.isArray(result) ? (result[0] ?? null) : result;
  }

  private many(): PickedFile[] {
    const result = this.next();
    if (result === null) return [];
    return Array.isArray(result) ? result : [result];
  }
}

/** Deterministic random integers: queued values first, then a fixed-seed sequence. */
export class FakeRandom {
  private readonly queue: number[] = [];
  private state: number;

  constructor(seed = 1) {
    this.state = seed >>> 0;
  }

  /** The next results of `randomInt`, in order (each must lie below the `max` asked for). */
  willReturn(...values: number[]): this {
    this.queue.push(...values);
    return this;
  }

  randomInt(max: number): number {
    const queued = this.queue.shift();
    if (queued !== undefined) {
      if (queued < 0 || queued >= max) throw new RangeError(`Queued random ${queued} is not below ${max}`);
      return queued;
    }
    // mulberry32
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
  }
}
