/*
 * Checks the expiry and signature of signed file URLs against a clock the tests move by hand. A
 * URL is made at one moment, its exp and sig are read back out of the query, and both are checked
 * at later moments. Signer and test share one clock object, so moving it changes what the signer
 * sees at its next call.
 */
import { describe, expect, it } from 'vitest';
import { FileUrls } from './file-urls';

const NAME = 'AbCdEfGhIjKlMnOpQrStUvWx.png';

function urls(ttlSeconds: number) {
  // The quarter second keeps the expiry off a whole second, so rounding up shows: with a lifetime
  // of 10 s the step is 1 s and this URL lives 10.75 s.
  const clock = { now: new Date('2025-05-20T01:00:00.250Z') };
  const signer = new FileUrls({
    secret: Buffer.from('kunci-uji'),
    ttlSeconds,
    origin: () => 'https://absen.example.id',
    now: () => clock.now,
  });
  const at = (ms: number) => {
    clock.now = new Date(ms);
  };
  const parts = (url: string) => {
    const u = new URL(url);
    return { exp: u.searchParams.get('exp') ?? '', sig: u.searchParams.get('sig') ?? '' };
  };
  return { signer, clock, at, parts };
}

describe('signed file URLs', () => {
  it.each([10, 61, 3600, 7 * 24 * 3600])(
    'live within a tenth of a lifetime of %i s, whenever they are made',
    (ttl) => {
      const { signer, clock, at, parts } = urls(ttl);
      const start = clock.now.getTime();
      for (const offset of [0, 137, 999, 4321, 59_999, 299_001]) {
        at(start + offset);
        const made = clock.now.getTime();
        const { exp, sig } = parts(signer.url(NAME));
        const lifetime = Number(exp) * 1000 - made;
        expect(lifetime, `made ${offset} ms later`).toBeGreaterThanOrEqual(ttl * 1000);
        expect(lifetime, `made ${offset} ms later`).toBeLessThanOrEqual(ttl * 1100);
        // Served until it expires, and not after.
        at(made + ttl * 1000 - 1);
        expect(signer.valid(NAME, exp, sig)).toBe(true);
        at(made + ttl * 1100 + 1);
        expect(signer.valid(NAME, exp, sig)).toBe(false);
        at(start);
      }
    },
  );

  it('stay the same for a little while, so a list read twice reuses the picture', () => {
    const { signer, clock, at } = urls(3600);
    // 01:00:00.250 plus an hour rounds up to 02:05, the next 5-minute step.
    const first = signer.url(NAME);
    at(clock.now.getTime() + 60_000);
    expect(signer.url(NAME)).toBe(first);
    // Now 01:06:00.250: plus an hour this passes 02:05, so the expiry becomes 02:10 and the
    // signature changes with it.
    at(clock.now.getTime() + 5 * 60_000);
    expect(signer.url(NAME)).not.toBe(first);
  });
});
