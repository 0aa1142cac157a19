import { sql } from 'kysely';
import { serializeOn } from './dialect';
import { type Db, transaction } from './index';
import { IN_OR_OUT } from './kehadiran';

// Web Push: each signed-in device's subscription, what each user wants to be told, the outbox of
// notifications with their deliveries to each device, and the leases of work one process at a
// time does. A notification is claimed by its unique (event, recipient) key when it is queued, so
// however many processes see an event, it is stored, and sent, once.

/** What a user wants to be told; null minutes stand for the server's default. */
export interface PushSettings {
  permintaan: boolean;
  keputusan: boolean;
  penugasan: boolean;
  verifikasi: boolean;
  pengingat_masuk: boolean;
  menit_masuk: number | null;
  pengingat_pulang: boolean;
  menit_pulang: number | null;
}

/** The settings of someone who never changed them: every event on, both reminders off. */
export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  permintaan: true,
  keputusan: true,
  penugasan: true,
  verifikasi: true,
  pengingat_masuk: false,
  menit_masuk: null,
  pengingat_pulang: false,
  menit_pulang: null,
};

/** The events a user may switch off. */
export type PushEventKind = 'permintaan' | 'keputusan' | 'penugasan' | 'verifikasi';

const SETTING_COLUMNS = [
  'permintaan',
  'keputusan',
  'penugasan',
  'verifikasi',
  'pengingat_masuk',
  'menit_masuk',
  'pengingat_pulang',
  'menit_pulang',
] as const;

type SettingsRow = {
  permintaan: number;
  keputusan: number;
  penugasan: number;
  verifikasi: number;
  pengingat_masuk: number;
  menit_masuk: number | null;
  pengingat_pulang: number;
  menit_pulang: number | null;
};

const fromRow = (row: SettingsRow): PushSettings => ({
  permintaan: row.permintaan === 1,
  keputusan: row.keputusan === 1,
  penugasan: row.penugasan === 1,
  verifikasi: row.verifikasi === 1,
  pengingat_masuk: row.pengingat_masuk === 1,
  menit_masuk: row.menit_masuk,
  pengingat_pulang: row.pengingat_pulang === 1,
  menit_pulang: row.menit_pulang,
});

export async function pushSettings(db: Db, userId: number): Promise<PushSettings> {
  const row = await db
    .selectFrom('notifikasi_setelan')
    .select(SETTING_COLUMNS)
    .where('pegawai_id', '=', userId)
    .executeTakeFirst();
  return row ? fromRow(row) : DEFAULT_PUSH_SETTINGS;
}

/** Stores all of the user's settings; the same settings again change nothing. */
export async function savePushSettings(db: Db, userId: number, s: PushSettings): Promise<void> {
  const values = {
    permintaan: s.permintaan ? 1 : 0,
    keputusan: s.keputusan ? 1 : 0,
    penugasan: s.penugasan ? 1 : 0,
    verifikasi: s.verifikasi ? 1 : 0,
    pengingat_masuk: s.pengingat_masuk ? 1 : 0,
    menit_masuk: s.menit_masuk,
    pengingat_pulang: s.pengingat_pulang ? 1 : 0,
    menit_pulang: s.menit_pulang,
  };
  await db
    .insertInto('notifikasi_setelan')
    .values({ pegawai_id: userId, ...values })
    .onConflict((oc) => oc.column('pegawai_id').doUpdateSet(values))
    .execute();
}

/** A device's subscription as the browser gave it. */
export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The endpoint the session's device is subscribed with, or null. */
export async function subscriptionOfSession(db: Db, sesiId: number): Promise<string | null> {
  const row = await db
    .selectFrom('push_langganan')
    .select('endpoint')
    .where('sesi_id', '=', sesiId)
    .executeTakeFirst();
  return row?.endpoint ?? null;
}

