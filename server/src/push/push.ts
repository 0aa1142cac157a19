import { createECDH, createHash, randomUUID } from 'node:crypto';
import type { Agent } from 'node:https';
import type { PushPesan } from '@contract/notifikasi';
import * as webPush from 'web-push';
import type { Db } from '../db';
import {
  absenceFacts,
  assignmentLineFacts,
  claimDeliveries,
  correctionFacts,
  type Delivery,
  dayFacts,
  deliveryDone,
  deliveryLater,
  dropSubscription,
  holdLease,
  type NewNotification,
  pruneNotifications,
  queueNotification,
  releaseLease,
  reminderUsers,
  verificationFacts,
} from '../db/notifikasi';
import { scheduleFor } from '../domain/jadwal';
import { addDays, type Clock, minutesOf, witaDate } from '../domain/time';
import type { PushOptions } from '../settings';
import {
  absenceDecidedText,
  absenceFiledText,
  assignmentText,
  clockInReminderText,
  clockOutReminderText,
  correctionDecidedText,
  correctionFiledText,
  correctionOutcome,
  type NoticeText,
  verificationText,
} from './texts';

// Notifications reach the phones by Web Push, sent by this server itself with its VAPID key pair.
// An event queues its notifications in the database (in the transaction of the write it is about,
// where the caller has one), each claimed once by its (event, recipient) key; every process sends
// what is due from that outbox, each delivery taken by one of them, and tries a push service that
// is busy or failing again later with a growing pause. The reminders are looked for by the one
// process that holds their lease.

/** The VAPID key pair and who the push services may contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface PushDeps {
  db: Db;
  now: Clock;
  vapid: VapidKeys;
  options: PushOptions;
  /** The HTTPS agent the push services are reached with (a test's trusts its own certificate). */
  agent?: Agent;
  log: { warn(message: string): void; error(message: string): void };
}

/** Why a subscription is not taken. */
export const UNKNOWN_PUSH_SERVICE = 'Layanan push peramban ini tidak dikenal oleh server';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** How long a process holds a delivery it sends: well past the time-out of its request. */
const DELIVERY_LEASE_MS = 2 * MINUTE;
const SEND_TIMEOUT_MS = 30_000;
const BATCH = 20;
const SENDS_AT_ONCE = 8;
/** The first pause after a failure; each further one is twice as long, up to an hour. */
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = HOUR;
/** How often this process looks for deliveries that are due (others' events, retries). */
const POLL_MS = 5_000;
/** Event notifications are kept for an offline phone a day; a reminder only while it is of use. */
const EVENT_TTL_SECONDS = 24 * 3600;
const REMINDER_TTL_SECONDS = 3600;
/** A clock-out reminder the server could not send within this long after it fell due is dropped. */
const REMINDER_LATE_MS = 3 * HOUR;
/** How long sent notifications are remembered, so their events are never announced twice. */
const KEEP_NOTIFICATIONS_MS = 7 * 24 * HOUR;
const WITA_OFFSET_MS = 8 * HOUR;

const REMINDER_LEASE = 'pengingat';

/** Whether a host is one of `patterns` ("push.example.com", or "*.example.com" for hosts below it). */
export function hostAllowed(host: string, patterns: readonly string[]): boolean {
  const h = host.toLowerCase();
  return patterns.some((p) => (p.startsWith('*.') ? h.endsWith(p.slice(1)) : h === p));
}

/** The instant of a WITA wall-clock time of a "yyyy-MM-dd" day. */
function witaInstant(day: string, time: string): number {
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1) - WITA_OFFSET_MS + minutesOf(time) * MINUTE;
}

/** Seconds of a Retry-After header (seconds, or an HTTP date), or null. */
function retryAfterMs(value: unknown, at: number): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - at);
}

/** The push service's Topic header: a repeat of the same notification replaces one still waiting. */
const topicOf = (kunci: string) => createHash('sha256').update(kunci).digest('base64url').slice(0, 32);

export class Push {
  readonly publicKey: string;
  /** This process, as the holder of the deliveries and leases it takes. */
  readonly holder = randomUUID();
  readonly #deps: PushDeps;
  #timers: ReturnType<typeof setInterval>[] = [];
  #delivering: Promise<void> | null = null;
  #again = false;
  #reminding: Promise<boolean> | null = null;
  #prunedAt = 0;
  #stopped = false;

