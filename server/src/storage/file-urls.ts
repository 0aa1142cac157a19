import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../domain/time';

/**
 * Signed URLs of a file stay the same for a while, so a list read twice reuses the picture the
 * browser has: their expiry is rounded up to the next step of a tenth of the lifetime (at most
 * 5 minutes), so no URL lives more than a tenth longer than the setting.
 */
const MAX_STEP_SECONDS = 300;

/**
 * Short-lived signed URLs of stored files: "<origin>/files/<name>?exp=<seconds>&sig=<hmac>". The
 * answers that list a file carry one, so the app can open it in a new tab (where no bearer header
 * is sent); whoever holds it may fetch that one file until it expires.
 */
export class FileUrls {
  readonly #secret: Buffer;
  readonly #ttlSeconds: number;
  readonly #stepSeconds: number;
  readonly #origin: () => string;
  readonly #now: Clock;

  constructor(opts: { secret: Buffer; ttlSeconds: number; origin: () => string; now: Clock }) {
    this.#secret = opts.secret;
    this.#ttlSeconds = opts.ttlSeconds;
    this.#stepSeconds = Math.max(1, Math.min(MAX_STEP_SECONDS, Math.floor(opts.ttlSeconds / 10)));
    this.#origin = opts.origin;
    this.#now = opts.now;
  }

  #signature(name: string, exp: number): string {
    return createHmac('sha256', this.#secret).update(`${name}\n${exp}`).digest('base64url');
  }

  /** The absolute signed URL of a stored file, valid for the lifetime and at most a tenth more. */
  url(storedName: string): string {
    const step = this.#stepSeconds;
    const exp = Math.ceil((this.#now().getTime() / 1000 + this.#ttlSeconds) / step) * step;
    return `${this.#origin()}/files/${storedName}?exp=${exp}&sig=${this.#signature(storedName, exp)}`;
  }

  /** Whether the signature is this server's for that file and has not expired. */
  valid(storedName: string, exp: unknown, sig: unknown): boolean {
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) return false;
    if (Number(exp) * 1000 <= this.#now().getTime()) return false;
    const expected = Buffer.from(this.#signature(storedName, Number(exp)));
    const given = Buffer.from(sig);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
