/*
 * Runs before a request's body is parsed: the bearer token is hashed, matched to a live session,
 * and the joined pegawai row is left in `request.authUser`. The 401 checks come first, since both
 * 403 checks need that user.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AuthUser, isSupervisor } from './context';
import { HttpError } from './errors';
import { hashToken } from './passwords';

/**
 * Case-sensitive and anchored: "bearer …" or a token under 20 characters gets a 401 without a
 * query.
 */
const BEARER_RE = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/**
 * Checks every request against its route's `config.access`: a valid bearer token for "user" and
 * "supervisor", a supervisor's level for "supervisor", and a `userId` in the path that is the
 * token's own user.
 */
export function installAccessRules(app: FastifyInstance): void {
  // A session is already over when `expires_at` equals the current time.
  const findSession = app.ctx.db.prepare(
    `SELECT p.id, p.nip, p.name, p.username, p.alamat, p.nohp, p.is_shift, p.is_operator, p.level_jabatan,
            p.lokasi_id, p.atasan_id, s.id AS sesi_id
       FROM sesi s JOIN pegawai p ON p.id = s.pegawai_id
      WHERE s.token_hash = ? AND s.revoked_at IS NULL AND s.expires_at > ?`,
  );

  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request: FastifyRequest) => {
    // A route that declares no access is open to everyone, so a protected one must say so.
    const access = request.routeOptions.config?.access ?? 'public';
    if (access === 'public') return;
    const match = BEARER_RE.exec(request.headers.authorization ?? '');
    if (!match?.[1]) throw new HttpError(401, 'Token tidak ditemukan. Silakan login kembali.');
    const user = findSession.get(hashToken(match[1]), app.ctx.now().getTime()) as AuthUser | undefined;
    if (!user) throw new HttpError(401, 'Sesi tidak valid atau telah berakhir. Silakan login kembali.');
    request.authUser = user;
    if (access === 'supervisor' && !isSupervisor(user)) {
      throw new HttpError(403, 'Hanya atasan yang dapat mengakses fitur ini');
    }
    const params = request.params as Record<string, string> | undefined;
    // Compared as text, for supervisors too: for id 7, "7" passes and "07" gets a 403.
    if (params?.userId !== undefined && params.userId !== String(user.id)) {
      throw new HttpError(403, 'Anda tidak dapat mengakses data pegawai lain');
    }
  });
}