  constructor(deps: PushDeps) {
    this.#deps = deps;
    this.publicKey = deps.vapid.publicKey;
  }

  /** The reminders' minutes for a user who chose none. */
  get defaultMinutes(): { masuk: number; pulang: number } {
    const { options } = this.#deps;
    return { masuk: options.reminderClockInMinutes, pulang: options.reminderClockOutMinutes };
  }

  /** Whether the server sends to a subscription of this endpoint. */
  takesEndpoint(endpoint: string): boolean {
    try {
      const url = new URL(endpoint);
      return url.protocol === 'https:' && hostAllowed(url.hostname, this.#deps.options.serviceHosts);
    } catch {
      return false;
    }
  }

  // --- Events. Each queues in `db`, the transaction of the write it is about when there is one;
  // `wake` after that transaction sends them at once.

  async #queue(db: Db, n: Omit<NewNotification, 'at' | 'ttlSeconds'> & { ttlSeconds?: number }) {
    return queueNotification(db, { ttlSeconds: EVENT_TTL_SECONDS, ...n, at: this.#deps.now().getTime() });
  }

  #notice(kunci: string, pegawaiId: number, text: NoticeText, kind: NewNotification['kind']) {
    return { kunci, pegawaiId, ...text, kind };
  }

  /** A permit or leave request was filed: its employee's supervisor decides it. */
  async absenceFiled(db: Db, id: number): Promise<void> {
    const r = await absenceFacts(db, id);
    if (!r || r.atasan_id === null) return;
    await this.#queue(
      db,
      this.#notice(`tidak-masuk:${id}:diajukan`, r.atasan_id, absenceFiledText(r), 'permintaan'),
    );
  }

