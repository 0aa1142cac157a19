/*
 * Checks the services that read a history of days and two lists of requests, and the two uploads
 * that send a request with a photo, all against a fake platform. Replies are mostly built by the
 * helpers of the models' testing folder and registered at the full address the service should ask.
 * Reads are judged by the parsed model or the failure text, uploads by the parts and headers of
 * the recorded request. No token is saved up front; a test that expects a bearer saves one itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import {
  absenPulang,
  historiAnswer,
  historiDay,
  recordsAnswer,
  tidakMasuk,
  uploadAnswer,
} from '../models/testing/requests';
import { AbsenPulangService } from './absen-pulang-service';
import { AbsenService } from './absen-service';
import { causeOf } from './failure-cause';
import { HistoriService } from './histori-service';
import { failure } from './testing/failure-text';
import { partsOf } from './testing/multipart';
import { TidakMasukService } from './tidak-masuk-service';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('HistoriService.getHistoriAbsen', () => {
  it('asks for the period in the path, logs the URL and reads any status, its days as dates', async () => {
    // Answered with 202 to show that the read does not insist on status 200.
    p.fetch.on(
      'GET',
      `${API}/getHistoriAbsen/7/2024-05-01/2024-05-20`,
      json(historiAnswer([historiDay('2024-05-02')]), 202),
    );
    await TokenManager.saveAccessToken('tok');
    const model = await new HistoriService().getHistoriAbsen('7', '2024-05-01', '2024-05-20');
    const tgl = model.data[0]?.tgl;
    // A day without a time becomes local midnight; month 4 is May, as months count from zero.
    expect([tgl?.getFullYear(), tgl?.getMonth(), tgl?.getDate(), tgl?.getHours()]).toEqual([2024, 4, 2, 0]);
    expect(p.logLines).toContain(`${API}/getHistoriAbsen/7/2024-05-01/2024-05-20`);
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('keeps texts of another type as they came, for the row to draw', async () => {
    const odd = historiDay('2024-05-02', { status: 5, keterangan: null, jam_kerja: { jam: 8 } });
    // Removes the member altogether, which is a different case from the null in `keterangan`; the
    // model gives null for both.
    delete (odd as Record<string, unknown>).pulang;
    p.fetch.on('GET', `${API}/getHistoriAbsen/7/a/b`, json(historiAnswer([odd])));
    const [day] = (await new HistoriService().getHistoriAbsen('7', 'a', 'b')).data;
    expect(day).toMatchObject({ status: 5, keterangan: null, jam_kerja: { jam: 8 }, pulang: null });
  });

  // Everything except a missing connection starts with "serverError " followed by the text of the
  // error. The status plays no part in the 422 case: it fails because `data` is a text where a
  // list is needed. Types are strict for `masuk`, so the number 731 fails, while the test above
  // lets `status` be 5.
  it.each([
    ['offline', 'network-error' as const, /^Exception: noConnection$/],
    [
      'an HTML error page of a server in trouble',
      { status: 500, body: '<html>x</html>' },
      /^Exception: serverError Server sedang bermasalah$/,
    ],
    [
      'a refusal of the period',
      json({ status: 422, error: true, data: 'Periode maksimal 31 hari', message: 'x' }, 422),
      /^Exception: serverError TypeError: type 'String' is not a subtype of type 'List<dynamic>' of 'data'$/,
    ],
    [
      'a day that is not a date',
      json(historiAnswer([historiDay('kemarin')])),
      /^Exception: serverError SyntaxError/,
    ],
    [
      'a clock-in that is a number',
      json(historiAnswer([historiDay('2024-05-02', { masuk: 731 })])),
      /^Exception: serverError TypeError: .*'masuk'$/,
    ],
  ])('maps %s to the marker family', async (_, reply, expected) => {
    p.fetch.on('GET', `${API}/getHistoriAbsen/7/a/b`, reply);
    expect(await failure(new HistoriService().getHistoriAbsen('7', 'a', 'b'))).toMatch(expected);
  });
});

describe('the request list services', () => {
  // Only "cuti" has a path of its own here; "izin" and the empty kind both go to getTidakMasuk.
  it.each([
    ['cuti', '/getCuti/7'],
    ['izin', '/getTidakMasuk/7'],
    ['', '/getTidakMasuk/7'],
  ])('TidakMasukService for the kind "%s" asks %s', async (kind, path) => {
    p.fetch.on('GET', `${API}${path}`, json(recordsAnswer([tidakMasuk()])));
    const model = await new TidakMasukService().getTidakMasuk('7', kind);
    // Calling `getDate` works only if the text of the answer was turned into a Date.
    expect(model.data[0]?.tanggal_selesai.getDate()).toBe(5);
    expect(p.fetch.requests.map((r) => r.url)).toEqual([`${API}${path}`]);
  });

  it('AbsenPulangService reads the requests with any verifier values', async () => {
    p.fetch.on(
      'GET',
      `${API}/getRequestAbsenPulang/7`,
      json(recordsAnswer([absenPulang({ verified_by2: 12, alasan: undefined })])),
    );
    const [request] = (await new AbsenPulangService().getAbsenPulang('7')).data;
    expect(request).toMatchObject({ jenis: 1, verified_by2: 12 });
    // A missing `alasan` stays undefined, whereas a missing `pulang` in the history reads as null.
    expect(request?.alasan).toBeUndefined();
    expect(request?.tanggal.getDate()).toBe(2);
  });

  // Each call is wrapped in a function, so it can be made twice: once offline and once with a bad
  // answer.
  it.each([
    ['TidakMasukService', () => new TidakMasukService().getTidakMasuk('7', 'izin'), '/getTidakMasuk/7'],
    ['AbsenPulangService', () => new AbsenPulangService().getAbsenPulang('7'), '/getRequestAbsenPulang/7'],
  ])('%s: offline is "noConnection", a bad answer "serverError " and its text', async (_, call, path) => {
    p.fetch.offline();
    expect(await failure(call())).toBe('Exception: noConnection');
    // The network has to be switched on again before the reply can be given. The 401 is not
    // recognised by its status; the read fails on the absent `response_code`.
    p.fetch.offline(false).on('GET', `${API}${path}`, json({ message: 'Unauthenticated.' }, 401));
    expect(await failure(call())).toMatch(/^Exception: serverError TypeError: .*'response_code'$/);
  });
});

describe('AbsenService request uploads', () => {
  // The uploads are compared by file name and not by content, so a few bytes are enough.
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('insertTidakMasuk posts the four fields in order, then the photo', async () => {
    // Fixes the random part of the file name: id '7' followed by 45 gives "745.jpg".
    p.random.willReturn(45);
    p.fetch.on('POST', `${API}/insertTidakMasuk/7`, json(uploadAnswer('Pengajuan berhasil dikirim')));
    const answer = await new AbsenService().insertTidakMasuk(
      '7',
      '2',
      '   ',
      photo,
      '2024-03-03',
      '2024-03-05',
    );
    expect(answer.body).toEqual(uploadAnswer('Pengajuan berhasil dikirim'));
    // The description of three spaces must arrive untrimmed, and the kind goes after the dates
    // although it is the second argument.
    expect(partsOf(p.fetch.requests[0]?.bodyText ?? '')).toEqual([
      ['keterangan', '   '],
      ['tanggal_mulai', '2024-03-03'],
      ['tanggal_selesai', '2024-03-05'],
      ['jenis_izin_id', '2'],
      ['file', 'filename="745.jpg"'],
    ]);
    // No token was saved in this test, and the upload still goes out, without an authorization
    // header.
    expect(p.fetch.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('insertAbsenPulang posts the description, the kind and the place, then the photo, with the bearer', async () => {
    // A six-digit number is used in full, giving "7999998.jpg" for id '7'.
    p.random.willReturn(999_998);
    await TokenManager.saveAccessToken('tok');
    p.fetch.on('POST', `${API}/insertAbsenPulangWithLokasi/7`, json(uploadAnswer('ok')));
    await new AbsenService().insertAbsenPulang('7', '3', 'Kembali', ' ', photo);
    expect(partsOf(p.fetch.requests[0]?.bodyText ?? '')).toEqual([
      ['keterangan', 'Kembali'],
      ['jenis', '3'],
      ['lokasi', ' '],
      ['file', 'filename="7999998.jpg"'],
    ]);
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  it('fails when no answer comes, saying there is no connection', async () => {
    p.fetch.offline();
    // The rejection is turned into a value, so that its cause can be read instead of its message.
    const failed = await new AbsenService()
      .insertAbsenPulang('7', '0', 'x', ' ', photo)
      .catch((e: unknown) => e);
    expect(causeOf(failed)).toBe('Tidak ada koneksi internet');
  });

  it('sends the key it is given with each request upload', async () => {
    p.fetch.onAny(() => true, json({ status: 200, error: false, data: 'ok' }));
    await new AbsenService().insertAbsenPulang('7', '0', 'x', ' ', photo, 'k-pulang-00000001');
    await new AbsenService().insertTidakMasuk(
      '7',
      '1',
      'x',
      photo,
      '2025-05-21',
      '2025-05-21',
      'k-izin-0000000001',
    );
    // One key per request, in the order of the calls: each upload passes on its own last argument
    // unchanged.
    expect(p.fetch.requests.map((r) => r.headers['idempotency-key'])).toEqual([
      'k-pulang-00000001',
      'k-izin-0000000001',
    ]);
  });
});
