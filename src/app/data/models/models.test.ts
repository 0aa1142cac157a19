/*
 * Fixes the exact error texts of the decoders for stored records and server answers, along with
 * the few conversions they tolerate. Each table row makes one small change to a valid fixture and
 * gives a decode call that must throw; failure turns the exception into text, and subtype builds
 * the text it is compared with. The fixtures are shared by the tests, so cases spread them into
 * new objects and never change them in place. A property test at the end repeats the wrong-type
 * rule with generated values for the fields of the location record.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DataJenisIzin } from '../../databases/models/jenis-izin';
import { LokasiModel } from '../../databases/models/lokasi';
import { PenggunaModel } from '../../databases/models/pengguna';
import { JenisIzinModel } from './jenis-izin';
import { LokasiAllModel } from './lokasi';
import { InsertAbsenModel, RincianAbsenModel } from './rincianabsen';
import { absenDay, absenEvent } from './testing/attendance';
import { UserModel } from './user';
import { VersionModel } from './version';

// The texts a failed decode shows (after "TypeError: " or "serverError TypeError: "), one table
// per family of shapes: a wrong type, a missing required field, a null where none is allowed.

const lokasi = {
  id: '1',
  name: 'Kantor',
  latitude: -5.1,
  longitude: 119.4,
  alamat: 'Jl. A',
  is_connected: 1,
};
/**
 * The flags are texts here, while is_connected of a location is a whole number; the case with
 * is_shift as 1 relies on that difference.
 */
const pengguna = {
  id: '7',
  nip: '1987',
  name: 'Andi',
  username: 'andi',
  alamat: 'Jl. B',
  nohp: '0812',
  is_shift: '0',
  is_operator: '1',
  level_jabatan: 3,
};
const event = absenEvent(0, '2026-12-22 07:31:05', { kehadiran_lokasi: 'Kantor' });
/**
 * A valid day around a valid event, so a case that alters one nested field can fail for that field
 * alone.
 */
const summary = absenDay([event]);
/**
 * The two answer families differ in their envelope: this one carries response_code and message,
 * the attendance one status and error. A body of one family does not decode as the other.
 */
const records = (data: unknown) => ({ response_code: 200, message: 'OK', data });
const attendance = (data: unknown) => ({ status: 200, error: false, data });
/**
 * Returns a copy with the key really gone. An absent key is reported as type 'undefined' and a
 * null one as 'Null', so the two need separate cases.
 */
const without = (m: Record<string, unknown>, key: string) =>
  Object.fromEntries(Object.entries(m).filter(([k]) => k !== key));

/**
 * Takes a function so that the decode runs inside the try. The error's name is part of the text,
 * which tells a wrong type (TypeError) from an unreadable date (SyntaxError).
 */
const failure = (decode: () => unknown): string => {
  try {
    decode();
  } catch (e) {
    return `${(e as Error).name}: ${(e as Error).message}`;
  }
  // Stands outside the try, so a decode that wrongly succeeds fails the test instead of being
  // caught and returned as text.
  throw new Error('expected the decode to fail');
};

/**
 * The type found comes first, the type wanted second. A null is 'Null', an array 'List', a whole
 * number 'int' and a fraction 'double'.
 */
const subtype = (type: string, expected: string, key: string) =>
  `TypeError: type '${type}' is not a subtype of type '${expected}' of '${key}'`;

/**
 * Title, decode call and full expected text. The call is wrapped because it would otherwise throw
 * while the table is being built, before a test runs.
 */
type Case = [string, () => unknown, string];

