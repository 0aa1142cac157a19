import * as v from 'valibot';
import { inputText } from './text';

/** The longest remark of a request. */
export const MAX_KETERANGAN = 1000;

// The multipart forms of the API: every field is text, files are binary parts. The server reads
// the forms itself, so these describe them; its own checks give the refusals. They stay apart from
// the answer shapes the app imports: every valibot function the app uses lands on its first screen.

/** A file part of a multipart form. */
export const filePart = /* @__NO_SIDE_EFFECTS__ */ (note: string) =>
  v.pipe(v.string(), v.metadata({ format: 'binary' }), v.description(note));

/** The photo of a clock event or a request. */
export const photoPart = filePart('JPEG or PNG photo, at most 5 MB');

/** A text field with a note. */
export const noted = /* @__NO_SIDE_EFFECTS__ */ (note: string) => v.pipe(inputText, v.description(note));

/** The form of a clock event with its selfie ("/insertAbsen/{userId}/{address line}"). */
export const ClockEventFormSchema = v.object({
  file: photoPart,
  latitude: noted('Decimal degrees'),
  longitude: noted('Decimal degrees'),
  location_id: noted('Id of the chosen work location'),
});

/** The form of "/insertLog": one line of the client's failure log. */
export const LogFormSchema = v.object({
  user: v.pipe(inputText, v.maxLength(200)),
  action: v.pipe(inputText, v.maxLength(100)),
  log: v.pipe(inputText, v.maxLength(4000)),
});

/** The form of "/insertAbsenPulangWithLokasi/{userId}". */
export const AbsenPulangFormSchema = v.object({
  file: photoPart,
  keterangan: v.pipe(inputText, v.maxLength(MAX_KETERANGAN)),
  jenis: v.picklist(['0', '1', '2', '3']),
  lokasi: v.pipe(
    inputText,
    v.maxLength(500),
    v.description('Address line; a single space when no fix was had'),
  ),
});

/** The form of "/insertTidakMasuk/{userId}". */
export const TidakMasukFormSchema = v.object({
  file: photoPart,
  keterangan: v.pipe(inputText, v.maxLength(MAX_KETERANGAN)),
  tanggal_mulai: noted('yyyy-MM-dd'),
  tanggal_selesai: noted('yyyy-MM-dd'),
  jenis_izin_id: noted('Id of an absence type of /getJenisIzin'),
});
