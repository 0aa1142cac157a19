import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, json, startServer, type TestServer } from '../testing/helpers';

// Sign-in limits a third party cannot turn against a user: guesses from elsewhere lock a name only
// for the addresses they came from (and for everyone only far above what one person types), an
// address is held back by its failures, not by its right sign-ins, and a device that signed in
// before keeps signing in with the right password, during a flood too.

const HOME = '10.0.0.1';
const OFFICE = '10.20.0.1';

function attempt(app: FastifyInstance, username: string, password: string, address = HOME, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress: address,
    headers: cookie ? { cookie } : {},
  });
}

type Answer = Awaited<ReturnType<typeof attempt>>;

/** The device cookie a sign-in set, as the browser sends it back. */
function cookieOf(res: Answer): string {
  const set = res.headers['set-cookie'];
  const line = Array.isArray(set) ? set[0] : set;
  if (!line) throw new Error(`no cookie set: ${res.statusCode} ${res.body}`);
  return line.split(';')[0] as string;
}

/** Signs in from that address and answers the device's cookie. */
async function device(app: FastifyInstance, username = 'pegawai', address = HOME): Promise<string> {
  const res = await attempt(app, username, DEMO_PASSWORD, address);
  expect(res.statusCode).toBe(200);
  return cookieOf(res);
}

async function failFrom(server: TestServer, username: string, addresses: string[]) {
  for (const address of addresses) {
    expect((await attempt(server.app, username, 'tebakan', address)).statusCode).toBe(401);
  }
}

// A ceiling, not a measure: each sign-in costs a password hash, on a machine other suites share.
const HASHES = 30_000;

const others = (n: number, prefix = '10.5') =>
  Array.from({ length: n }, (_, i) => `${prefix}.${i >> 8}.${i & 255}`);

describe('guesses from elsewhere', () => {
  it(
    "leave a user's right password from their own address answered, after 25 addresses guessed it",
    async () => {
      const server = await startServer();
      await failFrom(server, 'pegawai', others(25));
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(200);
    },
    HASHES,
  );

  it(
    'lock a name for everyone only far above what one person types, and never its earlier devices',
    async () => {
      const server = await startServer({ limits: { loginNameMaxFailures: 8 } });
      const phone = await device(server.app);
      const boss = await device(server.app, 'atasan');
      await failFrom(server, 'pegawai', others(7));
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, '10.9.0.1')).statusCode).toBe(200);
      await failFrom(server, 'pegawai', others(1, '10.6'));
      const locked = await attempt(server.app, 'pegawai', DEMO_PASSWORD);
      expect(locked.statusCode).toBe(429);
      expect(json(locked)).toEqual({
        response_code: 429,
        message: 'Terlalu banyak percobaan login gagal. Silakan coba lagi dalam 15 menit.',
        data: null,
      });
      // The phone that signed in before goes on, with the right password only; another name's
      // device is no device of this one.
      expect((await attempt(server.app, 'pegawai', 'salah', HOME, phone)).statusCode).toBe(401);
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, HOME, phone)).statusCode).toBe(200);
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, HOME, boss)).statusCode).toBe(429);
      // Once enough of the guesses are older than the window, the name opens again.
      server.advance(15);
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(200);
    },
    HASHES,
  );
});

describe('an address shared by many', () => {
  it(
    'signs in the people behind it after 120 sign-ins with random names from it',
    async () => {
      const server = await startServer();
      // Sent a few dozen at once, as many as the password checks take without a busy answer.
      const burst: Answer[] = [];
      for (let batch = 0; batch < 4; batch++) {
        const names = Array.from({ length: 30 }, (_, i) => `acak${batch}x${i * 7919}`);
        burst.push(...(await Promise.all(names.map((name) => attempt(server.app, name, 'tebakan', OFFICE)))));
      }
      expect(burst.every((r) => r.statusCode === 401)).toBe(true);
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, OFFICE)).statusCode).toBe(200);
      // Meanwhile each name there has one guess before its lock, not five.
      expect((await attempt(server.app, 'atasan', 'salah', OFFICE)).statusCode).toBe(401);
      expect((await attempt(server.app, 'atasan', DEMO_PASSWORD, OFFICE)).statusCode).toBe(429);
      expect((await attempt(server.app, 'atasan', DEMO_PASSWORD, HOME)).statusCode).toBe(200);
      expect((await attempt(server.app, 'shift', DEMO_PASSWORD, OFFICE)).statusCode).toBe(200);
    },
    HASHES,
  );
});

