import {
  ChangePasswordRequestSchema,
  LoginRequestSchema,
  MAX_PASSWORD,
  MAX_USERNAME,
  StatusSchema,
  type UserDataSchema,
  UserModelSchema,
} from '@contract/auth';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  accountByUsername,
  changePassword,
  countAttempt,
  type Employee,
  forgetFailures,
  type LoginThrottle,
  lockIfExhausted,
  type NewSession,
  passwordHashOf,
  pruneSignIns,
  renewSession,
  revokeSession,
  signIn,
} from '../db/auth';
import { pruneUsage } from '../db/kuota';
import { workLocation } from '../db/referensi';
import { dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../domain/passwords';
import { addDays, witaDate } from '../domain/time';
import { currentUser } from '../http/context';
import { HttpError } from '../http/errors';
import { GATE_FULL } from '../http/gate';
import { bearer, type Json, messageBody, schemaOf } from '../http/schema-helpers';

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

const userModel = schemaOf(UserModelSchema);
const status = schemaOf(StatusSchema);

type Login = { Body: Json<typeof LoginRequestSchema>; Reply: Json<typeof UserModelSchema> };
type ChangePassword = { Body: Json<typeof ChangePasswordRequestSchema>; Reply: Json<typeof StatusSchema> };

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, limits, hashing } = app.ctx;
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

  const throttleOf = (request: FastifyRequest, username: string, at: number): LoginThrottle => ({
    key: nameKey(username),
    address: request.ip,
    at,
    windowMs: limits.loginFailureWindowSeconds * 1000,
    maxFailures: limits.loginMaxFailures,
    lockMs: limits.loginLockSeconds * 1000,
    maxLockMs: limits.loginLockMaxSeconds * 1000,
  });

  /** Password checks and hashes take turns: a flood of sign-ins waits briefly, then is told "busy". */
  const verify = (password: string, hash: string) => hashing.run(() => verifyPassword(password, hash));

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

  // Sign-ins and refreshes per minute, from one client address (before the body is read) and for
  // one user name; counted by @fastify/rate-limit, whose store is where the counters live.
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

  app.post<Login>(
    '/auth/login',
    {
      attachValidation: true,
      config: { refusalBody: signInRefusal },
      // While every hash has its place taken and the queue is full, a sign-in is told so at once,
      // before its body is read: the cheapest answer a flood can get.
      onRequest: [
        (_request, _reply, done) => done(hashing.full ? GATE_FULL : undefined),
        byAddress('login-address'),
      ],
      preHandler: byName('login-name', (request) => {
        const username = (request.body as { username?: unknown } | undefined)?.username;
        return typeof username === 'string' ? nameKey(username) : '';
      }),
      schema: {
        tags: ['Auth'],
        summary: 'Sign in with user name and password',
        description:
          'A refused login answers the same envelope with "response_code" 401 and "data" null. Failed logins of one user name from one client address lock that pair for a while (429), longer each time; sign-ins per address and per user name are rate-limited (429); a busy server answers 503.',
        body: schemaOf(LoginRequestSchema),
        response: { 200: userModel, 400: userModel, 401: userModel, 429: userModel, 503: userModel },
      },
    },
    async (request) => {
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
      const at = now().getTime();
      await pruneNow(at);
      const throttle = throttleOf(request, username, at);
      // The attempt counts as a failure before the password is checked, in the same step as the
      // lock check: guesses sent all at once cannot slip past the lock while scrypt runs.
      const refusedBefore = await countAttempt(db, throttle);
      if (refusedBefore !== null) throw refuse(429, lockedText(refusedBefore, at));

      const tooLong = username.length > MAX_USERNAME || password.length > MAX_PASSWORD;
      const user = tooLong ? undefined : await accountByUsername(db, username.trim());
      // An unknown name costs the same hash as a known one, so the answer tells neither apart.
      const ok = !tooLong && (await verify(password, user?.password_hash ?? (await dummyPasswordHash())));
      if (!user || !ok) throw refuse(401, wrongText(await lockIfExhausted(db, throttle), at));
      const { token, session } = sessionFor(user);
      // Attempts running beside this one may have locked the pair meanwhile.
      const lockedMeanwhile = await signIn(db, { ...throttle, session });
      if (lockedMeanwhile !== null) throw refuse(429, lockedText(lockedMeanwhile, at));
      return { response_code: 200, message: 'Login berhasil', data: await profile(user, token) };
    },
  );

  app.post<{ Reply: Json<typeof UserModelSchema> }>(
    '/auth/refresh',
    {
      // Its answer holds a new token, which is never kept in the database.
      config: { access: 'user', refusalBody: signInRefusal, idempotency: false },
      onRequest: byAddress('refresh-address'),
      preHandler: byName('refresh-name', (request) => String(request.authUser?.id ?? '')),
      schema: {
        tags: ['Auth'],
        summary: 'Exchange the current token for a new one; the old one is revoked',
        description: 'Refreshes per client address and per user are rate-limited (429).',
        security: bearer,
        response: { 200: userModel, 401: messageBody, 429: userModel },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { token, session } = sessionFor(user);
      await renewSession(db, user.sesi_id, session);
      return { response_code: 200, message: 'Token berhasil diperbarui', data: await profile(user, token) };
    },
  );

  app.post<{ Reply: Json<typeof StatusSchema> }>(
    '/auth/logout',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Auth'],
        summary: 'Revoke the current token',
        security: bearer,
        response: { 200: status, 401: messageBody },
      },
    },
    async (request) => {
      await revokeSession(db, currentUser(request).sesi_id, now().getTime());
      return { response_code: 200, message: 'Logout berhasil' };
    },
  );

  app.post<ChangePassword>(
    '/auth/change-password',
    {
      config: { access: 'user' },
      attachValidation: true,
      schema: {
        tags: ['Auth'],
        summary: 'Change the password; other sessions of the user are signed out',
        description:
          'A wrong old password counts as a failed sign-in of the user name from the client address (429 once locked).',
        security: bearer,
        body: schemaOf(ChangePasswordRequestSchema),
        response: { 200: status, 401: messageBody, 422: messageBody, 429: messageBody, 503: messageBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as { old_password?: unknown; new_password?: unknown } | undefined;
      const oldPassword = body?.old_password;
      const newPassword = body?.new_password;
      if (typeof oldPassword !== 'string' || typeof newPassword !== 'string') {
        throw request.validationError ?? new HttpError(422, 'Password lama dan password baru wajib diisi');
      }
      if (newPassword.length > MAX_PASSWORD) {
        throw new HttpError(422, `Password baru maksimal ${MAX_PASSWORD} karakter`);
      }
      if (newPassword.length < 4) throw new HttpError(422, 'Password minimal 4 karakter');
      // An old password longer than any there is, is a wrong one: it is counted and refused below.
      const at = now().getTime();
      const throttle = throttleOf(request, user.username, at);
      const refusedBefore = await countAttempt(db, throttle);
      if (refusedBefore !== null) throw new HttpError(429, lockedText(refusedBefore, at));
      const passwordHash = (await passwordHashOf(db, user.id)) ?? '';
      const ok = oldPassword.length <= MAX_PASSWORD && (await verify(oldPassword, passwordHash));
      if (!ok) {
        const locked = await lockIfExhausted(db, throttle);
        throw new HttpError(
          locked === null ? 422 : 429,
          locked === null ? 'Password lama salah' : `Password lama salah. ${lockedText(locked, at)}`,
        );
      }
      await forgetFailures(db, throttle);
      const hash = await hashing.run(() => hashPassword(newPassword));
      await changePassword(db, { userId: user.id, hash, keepSesiId: user.sesi_id, at: now().getTime() });
      return { response_code: 200, message: 'Password berhasil diubah' };
    },
  );
}
