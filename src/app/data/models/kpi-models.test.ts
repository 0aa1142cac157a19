/*
 * Checks the size text, the file-kind tests and the JSON forms of the completion and verification
 * models, with no network involved. Plain JSON goes in through fromJson, and the assertions look
 * at values derived from the result or at what toJson gives back. Several inputs are sparse on
 * purpose to the checks, which therefore also fix the defaults filled in for absent keys.
 */
import { describe, expect, it } from 'vitest';
import { formatFileSize } from './file-size';
import { Penyelesaian, PenyelesaianFile } from './penyelesaian-model';
import { FileModel, VerifikasiModel, VerifikasiRequest } from './verifikasi-model';

describe('formatFileSize', () => {
  // The unit is chosen before rounding: 1048575 is below 1048576, so it is divided by 1024 to
  // 1023.999, which toFixed(1) rounds up to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [10 * 1048576, '10.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('FileModel', () => {
  const file = (file_name: string) => FileModel.fromJson({ file_name, size: 0 });
  // The extension is the lower-cased text after the last dot. A trailing dot leaves nothing, and a
  // name without a dot counts whole, so "PDF" alone is a PDF.
  it.each([
    ['foto.JPG', 'jpg', { isImage: true, isPdf: false, isDocument: false }],
    ['laporan.final.', '', { isImage: false, isPdf: false, isDocument: false }],
    ['bukti.PDF', 'pdf', { isImage: false, isPdf: true, isDocument: false }],
    ['rekap.xlsx', 'xlsx', { isImage: false, isPdf: false, isDocument: true }],
    ['PDF', 'pdf', { isImage: false, isPdf: true, isDocument: false }],
    ['README', 'readme', { isImage: false, isPdf: false, isDocument: false }],
    ['', '', { isImage: false, isPdf: false, isDocument: false }],
  ])('%s has the extension "%s"', (name, extension, kinds) => {
    const f = file(name);
    expect(FileModel.fileExtension(f)).toBe(extension);
    expect({
      isImage: FileModel.isImage(f),
      isPdf: FileModel.isPdf(f),
      isDocument: FileModel.isDocument(f),
    }).toEqual(kinds);
    expect(FileModel.fileSizeFormatted(f)).toBe('0 B');
  });
});

describe('the records written back', () => {
  it('gives the report part of a completion row and a stored file with ISO dates', () => {
    const row = Penyelesaian.fromJson({
      id: 7,
      tgl_realisasi: '2025-03-06T10:00:00Z',
      realisasi: 5,
      keterangan_realisasi: 'ok',
      kode_otomatis_id: '',
    });
    // Only the three report fields are written, so id and kode_otomatis_id drop out, and
    // toISOString adds the milliseconds.
    expect(Penyelesaian.toJson(row)).toEqual({
      tgl_realisasi: '2025-03-06T10:00:00.000Z',
      realisasi: 5,
      keterangan_realisasi: 'ok',
    });
    expect(Penyelesaian.isSystemCompleted(row)).toBe(true);
    // The absent key must decode to null, because isSystemCompleted compares with null only and
    // undefined would count as completed.
    expect(Penyelesaian.isSystemCompleted(Penyelesaian.fromJson({ id: 7 }))).toBe(false);
    const stored = PenyelesaianFile.fromJson({ id: 1, name: 'a', created_at: '2025-03-06T10:00:00Z' });
    // Keys are compared as an array because toEqual ignores key order on objects.
    expect(Object.keys(PenyelesaianFile.toJson(stored))).toEqual([
      'id',
      'name',
      'file_name',
      'mime_type',
      'size',
      'url',
      'created_at',
    ]);
    expect(PenyelesaianFile.toJson(stored).created_at).toBe('2025-03-06T10:00:00.000Z');
  });

  it('gives a report to verify with its verification and files, and the request in order', () => {
    const json = VerifikasiModel.toJson(
      VerifikasiModel.fromJson({ id: '1', verifikasi: { id: '2' }, file: [{ id: 3 }] }),
    );
    expect(json.verifikasi).toEqual({ id: '2', tanggal: '', keterangan: null, template_penilaian: null });
    expect(json.file).toEqual([
      { id: '3', name: '', file_name: '', mime_type: '', size: 0, url: '', created_at: '' },
    ]);
    // The fields are given in reverse, so the expected order can only come from toJson.
    const request = VerifikasiRequest.toJson({
      tanggal: '2025-03-05 10:30',
      nomor: '1',
      keterangan: 'k',
      template_penilaian_id: '2',
      penyelesaian_indikator_kinerja_id: '12',
    });
    expect(Object.keys(request)).toEqual([
      'penyelesaian_indikator_kinerja_id',
      'template_penilaian_id',
      'keterangan',
      'nomor',
      'tanggal',
    ]);
  });
});
