/*
 * Runs PenyelesaianService against a fake platform whose fetch gives registered replies and
 * records what was sent. Before each test a fake is installed and a token saved, so calls find a
 * bearer; the tests of a missing token clear it again. A test registers its reply first, then
 * calls the service, then compares the result, the failure text, the recorded requests or the log
 * lines. The first suite covers reading a page, the second saving a report, which goes out as JSON
 * or, when files are given, as multipart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/fake-fetch';
import {
  type FakePlatform,
  fakePickedFile,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { PenyelesaianService } from './penyelesaian-service';
import { failure } from './testing/failure-text';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';
/**
 * Reading a page and creating a report share this address; saving an existing report appends the
 * id, as in `${LIST}/7`.
 */
const LIST = `${API}/kinerja/penyelesaian`;
/**
 * `total_data` stays 12 however many rows are passed, so a test with two rows can tell that the
 * total is read from the answer and not counted. `rows` may be null to stand for a page without a
 * list.
 */
const page = (rows: unknown[] | null, extra: Record<string, unknown> = {}) =>
  json({ response_code: 200, message: 'ok', data: { total_data: 12, page: 1, data: rows, ...extra } });

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  // Awaited, so the token is there before a test makes its first call; without one the service
  // fails with "No token available" and sends nothing.
  await TokenManager.saveAccessToken('secret-token');
});

/** The text parts of a multipart body, in order, and its file parts. */
function multipart(bodyText: string) {
  // Cuts the body at its delimiter lines; `slice(1)` drops whatever stands before the first one. A
  // closing delimiter followed by a line break is cut here too and leaves an empty piece, while
  // one at the very end of the text stays in the last part and is removed from its value below.
  const parts = bodyText.split(/--[-\w]+\r\n/).slice(1);
  const read = parts.map((part) => {
    // Headers end at the first blank line. The remaining pieces are joined again, so a value that
    // itself holds a blank line stays whole.
    const [head = '', ...rest] = part.split('\r\n\r\n');
    // The pattern for `name` would also match inside `filename="..."`; it finds the field name
    // because that comes first in the header. The line break before the next delimiter belongs to
    // the framing, so it is taken off the value: an empty field reads as '' and not as a line
    // break.
    return {
      name: /name="([^"]+)"/.exec(head)?.[1],
      filename: /filename="([^"]+)"/.exec(head)?.[1],
      type: /Content-Type: (\S+)/i.exec(head)?.[1],
      value: rest.join('\r\n\r\n').replace(/\r\n(--[-\w]+--)?\r?\n?$/, ''),
    };
  });
  // Pieces without a name are leftovers of the split, not fields.
  return read.filter((part) => part.name !== undefined);
}

