import type { FastifyInstance } from 'fastify';
import { type AuthUser, currentUser } from '../context';
import { HttpError } from '../errors';
import { dummyPasswordHash, hashPassword, newToken, verifyPassword } from '../passwords';
import { bearer, input, int, messageBody, nullable, num, obj, str } from '../schema-helpers';

const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const LOCK_MS = 15 * 60 * 1000;
const MAX_FAILURES = 5;

const lokasiSchema = obj({
  id: str(),
  name: str(),
  alamat: str(),
  latitude: num(),
  longitude: num(),
  is_connected: int(),
});

const userDataSchema = obj({
  id: str(),
  nip: str(),
  name: str(),
  username: str(),
  alamat: str(),
  nohp: str(),
  user: str(),
  lokasi: lokasiSchema,
  is_shift: str(),
  is_operator: str(),
  access_token: str(),
  level_jabatan: nullable(int()),
});

const userModelSchema = obj({ response_code: int(), message: str(), data: userDataSchema });
const refusedLogin = obj({ response_code: int(), message: str(), data: { type: 'null' } });
const statusBody = obj({ response_code: int(), message: str() });

interface PegawaiRow extends Omit<AuthUser, 'sesi_id'> {
  password_hash: string;
}

interface LokasiRow {
  id: number;
  name: string;
  alamat: string;
  latitude: number;
  longitude: number;
  is_connected: number;
}

