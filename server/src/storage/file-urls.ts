import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../domain/time';

/** Signed URLs of stored files stay the same for this long, so a list read twice reuses the picture. */
const SLOT_SECONDS = 300;

/**
 * Short-lived signed URLs of stored files: "<origin>/files/<name>?exp=<seconds>&sig=<hmac>". The
 * answers that list a file carry one, so the app can open it in a new tab (where no bearer header
 * is sent); whoever holds it may fetch that one file until it expires.
 */
export class FileUrls {
  readonly #secret: Buffer;
  readonly #ttlSeconds: number;
  readonly #origin: () => string;
  readonly #now: Clock;

  constructor(opts: { secret: Buffer; ttlSeconds: number; origin: () => string; now: Clock }) {
    this.#secret = opts.secret;
    this.#ttlSeconds = opts.ttlSeconds;
    this.#origin = opts.origin;
    this.#now = opts.now;
  }

  #signature(name: string, exp: number): string {
    return createHmac('sha256', this.#secret).update(`${name}\n${exp}`).digest('base64url');
  }

  /** The absolute signed URL of a stored file, valid for at least the lifetime. */
  url(storedName: string): string {
    const nowSeconds = Math.floor(this.#now().getTime() / 1000);
    const exp = Math.ceil((nowSeconds + this.#ttlSeconds) / SLOT_SECONDS) * SLOT_SECONDS;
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