/**
 * Subscribes the session's device, in place of its subscription before. An endpoint another
 * session held (the same browser, signed in again, maybe as someone else) is taken over, and
 * whatever was still to be sent to it for that session goes with the old row: one person's
 * notifications never reach the next one's screen.
 */
export function subscribe(
  db: Db,
  s: Subscription & { userId: number; sesiId: number; at: number },
): Promise<void> {
  return transaction(db, async (trx) => {
    // The same device sending its subscription twice at once stores it once.
    await serializeOn(trx, `push-sesi ${s.sesiId}`);
    const same = await trx
      .selectFrom('push_langganan')
      .select('id')
      .where('sesi_id', '=', s.sesiId)
      .where('endpoint', '=', s.endpoint)
      .where('p256dh', '=', s.p256dh)
      .where('auth', '=', s.auth)
      .executeTakeFirst();
    if (same) return;
    await trx
      .deleteFrom('push_langganan')
      .where((eb) => eb.or([eb('sesi_id', '=', s.sesiId), eb('endpoint', '=', s.endpoint)]))
      .execute();
    await trx
      .insertInto('push_langganan')
      .values({
        pegawai_id: s.userId,
        sesi_id: s.sesiId,
        endpoint: s.endpoint,
        p256dh: s.p256dh,
        auth: s.auth,
        created_at: s.at,
      })
      .execute();
  });
}

/** Ends the session's subscription, with whatever was still to be sent to it. */
export async function unsubscribeSession(db: Db, sesiId: number): Promise<void> {
  await db.deleteFrom('push_langganan').where('sesi_id', '=', sesiId).execute();
}

/** Ends one subscription: the push service said it is gone. */
export async function dropSubscription(db: Db, langgananId: number): Promise<void> {
  await db.deleteFrom('push_langganan').where('id', '=', langgananId).execute();
}

/** A notification to queue: `kunci` names the event; with the recipient it is the claim. */
export interface NewNotification {
  kunci: string;
  pegawaiId: number;
  judul: string;
  isi: string;
  alamat: string;
  /** How long a push service keeps it for a device that is offline. */
  ttlSeconds: number;
  /** The setting that lets it through; none for the reminders, whose users were chosen by theirs. */
  kind?: PushEventKind;
  at: number;
}

/**
 * Queues the notification for each device of the recipient that is signed in, unless the
 * recipient switched its kind off or has no such device. Answers whether it was queued now:
 * false too when the (event, recipient) was claimed before, by this process or another.
 */