export async function authRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  const findUser = db.prepare('SELECT * FROM pegawai WHERE username = ?');
  const findLokasi = db.prepare('SELECT * FROM lokasi WHERE id = ?');
  const findLock = db.prepare('SELECT locked_until FROM login_kunci WHERE username = ?');
  const addFailure = db.prepare('INSERT INTO login_gagal (username, at) VALUES (?, ?)');
  const pruneFailures = db.prepare('DELETE FROM login_gagal WHERE username = ? AND at <= ?');
  // Guesses at names that do not exist leave rows nobody clears by signing in.
  const pruneAllFailures = db.prepare('DELETE FROM login_gagal WHERE at <= ?');
  const pruneLocks = db.prepare('DELETE FROM login_kunci WHERE locked_until <= ?');
  let prunedAt = 0;
  const countFailures = db.prepare('SELECT COUNT(*) AS n FROM login_gagal WHERE username = ?');
  const clearFailures = db.prepare('DELETE FROM login_gagal WHERE username = ?');
  const lock = db.prepare(
    'INSERT INTO login_kunci (username, locked_until) VALUES (?, ?) ON CONFLICT (username) DO UPDATE SET locked_until = excluded.locked_until',
  );
  const unlock = db.prepare('DELETE FROM login_kunci WHERE username = ?');
  const insertSession = db.prepare(
    'INSERT INTO sesi (pegawai_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const revokeSession = db.prepare('UPDATE sesi SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL');
  const revokeOthers = db.prepare(
    'UPDATE sesi SET revoked_at = ? WHERE pegawai_id = ? AND id <> ? AND revoked_at IS NULL',
  );
  const findHash = db.prepare('SELECT password_hash FROM pegawai WHERE id = ?');
  const setHash = db.prepare('UPDATE pegawai SET password_hash = ? WHERE id = ?');

  /**
   * Opens a new session after `before` (which ends what the new one replaces) in one transaction,
   * and answers the profile with the new token.
   */
  function signedIn(user: Omit<AuthUser, 'sesi_id'>, message: string, before: () => void) {
    const token = db.transaction(() => {
      before();
      const fresh = newToken();
      const at = now().getTime();
      insertSession.run(user.id, fresh.hash, at, at + app.ctx.tokenTtlSeconds * 1000);
      return fresh.token;
    })();
    return { response_code: 200, message, data: profile(user, token) };
  }

  function profile(user: Omit<AuthUser, 'sesi_id'>, token: string) {
    const lokasi = findLokasi.get(user.lokasi_id) as LokasiRow;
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

  app.post(
    '/auth/login',
    {
      attachValidation: true,
      config: { refusalBody: (status, message) => ({ response_code: status, message, data: null }) },
      schema: {
        tags: ['Auth'],
        summary: 'Sign in with user name and password',
        description:
          'A refused login answers the same envelope with "response_code" 401 and "data" null. Five failures for one user name within 15 minutes lock it for 15 minutes (429).',
        body: input(
          {
            username: str({ minLength: 1, maxLength: 100 }),
            password: str({ minLength: 1, maxLength: 200 }),
          },
          ['username', 'password'],
        ),
        response: { 200: userModelSchema, 400: refusedLogin, 401: refusedLogin, 429: refusedLogin },
      },
    },
    async (request) => {
      if (request.validationError) throw refuse(400, 'Username dan password wajib diisi');
      const { username, password } = request.body as { username: string; password: string };
      const key = username.trim().toLowerCase();
      const at = now().getTime();
      const lockedRefusal = (until: number) =>
        refuse(
          429,
          `Terlalu banyak percobaan login gagal. Silakan coba lagi dalam ${Math.ceil((until - at) / 60000)} menit.`,
        );
      const lockedUntil = () => {
        const locked = findLock.get(key) as { locked_until: number } | undefined;
        return locked && locked.locked_until > at ? locked.locked_until : null;
      };
      // The attempt counts as a failure before the password is checked, in the same step as the
      // lock check: guesses sent all at once cannot slip past the lock while scrypt runs.
      const refusedBefore = db.transaction(() => {
        if (at - prunedAt > FAILURE_WINDOW_MS) {
          pruneAllFailures.run(at - FAILURE_WINDOW_MS);
          pruneLocks.run(at);
          prunedAt = at;
        }
        const until = lockedUntil();
        if (until !== null) return until;
        pruneFailures.run(key, at - FAILURE_WINDOW_MS);
        addFailure.run(key, at);
        const { n } = countFailures.get(key) as { n: number };
        if (n <= MAX_FAILURES) return null;
        lock.run(key, at + LOCK_MS);
        clearFailures.run(key);
        return at + LOCK_MS;
      })();
      if (refusedBefore !== null) throw lockedRefusal(refusedBefore);

      const user = findUser.get(username.trim()) as PegawaiRow | undefined;
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) {
        const lockedNow = db.transaction(() => {
          const { n } = countFailures.get(key) as { n: number };
          if (n < MAX_FAILURES) return false;
          lock.run(key, at + LOCK_MS);
          clearFailures.run(key);
          return true;
        })();
        throw refuse(
          401,
          lockedNow
            ? 'Username atau password salah. Akun dikunci selama 15 menit karena 5 kali gagal login.'
            : 'Username atau password salah',
        );
      }
      // Attempts running beside this one may have locked the account meanwhile.
      const lockedMeanwhile = lockedUntil();
      if (lockedMeanwhile !== null) throw lockedRefusal(lockedMeanwhile);
      return signedIn(user, 'Login berhasil', () => {
        clearFailures.run(key);
        unlock.run(key);
      });
    },
  );

  app.post(
    '/auth/refresh',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Auth'],
        summary: 'Exchange the current token for a new one; the old one is revoked',
        security: bearer,
        response: { 200: userModelSchema, 401: messageBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      return signedIn(user, 'Token berhasil diperbarui', () =>
        revokeSession.run(now().getTime(), user.sesi_id),
      );
    },
  );

  app.post(
    '/auth/logout',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Auth'],
        summary: 'Revoke the current token',
        security: bearer,
        response: { 200: statusBody, 401: messageBody },
      },
    },
    async (request) => {
      revokeSession.run(now().getTime(), currentUser(request).sesi_id);
      return { response_code: 200, message: 'Logout berhasil' };
    },
  );

  app.post(
    '/auth/change-password',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Auth'],
        summary: 'Change the password; other sessions of the user are signed out',
        security: bearer,
        body: input({ old_password: str({ maxLength: 200 }), new_password: str({ maxLength: 200 }) }, [
          'old_password',
          'new_password',
        ]),
        response: { 200: statusBody, 401: messageBody, 422: messageBody },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const body = request.body as { old_password: string; new_password: string };
      if (body.new_password.length < 4) {
        throw new HttpError(422, 'Password minimal 4 karakter');
      }
      const { password_hash } = findHash.get(user.id) as { password_hash: string };
      if (!(await verifyPassword(body.old_password, password_hash))) {
        throw new HttpError(422, 'Password lama salah');
      }
      const hash = await hashPassword(body.new_password);
      db.transaction(() => {
        setHash.run(hash, user.id);
        revokeOthers.run(now().getTime(), user.id, user.sesi_id);
      })();
      return { response_code: 200, message: 'Password berhasil diubah' };
    },
  );
}