describe('local store records', () => {
  // Coordinates want 'num', which takes whole numbers and fractions, while is_connected wants
  // 'int', so 0.5 is refused as a 'double'. The empty record lacks every field, yet only id is
  // named, since decoding stops at the first misfit.
  it.each<Case>([
    ['a text id', () => LokasiModel.fromJson({ ...lokasi, id: 1 }), subtype('int', 'String', 'id')],
    [
      'a latitude as text',
      () => LokasiModel.fromJson({ ...lokasi, latitude: '-5.1' }),
      subtype('String', 'num', 'latitude'),
    ],
    [
      'no "alamat"',
      () => LokasiModel.fromJson(without(lokasi, 'alamat')),
      subtype('undefined', 'String', 'alamat'),
    ],
    ['a null name', () => LokasiModel.fromJson({ ...lokasi, name: null }), subtype('Null', 'String', 'name')],
    [
      'a fraction as "is_connected"',
      () => LokasiModel.fromJson({ ...lokasi, is_connected: 0.5 }),
      subtype('double', 'int', 'is_connected'),
    ],
    ['nothing stored', () => LokasiModel.fromJson({}), subtype('undefined', 'String', 'id')],
    ['a list', () => LokasiModel.fromJson([lokasi]), subtype('List', 'Map<String, dynamic>', 'json')],
    [
      'a flag as a number',
      () => PenggunaModel.fromJson({ ...pengguna, is_shift: 1 }),
      subtype('int', 'String', 'is_shift'),
    ],
    [
      'no "nohp"',
      () => PenggunaModel.fromJson(without(pengguna, 'nohp')),
      subtype('undefined', 'String', 'nohp'),
    ],
    [
      'a null user name',
      () => PenggunaModel.fromJson({ ...pengguna, username: null }),
      subtype('Null', 'String', 'username'),
    ],
    [
      'a level as text',
      () => PenggunaModel.fromJson({ ...pengguna, level_jabatan: '3' }),
      subtype('String', 'int', 'level_jabatan'),
    ],
    [
      'an allowance as text',
      () => DataJenisIzin.fromJson({ id: '1', name: 'Sakit', hak: '12' }),
      subtype('String', 'int', 'hak'),
    ],
    [
      'no allowance',
      () => DataJenisIzin.fromJson({ id: '1', name: 'Sakit' }),
      subtype('undefined', 'int', 'hak'),
    ],
    [
      'a null type name',
      () => DataJenisIzin.fromJson({ id: '1', name: null, hak: 12 }),
      subtype('Null', 'String', 'name'),
    ],
  ])('%s fails', (_, decode, text) => {
    expect(failure(decode)).toBe(text);
  });

  it('read back as they were written, in their table order, a whole latitude as a number', () => {
    // The unknown key extra is accepted on reading but must not reach the written record, which
    // holds just the six columns in table order.
    const stored = LokasiModel.toJson(LokasiModel.fromJson({ ...lokasi, latitude: 1, extra: true }));
    expect(Object.keys(stored)).toEqual(['id', 'name', 'latitude', 'longitude', 'alamat', 'is_connected']);
    expect(stored.latitude).toBe(1);
    // A missing level is allowed and becomes null, then is written back as an explicit null; a
    // level of the wrong type still fails, as the table above shows.
    const level = PenggunaModel.fromJson(without(pengguna, 'level_jabatan'));
    expect(level.level_jabatan).toBeNull();
    expect(PenggunaModel.toJson(level)).toEqual({ ...pengguna, level_jabatan: null });
  });
});

describe('answers of the records family', () => {
  // A list entry that is not a map is reported under 'json' in this family, whereas the attendance
  // family names the list's own key, 'data' or 'data_absen'.
  it.each<Case>([
    [
      'a text status',
      () => LokasiAllModel.fromJson({ ...records([]), response_code: '200' }),
      subtype('String', 'int', 'response_code'),
    ],
    [
      'no message',
      () => JenisIzinModel.fromJson(without(records([]), 'message')),
      subtype('undefined', 'String', 'message'),
    ],
    ['a null list', () => LokasiAllModel.fromJson(records(null)), subtype('Null', 'List<dynamic>', 'data')],
    [
      'a list entry that is not a map',
      () => LokasiAllModel.fromJson(records([lokasi, 3])),
      subtype('int', 'Map<String, dynamic>', 'json'),
    ],
    [
      'a bad entry field',
      () => JenisIzinModel.fromJson(records([{ id: 1, name: 'x', hak: 1 }])),
      subtype('int', 'String', 'id'),
    ],
    [
      'a version as text',
      () => VersionModel.fromJson(records({ id: '1', versi: '4', force_update: 0 })),
      subtype('String', 'int', 'versi'),
    ],
    [
      'no version record',
      () => VersionModel.fromJson(without(records(null), 'data')),
      subtype('undefined', 'Map<String, dynamic>', 'data'),
    ],
    [
      'a null force flag',
      () => VersionModel.fromJson(records({ id: '1', versi: 4, force_update: null })),
      subtype('Null', 'int', 'force_update'),
    ],
    [
      'a login location as null',
      () => UserModel.fromJson(records({ lokasi: null })),
      subtype('Null', 'Map<String, dynamic>', 'lokasi'),
    ],
    [
      'a login latitude as text',
      () => UserModel.fromJson(records({ lokasi: { ...lokasi, latitude: 'x' } })),
      subtype('String', 'num', 'latitude'),
    ],
    [
      'a login without a location',
      () => UserModel.fromJson(records({ id: '7' })),
      subtype('undefined', 'Map<String, dynamic>', 'lokasi'),
    ],
    [
      'a token as a number',
      () => UserModel.fromJson(records({ lokasi, access_token: 5 })),
      subtype('int', 'String', 'access_token'),
    ],
    [
      'a text as the answer',
      () => UserModel.fromJson('Unauthorized'),
      subtype('String', 'Map<String, dynamic>', 'json'),
    ],
  ])('%s fails', (_, decode, text) => {
    expect(failure(decode)).toBe(text);
  });

  it('a login answer keeps its identity fields as sent and holds the flags as text', () => {
    // Identity fields pass through untouched, so id stays the number 7 and nip stays null. Flags
    // become text whatever their type: 1 gives '1' and true gives 'true'.
    const user = UserModel.fromJson(
      records({ id: 7, nip: null, lokasi: { ...lokasi, id: 1 }, is_shift: 1, is_operator: true }),
    );
    expect(user.data).toMatchObject({ id: 7, nip: null, is_shift: '1', is_operator: 'true' });
    // The location inside a login keeps a numeric id, which LokasiModel refuses for a stored
    // record.
    expect(user.data.lokasi.id).toBe(1);
    // An absent flag becomes the text 'null', while an absent token or level becomes a real null,
    // so callers must test the two differently.
    expect(UserModel.fromJson(records({ lokasi })).data).toMatchObject({
      is_shift: 'null',
      access_token: null,
      level_jabatan: null,
    });
    // With data null the decode succeeds and yields a blank location, so the code and message of a
    // refused login stay readable. A data map whose lokasi is null fails instead.
    const refused = UserModel.fromJson({ response_code: 401, message: 'Salah', data: null });
    expect(refused.data.lokasi).toEqual({
      id: '',
      name: '',
      latitude: 0,
      longitude: 0,
      alamat: '',
      is_connected: 0,
    });
  });
});

