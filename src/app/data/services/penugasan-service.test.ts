/*
 * Exercises PenugasanService against a fake platform whose fetch is scripted by method and URL and
 * records what was sent. The same kind of bad answer ends differently by group: paged and detail
 * reads raise a fixed load text, writes turn a readable refusal into a result with `success:
 * false`, and the reference lists say the cause without a prefix. Expected texts are therefore
 * mostly compared whole, since the wrapping is part of what is checked. Setup stores a token, and
 * tests about its absence clear it again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import type { PenugasanPayload } from '../models/penugasan-model';
import {
  API,
  detailAnswer,
  json,
  listPage,
  penugasanItem,
  staffAnswer,
  tupoksi,
  tupoksiAnswer,
} from '../models/testing/penugasan';
import { PenugasanService } from './penugasan-service';
import { failure } from './testing/failure-text';
import { TokenManager } from './token-manager';

const LIST = `${API}/kinerja/penugasan`;

/**
 * The order of these keys matters: the write test compares the sent text with this object's JSON
 * and then lists the keys one by one. Ids are texts while `target` is a number.
 */
const payload: PenugasanPayload = {
  nomor: '1736062800000',
  tanggal: '2026-01-05 09:30:00',
  keterangan: 'Laporan',
  tupoksi_id: '1',
  tgl_mulai: '2026-01-05',
  tgl_selesai: '2026-01-19',
  operator: '=',
  target: 3,
  pegawai: ['9', '7'],
};

/**
 * Both are replaced before each test, so tables and helpers at describe level may use them only
 * inside functions that run during a test.
 */
let p: FakePlatform;
let service: PenugasanService;
beforeEach(async () => {
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
  service = new PenugasanService();
});

