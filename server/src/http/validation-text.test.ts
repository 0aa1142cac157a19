/*
 * Pins the exact Indonesian sentences a refused request gets, by running contract shapes through
 * `check` and its failures through `invalidInput`. The `refusal` helper joins the two and throws
 * when the value passes, so a test expecting a refusal can't succeed by accident. It returns the
 * message, the texts per field and the `together` flag side by side. Values that pass are tested
 * on `check` directly.
 */
import { insertLog } from '@contract/absen';
import { HistoriPathSchema } from '@contract/params';
import { PenugasanPayloadSchema } from '@contract/penugasan';
import { storePenyelesaian } from '@contract/penyelesaian';
import { describe, expect, it } from 'vitest';
import { assignmentPayload } from '../testing/helpers';
import { check, invalidInput } from './validation-text';

// The shapes of the contract check the requests; what a refusal says comes from here.

/** The refusal of `value` as it comes over the wire (an undefined member is no member). */
function refusal(shape: Parameters<typeof check>[0], value: unknown, context = 'body') {
  // The round trip through JSON drops members set to undefined, so `{ nomor: undefined }` reaches
  // the shape as a missing key. A value that is itself undefined goes in as it is, because
  // `JSON.parse` would throw on it.
  const result = check(shape, value === undefined ? value : JSON.parse(JSON.stringify(value)));
  if (result.ok) throw new Error('Expected a refusal');
  return { ...invalidInput(result.errors, context), together: result.together };
}

describe('a value that fails its shape', () => {
  it.each([
    ['a text too long', { nomor: 'x'.repeat(51) }, 'Data tidak valid: nomor maksimal 50 karakter'],
    ['a missing field', { nomor: undefined }, 'Data tidak valid: nomor wajib diisi'],
    ['a number given as text', { target: '5' }, 'Data tidak valid: target harus berupa bilangan bulat'],
    ['a fraction', { target: 2.5 }, 'Data tidak valid: target harus berupa bilangan bulat'],
    ['a value out of range', { target: -1 }, 'Data tidak valid: target paling kecil 0'],
    [
      'a value not in the list',
      { operator: '!=' },
      'Data tidak valid: operator harus salah satu dari: =, >, <',
    ],
    ['an empty list', { pegawai: [] }, 'Data tidak valid: pegawai minimal 1 isian'],
    ['an element of another type', { pegawai: [2] }, 'Data tidak valid: pegawai.0 harus berupa teks'],
    ["a blank number, in the shape's words", { nomor: '  ' }, 'Nomor penugasan wajib diisi'],
    [
      'two dates the shape words alike, once',
      { tgl_mulai: '1 Mei', tgl_selesai: '2 Mei' },
      'Tanggal mulai dan selesai harus berformat yyyy-MM-dd',
    ],
    [
      'a general failure beside a worded one: the general one',
      { nomor: '', tanggal: 'kemarin' },
      'Data tidak valid: nomor wajib diisi',
    ],
  ])('is refused naming the field: %s', (_name, change, message) => {
    // The whole sentence is compared, so the row with two bad dates also proves that equal texts
    // are said once rather than joined by a comma.
    expect(refusal(PenugasanPayloadSchema, assignmentPayload(change)).message).toBe(message);
  });

  it('keeps every text per field, worded or not', () => {
    // The empty `nomor` has no text of its own and `tanggal` has one. The message would name only
    // the first, but `errors` must keep both.
    const { errors } = refusal(PenugasanPayloadSchema, assignmentPayload({ nomor: '', tanggal: 'kemarin' }));
    expect(errors).toEqual({
      nomor: ['nomor wajib diisi'],
      tanggal: ['Tanggal harus berformat yyyy-MM-dd HH:mm:ss'],
    });
  });

  it('is refused in its own words when a missing field has them', () => {
    expect(refusal(insertLog.form.fields, { user: 'x' }, 'form').message).toBe(
      'Isian action dan log wajib diisi',
    );
    expect(refusal(insertLog.form.fields, { action: 'a', log: 'x'.repeat(4001) }, 'form').message).toBe(
      'Isian log terlalu panjang',
    );
  });

  it('checks values together only once each passed, and says so', () => {
    const start = { userId: '2', start: '2025-05-10', end: '2025-05-09' };
    expect(refusal(HistoriPathSchema, start, 'params')).toMatchObject({
      message: 'Tanggal mulai tidak boleh setelah tanggal selesai',
      together: true,
    });
    // The limit counts both end days: 1 April to 2 May is 32 days and refused, while 20 April to
    // 20 May, checked last, is exactly 31 and passes.
    const long = { userId: '2', start: '2025-04-01', end: '2025-05-02' };
    expect(refusal(HistoriPathSchema, long, 'params').message).toBe('Periode maksimal 31 hari');
    // 30 February doesn't exist and also lies after the end date; only the format is reported,
    // since the order check waits for valid fields.
    const malformed = { userId: '2', start: '2025-02-30', end: '2025-02-01' };
    expect(refusal(HistoriPathSchema, malformed, 'params')).toMatchObject({
      message: 'Format tanggal harus yyyy-MM-dd',
      together: false,
    });
    expect(check(HistoriPathSchema, { userId: '2', start: '2025-04-20', end: '2025-05-20' }).ok).toBe(true);
  });

  it.each([
    ['null', null],
    ['a list', [{ tgl_realisasi: '2025-05-19', realisasi: 1 }]],
    ['a text', 'laporan'],
  ])('that is no object (%s) is refused as such', (_name, body) => {
    expect(refusal(storePenyelesaian.body, body).message).toBe('Isi permintaan harus berupa objek JSON');
  });

  it('gives what the shape reads, once it passes', () => {
    const result = check(
      PenugasanPayloadSchema,
      assignmentPayload({ tanggal: '2025-05-20 09:00', tupoksi_id: 'x' }),
    );
    // The output differs from the input: the time gains its seconds, and the unreadable
    // `tupoksi_id` becomes null instead of a refusal.
    expect(result).toMatchObject({ ok: true, value: { tanggal: '2025-05-20 09:00:00', tupoksi_id: null } });
  });
});
