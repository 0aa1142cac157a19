import type { Selectable } from 'kysely';
import { sameName, serializeOn } from './dialect';
import { countOf, type Db, transaction } from './index';
import { prepared } from './prepared';
import type { PegawaiTable } from './tables';

// Accounts, sessions and the failed sign-ins that lock a user name for a while.

/** An employee as a session knows them. */
export type Employee = Omit<Selectable<PegawaiTable>, 'password_hash' | 'created_at'>;

/** The signed-in employee, as the bearer token resolves. */
export interface SessionUser extends Employee {
  sesi_id: number;
}

export interface Account extends Employee {
  password_hash: string;
}

const EMPLOYEE_COLUMNS = [
  'p.id',
  'p.nip',
  'p.name',
  'p.username',
  'p.alamat',
  'p.nohp',
  'p.is_shift',
  'p.is_operator',
  'p.level_jabatan',
  'p.lokasi_id',
  'p.atasan_id',
] as const;

// Every authenticated request asks this.
const bySession = prepared((db, p: { tokenHash: string; at: number }) =>
  db
    .selectFrom('sesi as s')
    .innerJoin('pegawai as p', 'p.id', 's.pegawai_id')
    .select([...EMPLOYEE_COLUMNS, 's.id as sesi_id'])
    .where('s.token_hash', '=', p.tokenHash)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', p.at),
);

/** The employee of a live (not revoked, not expired at `at`) session with this token hash. */
export function sessionUser(db: Db, tokenHash: string, at: number): Promise<SessionUser | undefined> {
  return bySession.first(db, { tokenHash, at });
}

/** The account of a user name (compared without regard to case). */
export function accountByUsername(db: Db, username: string): Promise<Account | undefined> {
  return db
    .selectFrom('pegawai as p')
    .select([...EMPLOYEE_COLUMNS, 'p.password_hash'])
    .where(sameName(db, 'p.username', username))
    .executeTakeFirst();
}

export async function passwordHashOf(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('pegawai')
    .select('password_hash')
    .where('id', '=', userId)
    .executeTakeFirst();
  return row?.password_hash;
}

/** How failed sign-ins are counted for one (lower-cased) user name. */
export interface LoginThrottle {
  key: string;
  at: number;
  windowMs: number;
  lockMs: number;
  maxFailures: number;
}

async function failuresOf(db: Db, key: string): Promise<number> {
  return countOf(
    await db
      .selectFrom('login_gagal')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('username', '=', key)
      .executeTakeFirst(),
  );
}

async function lock(db: Db, key: string, until: number): Promise<void> {
  await db
    .insertInto('login_kunci')
    .values({ username: key, locked_until: until })
    .onConflict((oc) =>
      oc.column('username').doUpdateSet((eb) => ({ locked_until: eb.ref('excluded.locked_until') })),
    )
    .execute();
  await db.deleteFrom('login_gagal').where('username', '=', key).execute();
}

/** Until when the user name is locked at `at`, or null when it is not. */
export async function lockedUntil(db: Db, key: string, at: number): Promise<number | null> {
  const row = await db
    .selectFrom('login_kunci')
    .select('locked_until')
    .where('username', '=', key)
    .executeTakeFirst();
  return row && row.locked_until > at ? row.locked_until : null;
}

/**
 * Counts a sign-in attempt as failed before its password is checked, in one transaction with the
 * lock check, so guesses sent all at once cannot slip past the lock. Answers until when the name
 * is locked (already, or by this attempt), or null when the attempt may go on. With `pruneAll`, the
 * failures and locks of every name whose window has passed go first (names that do not exist leave
 * rows nobody clears by signing in).
 */
export function countAttempt(db: Db, t: LoginThrottle & { pruneAll: boolean }): Promise<number | null> {
  return transaction(db, async (trx) => {
    await serializeOn(trx, `login ${t.key}`);
    if (t.pruneAll) {
      await trx
        .deleteFrom('login_gagal')
        .where('at', '<=', t.at - t.windowMs)
        .execute();
      await trx.deleteFrom('login_kunci').where('locked_until', '<=', t.at).execute();
    }
    const until = await lockedUntil(trx, t.key, t.at);
    if (until !== null) return until;
    await trx
      .deleteFrom('login_gagal')
      .where('username', '=', t.key)
      .where('at', '<=', t.at - t.windowMs)
      .execute();
    await trx.insertInto('login_gagal').values({ username: t.key, at: t.at }).execute();
    if ((await failuresOf(trx, t.key)) <= t.maxFailures) return null;
    await lock(trx, t.key, t.at + t.lockMs);
    return t.at + t.lockMs;
  });
}

/** After a wrong password: locks the name once its failures reach the limit. Answers whether it did. */
export function lockIfExhausted(db: Db, t: LoginThrottle): Promise<boolean> {
  return transaction(db, async (trx) => {
    await serializeOn(trx, `login ${t.key}`);
    if ((await failuresOf(trx, t.key)) < t.maxFailures) return false;
    await lock(trx, t.key, t.at + t.lockMs);
    return true;
  });
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  at: number;
  expiresAt: number;
}

async function insertSession(db: Db, s: NewSession): Promise<void> {
  await db
    .insertInto('sesi')
    .values({ pegawai_id: s.userId, token_hash: s.tokenHash, created_at: s.at, expires_at: s.expiresAt })
    .execute();
}

/**
 * A right password: unless the name was locked meanwhile (answered then, as by `lockedUntil`), its
 * failures and lock go and the new session starts, in one transaction.
 */
export function signIn(
  db: Db,
  attempt: { key: string; at: number; session: NewSession },
): Promise<number | null> {
  return transaction(db, async (trx) => {
    await serializeOn(trx, `login ${attempt.key}`);
    const until = await lockedUntil(trx, attempt.key, attempt.at);
    if (until !== null) return until;
    await trx.deleteFrom('login_gagal').where('username', '=', attempt.key).execute();
    await trx.deleteFrom('login_kunci').where('username', '=', attempt.key).execute();
    await insertSession(trx, attempt.session);
    return null;
  });
}

/** Ends session `sesiId` and starts the one that replaces it. */
export function renewSession(db: Db, sesiId: number, session: NewSession): Promise<void> {
  return transaction(db, async (trx) => {
    await revokeSession(trx, sesiId, session.at);
    await insertSession(trx, session);
  });
}

export async function revokeSession(db: Db, sesiId: number, at: number): Promise<void> {
  await db
    .updateTable('sesi')
    .set({ revoked_at: at })
    .where('id', '=', sesiId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Stores the new password hash and ends every other session of the user. */
export function changePassword(
  db: Db,
  change: { userId: number; hash: string; keepSesiId: number; at: number },
): Promise<void> {
  return transaction(db, async (trx) => {
    await trx
      .updateTable('pegawai')
      .set({ password_hash: change.hash })
      .where('id', '=', change.userId)
      .execute();
    await trx
      .updateTable('sesi')
      .set({ revoked_at: change.at })
      .where('pegawai_id', '=', change.userId)
      .where('id', '<>', change.keepSesiId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}
