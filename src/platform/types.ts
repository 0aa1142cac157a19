// The facilities the app needs from the device and the network. Each has a browser
// implementation in this folder and an in-memory fake in ./testing for tests.

/** Persistent key-value container. A write is visible to the next read at once; persisting follows. */
export interface KeyValueStore {
  /** Resolves when the container is ready; opening an open container is harmless. */
  open(): Promise<void>;
  read(key: string): unknown;
  has(key: string): boolean;
  write(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  erase(): Promise<void>;
}

/** A failure to reach a server (no network, refused, DNS failure) as the plain client raises it. */
export class SocketError extends Error {
  override readonly name = 'SocketException';
}

/** The server did not answer in time: reached, maybe, but silent. Not a missing connection. */
export class TimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export type LocationErrorKind = 'permissionDenied' | 'unavailable' | 'timeout';

/** Why one position request failed. */
export class LocationError extends Error {
  override readonly name = 'LocationError';
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** True only when the platform itself says the position is simulated. */
  isMocked: boolean;
}

export interface GeolocationService {
  /** Whether the device location service is on. A browser cannot tell; it answers true when geolocation exists. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The system prompt to switch the location service on; true when it is on afterwards. */
  requestLocationService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fix with the best accuracy; rejects when it fails or takes longer than `timeLimitMs`. */
  getCurrentPosition(timeLimitMs: number): Promise<PositionFix>;
  /** Opens the device location settings, where the platform has a way to. */
  openLocationSettings(): Promise<boolean>;
  /**
   * Calls `listener` when the location permission may have changed: it changed, or the user came
   * back to the app (from the settings, say). Resolves the removal of the listener.
   */
  watchPermission(listener: () => void): Promise<() => void>;
}

/** Internet probe: resolves the probe host. Rejects with SocketError when the network is unreachable. */
export interface InternetProbe {
  lookup(): Promise<string[]>;
}

export interface Placemark {
  name: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
}

export interface ReverseGeocoder {
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export interface AppInfo {
  /** The installed version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
}

/** A picked file: what the uploads send and what the screens preview. */
export interface PickedFile {
  name: string;
  type: string;
  size: number;
  blob: Blob;
}

/** Bounds and JPEG quality (0 to 1) for pictures the picker re-encodes. Never upscales. */
export interface ImageScale {
  maxWidth?: number;
  maxHeight?: number;
  /** Bound on the longer side. */
  maxSide?: number;
  quality: number;
}

export interface ImagePicker {
  /** The front camera, re-encoded as a small JPEG; resolves null when the user cancels. */
  takeSelfie(): Promise<PickedFile | null>;
  /** Gallery pick of one image, re-encoded when `scale` is given; null when cancelled. */
  pickImage(scale?: ImageScale): Promise<PickedFile | null>;
  /** Gallery pick of several images at once, each re-encoded when `scale` is given; empty when cancelled. */
  pickImages(scale?: ImageScale): Promise<PickedFile[]>;
  /** File pick as they are; several unless `multiple` is false; empty when cancelled. */
  pickFiles(accept: string, options?: { multiple?: boolean }): Promise<PickedFile[]>;
}

export interface Clock {
  now(): Date;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * How an upload is watched: it gives up (with TimeoutError) once `silenceMs` pass without a byte
 * sent or received, however long the whole transfer takes.
 */
export interface UploadWatch {
  silenceMs: number;
  /** Bytes of the body sent so far, of `total`. */
  onProgress?: (sent: number, total: number) => void;
}

/** A request with a body whose sending is watched; rejects like fetch when no answer comes. */
export type UploadLike = (input: string, init: RequestInit, watch: UploadWatch) => Promise<Response>;

export interface Platform {
  store: KeyValueStore;
  fetch: FetchLike;
  /** Unless given, the browser's (XMLHttpRequest), fetched with the first upload. */
  upload?: UploadLike;
  geolocation: GeolocationService;
  probe: InternetProbe;
  geocoder: ReverseGeocoder;
  urlLauncher: UrlLauncher;
  appInfo: AppInfo;
  imagePicker: ImagePicker;
  clock: Clock;
  /** Diagnostic lines; never a token or a password. */
  debugLog(line: string): void;
  /** Random integer in [0, max). */
  randomInt(max: number): number;
}
