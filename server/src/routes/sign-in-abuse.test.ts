/*
 * Drives the login, change-password, refresh and logout endpoints through Fastify's inject and
 * checks which requests are answered 400, 401, 422, 429 or 503. Each test starts a server of its
 * own, so failure counts and locks don't carry over, and moves the clock with server.advance, in
 * minutes. The usual pattern is to send wrong passwords, then try the right one: 429 means locked,
 * 200 means open. That probe is not neutral, because a right password that gets through clears the
 * count, so the order of attempts matters.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { userModelFromJson } from '../../../src/app/data/models/user';
import { hashPassword, verifyPassword } from '../domain/passwords';
import { auth, DEMO_PASSWORD, json, login, rowCount, startServer, type TestServer } from '../testing/helpers';

const HOME = '10.0.0.1';
const ELSEWHERE = '10.9.9.9';

/**
 * Asserts nothing itself, because callers expect different statuses. The credentials are unknown
 * rather than string so that a test can send a number as user name.
 */
function attempt(
  app: FastifyInstance,
  username: unknown,
  password: unknown,
  remoteAddress = HOME,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username, password },
    remoteAddress,
    headers,
  });
}

/** A refused login: the sign-in envelope with "data" null, as the app reads it. */
function refusal(res: Awaited<ReturnType<typeof attempt>>) {
  // The body goes through the app's own parser, so a refusal that the app could not read fails
  // here too.
  expect(json(res).data).toBeNull();
  const model = userModelFromJson(res.json());
  return { status: res.statusCode, code: model.response_code, message: model.message };
}

/**
 * Sends the guesses one after another and expects 401 for each, so n must stop at the guess that
 * sets the lock. From a clean count that is the fifth, which is still answered 401; a sixth would
 * get 429 and fail here.
 */
async function failTimes(server: TestServer, n: number, username = 'pegawai', address = HOME) {
  for (let i = 0; i < n; i++) {
    expect((await attempt(server.app, username, 'salah', address)).statusCode).toBe(401);
  }
}

