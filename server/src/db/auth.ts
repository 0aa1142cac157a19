import type { Selectable } from 'kysely';
import { sameName, serializeOn } from './dialect';
import { countOf, type Db, transaction } from './index';
import { prepared } from './prepared';
import type { PegawaiTable } from './tables';

// Accounts, sessions and the failed sign-ins that lock a user name for a client address a while.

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

/**
 * How failed sign-ins are counted for one (trimmed, lower-cased) user name from one client
 * address: `maxFailures` within `windowMs` lock the pair for `lockMs`; after a lock, the next
 * failure locks it again for twice as long as the last time, up to `maxLockMs`.
 */
export interface LoginThrottle {
  key: string;
  address: string;
  at: number;
  windowMs: number;
  maxFailures: number;
  lockMs: number;
  maxLockMs: number;
  /** The pair may have one failure only before it is locked (its address failed often of late). */
  tightened?: boolean;
}

type Pair = Pick<LoginThrottle, 'key' | 'address'>;

async function failuresOf(db: Db, p: Pair): Promise<number> {
  return countOf(
    await db
      .selectFrom('login_gagal')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('username', '=', p.key)
      .where('alamat', '=', p.address)
      .executeTakeFirst(),
  );
}

function lockOf(db: Db, p: Pair) {
  return db
    .selectFrom('login_kunci')
    .select(['locked_until', 'tingkat'])
    .where('username', '=', p.key)
    .where('alamat', '=', p.address)
    .executeTakeFirst();
}

/** Failures the pair may still have before it is locked: all of them at first, one after a lock. */
function allowedFailures(t: LoginThrottle, lock: { tingkat: number } | undefined): number {
  return t.tightened || (lock && lock.tingkat > 0) ? 1 : t.maxFailures;
}

/** Locks the pair for the next step of its back-off; answers until when. */
async function lock(db: Db, t: LoginThrottle, previous: { tingkat: number } | undefined): Promise<number> {
  const tingkat = (previous?.tingkat ?? 0) + 1;
  const until = t.at + Math.min(t.lockMs * 2 ** Math.min(tingkat - 1, 30), t.maxLockMs);
  await db
    .insertInto('login_kunci')
    .values({ username: t.key, alamat: t.address, locked_until: until, tingkat })
    .onConflict((oc) =>
      oc.columns(['username', 'alamat']).doUpdateSet((eb) => ({
        locked_until: eb.ref('excluded.locked_until'),
        tingkat: eb.ref('excluded.tingkat'),
      })),
    )
    .execute();
  await db.deleteFrom('login_gagal').where('username', '=', t.key).where('alamat', '=', t.address).execute();
  return until;
}

/** The sign-ins of one pair take turns, so guesses sent at once to several processes count one by one. */
function serializePair(trx: Db, p: Pair): Promise<void> {
  return serializeOn(trx, `login ${p.key} ${p.address}`);
}

/** Until when the user name is locked for the address at `at`, or null when it is not. */
export async function lockedUntil(db: Db, p: Pair, at: number): Promise<number | null> {
  const row = await lockOf(db, p);
  return row && row.locked_until > at ? row.locked_until : null;
}

/**
 * Counts a sign-in attempt as failed before its password is checked, in one transaction with the
 * lock check, so guesses sent all at once cannot slip past the lock. Answers until when the pair
 * is locked (already, or by this attempt), or null when the attempt may go on.
 */
export function countAttempt(db: Db, t: LoginThrottle): Promise<number | null> {
  return transaction(db, async (trx) => {
    await serializePair(trx, t);
    const held = await lockOf(trx, t);
    if (held && held.locked_until > t.at) return held.locked_until;
    await trx
      .deleteFrom('login_gagal')
      .where('username', '=', t.key)
      .where('alamat', '=', t.address)
      .where('at', '<=', t.at - t.windowMs)
      .execute();
    await trx.insertInto('login_gagal').values({ username: t.key, alamat: t.address, at: t.at }).execute();
    if ((await failuresOf(trx, t)) <= allowedFailures(t, held)) return null;
    return lock(trx, t, held);
  });
}

/**
 * After a wrong password: locks the pair once its failures reach what it may have. Answers until
 * when it is locked now, or null.
 */
export function lockIfExhausted(db: Db, t: LoginThrottle): Promise<number | null> {
  return transaction(db, async (trx) => {
    await serializePair(trx, t);
    const held = await lockOf(trx, t);
    if (held && held.locked_until > t.at) return held.locked_until;
    if ((await failuresOf(trx, t)) < allowedFailures(t, held)) return null;
    return lock(trx, t, held);
  });
}

/** A right password: the failures and the back-off of the pair are forgotten. */
export async function forgetFailures(db: Db, p: Pair): Promise<void> {
  await db.deleteFrom('login_gagal').where('username', '=', p.key).where('alamat', '=', p.address).execute();
  await db.deleteFrom('login_kunci').where('username', '=', p.key).where('alamat', '=', p.address).execute();
}

