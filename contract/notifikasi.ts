import * as v from 'valibot';
import { accessRefusals, MessageSchema, records } from './envelopes';
import { NOT_AN_OBJECT } from './input';
import { bool, int, obj, str, strOrNull } from './json';
import { operation } from './operation';
import { inputText } from './text';

// Notifications sent to the phone by Web Push: what each user wants to be told, and each signed-in
// device's subscription (the browser's PushSubscription, which goes with the session).

/** The longest wait a reminder may be set to, in minutes after the scheduled start or end. */
export const REMINDER_MAX_MINUTES = 240;

/** What a user wants to be told. Events are on, the two reminders off, until the user says else. */
export const NotifikasiSetelanSchema = obj({
  /** A request of the user's staff waits for their decision. */
  permintaan: bool,
  /** A decision on the user's own request. */
  keputusan: bool,
  /** A new assignment for the user. */
  penugasan: bool,
  /** A verification of the user's report. */
  verifikasi: bool,
  /** Reminded to clock in, this many minutes after the scheduled start, when not clocked in yet. */
  pengingat_masuk: bool,
  menit_masuk: int,
  /** Reminded to clock out, this many minutes after the scheduled end, when not clocked out yet. */
  pengingat_pulang: bool,
  menit_pulang: int,
});

export type NotifikasiSetelan = v.InferOutput<typeof NotifikasiSetelanSchema>;

/** The answer of every notification operation: the settings, the server's key and this device's state. */
export const NotifikasiSchema = records(
  obj({
    setelan: NotifikasiSetelanSchema,
    /** The server's VAPID public key (the `applicationServerKey` of a subscription), base64url. */
    kunci_publik: str,
    /** The push endpoint this device (session) is subscribed with; null when it is not. */
    langganan: strOrNull,
  }),
);

const yesNo = (label: string) => v.boolean(`${label} harus berupa true atau false`);

const minutes = (label: string) =>
  v.pipe(
    v.number(`${label} harus berupa angka`),
    v.integer(`${label} harus berupa bilangan bulat`),
    v.minValue(0, `${label} minimal 0 menit`),
    v.maxValue(REMINDER_MAX_MINUTES, `${label} maksimal ${REMINDER_MAX_MINUTES} menit`),
  );

/** The body of a change of the settings: all of them, as the screen shows them. */
export const NotifikasiSetelanBodySchema = v.object(
  {
    permintaan: yesNo('Notifikasi pengajuan'),
    keputusan: yesNo('Notifikasi keputusan'),
    penugasan: yesNo('Notifikasi penugasan'),
    verifikasi: yesNo('Notifikasi verifikasi'),
    pengingat_masuk: yesNo('Pengingat absen masuk'),
    menit_masuk: minutes('Menit pengingat absen masuk'),
    pengingat_pulang: yesNo('Pengingat absen pulang'),
    menit_pulang: minutes('Menit pengingat absen pulang'),
  },
  NOT_AN_OBJECT,
);

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The length in bytes of a base64url text without padding. */
const base64urlBytes = (text: string) => Math.floor((text.length * 3) / 4);

/** A key of a subscription: base64url of a given length in bytes. */
const subscriptionKey = (label: string, check: (bytes: number) => boolean) =>
  v.pipe(
    inputText(`Kunci ${label} harus berupa teks`),
    v.regex(BASE64URL, `Kunci ${label} tidak valid`),
    v.check((text) => check(base64urlBytes(text)), `Kunci ${label} tidak valid`),
  );

/** The longest push endpoint taken; the push services' are a few hundred characters. */
export const MAX_ENDPOINT = 2048;

/** The body of a subscription: `PushSubscription.toJSON()` as the browser gives it. */
export const LanggananBodySchema = v.object(
  {
    endpoint: v.pipe(
      inputText('Alamat layanan push harus berupa teks'),
      v.maxLength(MAX_ENDPOINT, 'Alamat layanan push terlalu panjang'),
      v.check((text) => {
        try {
          return new URL(text).protocol === 'https:';
        } catch {
          return false;
        }
      }, 'Alamat layanan push harus berupa URL https'),
    ),
    expirationTime: v.optional(v.nullable(v.number())),
    keys: v.object(
      {
        // An uncompressed P-256 point, and the authentication secret of at least 16 bytes.
        p256dh: subscriptionKey('p256dh', (bytes) => bytes === 65),
        auth: subscriptionKey('auth', (bytes) => bytes >= 16 && bytes <= 64),
      },
      'Kunci langganan wajib diisi',
    ),
  },
  NOT_AN_OBJECT,
);

export type LanggananBody = v.InferInput<typeof LanggananBodySchema>;

/**
 * What a push message carries to the service worker: the notification's title and text, the
 * address of the screen it is about ("#/detail-penugasan?id=12"), and the tag that makes a
 * repeat of the same notification replace the one shown.
 */
export interface PushPesan {
  judul: string;
  isi: string;
  alamat: string;
  tag: string;
}

const refusals = { ...accessRefusals, 422: MessageSchema, 503: MessageSchema } as const;

/** The user's settings, the server's key, and whether this device is subscribed. */
export const getNotifikasi = operation({
  method: 'GET',
  path: '/notifikasi',
  auth: 'bearer',
  answer: NotifikasiSchema,
  refusals: accessRefusals,
});

/** Stores the user's settings (all of them at once: sending them again changes nothing). */
export const saveNotifikasiSetelan = operation({
  method: 'PUT',
  path: '/notifikasi/setelan',
  auth: 'bearer',
  body: NotifikasiSetelanBodySchema,
  answer: NotifikasiSchema,
  refusals,
});

/** Subscribes this device (the session) with the browser's subscription, in place of any before. */
export const subscribePush = operation({
  method: 'PUT',
  path: '/notifikasi/langganan',
  auth: 'bearer',
  body: LanggananBodySchema,
  answer: NotifikasiSchema,
  refusals,
});

/** Ends this device's subscription; without one, nothing changes. */
export const unsubscribePush = operation({
  method: 'DELETE',
  path: '/notifikasi/langganan',
  auth: 'bearer',
  answer: NotifikasiSchema,
  refusals: accessRefusals,
});