describe('PenyelesaianService.getPenyelesaian', () => {
  it('asks for one page of ten with the filter, the search only when there is one, and the JSON bearer', async () => {
    // One registered reply serves all three calls below.
    p.fetch.on('GET', LIST, page([]));
    const service = new PenyelesaianService();
    await service.getPenyelesaian(2, 'pending', 'abc');
    await service.getPenyelesaian(1, 'pending', '');
    await service.getPenyelesaian(1, 'pending');
    const [first, second, third] = p.fetch.requests;
    expect(new URL(first?.url ?? '').search).toBe('?page=2&per_page=10&filter=pending&search=abc');
    expect(new URL(second?.url ?? '').search).toBe('?page=1&per_page=10&filter=pending');
    // Leaving `search` out and passing '' must give the same query, with no empty `search=` at its
    // end.
    expect(new URL(third?.url ?? '').search).toBe('?page=1&per_page=10&filter=pending');
    expect(first?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer secret-token',
    });
  });

  it('reads the rows: ids of any kind as text, dates, the system code, and files', async () => {
    // The first row mixes numbers, texts and an empty text; the second has almost nothing, to show
    // what missing members become.
    p.fetch.on(
      'GET',
      LIST,
      page([
        {
          id: 7,
          indikator_kinerja_id: 31,
          nomor: 1700000000000,
          tanggal: '2025-03-05',
          tgl_realisasi: '2025-03-06 10:15:00',
          target: 3,
          sudah_selesai: true,
          kode_otomatis_id: '',
          files: [{ id: 1, file_name: 'a.pdf', size: 1536, created_at: '2025-03-06T02:15:00.000000Z' }],
        },
        { id: null, penugasan_id: '4' },
      ]),
    );
    const model = await new PenyelesaianService().getPenyelesaian(1, 'pending');
    const [row, bare] = model.data?.data ?? [];
    expect(model.data?.total_data).toBe(12);
    // Numeric ids arrive as text, 31 as '31', and the empty `kode_otomatis_id` stays '' instead of
    // turning into null.
    expect(row).toMatchObject({
      id: '7',
      indikator_kinerja_id: '31',
      nomor: '1700000000000',
      kode_otomatis_id: '',
    });
    // Text without a zone is read as local time, and months count from zero, so 2 is March.
    expect(row?.tanggal).toEqual(new Date(2025, 2, 5));
    expect(row?.tgl_realisasi).toEqual(new Date(2025, 2, 6, 10, 15));
    // The trailing Z makes this an instant in UTC, so the expectation holds in whatever zone the
    // test runs.
    expect(row?.files?.[0]?.created_at).toEqual(new Date(Date.UTC(2025, 2, 6, 2, 15)));
    // Members absent from the row must be null, not undefined; `toMatchObject` tells the two
    // apart.
    expect(bare).toMatchObject({
      id: null,
      tanggal: null,
      files: null,
      sudah_selesai: null,
      kode_otomatis_id: null,
    });
  });

  it('reads a page whose rows are null as a page without a rows list', async () => {
    p.fetch.on('GET', LIST, page(null));
    const model = await new PenyelesaianService().getPenyelesaian(1, 'pending');
    // The page itself survives: only its inner list is null, so callers have to handle both
    // levels.
    expect(model.data).not.toBeNull();
    expect(model.data?.data).toBeNull();
  });

  // The doubled "Exception:" comes from the service catching its own ServiceException and wrapping
  // its text in the general prefix. Format errors, which are malformed JSON and unreadable dates
  // alike, get a fixed text without that prefix. The status is checked before the body is parsed,
  // so the HTML page reads as Status 502; a dead network arrives as an answer whose status is
  // null.
  it.each([
    [
      'status 500',
      json({ message: 'rusak' }, 500),
      'Exception: Terjadi kesalahan: Exception: Gagal memuat data: Status 500',
    ],
    [
      'status 401',
      json({ message: 'Unauthenticated.' }, 401),
      'Exception: Terjadi kesalahan: Exception: Gagal memuat data: Status 401',
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Exception: Terjadi kesalahan: Exception: Gagal memuat data: Status 502',
    ],
    [
      'no answer',
      'network-error' as const,
      'Exception: Terjadi kesalahan: Exception: Gagal memuat data: Status null',
    ],
    ['an empty body', { status: 200 }, 'Exception: Terjadi kesalahan: Exception: Response body kosong'],
    [
      'malformed JSON',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"data": [' },
      'Exception: Gagal memparsing data dari server',
    ],
    [
      'a date that does not read',
      page([{ tanggal: '05/03/2025' }]),
      'Exception: Gagal memparsing data dari server',
    ],
    [
      'a value of the wrong kind',
      page([{ target: '3' }]),
      "Exception: Terjadi kesalahan: TypeError: type 'String' is not a subtype of type 'int' of 'target'",
    ],
  ])('fails on %s', async (_, reply, text) => {
    p.fetch.on('GET', LIST, reply);
    expect(await failure(new PenyelesaianService().getPenyelesaian(1, 'pending'))).toBe(text);
  });

  it('sends nothing without a token', async () => {
    await TokenManager.clearTokens();
    expect(await failure(new PenyelesaianService().getPenyelesaian(1, 'pending'))).toBe(
      'Exception: Terjadi kesalahan: Exception: No token available',
    );
    // The failure has to come before any request leaves, not from a server's refusal.
    expect(p.fetch.requests).toHaveLength(0);
  });

  it('writes the diagnostic lines, never the token', async () => {
    p.fetch.on('GET', LIST, json({ message: 'rusak' }, 500));
    await failure(new PenyelesaianService().getPenyelesaian(1, 'pending'));
    // The whole list is compared, so an extra line would fail too. The status check writes the
    // first line; the catch block writes the other two, the last with the class name of the error.
    expect(p.logLines).toEqual([
      'Error response status: 500, body: {"message":"rusak"}',
      'Error in getPenyelesaian: Exception: Gagal memuat data: Status 500',
      'Error type: ServiceException',
    ]);
    // Registered for the same address, this reply takes over from the 500 above.
    p.fetch.on('GET', LIST, page([]));
    await new PenyelesaianService().getPenyelesaian(1, 'pending');
    expect(p.logLines.at(-1)).toMatch(/^Response received: \{"response_code":200/);
    // Covers the lines of both calls, the failed and the successful one.
    expect(p.logLines.join('\n')).not.toContain('secret-token');
  });
});

describe('PenyelesaianService.updatePenyelesaian', () => {
  // `keterangan` is empty on purpose for the checks below: an empty text is still sent, while the
  // upload leaves out only null and undefined values. `realisasi` stays the number 5 in JSON and
  // becomes '5' in a form.
  const report = { tgl_realisasi: '2025-03-06', realisasi: 5, keterangan: '' };
  /** The answer of a saved report, as the contract defines it. */
  const saved = (status = 200) => json({ message: 'Tersimpan', data: {} }, status);

  it.each([
    ['the text "null"', 'null'],
    ['the empty text', ''],
  ])('creates a report for an id that is %s, as JSON', async (_, id) => {
    p.fetch.on('POST', LIST, saved(201));
    const result = await new PenyelesaianService().updatePenyelesaian(id, {
      ...report,
      indikator_kinerja_id: '31',
      periode: '2025-03-05',
    });
    // The message is the service's own wording for a new report, not the server's "Tersimpan".
    expect(result).toEqual({ success: true, message: 'Penyelesaian berhasil disimpan' });
    const [sent] = p.fetch.requests;
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(sent?.bodyText ?? '')).toEqual({
      tgl_realisasi: '2025-03-06',
      realisasi: 5,
      keterangan: '',
      indikator_kinerja_id: '31',
      periode: '2025-03-05',
    });
  });

  it('updates the report with PUT to its id as one path segment', async () => {
    // A pattern instead of one address, because the second id below ends up in a different URL.
    p.fetch.onAny(/\/kinerja\/penyelesaian\//, saved());
    const service = new PenyelesaianService();
    expect(await service.updatePenyelesaian('7', report)).toEqual({
      success: true,
      message: 'Penyelesaian berhasil diperbarui',
    });
    // Slashes and the question mark in an id are escaped, so it can neither climb to another path
    // nor start a query.
    await service.updatePenyelesaian('7/../../x?y', report);
    expect(p.fetch.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `PUT ${LIST}/7`,
      `PUT ${LIST}/7%2F..%2F..%2Fx%3Fy`,
    ]);
  });

  // A refusal resolves with `success` false instead of throwing, so callers must look at the
  // result. Without a message of the server, the fallback says "memperbarui" because id '7' is an
  // existing report. The last reply has no content type, yet its message is still read.
  it.each([
    [
      'a refusal with its message',
      json({ message: 'Laporan yang sudah diverifikasi tidak dapat diubah' }, 422),
      'Laporan yang sudah diverifikasi tidak dapat diubah',
    ],
    ['a refusal without one', json({}, 500), 'Gagal memperbarui penyelesaian'],
    ['a refusal handed over as text', { status: 422, body: '{"message":"Tidak boleh"}' }, 'Tidak boleh'],
  ])('answers %s as not saved', async (_, reply, message) => {
    p.fetch.on('PUT', `${LIST}/7`, reply);
    expect(await new PenyelesaianService().updatePenyelesaian('7', report)).toEqual({
      success: false,
      message,
    });
  });

  // In these cases the call rejects, unlike a readable refusal. Only the missing connection comes
  // without the "Terjadi kesalahan" prefix.
  it.each([
    ['no answer', 'network-error' as const, 'Exception: Tidak ada koneksi internet'],
    [
      'an error page that is not JSON',
      { status: 500, body: '<html>oops</html>' },
      'Exception: Terjadi kesalahan: Server sedang bermasalah',
    ],
    [
      'a body that is not an object',
      json([1], 422),
      'Exception: Terjadi kesalahan: Jawaban server tidak dapat dibaca',
    ],
    // Not the answer of a saved report: the report may not be saved.
    [
      'a success that is a page of HTML',
      { status: 200, body: '<html>Masuk Wi-Fi</html>' },
      'Exception: Terjadi kesalahan: Jawaban server tidak dapat dibaca',
    ],
    [
      'a success without a body',
      { status: 200 },
      'Exception: Terjadi kesalahan: Jawaban server tidak dapat dibaca',
    ],
  ])('fails on %s, saying why', async (_, reply, text) => {
    p.fetch.on('PUT', `${LIST}/7`, reply);
    expect(await failure(new PenyelesaianService().updatePenyelesaian('7', report))).toBe(text);
  });

  it('sends nothing without a token, with or without files', async () => {
    await TokenManager.clearTokens();
    const service = new PenyelesaianService();
    // Null takes the JSON way and the list takes the upload way. Both must give the same text,
    // which works because the upload rethrows a missing token before adding its own "Gagal
    // mengupload file".
    for (const files of [null, [fakePickedFile('a.jpg')]]) {
      expect(await failure(service.updatePenyelesaian('7', report, files))).toBe(
        'Exception: Terjadi kesalahan: Exception: No token available',
      );
    }
    expect(p.fetch.requests).toHaveLength(0);
  });

  it('uploads files as multipart: "_method" first for an existing report, then the fields, then "files[]"', async () => {
    // An upload to an existing report is a POST, unlike the PUT of the JSON save; the `_method`
    // field carries the PUT.
    p.fetch.on('POST', `${LIST}/7`, saved());
    const result = await new PenyelesaianService().updatePenyelesaian('7', report, [
      fakePickedFile('foto satu.jpg', 'JPEGDATA'),
      fakePickedFile('dokumen.pdf', 'PDFDATA', 'application/pdf'),
    ]);
    expect(result).toEqual({ success: true, message: 'Penyelesaian berhasil diperbarui' });
    const [sent] = p.fetch.requests;
    expect(sent?.headers.authorization).toBe('Bearer secret-token');
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Order counts in this comparison. Both files are sent as application/octet-stream, even the
    // one picked as application/pdf, because the service wraps each in a new Blob of that type.
    expect(multipart(sent?.bodyText ?? '')).toEqual([
      { name: '_method', filename: undefined, type: undefined, value: 'PUT' },
      { name: 'tgl_realisasi', filename: undefined, type: undefined, value: '2025-03-06' },
      { name: 'realisasi', filename: undefined, type: undefined, value: '5' },
      { name: 'keterangan', filename: undefined, type: undefined, value: '' },
      { name: 'files[]', filename: 'foto satu.jpg', type: 'application/octet-stream', value: 'JPEGDATA' },
      { name: 'files[]', filename: 'dokumen.pdf', type: 'application/octet-stream', value: 'PDFDATA' },
    ]);
  });

  it('uploads a new report with files without "_method"', async () => {
    p.fetch.on('POST', LIST, saved(201));
    const result = await new PenyelesaianService().updatePenyelesaian(
      'null',
      { ...report, indikator_kinerja_id: '31', periode: '2025-03-05' },
      [fakePickedFile('a.jpg', 'X')],
    );
    expect(result).toEqual({ success: true, message: 'Penyelesaian berhasil disimpan' });
    // Fields follow the order of the payload's members, so those spread from `report` come first
    // and the files last.
    expect(multipart(p.fetch.requests[0]?.bodyText ?? '').map((part) => part.name)).toEqual([
      'tgl_realisasi',
      'realisasi',
      'keterangan',
      'indikator_kinerja_id',
      'periode',
      'files[]',
    ]);
  });

  // Id 'null' means a new report, so the fallback text says "menyimpan" here and not
  // "memperbarui".
  it.each([
    [
      'a refusal with its message',
      json({ message: 'Berkas terlalu besar' }, 413),
      { success: false, message: 'Berkas terlalu besar' },
    ],
    ['a refusal without one', json({}, 422), { success: false, message: 'Gagal menyimpan penyelesaian' }],
  ])('answers an upload with %s as not saved', async (_, reply, result) => {
    p.fetch.on('POST', LIST, reply);
    expect(
      await new PenyelesaianService().updatePenyelesaian('null', report, [fakePickedFile('a.jpg')]),
    ).toEqual(result);
  });

  // Unlike the JSON save, an upload names its own step even when the network is down.
  it.each([
    ['the network is down', 'network-error' as const, 'Tidak ada koneksi internet'],
    [
      'an error page that is not JSON',
      { status: 500, body: '<html>oops</html>' },
      'Server sedang bermasalah',
    ],
    [
      'a success that is a page of HTML',
      { status: 201, body: '<html>Wi-Fi</html>' },
      'Jawaban server tidak dapat dibaca',
    ],
  ])('fails an upload when %s, saying why', async (_, reply, cause) => {
    p.fetch.on('POST', LIST, reply);
    const message = await failure(
      new PenyelesaianService().updatePenyelesaian('null', report, [fakePickedFile('a.jpg')]),
    );
    // Two layers add to the cause: the upload puts "Gagal mengupload file" before it, then the
    // surrounding save adds "Terjadi kesalahan".
    expect(message).toBe(`Exception: Terjadi kesalahan: Exception: Gagal mengupload file: ${cause}`);
    // Only the start is compared, since the rest of the line is the text of the underlying error.
    expect(p.logLines.some((l) => l.startsWith('Error uploading files: '))).toBe(true);
  });
});
