import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// A device that signed in as a user before carries a cookie proving it: signed by the server,
// bound to the user name, with an expiry. With it, the device keeps signing in during a flood of
// guesses from elsewhere (it is not held back by the locks of its address or of the name, and its
// password checks wait in a queue of their own); the password is checked all the same, and the
// device's own failures lock it as any address's do.

const COOKIE = 'perangkat';
const VALUE_RE = /^([A-Za-z0-9_-]{22})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/;

/** A device that proved an earlier sign-in of the name. */
export interface Device {
  id: string;
}

export interface DeviceCookieOptions {
  secret: Buffer;
  /** How long a device is remembered after its last sign-in. */
  ttlSeconds: number;
  /** Only sent over HTTPS: the public origin is an https one. */
  secure: boolean;
  now: () => number;
}

/** The cookie's values in a request's Cookie header, which may carry more than one of that name. */
function valuesOf(request: FastifyRequest): string[] {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === COOKIE) values.push(part.slice(at + 1).trim());
  }
  return values;
}

export class DeviceCookies {
  readonly #opts: DeviceCookieOptions;

  constructor(opts: DeviceCookieOptions) {
    this.#opts = opts;
  }

  #mac(name: string, id: string, exp: string): string {
    return createHmac('sha256', this.#opts.secret).update(`${name}\n${id}\n${exp}`).digest('base64url');
  }

  /**
   * Whether the request carries a cookie that may be one of a device, before its user name is
   * known (of the right form and not expired); the cheap test a flood is turned away by.
   */
  present(request: FastifyRequest): boolean {
    const now = this.#opts.now() / 1000;
    return valuesOf(request).some((v) => {
      const exp = VALUE_RE.exec(v)?.[2];
      return exp !== undefined && Number(exp) > now;
    });
  }

  /** The device of the request's cookie, when it proves an earlier sign-in of this (keyed) name. */
  deviceOf(request: FastifyRequest, name: string): Device | null {
    const now = this.#opts.now() / 1000;
    for (const value of valuesOf(request)) {
      const m = VALUE_RE.exec(value);
      if (!m) continue;
      const [, id, exp, mac] = m as unknown as [string, string, string, string];
      if (Number(exp) <= now) continue;
      const expected = Buffer.from(this.#mac(name, id, exp));
      const given = Buffer.from(mac);
      if (given.length === expected.length && timingSafeEqual(given, expected)) return { id };
    }
    return null;
  }

  /** Remembers the device (the same one, or a new one) as having signed in as this (keyed) name. */
  issue(reply: FastifyReply, name: string, device: Device | null): void {
    const id = device?.id ?? randomBytes(16).toString('base64url');
    const exp = String(Math.floor(this.#opts.now() / 1000) + this.#opts.ttlSeconds);
    const attributes = [
      `${COOKIE}=${id}.${exp}.${this.#mac(name, id, exp)}`,
      `Max-Age=${this.#opts.ttlSeconds}`,
      'Path=/api/auth',
      'HttpOnly',
      'SameSite=Strict',
      ...(this.#opts.secure ? ['Secure'] : []),
    ];
    reply.header('Set-Cookie', attributes.join('; '));
  }
}
