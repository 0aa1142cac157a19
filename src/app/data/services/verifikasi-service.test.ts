/*
 * Drives VerifikasiService against a fake platform whose fetch replies by method and URL, so a
 * test can check both the request that left and what the caller got back. Before each test a new
 * platform is installed and then a token saved; the order matters because TokenManager writes to
 * the store of the current platform. Failures are compared as the text a screen would show,
 * wrapper wording included. The reads turn a bad status into a failure, except a 404 for a single
 * report, while storing hands a readable refusal back as a result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers, settled } from '../../../platform/testing/settled';
import { errorText } from './api';
import { failure } from './testing/failure-text';
import { TokenManager } from './token-manager';
import { VerifikasiService } from './verifikasi-service';

const API = 'http://localhost:8080/api';
const LIST = `${API}/kinerja/verifikasi`;
const TEMPLATES = `${API}/kinerja/template-penilaian`;
/**
 * The list sits two levels deep, as the service returns the decoded `data.data`. `total_data`
 * stays 1 whatever number of rows is passed; the service does not use it.
 */
const rows = (data: unknown[]) => json({ response_code: 200, message: 'ok', data: { total_data: 1, data } });
const request = {
  penyelesaian_indikator_kinerja_id: '12',
  template_penilaian_id: '2',
  keterangan: 'Baik',
  nomor: '1741132800000',
  tanggal: '2025-03-05 10:30',
};

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
});
afterEach(() => {
  // The timeout test switches to fake timers. Restoring them here, even after a failed test, keeps
  // the later ones on the real clock.
  vi.useRealTimers();
});