  /** A clock correction was filed: its employee's supervisor decides it. */
  async correctionFiled(db: Db, id: number): Promise<void> {
    const r = await correctionFacts(db, id);
    if (!r || r.atasan_id === null) return;
    await this.#queue(
      db,
      this.#notice(`absen-pulang:${id}:diajukan`, r.atasan_id, correctionFiledText(r), 'permintaan'),
    );
  }

  /**
   * A decision was stored on a permit or leave request: its employee is told the outcome. Call it
   * after each decision; a request still waiting tells nobody.
   */
  async absenceDecided(db: Db, id: number): Promise<void> {
    const r = await absenceFacts(db, id);
    if (!r || (r.status !== 1 && r.status !== 2)) return;
    const outcome = r.status === 1 ? 'diterima' : 'ditolak';
    await this.#queue(
      db,
      this.#notice(`tidak-masuk:${id}:${outcome}`, r.pegawai_id, absenceDecidedText(r), 'keputusan'),
    );
  }

  /**
   * A decision was stored on a clock correction: once it is decided (both verifiers accepted, or
   * either rejected) its employee is told.
   */
  async correctionDecided(db: Db, id: number): Promise<void> {
    const r = await correctionFacts(db, id);
    const outcome = r ? correctionOutcome(r) : null;
    if (!r || !outcome) return;
    await this.#queue(
      db,
      this.#notice(`absen-pulang:${id}:${outcome}`, r.pegawai_id, correctionDecidedText(r), 'keputusan'),
    );
  }

  /** Staff lines were added to an assignment (a new one, or an edit): each member is told. */
  async assignmentLinesAdded(db: Db, lineIds: number[]): Promise<void> {
    for (const line of await assignmentLineFacts(db, lineIds)) {
      await this.#queue(
        db,
        this.#notice(`penugasan-detail:${line.line_id}`, line.pegawai_id, assignmentText(line), 'penugasan'),
      );
    }
  }

  /** A completion report was verified: its staff member is told. */
  async reportVerified(db: Db, verifikasiId: number): Promise<void> {
    const v = await verificationFacts(db, verifikasiId);
    if (!v) return;
    await this.#queue(
      db,
      this.#notice(`verifikasi:${v.id}`, v.pegawai_id, verificationText(v), 'verifikasi'),
    );
  }

  // --- Sending.

  /** Sends what is due soon, without waiting: for a caller that has just queued something. */
  wake(): void {
    if (this.#stopped) return;
    void this.deliver().catch((err: unknown) => this.#deps.log.error(`Push delivery failed: ${String(err)}`));
  }

  /**
   * Sends every delivery that is due now and that no process is sending, until none is left;
   * resolves when done. Called while it runs, it runs once more after.
   */
  deliver(): Promise<void> {
    if (this.#delivering) {
      this.#again = true;
      return this.#delivering;
    }
    const run = async () => {
      try {
        do {
          this.#again = false;
          while (!this.#stopped) {
            const at = this.#deps.now().getTime();
            const batch = await claimDeliveries(this.#deps.db, {
              at,
              holder: this.holder,
              until: at + DELIVERY_LEASE_MS,
              limit: BATCH,
            });
            await this.#sendAll(batch);
            if (batch.length < BATCH) break;
          }
        } while (this.#again && !this.#stopped);
      } finally {
        this.#delivering = null;
      }
    };
    this.#delivering = run();
    return this.#delivering;
  }

  async #sendAll(batch: Delivery[]): Promise<void> {
    const queue = [...batch];
    const worker = async () => {
      for (let d = queue.shift(); d; d = queue.shift()) await this.#send(d);
    };
    await Promise.all(Array.from({ length: Math.min(SENDS_AT_ONCE, queue.length) }, worker));
  }

  async #send(d: Delivery): Promise<void> {
    const { db, vapid, options, agent, log } = this.#deps;
    // Past its lifetime a notification tells nothing any more (a reminder hours late).
    const age = this.#deps.now().getTime() - d.created_at;
    if (age >= d.ttl_detik * 1000) {
      await deliveryDone(db, d.id, this.holder);
      return;
    }
    const message: PushPesan = { judul: d.judul, isi: d.isi, alamat: d.alamat, tag: d.kunci };
    const service = new URL(d.endpoint).origin;
    let status: number | null = null;
    let retryAfter: unknown;
    try {
      await webPush.sendNotification(
        { endpoint: d.endpoint, keys: { p256dh: d.p256dh, auth: d.auth } },
        JSON.stringify(message),
        {
          vapidDetails: vapid,
          TTL: Math.max(0, Math.floor(d.ttl_detik - age / 1000)),
          urgency: 'high',
          topic: topicOf(d.kunci),
          timeout: SEND_TIMEOUT_MS,
          ...(options.proxy ? { proxy: options.proxy } : agent ? { agent } : {}),
        },
      );
      await deliveryDone(db, d.id, this.holder);
      return;
    } catch (err) {
      status = (err as { statusCode?: unknown }).statusCode as number | null;
      if (typeof status !== 'number') status = null;
      retryAfter = (err as { headers?: Record<string, unknown> }).headers?.['retry-after'];
      if (status === null) log.warn(`Push service ${service} not reached: ${(err as Error).message}`);
    }
    // The subscription is gone (unsubscribed, expired, the app removed): it is forgotten.
    if (status === 404 || status === 410) {
      await dropSubscription(db, d.langganan_id);
      return;
    }
    const attempts = d.percobaan + 1;
    const busy = status === null || status === 429 || status >= 500;
    if (!busy || attempts >= options.maxAttempts) {
      // Refused for good (a malformed request, a key the service does not take), or tried enough.
      log.warn(
        `Push notification ${d.kunci} to ${service} given up after ${attempts} attempt(s)${status === null ? '' : `: ${status}`}`,
      );
      await deliveryDone(db, d.id, this.holder);
      return;
    }
    const at = this.#deps.now().getTime();
    const pause = Math.min(FIRST_RETRY_MS * 2 ** (attempts - 1), LONGEST_RETRY_MS);
    const asked = retryAfterMs(retryAfter, at);
    await deliveryLater(db, {
      id: d.id,
      holder: this.holder,
      percobaan: attempts,
      kirimAt: at + Math.min(Math.max(pause, asked ?? 0), LONGEST_RETRY_MS),
    });
  }

  // --- Reminders.

  /**
   * Looks for the reminders due now, when this process holds (or takes) their lease; answers
   * whether it did. Each reminder is claimed once per person and day, so one that was sent is
   * never sent again, whoever looks next.
   */
  remind(): Promise<boolean> {
    // One round at a time in this process; the next timer's round comes soon enough.
    if (this.#reminding) return Promise.resolve(false);
    const running = this.#remindRound().finally(() => {
      this.#reminding = null;
    });
    this.#reminding = running;
    return running;
  }

  async #remindRound(): Promise<boolean> {
    const { db, now, options } = this.#deps;
    const at = now().getTime();
    const held = await holdLease(db, {
      nama: REMINDER_LEASE,
      holder: this.holder,
      at,
      until: at + 3 * options.reminderIntervalSeconds * 1000,
    });
    if (!held) return false;
    await this.#remindAt(at);
    if (at - this.#prunedAt > HOUR) {
      this.#prunedAt = at;
      await pruneNotifications(db, at - KEEP_NOTIFICATIONS_MS);
    }
    return true;
  }

  async #remindAt(at: number): Promise<void> {
    const { db, options } = this.#deps;
    const users = await reminderUsers(db, at);
    if (users.length === 0) return;
    const ids = users.map((u) => u.id);
    const today = witaDate(new Date(at));
    let queued = false;
    // Yesterday too: a shift that ends after midnight is reminded of on the next day.
    for (const day of [addDays(today, -1), today]) {
      const facts = await dayFacts(db, ids, day);
      for (const u of users) {
        const f = facts.get(u.id);
        // A day off (or a holiday) and accepted leave have nothing to remind of.
        const schedule = scheduleFor(u.is_shift === 1, day);
        if (!f || !schedule.workday || f.onLeave) continue;
        const start = witaInstant(day, schedule.start);
        let end = witaInstant(day, schedule.end);
        if (end <= start) end += 24 * HOUR;
        const reminder = (kunci: string, text: NoticeText) =>
          queueNotification(db, { kunci, pegawaiId: u.id, ...text, ttlSeconds: REMINDER_TTL_SECONDS, at });
        if (u.pengingat_masuk && !f.masuk) {
          const due = start + (u.menit_masuk ?? options.reminderClockInMinutes) * MINUTE;
          if (at >= due && at < end) {
            queued =
              (await reminder(`pengingat-masuk:${day}`, clockInReminderText(schedule.start))) || queued;
          }
        }
        if (u.pengingat_pulang && f.masuk && !f.pulang) {
          const due = end + (u.menit_pulang ?? options.reminderClockOutMinutes) * MINUTE;
          if (at >= due && at < due + REMINDER_LATE_MS) {
            queued =
              (await reminder(`pengingat-pulang:${day}`, clockOutReminderText(schedule.end))) || queued;
          }
        }
      }
    }
    if (queued) this.wake();
  }

  // --- Running in the background.

  /** Sends what falls due and looks for reminders on timers, until `stop`. */
  start(): void {
    const every = (ms: number, work: () => Promise<unknown>) => {
      const timer = setInterval(() => {
        void work().catch((err: unknown) => this.#deps.log.error(`Push: ${String(err)}`));
      }, ms);
      timer.unref();
      this.#timers.push(timer);
    };
    every(POLL_MS, () => this.deliver());
    every(this.#deps.options.reminderIntervalSeconds * 1000, () => this.remind());
  }

  /** Stops the timers and waits for the work under way; the reminders' lease is given up. */
  async stop(): Promise<void> {
    this.#stopped = true;
    for (const timer of this.#timers.splice(0)) clearInterval(timer);
    await Promise.allSettled([this.#delivering, this.#reminding]);
    await releaseLease(this.#deps.db, REMINDER_LEASE, this.holder).catch(() => {});
  }
}

/**
 * The server's VAPID key pair: the settings' when given, else the one the first process made and
 * keeps in the database for all of them. `stored` reads (or makes) that one.
 */
export async function vapidKeys(
  options: PushOptions,
  stored: (make: () => string) => Promise<string>,
): Promise<VapidKeys> {
  if (options.vapidPublicKey && options.vapidPrivateKey) {
    // A pair that does not belong together would have every push service refuse every message.
    const ecdh = createECDH('prime256v1');
    ecdh.setPrivateKey(Buffer.from(options.vapidPrivateKey, 'base64url'));
    if (ecdh.getPublicKey('base64url') !== options.vapidPublicKey) {
      throw new Error('VAPID_PUBLIC_KEY is not the public key of VAPID_PRIVATE_KEY');
    }
    return {
      publicKey: options.vapidPublicKey,
      privateKey: options.vapidPrivateKey,
      subject: options.vapidSubject,
    };
  }
  const kept = JSON.parse(await stored(() => JSON.stringify(webPush.generateVAPIDKeys()))) as {
    publicKey: string;
    privateKey: string;
  };
  return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject: options.vapidSubject };
}
