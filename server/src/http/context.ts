import type { Db } from '../db';
import type { SessionUser } from '../db/auth';
import type { Clock } from '../domain/time';
import type { Push } from '../push/push';
import type { Limits } from '../settings';
import type { FileUrls } from '../storage/file-urls';
import type { FileStore } from '../storage/storage';
import type { DeviceCookies } from './device-cookie';
import type { Gate } from './gate';

/** The signed-in employee, as the bearer token resolves. */
export type AuthUser = SessionUser;

export interface AppContext {
  db: Db;
  now: Clock;
  /** Uploaded photos and evidence. */
  files: FileStore;
  /**
   * Where uploads are streamed to while their request is read: this process's own scratch folder
   * (on the disk of the files folder, when the files are kept in one).
   */
  incomingDir: string;
  appVersion: number;
  forceUpdate: number;
  tokenTtlSeconds: number;
  limits: Limits;
  /** Password hashing: a few at once, a short queue, then "busy". */
  hashing: Gate;
  /** Upload bodies being read: a bounded number at once, a queue, then "busy". */
  uploads: Gate;
  fileUrls: FileUrls;
  /** The cookies of devices that signed in before. */
  devices: DeviceCookies;
  /** Whether the clock event without photo and position is accepted at all. */
  allowClockWithoutPhoto: boolean;
  /** Notifications to the phones: the events' outbox, its sending, and the reminders. */
  push: Push;
}

/** Who may call a route: anyone, any signed-in user, or supervisors only. */
export type Access = 'public' | 'user' | 'supervisor';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
  interface FastifyContextConfig {
    access?: Access;
    /** The body of this route's refusals, when its clients read another layout than `{ message }`. */
    refusalBody?: (statusCode: number, message: string) => Record<string, unknown>;
  }
}

/** Supervisors carry a position level above the staff level 4. */
export function isSupervisor(user: AuthUser): boolean {
  return user.level_jabatan !== null && user.level_jabatan < 4;
}

export function currentUser(request: { authUser: AuthUser | null }): AuthUser {
  if (!request.authUser) throw new Error('Route reached without authentication');
  return request.authUser;
}
