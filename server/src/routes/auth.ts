import {
  ChangePasswordRequestSchema,
  LoginRequestSchema,
  StatusSchema,
  type UserDataSchema,
  UserModelSchema,
} from '@contract/auth';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../context';
import {
  accountByUsername,
  changePassword,
  countAttempt,
  type Employee,
  lockIfExhausted,
  type NewSession,
  passwordHashOf,
  renewSession,
  revokeSession,
  signIn,
} from '../db/auth';
import { workLocation } from '../db/referensi';
import { HttpError } from '../errors';
import { dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../passwords';
import { bearer, type Json, messageBody, schemaOf } from '../schema-helpers';

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

const userModel = schemaOf(UserModelSchema);
const status = schemaOf(StatusSchema);

type Login = { Body: Json<typeof LoginRequestSchema>; Reply: Json<typeof UserModelSchema> };
type ChangePassword = { Body: Json<typeof ChangePasswordRequestSchema>; Reply: Json<typeof StatusSchema> };

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  // Failures and locks of every name are pruned at most once per window.
  let prunedAt = 0;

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

  const refuse = (code: number, message: string) =>
    new HttpError(code, message, { response_code: code, message, data: null });

  app.post<Login>(
    '/auth/login',
    {
      attachValidation: true,
      config: { refusalBody: (status, message) => ({ response_code: status, message, data: null }) },
      schema: {
        tags: ['Auth'],
        summary: 'Sign in with user name and password',
        description:
          'A refused login answers the same envelope with "response_code" 401 and "data" null. Five failures for one user name within 15 minutes lock it for 15 minutes (429).',
        body: schemaOf(LoginRequestSchema),
        response: { 200: userModel, 400: userModel, 401: userModel, 429: userModel },
      },
    },
    async (request) => {
      if (request.validationError) throw refuse(400, 'Username dan password wajib diisi');
      const { username, password } = request.body;
      const key = username.trim().toLowerCase();
      const at = now().getTime();
      const lockedRefusal = (until: number) =>
        refuse(
          429,
          `Terlalu banyak percobaan login gagal. Silakan coba lagi dalam ${Math.ceil((until - at) / 60000)} menit.`,
        );
      const throttle = {
        key,
        at,
        windowMs: FAILURE_WINDOW_MS,
        lockMs: LOCK_MS,
        maxFailures: MAX_FAILURES,
      };
      const pruneAll = at - prunedAt > FAILURE_WINDOW_MS;
      if (pruneAll) prunedAt = at;
      // The attempt counts as a failure before the password is checked, in the same step as the
      // lock check: guesses sent all at once cannot slip past the lock while scrypt runs.
      const refusedBefore = await countAttempt(db, { ...throttle, pruneAll });
      if (refusedBefore !== null) throw lockedRefusal(refusedBefore);

      const user = await accountByUsername(db, username.trim());
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) {
        const lockedNow = await lockIfExhausted(db, throttle);
        throw refuse(
          401,
          lockedNow
            ? 'Username atau password salah. Akun dikunci selama 15 menit karena 5 kali gagal login.'
            : 'Username atau password salah',
        );
      }
      const { token, session } = sessionFor(user);
      // Attempts running beside this one may have locked the account meanwhile.
      const lockedMeanwhile = await signIn(db, { ...throttle, session });
      if (lockedMeanwhile !== null) throw lockedRefusal(lockedMeanwhile);
      return { response_code: 200, message: 'Login berhasil', data: await profile(user, token) };
    },
  );

  app.post<{ Reply: Json<typeof UserModelSchema> }>(
    '/auth/refresh',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Auth'],
        summary: 'Exchange the current token for a new one; the old one is revoked',
        security: bearer,
        response: { 200: userModel, 401: messageBody },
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
      schema: {
        tags: ['Auth'],
        summary: 'Change the password; other sessions of the user are signed out',
        security: bearer,
        body: schemaOf(ChangePasswordRequestSchema),
        response: { 200: status, 401: messageBody, 422: messageBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { body } = request;
      if (body.new_password.length < 4) {
        throw new HttpError(422, 'Password minimal 4 karakter');
      }
      const passwordHash = (await passwordHashOf(db, user.id)) ?? '';
      if (!(await verifyPassword(body.old_password, passwordHash))) {
        throw new HttpError(422, 'Password lama salah');
      }
      const hash = await hashPassword(body.new_password);
      await changePassword(db, { userId: user.id, hash, keepSesiId: user.sesi_id, at: now().getTime() });
      return { response_code: 200, message: 'Password berhasil diubah' };
    },
  );
}