describe('the cookie of a device that signed in', () => {
  it('is HttpOnly, SameSite=Strict, for the sign-in paths only, with an expiry, Secure on an https origin', async () => {
    for (const [publicOrigin, secure] of [
      [undefined, false],
      ['https://absen.example.id', true],
    ] as const) {
      const server = await startServer({ publicOrigin });
      const res = await attempt(server.app, 'pegawai', DEMO_PASSWORD);
      const attributes = String(res.headers['set-cookie']).split('; ');
      expect(attributes[0]).toMatch(/^perangkat=[A-Za-z0-9_-]{22}\.\d+\.[A-Za-z0-9_-]{43}$/);
      expect(attributes.slice(1).sort()).toEqual(
        [
          'HttpOnly',
          `Max-Age=${90 * 24 * 3600}`,
          'Path=/api/auth',
          'SameSite=Strict',
          ...(secure ? ['Secure'] : []),
        ].sort(),
      );
      // A refusal sets none.
      expect((await attempt(server.app, 'pegawai', 'salah')).headers['set-cookie']).toBeUndefined();
    }
  });

  it.each([
    [
      'expired',
      (c: string, s: TestServer) => {
        s.advance(91 * 24 * 60);
        return c;
      },
    ],
    ['changed', (c: string) => c.replace(/\.(\d+)\./, (_m, exp) => `.${Number(exp) + 1000}.`)],
    ['of another server', (c: string) => c.replace(/.{43}$/, 'A'.repeat(43))],
  ] as const)('lets no device that is %s past the locks', async (_name, spoil) => {
    const server = await startServer({ limits: { loginNameMaxFailures: 3 } });
    const cookie = spoil(await device(server.app), server);
    await failFrom(server, 'pegawai', others(3));
    expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, HOME, cookie)).statusCode).toBe(429);
  });

  it(
    'locks the device by its own failures, leaving the user the other ways in',
    async () => {
      const server = await startServer();
      const phone = await device(server.app);
      for (let i = 0; i < 5; i++) {
        expect((await attempt(server.app, 'pegawai', 'salah', HOME, phone)).statusCode).toBe(401);
      }
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD, HOME, phone)).statusCode).toBe(429);
      // The guesses were the device's: the address, and another device, still sign in.
      expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(200);
    },
    HASHES,
  );
});

describe('a login flood', () => {
  it(
    'leaves the devices that signed in before their sign-ins, while the flood is told the server is busy',
    async () => {
      const server = await startServer({ limits: { hashConcurrency: 1, hashQueue: 3 } });
      const phones = await Promise.all(
        ['pegawai', 'atasan', 'shift'].map((name, i) => device(server.app, name, `10.7.0.${i}`)),
      );
      const flood = Array.from({ length: 80 }, (_, i) =>
        attempt(server.app, `penyusup${i}`, 'tebakan', `10.8.${i >> 8}.${i & 255}`),
      );
      const real = ['pegawai', 'atasan', 'shift'].map((name, i) =>
        attempt(server.app, name, DEMO_PASSWORD, `10.7.0.${i}`, phones[i]),
      );
      const floodCodes = (await Promise.all(flood)).map((r) => r.statusCode);
      expect((await Promise.all(real)).map((r) => r.statusCode)).toEqual([200, 200, 200]);
      expect(floodCodes.filter((c) => c === 503).length).toBeGreaterThan(0);
      expect(floodCodes.every((c) => c === 401 || c === 503)).toBe(true);
    },
    HASHES,
  );
});

describe('the client address behind a proxy', () => {
  it.each([
    ['one proxy in front', 1],
    ["the proxy's address", '127.0.0.1'],
  ] as const)(
    'is the rightmost X-Forwarded-For entry no trusted proxy wrote (%s)',
    async (_name, trustProxy) => {
      const server = await startServer({ trustProxy });
      // The client writes what it likes to the left; the proxy adds the address it saw.
      const via = (written: string, seen: string, password: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username: 'pegawai', password },
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': `${written}, ${seen}` },
        });
      for (let i = 0; i < 5; i++) expect((await via(`1.2.3.${i}`, '10.0.0.9', 'salah')).statusCode).toBe(401);
      expect((await via('10.0.0.1', '10.0.0.9', DEMO_PASSWORD)).statusCode).toBe(429);
      expect((await via('10.0.0.9', '10.0.0.1', DEMO_PASSWORD)).statusCode).toBe(200);
    },
  );
});

describe('the clean-up of sign-in records', () => {
  it(
    'keeps a lock still in force, and the back-off of one that ended, whatever it clears',
    async () => {
      const server = await startServer();
      const lockedFor = async () => {
        const res = await attempt(server.app, 'pegawai', DEMO_PASSWORD);
        return res.statusCode === 429 ? Number(/dalam (\d+) menit/.exec(String(json(res).message))?.[1]) : 0;
      };
      await failFrom(server, 'pegawai', Array(5).fill(HOME));
      // Back off to a lock longer than the failure window (15 minutes), after which the clean-up runs.
      for (const wait of [1, 2, 4, 8]) {
        server.advance(wait);
        await failFrom(server, 'pegawai', [HOME]);
      }
      expect(await lockedFor()).toBe(16);
      server.advance(15);
      // Another name's sign-in runs the clean-up: the lock stays, with its last minute.
      expect((await attempt(server.app, 'tamu', 'x', '10.3.0.1')).statusCode).toBe(401);
      expect(await lockedFor()).toBe(1);
      // It passes; the next clean-up keeps its back-off, so the next failure locks twice as long.
      server.advance(16);
      expect((await attempt(server.app, 'tamu', 'x', '10.3.0.1')).statusCode).toBe(401);
      await failFrom(server, 'pegawai', [HOME]);
      expect(await lockedFor()).toBe(32);
      server.advance(32);
      // A further clean-up, a day on: the back-off is forgotten, five failures again before a lock.
      server.advance(24 * 60);
      await failFrom(server, 'pegawai', Array(4).fill(HOME));
      expect(await lockedFor()).toBe(0);
    },
    HASHES,
  );
});