/**
 * A password check that failed, kept for its window whatever comes after it: the failures of a
 * name from every address, and of an address for every name, are counted from these.
 */
export async function recordFailure(db: Db, f: { key: string; address: string; at: number }): Promise<void> {
  await db
    .insertInto('login_gagal_riwayat')
    .values({ username: f.key, alamat: f.address, at: f.at })
    .execute();
}

/** Failed sign-ins from the address within the window, for any name. */
export async function failuresFrom(
  db: Db,
  p: { address: string; at: number; windowMs: number },
): Promise<number> {
  return countOf(
    await db
      .selectFrom('login_gagal_riwayat')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('alamat', '=', p.address)
      .where('at', '>', p.at - p.windowMs)
      .executeTakeFirst(),
  );
}

/**
 * Until when the name is locked for every address: while it has `maxFailures` failures or more
 * within the window, from all addresses together; null when it is not.
 */
export async function nameLockedUntil(
  db: Db,
  p: { key: string; at: number; windowMs: number; maxFailures: number },
): Promise<number | null> {
  const since = p.at - p.windowMs;
  const count = countOf(
    await db
      .selectFrom('login_gagal_riwayat')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('username', '=', p.key)
      .where('at', '>', since)
      .executeTakeFirst(),
  );
  if (count < p.maxFailures) return null;
  // It opens when enough of them have left the window for fewer than the most to remain.
  const opening = await db
    .selectFrom('login_gagal_riwayat')
    .select('at')
    .where('username', '=', p.key)
    .where('at', '>', since)
    .orderBy('at')
    .limit(1)
    .offset(count - p.maxFailures)
    .executeTakeFirst();
  return (opening?.at ?? p.at) + p.windowMs;
}

/**
 * The periodic clean-up: failures older than their window, locks whose back-off is no longer
 * remembered (`lockMemoryMs` after they ended), and sessions that expired or were revoked. Names
 * that do not exist leave rows nobody clears by signing in.
 */
export async function pruneSignIns(
  db: Db,
  p: { at: number; windowMs: number; lockMemoryMs: number },
): Promise<void> {
  await transaction(db, async (trx) => {
    await trx
      .deleteFrom('login_gagal')
      .where('at', '<=', p.at - p.windowMs)
      .execute();
    await trx
      .deleteFrom('login_gagal_riwayat')
      .where('at', '<=', p.at - p.windowMs)
      .execute();
    await trx
      .deleteFrom('login_kunci')
      .where('locked_until', '<=', p.at - p.lockMemoryMs)
      .execute();
    await trx
      .deleteFrom('sesi')
      .where((eb) => eb.or([eb('expires_at', '<=', p.at), eb('revoked_at', 'is not', null)]))
      .execute();
  });
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  at: number;
  expiresAt: number;
}

async function insertSession(db: Db, s: NewSession): Promise<number> {
  const row = await db
    .insertInto('sesi')
    .values({ pegawai_id: s.userId, token_hash: s.tokenHash, created_at: s.at, expires_at: s.expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * A right password: unless the pair was locked meanwhile (answered then, as by `lockedUntil`), its
 * failures and lock go and the new session starts, in one transaction.
 */
export function signIn(db: Db, attempt: Pair & { at: number; session: NewSession }): Promise<number | null> {
  return transaction(db, async (trx) => {
    await serializePair(trx, attempt);
    const until = await lockedUntil(trx, attempt, attempt.at);
    if (until !== null) return until;
    await forgetFailures(trx, attempt);
    await insertSession(trx, attempt.session);
    return null;
  });
}

/**
 * Ends session `sesiId` and starts the one that replaces it, on the same device: the device's push
 * subscription moves over to it.
 */
export function renewSession(db: Db, sesiId: number, session: NewSession): Promise<void> {
  return transaction(db, async (trx) => {
    const renewed = await insertSession(trx, session);
    await trx.updateTable('push_langganan').set({ sesi_id: renewed }).where('sesi_id', '=', sesiId).execute();
    await revokeSession(trx, sesiId, session.at);
  });
}

/** Ends the session; its device's push subscription ends with it. */
export function revokeSession(db: Db, sesiId: number, at: number): Promise<void> {
  return transaction(db, async (trx) => {
    await trx
      .updateTable('sesi')
      .set({ revoked_at: at })
      .where('id', '=', sesiId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx.deleteFrom('push_langganan').where('sesi_id', '=', sesiId).execute();
  });
}

/**
 * Stores the new password hash and ends every other session of the user, with their devices'
 * push subscriptions.
 */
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
    await trx
      .deleteFrom('push_langganan')
      .where('pegawai_id', '=', change.userId)
      .where('sesi_id', '<>', change.keepSesiId)
      .execute();
  });
}