describe('PenugasanService.getPenugasan', () => {
  it('asks for one page of 10 with the search text and the JSON bearer headers', async () => {
    p.fetch.on('GET', LIST, json(listPage([penugasanItem('1')])));
    const model = await service.getPenugasan(3, 'laporan bulan');
    const request = p.fetch.requests[0];
    const url = new URL(request?.url ?? '');
    // Spreading the parameters gives every pair in order, so an extra, missing or moved parameter
    // fails here. The space in the search text comes back decoded.
    expect([...url.searchParams]).toEqual([
      ['page', '3'],
      ['per_page', '10'],
      ['search', 'laporan bulan'],
    ]);
    expect(request?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: 'Bearer tok',
    });
    expect(model?.data?.data?.map((i) => i.id)).toEqual(['1']);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('sends no "search" key when the text is %s', async (_, search) => {
    // An empty page is enough, as only the request's address is examined. Empty and absent text
    // must both leave the key out, not send `search=`.
    p.fetch.on('GET', LIST, json(listPage([])));
    await service.getPenugasan(1, search);
    expect(new URL(p.fetch.requests[0]?.url ?? '').searchParams.has('search')).toBe(false);
  });

  it('reads a page whose record has no item array, and items with keys absent or null', async () => {
    // A record without its item array reads as null, not as an empty list, so callers have to
    // handle both.
    p.fetch.on('GET', LIST, json({ response_code: 200, message: 'OK', data: { page: 1 } }));
    expect((await service.getPenugasan(1))?.data?.data).toBeNull();
    p.fetch.on('GET', LIST, json(listPage([{ id: '5', created_at: null, sudah_realisasi: null }])));
    const item = (await service.getPenugasan(1))?.data?.data?.[0];
    // `target` is not in the reply at all, yet reads as null just like the two keys sent as null.
    expect(item).toMatchObject({ id: '5', created_at: null, sudah_realisasi: null, target: null });
  });

  it.each([
    [
      'an id sent as a number',
      { id: 5 },
      /^Exception: Terjadi kesalahan: TypeError: .*'int'.*'String' of 'id'/,
    ],
    ['a target as a text of digits', { target: '5' }, /TypeError: .*'String'.*'int' of 'target'/],
    ['a target with a fraction', { target: 1.5 }, /TypeError: .*'double'.*'int' of 'target'/],
    ['a realisation flag as 0', { sudah_realisasi: 0 }, /TypeError: .*'bool' of 'sudah_realisasi'/],
    ['a creation time that is no date', { created_at: 'kemarin' }, /FormatException/],
  ])('fails the whole page on %s', async (_, bad, expected) => {
    // The bad item follows a good one, to show that the good one is not returned alone: with
    // `target: 1.5` on item 2, item 1 is lost as well.
    p.fetch.on('GET', LIST, json(listPage([penugasanItem('1'), penugasanItem('2', bad)])));
    expect(await failure(service.getPenugasan(1))).toMatch(expected);
  });

  // Reads accept 200 only, and a call without an answer has the status null, so it takes the same
  // branch as a 401 or 500. The load text is thrown inside and wrapped once more on the way out,
  // hence "Exception:" twice. The server's own message is not shown.
  it.each([
    [
      'a 500 with a JSON body',
      json({ message: 'boom' }, 500),
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan data',
    ],
    [
      'a 401',
      json({ message: 'Unauthenticated.' }, 401),
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan data',
    ],
    [
      'no answer at all',
      'network-error' as const,
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan data',
    ],
  ])('raises the failure text on %s', async (_, reply, expected) => {
    p.fetch.on('GET', LIST, reply);
    expect(await failure(service.getPenugasan(1))).toBe(expected);
  });

  it('decodes an error page before it looks at the status', async () => {
    // The decoder is handed to the call itself, so it meets the HTML text before the service can
    // compare 502 with 200. That is why a type error comes out here instead of the load text.
    p.fetch.on('GET', LIST, { status: 502, body: '<html>Bad gateway</html>' });
    expect(await failure(service.getPenugasan(1))).toMatch(
      /^Exception: Terjadi kesalahan: TypeError: type 'String' is not a subtype/,
    );
    // The log line starts with the bare error, without the prefixes the thrown text carries.
    expect(p.logLines.some((l) => l.startsWith('TypeError: '))).toBe(true);
  });
});

describe('PenugasanService.getDetailPenugasan', () => {
  it('keeps the id inside one path segment', async () => {
    p.fetch.onAny(() => true, json(detailAnswer()));
    // Unescaped, this id would add a path segment and a query. Escaped, "/" becomes %2F, "?"
    // becomes %3F and "=" becomes %3D, so the whole id stays in the last segment.
    await service.getDetailPenugasan('4/2?x=1');
    expect(p.fetch.requests[0]?.url).toBe(`${LIST}/4%2F2%3Fx%3D1`);
  });

  it.each([
    [
      '"data" as a text',
      { ...detailAnswer(), data: 'x' },
      /TypeError: type 'String' .*'Map<String, dynamic>' of 'data'/,
    ],
    ['a staff line as a number', detailAnswer({ details: [7] }), /'int' .*of 'details'/],
    [
      'a realisation as a number',
      detailAnswer({ details: [{ realisasi: 3 }] }),
      /'int'.*'String' of 'realisasi'/,
    ],
  ])('fails the answer on %s', async (_, body, expected) => {
    // The status is 200 in these rows, so the failure can only come from the shape of the body.
    // The patterns check that the text names the offending member.
    p.fetch.on('GET', `${LIST}/42`, json(body));
    expect(await failure(service.getDetailPenugasan('42'))).toMatch(expected);
  });

  it('raises its own failure text on a non-200 status', async () => {
    // The reply has a message, but a read drops it for the fixed load text; only writes and
    // reference lists pass on what the server said.
    p.fetch.on('GET', `${LIST}/42`, json({ message: 'Penugasan tidak ditemukan' }, 404));
    expect(await failure(service.getDetailPenugasan('42'))).toBe(
      'Exception: Terjadi kesalahan: Exception: Failed to load penugasan detail',
    );
  });

  it('without a stored token sends nothing and says so', async () => {
    // Undoes the token stored by the setup. The count of requests at the end proves that the call
    // stopped before the network, not after a refusal.
    await TokenManager.clearTokens();
    expect(await failure(service.getDetailPenugasan('42'))).toBe(
      'Exception: Terjadi kesalahan: Exception: No token available',
    );
    expect(p.fetch.requests).toHaveLength(0);
  });
});

describe('PenugasanService writes', () => {
  // Arrow functions, so that `service` is looked up when a row runs; passing bound methods here
  // would fail, as the variable is still unset at this point.
  const store = () => service.storePenugasan(payload);
  const update = () => service.updatePenugasan('42', payload);
  const remove = () => service.deletePenugasan('42');

  it('sends the payload as JSON, its keys in order, with the bearer only', async () => {
    p.fetch.on('POST', LIST, json({}, 201));
    await store();
    const request = p.fetch.requests[0];
    expect(request?.bodyText).toBe(JSON.stringify(payload));
    expect(Object.keys(JSON.parse(request?.bodyText ?? '{}'))).toEqual([
      'nomor',
      'tanggal',
      'keterangan',
      'tupoksi_id',
      'tgl_mulai',
      'tgl_selesai',
      'operator',
      'target',
      'pegawai',
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    // Writes use another header set than reads: no `accept`, and a content type that names its
    // charset.
    expect(request?.headers.accept).toBeUndefined();
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // Store and update take 200 or 201 as success, delete takes 200 or 204, so a 201 to a delete is
  // a refusal and its message "Dibuat?" is shown. Success gives the service's own text. A refusal
  // gives the server's message, or the fallback when that is absent or null. Delete's 200 needs a
  // full body, while store and update succeed here with an empty object.
  it.each([
    ['store 201', store, 'POST', LIST, json({ anything: 1 }, 201), true, 'Penugasan berhasil disimpan'],
    ['store 200', store, 'POST', LIST, json({}, 200), true, 'Penugasan berhasil disimpan'],
    [
      'store 422 with a message',
      store,
      'POST',
      LIST,
      json({ message: 'Nomor penugasan sudah digunakan' }, 422),
      false,
      'Nomor penugasan sudah digunakan',
    ],
    ['store 422 without one', store, 'POST', LIST, json({}, 422), false, 'Gagal menyimpan penugasan'],
    [
      'store 500, message null',
      store,
      'POST',
      LIST,
      json({ message: null }, 500),
      false,
      'Gagal menyimpan penugasan',
    ],
    ['update 201', update, 'PUT', `${LIST}/42`, json({}, 201), true, 'Penugasan berhasil diperbarui'],
    ['update 403', update, 'PUT', `${LIST}/42`, json({}, 403), false, 'Gagal memperbarui penugasan'],
    [
      'delete 200',
      remove,
      'DELETE',
      `${LIST}/42`,
      json({ response_code: 200, message: 'Penugasan berhasil dihapus' }, 200),
      true,
      'Penugasan berhasil dihapus',
    ],
    [
      'delete 201, which it does not accept',
      remove,
      'DELETE',
      `${LIST}/42`,
      json({ response_code: 201, message: 'Dibuat?' }, 201),
      false,
      'Dibuat?',
    ],
    [
      'delete 404 without a message',
      remove,
      'DELETE',
      `${LIST}/42`,
      json({}, 404),
      false,
      'Gagal menghapus penugasan',
    ],
  ])('%s', async (_, call, method, url, reply, success, message) => {
    p.fetch.on(method, url, reply);
    expect(await call()).toEqual({ success, message });
  });

  const UNREADABLE = 'Exception: Terjadi kesalahan: Jawaban server tidak dapat dibaca';
  // These raise instead of returning `success: false`, because no reason can be read from the
  // answer or there was no answer. A message of 42 is not converted to text. The delete's 204
  // fails although its status is on the accepted list: the answer is checked against the contract
  // before the status is weighed.
  it.each([
    [
      'a refusal that is an error page',
      store,
      { status: 500, body: '<html>oops</html>' },
      'Exception: Terjadi kesalahan: Server sedang bermasalah',
    ],
    ['a refusal that is a JSON list', store, json([1, 2], 422), UNREADABLE],
    ['a refusal whose message is a number', store, json({ message: 42 }, 422), UNREADABLE],
    ['no answer', store, 'network-error' as const, 'Exception: Tidak ada koneksi internet'],
    // A save that is not answered with the contract's answer may not have been saved.
    [
      "a success that is a captive portal's page",
      store,
      { status: 200, body: '<html>Wi-Fi</html>' },
      UNREADABLE,
    ],
    ['a delete answered 204 without its answer', remove, { status: 204 }, UNREADABLE],
    ['a delete answered 200 with an empty object', remove, json({}, 200), UNREADABLE],
  ])('raises on %s, saying why', async (_, call, reply, expected) => {
    // Rows mix POST and DELETE on different addresses, so the reply is given to whatever is asked.
    p.fetch.onAny(() => true, reply);
    expect(await failure(call())).toBe(expected);
  });

  it('without a stored token sends nothing', async () => {
    await TokenManager.clearTokens();
    expect(await failure(remove())).toBe('Exception: Terjadi kesalahan: Exception: No token available');
    expect(p.fetch.requests).toHaveLength(0);
  });
});

describe('PenugasanService reference lists', () => {
  it('decodes staff and duties whatever the status', async () => {
    // The 500 is deliberate: the body is tried first, and a list that can be read is returned
    // despite the status.
    p.fetch.on('GET', `${API}/kinerja/staf`, json(staffAnswer([{ id: '7', nama: 'Andi' }]), 500));
    p.fetch.on('GET', `${API}/kinerja/tupoksi`, json(tupoksiAnswer([tupoksi('1', 'Laporan')])));
    expect((await service.getStaff())?.data).toEqual([{ id: '7', nama: 'Andi' }]);
    expect((await service.getTupoksi())?.data[0]?.indikator).toBe('Laporan');
  });

  // These calls skip the wrapper of the other methods, so the texts carry no "Exception:". The
  // status and body are consulted only after the list could not be decoded, which is how the 403
  // gets to show its own message.
  it.each([
    [
      'a refusal without "data" is not an empty list: it says what the server said',
      json({ message: 'Hanya atasan yang dapat mengakses fitur ini' }, 403),
      'Hanya atasan yang dapat mengakses fitur ini',
    ],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'Server sedang bermasalah'],
    ['no answer', 'network-error' as const, 'Tidak ada koneksi internet'],
  ])('the staff list fails on %s', async (_, reply, text) => {
    p.fetch.on('GET', `${API}/kinerja/staf`, reply);
    expect(await failure(service.getStaff())).toBe(text);
  });

  it('a duty without its indicator fails the list as unreadable, the detail going to the debug log', async () => {
    // A key set to undefined is dropped when the object becomes JSON, so the reply lacks
    // `indikator` altogether.
    const bad = { ...tupoksi('1', 'x'), indikator: undefined };
    p.fetch.on('GET', `${API}/kinerja/tupoksi`, json(tupoksiAnswer([bad])));
    expect(await failure(service.getTupoksi())).toBe('Jawaban server tidak dapat dibaca');
    expect(p.logLines.join('\n')).toMatch(/'indikator'/);
  });

  it('without a token still asks, saying "Bearer null"; an empty body gives none', async () => {
    await TokenManager.clearTokens();
    p.fetch.on('GET', `${API}/kinerja/tupoksi`, { status: 200, body: '' });
    expect(await service.getTupoksi()).toBeNull();
    // Unlike the other calls, which stop without a token, the reference lists are sent anyway. The
    // empty body then gives null before any decoding is tried.
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer null');
  });
});
