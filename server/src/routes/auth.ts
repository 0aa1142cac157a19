import {
  changePassword as changePasswordOperation,
  login,
  logout,
  MAX_PASSWORD,
  MAX_USERNAME,
  refreshToken,
  type UserDataSchema,
} from '@contract/auth';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountByUsername,
  changePassword,
  countAttempt,
  type Employee,
  failuresFrom,
  forgetFailures,
  type LoginThrottle,
  lockIfExhausted,
  type NewSession,
  nameLockedUntil,
  passwordHashOf,
  pruneSignIns,
  recordFailure,
  renewSession,
  revokeSession,
  signIn,
} from '../db/auth';
import { pruneUsage } from '../db/kuota';
import { workLocation } from '../db/referensi';
import { newPasswordRefusal } from '../domain/password-rules';
import { dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../domain/passwords';
import { addDays, witaDate } from '../domain/time';
import { currentUser } from '../http/context';
import type { Device } from '../http/device-cookie';
import { HttpError } from '../http/errors';
import { GATE_FULL } from '../http/gate';
import { route } from '../http/route';
import type { Json } from '../http/schema-helpers';

/** How long a pair's back-off is remembered after its last lock ended. */
const LOCK_MEMORY_MS = 24 * 3600 * 1000;

/**
 * The user name as the lockout and the rate limits count it: " Pegawai " is "pegawai". A name
 * longer than any there is counts by its first characters, so a guess of a megabyte stores and
 * hashes no more than a real name does.
 */
export function nameKey(username: string): string {
  return username.trim().normalize('NFC').toLowerCase().slice(0, MAX_USERNAME);
}

/** Whole minutes from `at` until `until`, at least one. */
const minutesUntil = (until: number, at: number) => Math.max(1, Math.ceil((until - at) / 60000));

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, limits, hashing, devices } = app.ctx;
  // The clean-up of failures, locks and dead sessions runs at most once per failure window.
  let prunedAt = 0;

  async function pruneNow(at: number) {
    if (at - prunedAt <= limits.loginFailureWindowSeconds * 1000) return;
    prunedAt = at;
    await pruneSignIns(db, {
      at,
      windowMs: limits.loginFailureWindowSeconds * 1000,
      lockMemoryMs: LOCK_MEMORY_MS,
    });
    await pruneUsage(db, addDays(witaDate(new Date(at)), -1));
  }

  const windowMs = limits.loginFailureWindowSeconds * 1000;
  const throttleOf = (key: string, address: string, at: number, tightened = false): LoginThrottle => ({
    key,
    address,
    at,
    windowMs,
    maxFailures: limits.loginMaxFailures,
    lockMs: limits.loginLockSeconds * 1000,
    maxLockMs: limits.loginLockMaxSeconds * 1000,
    tightened,
  });

  /**
   * How a sign-in of the (keyed) name is held back. A device that signed in as the name before is
   * held back by its own failures only (its locks are kept as those of an address of its own).
   * Anyone else is refused while the name has failed far more often than its user could, from all
   * addresses together; else it is held back by the failures of the name from its address, of
   * which it may have one only while that address has failed often of late: a shared address full
   * of guesses still signs its people in at their first right password.
   */
  async function throttleFor(
    request: FastifyRequest,
    key: string,
    device: Device | null,
    at: number,
  ): Promise<LoginThrottle | { lockedUntil: number }> {
    if (device) return throttleOf(key, `perangkat:${device.id}`, at);
    const lockedUntil = await nameLockedUntil(db, {
      key,
      at,
      windowMs,
      maxFailures: limits.loginNameMaxFailures,
    });
    if (lockedUntil !== null) return { lockedUntil };
    const fromAddress = await failuresFrom(db, { address: request.ip, at, windowMs });
    return throttleOf(key, request.ip, at, fromAddress >= limits.loginAddressMaxFailures);
  }

  /** A wrong password: counted for the name and the address, and toward the pair's lock. */
  async function failed(throttle: LoginThrottle, address: string): Promise<number | null> {
    await recordFailure(db, { key: throttle.key, address, at: throttle.at });
    return lockIfExhausted(db, throttle);
  }

  /** A new token for the user and the session that stores its hash. */
  function sessionFor(user: Employee): { token: string; session: NewSession } {
    const fresh = newToken();
    const at = now().getTime();
    return {
      token: fresh.token,
      session: { userId: user.id, tokenHash: fresh.hash, at, expiresAt: at + app.ctx.tokenTtlSeconds * 1000 },
    };
  }

  async function profile(user: Employee, token: string): Promise<Json<typeof UserDataSchema>> {
    const lokasi = await workLocation(db, user.lokasi_id);
    if (!lokasi) throw new Error(`Work location ${user.lokasi_id} of user ${user.id} is missing`);
    return {
      id: String(user.id),
      nip: user.nip,
      name: user.name,
      username: user.username,
      alamat: user.alamat,
      nohp: user.nohp,
      user: user.username,
      lokasi: {
        id: String(lokasi.id),
        name: lokasi.name,
        alamat: lokasi.alamat,
        latitude: lokasi.latitude,
        longitude: lokasi.longitude,
        is_connected: lokasi.is_connected,
      },
      is_shift: String(user.is_shift),
      is_operator: String(user.is_operator),
      access_token: token,
      level_jabatan: user.level_jabatan,
    };
  }

  const signInRefusal = (status: number, message: string) => ({ response_code: status, message, data: null });
  const refuse = (code: number, message: string) =>
    new HttpError(code, message, signInRefusal(code, message));
  const lockedText = (until: number, at: number) =>
    `Terlalu banyak percobaan login gagal. Silakan coba lagi dalam ${minutesUntil(until, at)} menit.`;
  const wrongText = (lockedUntil: number | null, at: number) =>
    lockedUntil === null
      ? 'Username atau password salah'
      : `Username atau password salah. Login dikunci selama ${minutesUntil(lockedUntil, at)} menit karena terlalu banyak percobaan gagal.`;

  // Token refreshes per minute, from one client address (before the body is read) and for one
  // user; counted by @fastify/rate-limit, whose store is where the counters live. Sign-ins are
  // held back by their failures instead (see `throttleFor`): an office's shared address signs
  // many people in, rightly.
  const rateLimited = (seconds: number) =>
    `Terlalu banyak permintaan login. Silakan coba lagi dalam ${Math.max(1, seconds)} detik.`;
  const perMinute = (max: number, prefix: string, key: (request: FastifyRequest) => string) =>
    app.createRateLimit({ max, timeWindow: 60_000, keyGenerator: (request) => `${prefix}|${key(request)}` });
  const limiter =
    (check: ReturnType<typeof perMinute>) => async (request: FastifyRequest, reply: FastifyReply) => {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('Retry-After', String(result.ttlInSeconds));
        throw refuse(429, rateLimited(result.ttlInSeconds));
      }
    };
  const byAddress = (prefix: string) =>
    limiter(perMinute(limits.loginPerAddressPerMinute, prefix, (request) => request.ip));
  const byName = (prefix: string, name: (request: FastifyRequest) => string) =>
    limiter(perMinute(limits.loginPerUserPerMinute, prefix, name));

  route(
    app,
    login,
    {
      tags: ['Auth'],
      summary: 'Sign in with user name and password',
      description:
        'A refused login answers the same envelope with "response_code" 401 and "data" null. Failed logins of one user name from one client address lock that pair for a while (429), longer each time; a name that failed far more often than its user could, from all addresses together, is locked for all of them (429); a device that signed in as the name before (the HttpOnly cookie "perangkat" of path /api/auth this answer sets) is held back only by its own failures; a busy server answers 503.',
      attachValidation: true,
      refusalBody: signInRefusal,
      // While every hash has its place taken and the queue is full, a sign-in is told so at once,
      // before its body is read: the cheapest answer a flood can get. A device that may have
      // signed in before has a queue of its own.
      onRequest: (request, _reply, done) =>
        done(hashing.full('other') && !devices.present(request) ? GATE_FULL : undefined),
    },
    async (request, reply) => {
      const body = request.body as { username?: unknown; password?: unknown } | undefined;
      const username = typeof body?.username === 'string' ? body.username : '';
      const password = typeof body?.password === 'string' ? body.password : '';
      if (request.validationError) {
        if (typeof body?.username !== 'string' || typeof body?.password !== 'string') {
          throw refuse(400, 'Username dan password harus berupa teks');
        }
        if (username === '' || password === '') throw refuse(400, 'Username dan password wajib diisi');
        // What is left is a name or a password longer than any there is: a wrong one.
      }
      const key = nameKey(username);
      const device = devices.deviceOf(request, key);
      // The place among the password checks comes first: a sign-in the full queue turns away has
      // written nothing.
      const release = await hashing.enter({ lane: device ? 'device' : 'other' });
      try {
        const at = now().getTime();
        await pruneNow(at);
        const throttle = await throttleFor(request, key, device, at);
        if ('lockedUntil' in throttle) throw refuse(429, lockedText(throttle.lockedUntil, at));
        // The attempt counts as a failure before the password is checked, in the same step as the
        // lock check: guesses sent all at once cannot slip past the lock while scrypt runs.
        const refusedBefore = await countAttempt(db, throttle);
        if (refusedBefore !== null) throw refuse(429, lockedText(refusedBefore, at));

        const tooLong = username.length > MAX_USERNAME || password.length > MAX_PASSWORD;
        const user = tooLong ? undefined : await accountByUsername(db, username.trim());
        // An unknown name costs the same hash as a known one, so the answer tells neither apart.
        const ok =
          !tooLong && (await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())));
        if (!user || !ok) throw refuse(401, wrongText(await failed(throttle, request.ip), at));
        const { token, session } = sessionFor(user);
        // Attempts running beside this one may have locked the pair meanwhile.
        const lockedMeanwhile = await signIn(db, { ...throttle, session });
        if (lockedMeanwhile !== null) throw refuse(429, lockedText(lockedMeanwhile, at));
        devices.issue(reply, key, device);
        return { response_code: 200, message: 'Login berhasil', data: await profile(user, token) };
      } finally {
        release();
      }
    },
  );

  route(
    app,
    refreshToken,
    {
      tags: ['Auth'],
      summary: 'Exchange the current token for a new one; the old one is revoked',
      description: 'Refreshes per client address and per user are rate-limited (429).',
      refusalBody: signInRefusal,
      onRequest: byAddress('refresh-address'),
      preHandler: byName('refresh-name', (request) => String(request.authUser?.id ?? '')),
    },
    async (request) => {
      const user = currentUser(request);
      const { token, session } = sessionFor(user);
      await renewSession(db, user.sesi_id, session);
      return { response_code: 200, message: 'Token berhasil diperbarui', data: await profile(user, token) };
    },
  );

  route(app, logout, { tags: ['Auth'], summary: 'Revoke the current token' }, async (request) => {
    await revokeSession(db, currentUser(request).sesi_id, now().getTime());
    return { response_code: 200, message: 'Logout berhasil' };
  });

  route(
    app,
    changePasswordOperation,
    {
      tags: ['Auth'],
      summary: 'Change the password; other sessions of the user are signed out',
      description:
        'A wrong old password counts as a failed sign-in of the user name from the client address (429 once locked).',
    },
    async (request) => {
      const user = currentUser(request);
      const { old_password: oldPassword, new_password: newPassword } = request.body;
      const weak = newPasswordRefusal(newPassword);
      if (weak !== null) throw new HttpError(422, weak);
      // An old password longer than any there is, is a wrong one: it is counted and refused below.
      const at = now().getTime();
      const throttle = throttleOf(nameKey(user.username), request.ip, at);
      const refusedBefore = await countAttempt(db, throttle);
      if (refusedBefore !== null) throw new HttpError(429, lockedText(refusedBefore, at));
      const passwordHash = (await passwordHashOf(db, user.id)) ?? '';
      // A signed-in user's checks wait in the queue of the devices that signed in before.
      const ok =
        oldPassword.length <= MAX_PASSWORD &&
        (await hashing.run(() => verifyPassword(oldPassword, passwordHash), { lane: 'device' }));
      if (!ok) {
        const locked = await failed(throttle, request.ip);
        throw new HttpError(
          locked === null ? 422 : 429,
          locked === null ? 'Password lama salah' : `Password lama salah. ${lockedText(locked, at)}`,
        );
      }
      await forgetFailures(db, throttle);
      const hash = await hashing.run(() => hashPassword(newPassword), { lane: 'device' });
      await changePassword(db, { userId: user.id, hash, keepSesiId: user.sesi_id, at: now().getTime() });
      return { response_code: 200, message: 'Password berhasil diubah' };
    },
  );
}
