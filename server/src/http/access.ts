import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type SessionUser, sessionUser } from '../db/auth';
import { hashToken } from '../domain/passwords';
import { isSupervisor } from './context';
import { HttpError } from './errors';

const BEARER_RE = /^Bearer ([A-Za-z0-9_-]{20,200})$/;

/** The request's bearer token, or null when it sends none of the right form. */
function bearerToken(request: FastifyRequest): string | null {
  return BEARER_RE.exec(request.headers.authorization ?? '')?.[1] ?? null;
}

async function userOfToken(app: FastifyInstance, token: string): Promise<SessionUser | null> {
  return (await sessionUser(app.ctx.db, hashToken(token), app.ctx.now().getTime())) ?? null;
}

/** The signed-in user of the request's bearer token, or null when it has no valid one. */
export async function bearerUser(app: FastifyInstance, request: FastifyRequest): Promise<SessionUser | null> {
  const token = bearerToken(request);
  return token === null ? null : userOfToken(app, token);
}

/**
 * Checks every request against its route's `config.access`: a valid bearer token for "user" and
 * "supervisor", a supervisor's level for "supervisor", and a `userId` in the path that is the
 * token's own user.
 */
export function installAccessRules(app: FastifyInstance): void {
  app.decorateRequest('authUser', null);
  const check = async (request: FastifyRequest, access: 'user' | 'supervisor') => {
    const token = bearerToken(request);
    if (token === null) throw new HttpError(401, 'Token tidak ditemukan. Silakan login kembali.');
    const user = await userOfToken(app, token);
    if (!user) throw new HttpError(401, 'Sesi tidak valid atau telah berakhir. Silakan login kembali.');
    request.authUser = user;
    if (access === 'supervisor' && !isSupervisor(user)) {
      throw new HttpError(403, 'Hanya atasan yang dapat mengakses fitur ini');
    }
    const params = request.params as Record<string, string> | undefined;
    if (params?.userId !== undefined && params.userId !== String(user.id)) {
      throw new HttpError(403, 'Anda tidak dapat mengakses data pegawai lain');
    }
  };
  // Public routes (a flood of sign-ins among them) pass without a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const access = request.routeOptions.config?.access ?? 'public';
    if (access === 'public') return done();
    check(request, access).then(() => done(), done);
  });
}
