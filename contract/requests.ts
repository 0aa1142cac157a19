import * as v from 'valibot';
import { AttendanceRefusalSchema, attendanceUploadRefusals, InsertAbsenSchema } from './absen';
import { parseDateTime } from './date-time';
import { accessRefusals, records } from './envelopes';
import { keteranganField, photoPart } from './forms';
import { atMostDays, dateField, inOrder, recordId } from './input';
import { anyValue, described, int, list, obj, parsed, str } from './json';
import { operation } from './operation';
import { MAX_PLACE_LENGTH, UserPathSchema } from './params';
import { inputText } from './text';

// Clock-correction requests and absence requests: the lists and the forms that file them.

/** A day of a request: "yyyy-MM-dd" (a time may follow), read as a local date-time. */
const day = (note: string) => parsed(described(str, note), parseDateTime);

/** A photo attached to a request. */
export const MediaSchema = obj({ id: int, original_url: described(str, 'Unguessable URL of the photo') });

/** One clock-correction request. The verifiers' fields may hold any value, or be absent. */
export const DataAbsenPulangSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal: day('yyyy-MM-dd, the day of the request'),
  keterangan: str,
  jenis: described(int, '0 Absen Masuk, 1 Absen Pulang, 2 Absen Keluar, 3 Absen Kembali'),
  alasan: anyValue,
  verified_at: anyValue,
  status2: described(int, 'Human resources: 0 waiting, 1 approved, 2 rejected'),
  status3: described(int, 'Head of section: 0 waiting, 1 approved, 2 rejected'),
  verified_by3: anyValue,
  verified_by2: anyValue,
  user: described(str, "The employee's name"),
  media: list(MediaSchema.at('media')),
});

/** The answer of "/getRequestAbsenPulang". */
export const AbsenPulangSchema = records(list(DataAbsenPulangSchema.at('data')));

/** One permit or leave request. Its description is drawn as it came; the verifier's fields may hold anything. */
export const DataTidakMasukSchema = obj({
  id: str,
  pegawai_id: str,
  tanggal_mulai: day('yyyy-MM-dd'),
  tanggal_selesai: day('yyyy-MM-dd'),
  keterangan: anyValue,
  status: described(int, '0 waiting, 1 accepted, 2 rejected'),
  alasan: anyValue,
  verified_at: anyValue,
  user: described(str, 'Name of the verifier; "" while waiting'),
  media: list(MediaSchema.at('media')),
  jenis_izin: obj({ id: str, name: str }),
});

/** The answer of "/getTidakMasuk" and "/getCuti". */
export const TidakMasukSchema = records(list(DataTidakMasukSchema.at('data')));

export const getAbsenPulang = operation({
  method: 'GET',
  path: '/getRequestAbsenPulang/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  answer: AbsenPulangSchema,
  refusals: accessRefusals,
});

/** A clock-correction request: the event kind, the description, the address line and a photo. */
export const insertAbsenPulang = operation({
  method: 'POST',
  path: '/insertAbsenPulangWithLokasi/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  form: {
    fields: v.object({
      keterangan: keteranganField,
      jenis: v.pipe(
        v.picklist(['0', '1', '2', '3'], 'Jenis request harus 0, 1, 2 atau 3'),
        v.description('0 Absen Masuk, 1 Absen Pulang, 2 Absen Keluar, 3 Absen Kembali'),
        v.transform(Number),
      ),
      lokasi: v.optional(
        v.pipe(
          inputText(),
          v.maxLength(MAX_PLACE_LENGTH, `Lokasi maksimal ${MAX_PLACE_LENGTH} karakter`),
          v.description('Address line; a single space when no fix was had'),
        ),
        '',
      ),
    }),
    files: { file: photoPart },
  },
  answer: InsertAbsenSchema,
  refusals: attendanceUploadRefusals,
});

export const getTidakMasuk = operation({
  method: 'GET',
  path: '/getTidakMasuk/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  answer: TidakMasukSchema,
  refusals: accessRefusals,
});

export const getCuti = operation({
  method: 'GET',
  path: '/getCuti/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  answer: TidakMasukSchema,
  refusals: accessRefusals,
});

/** The longest absence one request may cover. */
export const MAX_ABSENCE_DAYS = 90;

const DATE_FORMAT = 'Format tanggal harus yyyy-MM-dd';

/** A permit or leave request (by its absence type) for a period, with a photo. */
export const insertTidakMasuk = operation({
  method: 'POST',
  path: '/insertTidakMasuk/{userId}',
  auth: 'bearer',
  params: UserPathSchema,
  form: {
    fields: v.pipe(
      v.object({
        keterangan: keteranganField,
        tanggal_mulai: dateField(DATE_FORMAT),
        tanggal_selesai: dateField(DATE_FORMAT),
        jenis_izin_id: v.pipe(
          inputText(),
          v.description('Id of an absence type of /getJenisIzin'),
          v.transform(recordId),
        ),
      }),
      inOrder('tanggal_mulai', 'tanggal_selesai'),
      atMostDays('tanggal_mulai', 'tanggal_selesai', MAX_ABSENCE_DAYS),
    ),
    files: { file: photoPart },
  },
  answer: InsertAbsenSchema,
  refusals: { ...attendanceUploadRefusals, 422: AttendanceRefusalSchema },
});