describe('the sign-in lockout', () => {
  it('counts " pegawai", "pegawai ", "PEGAWAI" and "pegawai" as one name', async () => {
    const server = await startServer();
    // Five spellings, one failure each. They reach the limit of five only if trimming and
    // lower-casing give one key; counted apart, the right password below would be answered 200.
    for (const name of [' pegawai', 'pegawai ', 'PEGAWAI', '\tPegawai', 'pegawai']) {
      await attempt(server.app, name, 'salah');
    }
    expect(refusal(await attempt(server.app, 'pegawai', DEMO_PASSWORD))).toMatchObject({
      status: 429,
      code: 429,
      message: 'Terlalu banyak percobaan login gagal. Silakan coba lagi dalam 1 menit.',
    });
  });

  it('locks the name for the address the guesses came from, not for everyone', async () => {
    const server = await startServer();
    await failTimes(server, 4);
    // Four failures leave both names one short of the lock. The next guess tips only atasan over;
    // pegawai stays at four, which is why its right password still works at the end.
    await failTimes(server, 4, 'atasan');
    expect(refusal(await attempt(server.app, 'atasan', 'salah'))).toMatchObject({
      status: 401,
      message:
        'Username atau password salah. Login dikunci selama 1 menit karena terlalu banyak percobaan gagal.',
    });
    expect((await attempt(server.app, 'atasan', DEMO_PASSWORD)).statusCode).toBe(429);
    // The supervisor signs in from the office all the same, and other names from the same address.
    expect((await attempt(server.app, 'atasan', DEMO_PASSWORD, ELSEWHERE)).statusCode).toBe(200);
    expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('backs off: each failure after a lock locks twice as long, and a right password forgets it', async () => {
    const server = await startServer();
    await failTimes(server, 5);
    // Probes with the right password. During a lock it is refused and the lock grows no longer;
    // once the lock has passed it signs in, and that success wipes the failures and the back-off.
    const lockedFor = async () => {
      const res = await attempt(server.app, 'pegawai', DEMO_PASSWORD);
      return res.statusCode === 429 ? /dalam (\d+) menit/.exec(refusal(res).message)?.[1] : 'open';
    };
    expect(await lockedFor()).toBe('1');
    const minutes: (string | undefined)[] = [];
    // The first lock is 1 minute. Advance 1 and fail: locked for 2. Advance 2 and fail: 4, then 8,
    // then 16. A single failure is enough each time, since the count is not cleared when a lock
    // runs out.
    for (const wait of [1, 2, 4, 8]) {
      server.advance(wait);
      // One guess once the lock has passed, and the next lock is twice the last.
      expect((await attempt(server.app, 'pegawai', 'salah')).statusCode).toBe(401);
      minutes.push(await lockedFor());
    }
    expect(minutes).toEqual(['2', '4', '8', '16']);
    server.advance(16);
    expect(await lockedFor()).toBe('open');
    // Forgotten: five guesses again before the first, short lock.
    await failTimes(server, 4);
    // Had the back-off survived the sign-in above, the first of these four failures would have
    // locked the name again and the second would have been answered 429.
    expect(await lockedFor()).toBe('open');
  });

  it('lets no more than five guesses through when they are all sent at once', async () => {
    const { app } = await startServer();
    // All 21 requests are started before any is awaited, so a limit that counted a failure only
    // after its password check would let them all pass.
    const burst = await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => attempt(app, 'shift', `tebakan-${i}`)),
      attempt(app, 'shift', DEMO_PASSWORD),
    ]);
    const codes = burst.map((r) => r.statusCode);
    // At most 5 of the 20 wrong guesses may get 401, which leaves at least 15 with 429. The bounds
    // hold whatever the right password in the same burst is answered.
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(5);
    expect(codes.filter((c) => c === 429).length).toBeGreaterThanOrEqual(15);
    expect((await attempt(app, 'shift', DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('counts wrong old passwords on change-password toward the same limit', async () => {
    const server = await startServer();
    // Signs in before the failures, because a right password afterwards would clear the count.
    const { token } = await login(server.app, 'pegawai');
    await failTimes(server, 3);
    const change = (old_password: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: auth(token),
        payload: { old_password, new_password: 'Pagi-Cerah-07' },
        remoteAddress: HOME,
      });
    // Three failed sign-ins and this one make four, so the answer is still the plain message. The
    // fifth failure is answered 429 at once, unlike on login, where the guess that sets the lock
    // gets 401.
    expect(json(await change('salah-1'))).toEqual({ message: 'Password lama salah' });
    const fifth = await change('salah-2');
    expect(fifth.statusCode).toBe(429);
    expect(json(fifth).message).toContain('Password lama salah.');
    // Now even the right old password waits, and so does signing in from here.
    expect((await change(DEMO_PASSWORD)).statusCode).toBe(429);
    expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(429);
    // Two minutes outlast the first lock of one minute.
    server.advance(2);
    expect((await change(DEMO_PASSWORD)).statusCode).toBe(200);
  });

  it('keeps, in its periodic clean-up, the failures still inside their window', async () => {
    const server = await startServer();
    // The first attempt runs the clean-up; the next runs once the window (15 minutes) has passed.
    await failTimes(server, 1, 'tamu');
    server.advance(10);
    await failTimes(server, 4);
    server.advance(6);
    await failTimes(server, 1, 'tamu');
    // The clean-up at minute 16 dropped the guest's first failure but kept pegawai's four.
    expect(await rowCount(server, 'login_gagal')).toBe(5);
    // The fifth failure for pegawai. It locks only because the four from six minutes earlier still
    // count.
    await failTimes(server, 1);
    expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it('prunes expired and revoked sessions', async () => {
    const server = await startServer({ tokenTtlSeconds: 3600 });
    await login(server.app, 'pegawai');
    const { token } = await login(server.app, 'atasan');
    await server.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(token), payload: {} });
    // 61 minutes is 3660 seconds, just past the 3600-second lifetime. The next sign-in clears the
    // old rows and adds its own, which leaves one.
    server.advance(61);
    const live = await login(server.app, 'shift');
    expect(await rowCount(server, 'sesi')).toBe(1);
    // Shows that the row left is the usable session, not a leftover.
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(live.token) }))
        .statusCode,
    ).toBe(200);
  });
});

describe('sign-in refusals say what is wrong', () => {
  // Overlong values are answered like any wrong pair, with 401; missing or non-text ones get 400.
  it.each([
    ['a 2000-character password', 'pegawai', 'x'.repeat(2000), 401, 'Username atau password salah'],
    ['a 5000-character user name', 'a'.repeat(5000), DEMO_PASSWORD, 401, 'Username atau password salah'],
    ['no password', 'pegawai', '', 400, 'Username dan password wajib diisi'],
    ['no user name', '', DEMO_PASSWORD, 400, 'Username dan password wajib diisi'],
    ['a number as user name', 12, 'x', 400, 'Username dan password harus berupa teks'],
  ])('refuses %s', async (_name, username, password, status, message) => {
    const { app } = await startServer();
    expect(refusal(await attempt(app, username, password))).toEqual({ status, code: status, message });
  });

  it('counts a name of 100,000 characters by its first 100, stored and locked as any name', async () => {
    const server = await startServer();
    const long = `Pegawai${'x'.repeat(100_000)}`;
    for (let i = 0; i < 5; i++) await attempt(server.app, long, 'salah');
    // "pegawai" has 7 characters, so 93 more make exactly 100. This name meets the lock only if
    // the long one was lower-cased and cut to the same key.
    expect((await attempt(server.app, `pegawai${'x'.repeat(93)}`, 'salah')).statusCode).toBe(429);
    const keys = await server.app.ctx.db.selectFrom('login_gagal').select('username').execute();
    expect(Math.max(...keys.map((k) => k.username.length))).toBeLessThanOrEqual(100);
  });

  it('counts a password too long to be one as a failed guess', async () => {
    const server = await startServer();
    // Five different passwords, of 300 to 304 characters.
    for (let i = 0; i < 5; i++) await attempt(server.app, 'pegawai', 'x'.repeat(300 + i));
    expect((await attempt(server.app, 'pegawai', DEMO_PASSWORD)).statusCode).toBe(429);
  });

  it.each([
    [
      'a new password over 200 characters',
      DEMO_PASSWORD,
      'x'.repeat(201),
      'Password baru maksimal 200 karakter',
    ],
    ['an old password over 200 characters', 'x'.repeat(2000), 'Pagi-Cerah-07', 'Password lama salah'],
    ['a new password of 3 characters', DEMO_PASSWORD, 'abc', 'Password baru minimal 8 karakter'],
  ])('refuses on change-password %s in Indonesian', async (_name, old_password, new_password, message) => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/change-password',
      headers: auth(token),
      payload: { old_password, new_password },
    });
    expect(res.statusCode).toBe(422);
    // The body is the message alone, without the response_code and data of a login refusal. An
    // overlong old password gets the same text as a wrong one.
    expect(json(res)).toEqual({ message });
  });
});