describe('VerifikasiService reads', () => {
  it('asks for a page with the filter and the search only when given, and reads its rows', async () => {
    // The first row leaves out several members to show their defaults; the second has a single
    // object under `file` where a list belongs.
    p.fetch.on(
      'GET',
      LIST,
      rows([
        {
          id: '12',
          nomor: '17',
          target: 3,
          terverifikasi: true,
          verifikasi: { id: '4', tanggal: '2025-03-07 10:00:00', template_penilaian: 'Baik' },
          file: [{ id: 9, file_name: 'a.PDF', size: 2048, url: 'http://x/files/a.pdf' }],
        },
        { id: '13', file: { id: 1 } },
      ]),
    );
    const service = new VerifikasiService();
    const list = await service.getVerifikasi(1, 'all', 'abc');
    await service.getVerifikasi(2, 'pending', '');
    // The whole query string is compared, so the order of the parameters counts too. An empty
    // search is left out altogether instead of being sent as `search=`.
    expect(p.fetch.requests.map((r) => new URL(r.url).search)).toEqual([
      '?page=1&per_page=10&filter=all&search=abc',
      '?page=2&per_page=10&filter=pending',
    ]);
    expect(p.fetch.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
    // None of these three except `id` was sent: a missing text becomes '', a missing flag false,
    // and a missing `keterangan` stays null.
    expect(list?.[0]).toMatchObject({ id: '12', operator: '', sudah_selesai: false, keterangan: null });
    expect(list?.[0]?.verifikasi).toEqual({
      id: '4',
      tanggal: '2025-03-07 10:00:00',
      keterangan: null,
      template_penilaian: 'Baik',
    });
    // A file's numeric id 9 is turned into the text '9'. The id of a report gets no such leniency:
    // a number there fails the whole list, as a case below shows.
    expect(list?.[0]?.file[0]).toMatchObject({
      id: '9',
      name: '',
      file_name: 'a.PDF',
      size: 2048,
      created_at: '',
    });
    // A `file` that is not a list reads as no files and does not fail the row.
    expect(list?.[1]?.file).toEqual([]);
  });

  it('reads the templates, and an empty body as none', async () => {
    p.fetch.on('GET', TEMPLATES, json({ data: [{ id: '1', nama: 'Sangat Baik', created_at: null }] }));
    // A null `created_at` and an absent `updated_at` both read as ''.
    expect(await new VerifikasiService().getTemplatePenilaian()).toEqual([
      { id: '1', nama: 'Sangat Baik', created_at: '', updated_at: '' },
    ]);
    // With an empty body the decoder is skipped and the result is null, which a caller can tell
    // apart from an empty list.
    p.fetch.on('GET', TEMPLATES, { status: 200 });
    expect(await new VerifikasiService().getTemplatePenilaian()).toBeNull();
    p.fetch.on('GET', LIST, { status: 200 });
    expect(await new VerifikasiService().getVerifikasi(1, 'pending')).toBeNull();
  });

  // A network error gives the same text as status 500. That text comes from the status check, so
  // for reads the client reports a lost connection as an answer without status 200 and does not
  // throw. Decoding errors keep their own text, with the name of the offending member at the end.
  it.each([
    [
      'the list: status 500',
      LIST,
      json({ message: 'x' }, 500),
      'Exception: Terjadi kesalahan: Exception: Failed to load verifikasi data',
    ],
    [
      'the list: no answer',
      LIST,
      'network-error' as const,
      'Exception: Terjadi kesalahan: Exception: Failed to load verifikasi data',
    ],
    [
      'the templates: status 403',
      TEMPLATES,
      json({ message: 'x' }, 403),
      'Exception: Terjadi kesalahan: Exception: Failed to load template penilaian data',
    ],
    [
      'the list: an id that is a number',
      LIST,
      rows([{ id: 12 }]),
      "Exception: Terjadi kesalahan: TypeError: type 'int' is not a subtype of type 'String' of 'id'",
    ],
    [
      'the list: rows that are not a list',
      LIST,
      json({ data: { data: {} } }),
      "Exception: Terjadi kesalahan: TypeError: type 'Map' is not a subtype of type 'List<dynamic>' of 'data'",
    ],
  ])('fails on %s', async (_, url, reply, text) => {
    p.fetch.on('GET', url, reply);
    const service = new VerifikasiService();
    // The URL of the case also picks the method to call, so a new case needs one of these two
    // URLs.
    const work = url === LIST ? service.getVerifikasi(1, 'pending') : service.getTemplatePenilaian();
    expect(await failure(work)).toBe(text);
  });

  it.each([
    ['the report', json({ response_code: 200, message: 'ok', data: { id: '12', nomor: '17' } }), '12'],
    [
      'none for a report they may not see',
      json({ message: 'Laporan penyelesaian tidak ditemukan' }, 404),
      null,
    ],
  ])('reads one report by its id: %s', async (_, reply, id) => {
    // The slash of the id '1/2' must arrive as %2F. Left as it is, it would split the id into two
    // path segments and address another resource.
    p.fetch.on('GET', `${LIST}/1%2F2`, reply);
    const report = await new VerifikasiService().getDetailVerifikasi('1/2');
    // A 404 is answered with null before the general status check, so it never becomes a failure.
    // `?? null` turns the undefined of a missing report into the null the table expects.
    expect(report?.id ?? null).toBe(id);
    expect(p.fetch.requests[0]?.headers).toMatchObject({ authorization: 'Bearer tok' });
  });

  // The last case shows that a single report needs `response_code` around it; the templates above
  // decode without one.
  it.each([
    ['status 500', json({ message: 'x' }, 500), 'Exception: Failed to load verifikasi detail'],
    ['no answer', 'network-error' as const, 'Exception: Failed to load verifikasi detail'],
    [
      'a record without its envelope',
      json({ id: '12' }),
      "TypeError: type 'undefined' is not a subtype of type 'int' of 'response_code'",
    ],
  ])('fails to read one report on %s', async (_, reply, text) => {
    p.fetch.on('GET', `${LIST}/12`, reply);
    // The table holds just the inner text, since the wrapper is the same for these failures.
    expect(await failure(new VerifikasiService().getDetailVerifikasi('12'))).toBe(
      `Exception: Terjadi kesalahan: ${text}`,
    );
  });

  it('waits 30 seconds for an answer', async () => {
    // Must come before the call, or the timeout would be set on the real clock and advancing the
    // fake one would not reach it.
    fakeTimers();
    p.fetch.on('GET', LIST, 'hang');
    const work = settled(new VerifikasiService().getVerifikasi(1, 'pending'));
    // 29,000 ms leaves the call pending and 1,000 more make the 30,000 of the service's own limit.
    // Checking both sides proves the limit is neither shorter nor longer.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(work.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(work.done).toBe(true);
    // A timeout ends in the same text as a bad status, so a screen cannot tell the two apart.
    expect(errorText(work.error)).toBe(
      'Exception: Terjadi kesalahan: Exception: Failed to load verifikasi data',
    );
  });

  it('sends nothing without a token', async () => {
    // Undoes the sign-in that ran before the test.
    await TokenManager.clearTokens();
    const service = new VerifikasiService();
    for (const work of [
      service.getVerifikasi(1, 'pending'),
      service.getTemplatePenilaian(),
      service.storeVerifikasi(request),
    ]) {
      expect(await failure(work)).toBe('Exception: Terjadi kesalahan: Exception: No token available');
    }
    // The missing token stops the call before the network, not after a refused request.
    expect(p.fetch.requests).toHaveLength(0);
  });
});

describe('VerifikasiService.storeVerifikasi', () => {
  it('posts the five members in order with the JSON bearer', async () => {
    p.fetch.on('POST', LIST, json({ message: 'Verifikasi tersimpan', data: {} }, 201));
    expect(await new VerifikasiService().storeVerifikasi(request)).toEqual({
      success: true,
      message: 'Verifikasi tersimpan',
    });
    const [sent] = p.fetch.requests;
    // Comparing the keys as a list checks their order as well as their names; comparing objects
    // would ignore the order.
    expect(Object.keys(JSON.parse(sent?.bodyText ?? ''))).toEqual([
      'penyelesaian_indikator_kinerja_id',
      'template_penilaian_id',
      'keterangan',
      'nomor',
      'tanggal',
    ]);
    expect(sent?.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
  });

  // A refusal's message is chosen in this order: the server's `message`, then the joined errors,
  // then the fixed fallback. In the second case `keterangan` gives two texts and `nomor`, a bare
  // text, gives one, so three are joined by ", ". Empty errors count as none, which lets the
  // fallback through. Even a 500 is a result as long as its body is readable JSON.
  it.each([
    [
      '200 with an empty message',
      json({ message: '', data: {} }),
      { success: true, message: 'Verifikasi berhasil disimpan' },
    ],
    [
      'a refusal with per-field errors',
      json(
        {
          errors: { keterangan: ['Keterangan wajib diisi', 'Terlalu pendek'], nomor: 'Nomor sudah dipakai' },
        },
        422,
      ),
      { success: false, message: 'Keterangan wajib diisi, Terlalu pendek, Nomor sudah dipakai' },
    ],
    [
      'a refusal with a message and errors',
      json({ message: 'Data tidak valid', errors: { nomor: ['Nomor sudah dipakai'] } }, 422),
      { success: false, message: 'Data tidak valid' },
    ],
    [
      'a refusal with empty errors',
      json({ errors: {} }, 422),
      { success: false, message: 'Gagal menyimpan verifikasi' },
    ],
    ['a refusal with nothing', json({}, 500), { success: false, message: 'Gagal menyimpan verifikasi' }],
  ])('answers %s', async (_, reply, result) => {
    p.fetch.on('POST', LIST, reply);
    expect(await new VerifikasiService().storeVerifikasi(request)).toEqual(result);
  });

  // Shared by the answers that arrive but do not have the expected shape, whether the status is a
  // refusal or a success.
  const UNREADABLE = 'Exception: Terjadi kesalahan: Jawaban server tidak dapat dibaca';
  // A lost connection is the one case here without the "Terjadi kesalahan" wrapper. Unlike in the
  // reads, it has a text of its own.
  it.each([
    ['no answer', 'network-error' as const, 'Exception: Tidak ada koneksi internet'],
    [
      'a refusal that is not JSON',
      { status: 500, body: '<html>oops</html>' },
      'Exception: Terjadi kesalahan: Server sedang bermasalah',
    ],
    ['a message that is not a text', json({ message: 5 }, 422), UNREADABLE],
    // Not the answer of a stored verification: it may not be stored.
    ['a 200 without a message', json({}), UNREADABLE],
    ['a 201 with an empty body', { status: 201 }, UNREADABLE],
    ['a 200 that is a page of HTML', { status: 200, body: '<html>Wi-Fi</html>' }, UNREADABLE],
  ])('fails on %s, saying why', async (_, reply, text) => {
    p.fetch.on('POST', LIST, reply);
    // The promise has to reject: a result with `success` false would make `failure` throw and the
    // test fail.
    expect(await failure(new VerifikasiService().storeVerifikasi(request))).toBe(text);
  });
});