describe('answers of the attendance family', () => {
  // The 401 body has no status, so it throws rather than giving a model. The event time 'kemarin'
  // has the right type but cannot be parsed, hence the SyntaxError.
  it.each<Case>([
    [
      'a text status',
      () => RincianAbsenModel.fromJson({ ...attendance([]), status: '200' }),
      subtype('String', 'int', 'status'),
    ],
    [
      'a 401 body without "status"',
      () => RincianAbsenModel.fromJson({ message: 'Unauthenticated.' }),
      subtype('undefined', 'int', 'status'),
    ],
    [
      'a null "error"',
      () => InsertAbsenModel.fromJson({ ...attendance('ok'), error: null }),
      subtype('Null', 'bool', 'error'),
    ],
    [
      'a summary that is not a map',
      () => RincianAbsenModel.fromJson(attendance(['x'])),
      subtype('String', 'Map<String, dynamic>', 'data'),
    ],
    [
      'an event that is not a map',
      () => RincianAbsenModel.fromJson(attendance([{ ...summary, data_absen: [1] }])),
      subtype('int', 'Map<String, dynamic>', 'data_absen'),
    ],
    [
      'a null event location',
      () =>
        RincianAbsenModel.fromJson(
          attendance([{ ...summary, data_absen: [{ ...event, kehadiran_lokasi: null }] }]),
        ),
      subtype('Null', 'String', 'kehadiran_lokasi'),
    ],
    [
      'no count of absences',
      () => RincianAbsenModel.fromJson(attendance([without(summary, 'tidak_masuk')])),
      subtype('undefined', 'int', 'tidak_masuk'),
    ],
    [
      'an unreadable event time',
      () =>
        RincianAbsenModel.fromJson(
          attendance([{ ...summary, data_absen: [{ ...event, kehadiran_tgl: 'kemarin' }] }]),
        ),
      'SyntaxError: FormatException: Invalid date format kemarin',
    ],
    [
      'a clock answer without a sentence',
      () => InsertAbsenModel.fromJson(without(attendance('ok'), 'data')),
      subtype('undefined', 'String', 'data'),
    ],
  ])('%s fails', (_, decode, text) => {
    expect(failure(decode)).toBe(text);
  });

  it('stops at the first field that does not fit, in the order of the table', () => {
    // Both fields are bad, and each would give a different error. Only kehadiran_id is reported
    // because it is checked first.
    const broken = { ...event, kehadiran_id: null, kehadiran_tgl: 'kemarin' };
    expect(
      failure(() => RincianAbsenModel.fromJson(attendance([{ ...summary, data_absen: [broken] }]))),
    ).toBe(subtype('Null', 'String', 'kehadiran_id'));
  });
});

describe('any field of a record', () => {
  // Texts are not generated, so a text field never receives a valid value from here.
  const jsonOfAnotherType = fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.array(fc.integer(), { maxLength: 2 }),
    fc.dictionary(fc.string({ maxLength: 3 }), fc.integer(), { maxKeys: 2 }),
  );

  it('replaced by a value of another JSON type fails naming the field and the value', () => {
    const fields = Object.keys(lokasi) as (keyof typeof lokasi)[];
    fc.assert(
      fc.property(fc.constantFrom(...fields), jsonOfAnotherType, (key, value) => {
        // Gives 'String' for id, name and alamat, 'int' for is_connected, and 'num' for latitude
        // and longitude.
        const expectedType =
          typeof lokasi[key] === 'string' ? 'String' : key === 'is_connected' ? 'int' : 'num';
        // Discards a generated integer for a numeric field, since that would decode. Null, arrays
        // and maps have typeof 'object', so they are kept for every field.
        fc.pre(typeof value !== typeof lokasi[key]);
        const text = failure(() => LokasiModel.fromJson({ ...lokasi, [key]: value }));
        // The type found may be any word, with or without type arguments; the expected type and
        // the key must match exactly.
        expect(text).toMatch(
          new RegExp(
            `^TypeError: type '\\w+(<.*>)?' is not a subtype of type '${expectedType}' of '${key}'$`,
          ),
        );
      }),
    );
  });
});