describe('a stored password hash that is blank or malformed', () => {
  const cases = async () => {
    const good = await hashPassword(DEMO_PASSWORD);
    // A stored hash has six parts split by "$", with salt and key last. Reusing the real ones
    // means a case fails for its one defect and not for a wrong key.
    const [, , , , salt, key] = good.split('$') as string[];
    return [
      ['blank', ''],
      ['one word', 'x'],
      ['another scheme', good.replace('scrypt$', 'plain$')],
      ['no salt and no key', 'scrypt$16384$8$1$$'],
      ['a cost that is no number', `scrypt$abc$8$1$${salt}$${key}`],
      ['a cost too large to compute', `scrypt$1048576$8$1$${salt}$${key}`],
      ['a key cut short', `scrypt$16384$8$1$${salt}$${key?.slice(0, 10)}`],
      ['a key that is no base64', `scrypt$16384$8$1$${salt}$${'!'.repeat(44)}`],
      ['an extra part', `${good}$x`],
    ] as const;
  };

  it('accepts no password at all, the blank one included', async () => {
    for (const [name, stored] of await cases()) {
      // The blank password is tried too, since a key that decodes to nothing could otherwise
      // compare equal to an empty result.
      for (const password of [DEMO_PASSWORD, '', 'x']) {
        expect(await verifyPassword(password, stored), `${name} with "${password}"`).toBe(false);
      }
    }
    // The control: a verifier that refused everything would pass the loop above.
    expect(await verifyPassword(DEMO_PASSWORD, await hashPassword(DEMO_PASSWORD))).toBe(true);
  });

  it('makes a sign-in a plain refusal, never a server error', async () => {
    const server = await startServer();
    for (const [name, stored] of await cases()) {
      await server.app.ctx.db
        .updateTable('pegawai')
        .set({ password_hash: stored })
        .where('username', '=', 'shift')
        .execute();
      // The name lengths all differ, so each case has its own address. From one address the sixth
      // would be answered 429 instead of 401.
      const res = await attempt(server.app, 'shift', DEMO_PASSWORD, `10.0.1.${name.length}`);
      expect(res.statusCode, name).toBe(401);
    }
  });
});

describe('sign-in under load', () => {
  it('counts no right sign-in against an address or a name, however many come', async () => {
    const { app } = await startServer({ limits: { loginPerAddressPerMinute: 2, loginPerUserPerMinute: 2 } });
    for (let i = 0; i < 4; i++) {
      // Four right sign-ins from one address, then four for one name from different addresses,
      // both against a limit of 2.
      expect((await attempt(app, 'atasan', DEMO_PASSWORD)).statusCode).toBe(200);
      expect((await attempt(app, 'pegawai', DEMO_PASSWORD, `10.1.0.${i}`)).statusCode).toBe(200);
    }
  });

  it('limits token refreshes per client address', async () => {
    const { app } = await startServer({ limits: { loginPerAddressPerMinute: 2 } });
    let { token } = await login(app, 'pegawai');
    const refresh = () =>
      app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        headers: auth(token),
        payload: {},
        remoteAddress: HOME,
      });
    // Successful refreshes use up the allowance of 2, unlike right sign-ins. The token is replaced
    // each time because refresh reads it when called.
    for (let i = 0; i < 2; i++) {
      const res = await refresh();
      expect(res.statusCode).toBe(200);
      token = (json(res).data as { access_token: string }).access_token;
    }
    expect(refusal(await refresh())).toMatchObject({ status: 429, code: 429 });
  });

  it('answers 503 in the envelope when more hashes wait than the queue holds', async () => {
    const { app } = await startServer({ limits: { hashConcurrency: 1, hashQueue: 1 } });
    // Different names and addresses keep the locks out of it, so 429 cannot appear. With one hash
    // running and one waiting, some of the 12 must overflow; how many depends on timing.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(app, `orang${i}`, 'x', `10.2.0.${i}`)),
    );
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(busy.length).toBeGreaterThan(0);
    expect(answers.every((a) => a.statusCode === 401 || a.statusCode === 503)).toBe(true);
    expect(refusal(busy[0] as (typeof busy)[number])).toEqual({
      status: 503,
      code: 503,
      message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
    });
    expect(busy[0]?.headers['retry-after']).toBe('5');
  });
});