export async function queueNotification(db: Db, n: NewNotification): Promise<boolean> {
  return transaction(db, async (trx) => {
    if (n.kind && !(await pushSettings(trx, n.pegawaiId))[n.kind]) return false;
    const devices = await trx
      .selectFrom('push_langganan as l')
      .innerJoin('sesi as s', 's.id', 'l.sesi_id')
      .select('l.id')
      .where('l.pegawai_id', '=', n.pegawaiId)
      .where('s.revoked_at', 'is', null)
      .where('s.expires_at', '>', n.at)
      .execute();
    if (devices.length === 0) return false;
    const claimed = await trx
      .insertInto('notifikasi')
      .values({
        kunci: n.kunci,
        pegawai_id: n.pegawaiId,
        judul: n.judul,
        isi: n.isi,
        alamat: n.alamat,
        ttl_detik: n.ttlSeconds,
        created_at: n.at,
      })
      .onConflict((oc) => oc.columns(['kunci', 'pegawai_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!claimed) return false;
    await trx
      .insertInto('notifikasi_kirim')
      .values(devices.map((d) => ({ notifikasi_id: claimed.id, langganan_id: d.id, kirim_at: n.at })))
      .execute();
    return true;
  });
}

/** A delivery this process holds, with what it sends and where. */
export interface Delivery {
  id: number;
  percobaan: number;
  langganan_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  kunci: string;
  judul: string;
  isi: string;
  alamat: string;
  ttl_detik: number;
  /** When the notification was queued. */
  created_at: number;
}

/**
 * Takes up to `limit` deliveries that are due at `at` and that no process is sending, for
 * `holder` until `until`. Each is taken by a write that only succeeds while nobody holds it: of
 * processes asking at once, one gets it.
 */
export async function claimDeliveries(
  db: Db,
  c: { at: number; holder: string; until: number; limit: number },
): Promise<Delivery[]> {
  const due = await db
    .selectFrom('notifikasi_kirim')
    .select('id')
    .where('kirim_at', '<=', c.at)
    .where((eb) => eb.or([eb('sewa_sampai', 'is', null), eb('sewa_sampai', '<=', c.at)]))
    .orderBy('kirim_at')
    .orderBy('id')
    .limit(c.limit)
    .execute();
  const taken: number[] = [];
  for (const { id } of due) {
    const row = await db
      .updateTable('notifikasi_kirim')
      .set({ sewa_oleh: c.holder, sewa_sampai: c.until })
      .where('id', '=', id)
      .where((eb) => eb.or([eb('sewa_sampai', 'is', null), eb('sewa_sampai', '<=', c.at)]))
      .returning('id')
      .executeTakeFirst();
    if (row) taken.push(row.id);
  }
  if (taken.length === 0) return [];
  return db
    .selectFrom('notifikasi_kirim as k')
    .innerJoin('notifikasi as n', 'n.id', 'k.notifikasi_id')
    .innerJoin('push_langganan as l', 'l.id', 'k.langganan_id')
    .select([
      'k.id',
      'k.percobaan',
      'k.langganan_id',
      'l.endpoint',
      'l.p256dh',
      'l.auth',
      'n.kunci',
      'n.judul',
      'n.isi',
      'n.alamat',
      'n.ttl_detik',
      'n.created_at',
    ])
    .where('k.id', 'in', taken)
    .where('k.sewa_oleh', '=', c.holder)
    .orderBy('k.kirim_at')
    .orderBy('k.id')
    .execute();
}

/** The delivery arrived at its push service: it is done. */
export async function deliveryDone(db: Db, id: number, holder: string): Promise<void> {
  await db.deleteFrom('notifikasi_kirim').where('id', '=', id).where('sewa_oleh', '=', holder).execute();
}

/** The delivery is tried again at `kirimAt`, by whichever process is free then. */
export async function deliveryLater(
  db: Db,
  d: { id: number; holder: string; percobaan: number; kirimAt: number },
): Promise<void> {
  await db
    .updateTable('notifikasi_kirim')
    .set({ percobaan: d.percobaan, kirim_at: d.kirimAt, sewa_oleh: null, sewa_sampai: null })
    .where('id', '=', d.id)
    .where('sewa_oleh', '=', d.holder)
    .execute();
}

/** Deliveries still to be made (all, or those of one recipient). */
export async function pendingDeliveries(db: Db, pegawaiId?: number): Promise<number> {
  let query = db
    .selectFrom('notifikasi_kirim as k')
    .innerJoin('notifikasi as n', 'n.id', 'k.notifikasi_id')
    .select((eb) => eb.fn.countAll().as('n'));
  if (pegawaiId !== undefined) query = query.where('n.pegawai_id', '=', pegawaiId);
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

/** Forgets the notifications queued before `before`, with any delivery they still had. */
export async function pruneNotifications(db: Db, before: number): Promise<void> {
  await db.deleteFrom('notifikasi').where('created_at', '<', before).execute();
}

/**
 * Holds the lease `nama` for `holder` until `until`, when it is free at `at` (never held, run
 * out) or held by `holder` already. One write decides: of processes asking at once, one holds it.
 */
export async function holdLease(
  db: Db,
  l: { nama: string; holder: string; at: number; until: number },
): Promise<boolean> {
  const row = await db
    .insertInto('sewa')
    .values({ nama: l.nama, pemegang: l.holder, sampai: l.until })
    .onConflict((oc) =>
      oc
        .column('nama')
        .doUpdateSet({ pemegang: l.holder, sampai: l.until })
        .where((eb) => eb.or([eb('sewa.sampai', '<=', l.at), eb('sewa.pemegang', '=', l.holder)])),
    )
    .returning('pemegang')
    .executeTakeFirst();
  return row?.pemegang === l.holder;
}

/** Gives the lease up, when `holder` holds it. */
export async function releaseLease(db: Db, nama: string, holder: string): Promise<void> {
  await db.deleteFrom('sewa').where('nama', '=', nama).where('pemegang', '=', holder).execute();
}

/** Someone who asked for a reminder, on a device that is signed in at `at`. */
export interface ReminderUser {
  id: number;
  is_shift: number;
  pengingat_masuk: boolean;
  menit_masuk: number | null;
  pengingat_pulang: boolean;
  menit_pulang: number | null;
}

export async function reminderUsers(db: Db, at: number): Promise<ReminderUser[]> {
  const rows = await db
    .selectFrom('notifikasi_setelan as t')
    .innerJoin('pegawai as p', 'p.id', 't.pegawai_id')
    .select([
      'p.id',
      'p.is_shift',
      't.pengingat_masuk',
      't.menit_masuk',
      't.pengingat_pulang',
      't.menit_pulang',
    ])
    .where((eb) => eb.or([eb('t.pengingat_masuk', '=', 1), eb('t.pengingat_pulang', '=', 1)]))
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('push_langganan as l')
          .innerJoin('sesi as s', 's.id', 'l.sesi_id')
          .select(sql`1`.as('one'))
          .whereRef('l.pegawai_id', '=', 'p.id')
          .where('s.revoked_at', 'is', null)
          .where('s.expires_at', '>', at),
      ),
    )
    .orderBy('p.id')
    .execute();
  return rows.map((r) => ({
    ...r,
    pengingat_masuk: r.pengingat_masuk === 1,
    pengingat_pulang: r.pengingat_pulang === 1,
  }));
}

/** What a person did or may skip on one day: clocked in, clocked out, on accepted leave. */
export interface DayFacts {
  masuk: boolean;
  pulang: boolean;
  onLeave: boolean;
}

/** The facts of each of `userIds` on `day`, by user id. */
export async function dayFacts(db: Db, userIds: number[], day: string): Promise<Map<number, DayFacts>> {
  const out = new Map<number, DayFacts>(
    userIds.map((id) => [id, { masuk: false, pulang: false, onLeave: false }]),
  );
  if (userIds.length === 0) return out;
  const events = await db
    .selectFrom('kehadiran')
    .select(['pegawai_id', 'kode'])
    .where('pegawai_id', 'in', userIds)
    .where('tgl', '=', day)
    .where('kode', 'in', IN_OR_OUT)
    .execute();
  for (const e of events) {
    const facts = out.get(e.pegawai_id);
    if (!facts) continue;
    if (e.kode === 0) facts.masuk = true;
    else facts.pulang = true;
  }
  // An accepted permit or leave covering the day.
  const absences = await db
    .selectFrom('tidak_masuk')
    .select('pegawai_id')
    .where('pegawai_id', 'in', userIds)
    .where('status', '=', 1)
    .where('tanggal_mulai', '<=', day)
    .where('tanggal_selesai', '>=', day)
    .execute();
  for (const a of absences) {
    const facts = out.get(a.pegawai_id);
    if (facts) facts.onLeave = true;
  }
  return out;
}

/** An absence request as its notifications tell it. */
export interface AbsenceFacts {
  id: number;
  pegawai_id: number;
  nama: string;
  atasan_id: number | null;
  kategori: 'izin' | 'cuti';
  jenis: string;
  tanggal_mulai: string;
  tanggal_selesai: string;
  status: number;
  alasan: string | null;
  pemutus: string | null;
}

export function absenceFacts(db: Db, id: number): Promise<AbsenceFacts | undefined> {
  return db
    .selectFrom('tidak_masuk as t')
    .innerJoin('pegawai as p', 'p.id', 't.pegawai_id')
    .innerJoin('jenis_izin as j', 'j.id', 't.jenis_izin_id')
    .leftJoin('pegawai as v', 'v.id', 't.verified_by')
    .select([
      't.id',
      't.pegawai_id',
      'p.name as nama',
      'p.atasan_id',
      'j.kategori',
      'j.name as jenis',
      't.tanggal_mulai',
      't.tanggal_selesai',
      't.status',
      't.alasan',
      'v.name as pemutus',
    ])
    .where('t.id', '=', id)
    .executeTakeFirst();
}

/** A clock-correction request as its notifications tell it; either verifier may have decided. */
export interface CorrectionFacts {
  id: number;
  pegawai_id: number;
  nama: string;
  atasan_id: number | null;
  tanggal: string;
  jenis: number;
  status2: number;
  status3: number;
  alasan: string | null;
  pemutus2: string | null;
  pemutus3: string | null;
}

export function correctionFacts(db: Db, id: number): Promise<CorrectionFacts | undefined> {
  return db
    .selectFrom('absen_pulang as a')
    .innerJoin('pegawai as p', 'p.id', 'a.pegawai_id')
    .leftJoin('pegawai as v2', 'v2.id', 'a.verified_by2')
    .leftJoin('pegawai as v3', 'v3.id', 'a.verified_by3')
    .select([
      'a.id',
      'a.pegawai_id',
      'p.name as nama',
      'p.atasan_id',
      'a.tanggal',
      'a.jenis',
      'a.status2',
      'a.status3',
      'a.alasan',
      'v2.name as pemutus2',
      'v3.name as pemutus3',
    ])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

/** A staff line of an assignment as its notification tells it. */
export interface AssignmentLineFacts {
  line_id: number;
  pegawai_id: number;
  penugasan_id: number;
  nomor: string;
  tupoksi: string;
  pemberi: string;
}

export function assignmentLineFacts(db: Db, lineIds: number[]): Promise<AssignmentLineFacts[]> {
  if (lineIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('penugasan_detail as d')
    .innerJoin('penugasan as g', 'g.id', 'd.penugasan_id')
    .innerJoin('tupoksi as t', 't.id', 'g.tupoksi_id')
    .innerJoin('pegawai as s', 's.id', 'g.created_by')
    .select([
      'd.id as line_id',
      'd.pegawai_id',
      'g.id as penugasan_id',
      'g.nomor',
      't.nama as tupoksi',
      's.name as pemberi',
    ])
    .where('d.id', 'in', lineIds)
    .orderBy('d.id')
    .execute();
}

/** The ids of an assignment's staff lines. */
export async function assignmentLineIds(db: Db, penugasanId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('penugasan_detail')
    .select('id')
    .where('penugasan_id', '=', penugasanId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.id);
}

/** A verification as its notification tells it. */
export interface VerificationFacts {
  id: number;
  pegawai_id: number;
  nomor: string;
  tupoksi: string;
  pemeriksa: string;
}

export function verificationFacts(db: Db, id: number): Promise<VerificationFacts | undefined> {
  return db
    .selectFrom('verifikasi as v')
    .innerJoin('penyelesaian as s', 's.id', 'v.penyelesaian_id')
    .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
    .innerJoin('penugasan as g', 'g.id', 'd.penugasan_id')
    .innerJoin('tupoksi as t', 't.id', 'g.tupoksi_id')
    .innerJoin('pegawai as p', 'p.id', 'v.verified_by')
    .select(['v.id', 'd.pegawai_id', 'g.nomor', 't.nama as tupoksi', 'p.name as pemeriksa'])
    .where('v.id', '=', id)
    .executeTakeFirst();
}
