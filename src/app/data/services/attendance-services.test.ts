/*
 * Drives the clock-event, log, location, absence-type and version services against a fake platform
 * whose network replies are scripted. A test sets the reply first, then calls a service, then
 * checks the decoded answer, the recorded requests or the failure. Failures pass through one
 * helper that gathers message, shown text and cause, since different troubles can share a text and
 * differ only in the cause. The platform is installed anew before each test, and the checks that
 * read the first recorded request depend on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { absenEvent, absenSummary } from '../models/testing/attendance';
import { AbsenService } from './absen-service';
import { errorText } from './api';
import { causeOf } from './failure-cause';
import { HomeService } from './home-service';
import { JenisIzinService, LokasiService } from './lokasi-service';
import { partsOf } from './testing/multipart';
import { TokenManager } from './token-manager';
import { VersionService } from './version-service';

const API = 'http://localhost:8080/api';
const event = absenEvent;
const summary = absenSummary;

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

/**
 * Turns an expected rejection into a plain object that can be compared in one go: the bare
 * message, the text a screen shows, and the cause. The cause key is left out when causeOf finds
 * none.
 */
async function failure(
  work: Promise<unknown>,
): Promise<{ message: string; text: string; cause?: string | null }> {
  try {
    await work;
  } catch (e) {
    const cause = causeOf(e);
    return { message: (e as Error).message, text: errorText(e), ...(cause === null ? {} : { cause }) };
  }
  // Stands after the try, so a call that wrongly succeeds fails the test instead of being caught
  // above and returned as if it were the failure under test.
  throw new Error('expected a failure');
}

describe('HomeService.getRincianAbsen', () => {
  it('parses a summary whatever the status, with local event times', async () => {
    // The 201 shows that the body decides, not the status. The event time carries no zone, so
    // 07:31:05 must come back as hours 7, minutes 31, seconds 5 on a machine in any zone.
    p.fetch.on('GET', `${API}/getRincianAbsen/7`, json(summary([event(0, '2026-12-22 07:31:05')]), 201));
    const model = await new HomeService().getRincianAbsen('7');
    const at = model.data[0]?.data_absen[0]?.kehadiran_tgl;
    expect([at?.getHours(), at?.getMinutes(), at?.getSeconds()]).toEqual([7, 31, 5]);
  });

  it('sends the bearer only when a token is stored', async () => {
    p.fetch.on('GET', `${API}/getRincianAbsen/7`, json({ status: 200, error: false, data: [] }));
    expect((await new HomeService().getRincianAbsen('7')).data).toEqual([]);
    await TokenManager.saveAccessToken('tok');
    await new HomeService().getRincianAbsen('7');
    // The first call ran before a token was stored and the second after it, so the order of the
    // two entries is the check: no header at all, then "Bearer tok".
    expect(p.fetch.requests.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok']);
  });

  // Each pattern is held against the bare message, so it starts at the marker and not at
  // "Exception: ". For decoding failures the pattern also asks for the name of the offending
  // field, while the 500 page must give the readable server text instead of a parse error.
  it.each([
    ['offline', 'network-error' as const, /^noConnection$/],
    [
      'a 401 JSON body without "status"',
      json({ message: 'Unauthenticated.' }, 401),
      /^serverError TypeError: .*status/,
    ],
    [
      'an HTML error page of a server in trouble',
      { status: 500, body: '<html>oops</html>' },
      /^serverError Server sedang bermasalah$/,
    ],
    [
      'a null event location',
      json(summary([event(0, '2026-12-22 07:31:05', { kehadiran_lokasi: null })])),
      /^serverError TypeError: .*kehadiran_lokasi/,
    ],
    ['an unreadable event time', json(summary([event(0, 'kemarin')])), /^serverError SyntaxError/],
  ])('maps %s to the marker family', async (_, reply, expected) => {
    p.fetch.on('GET', `${API}/getRincianAbsen/7`, reply);
    const { message } = await failure(new HomeService().getRincianAbsen('7'));
    expect(message).toMatch(expected);
  });
});

describe('HomeService.insertAbsen', () => {
  it('keeps a "/" or "?" in the location name inside one path segment', async () => {
    p.fetch.onAny(() => true, json({ status: 200, error: false, data: 'ok' }));
    await new HomeService().insertAbsen('7', 'Gedung A/B? lt 2');
    // Unescaped, the "/" would open another path segment and the "?" would start a query, cutting
    // the location short. Here "/" becomes %2F, "?" becomes %3F and a space becomes %20.
    expect(p.fetch.requests[0]?.url).toBe(`${API}/insertAbsen/7/Gedung%20A%2FB%3F%20lt%202`);
  });

  it('fails with the body text on a status other than 200, and passes a network failure on, each with why', async () => {
    p.fetch.on('GET', `${API}/insertAbsen/7/Kantor`, { status: 500, body: 'Server rusak' });
    // The message stays the raw body text, while the cause carries a general explanation. For the
    // 404 below the cause is taken from the JSON body's own message instead.
    expect(await failure(new HomeService().insertAbsen('7', 'Kantor'))).toEqual({
      message: 'Server rusak',
      text: 'Exception: Server rusak',
      cause: 'Server sedang bermasalah',
    });
    p.fetch.on('GET', `${API}/insertAbsen/7/Kantor`, json({ message: 'Lokasi tidak ditemukan' }, 404));
    expect((await failure(new HomeService().insertAbsen('7', 'Kantor'))).cause).toBe(
      'Lokasi tidak ditemukan',
    );
    p.fetch.offline();
    const offline = await failure(new HomeService().insertAbsen('7', 'Kantor'));
    // A lost connection is passed on unwrapped: errorText gives "SocketException" for a
    // SocketError, where a ServiceException would read "Exception: ".
    expect([offline.text, offline.cause]).toEqual([
      expect.stringMatching(/^SocketException/),
      'Tidak ada koneksi internet',
    ]);
  });

  it('fails on a 200 that is not the answer of a clock event (a captive portal), and sends its key', async () => {
    // A status of 200 alone does not prove the clock event was stored. The body has to decode as
    // the operation's answer, and a Wi-Fi login page does not.
    p.fetch.on('GET', `${API}/insertAbsen/7/Kantor`, { status: 200, body: '<html>Masuk Wi-Fi</html>' });
    const failed = await failure(new HomeService().insertAbsen('7', 'Kantor', 'k-clock-000000001'));
    expect(failed.cause).toBe('Jawaban server tidak dapat dibaca');
    // The key given by the caller must arrive unchanged, because a repeated try of the same save
    // has to carry the same key. The request is recorded even though the call failed.
    expect(p.fetch.requests[0]?.headers['idempotency-key']).toBe('k-clock-000000001');
  });
});

describe('AbsenService', () => {
  it('posts the three fields, then the selfie under user id + random number + ".jpg"', async () => {
    // Two scripted numbers, one for each upload. The user id is put in front as text, not added:
    // "7" and 45 give 745.jpg, and the second call gives 746.jpg.
    p.random.willReturn(45, 46);
    p.fetch.onAny(() => true, json({ status: 200, error: false, data: 'Absen masuk 07:31' }));
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // Mind the order of these strings: latitude comes second, then the location id and the
    // location text, and longitude only fifth. Swapping two of them still compiles, which is why
    // the form parts are compared by name below.
    const answer = await new AbsenService().insertAbsen(
      '7',
      '-5.135399',
      '1',
      'Kantor A, B, C akurasi : 8 m',
      '119.42379',
      photo,
    );
    await new AbsenService().insertAbsen('7', '-5.1', '1', 'x', '119', photo);
    expect(answer.body).toEqual({ status: 200, error: false, data: 'Absen masuk 07:31' });
    const [first, second] = p.fetch.requests;
    // The location text travels in the path and not in the form, so its commas and colon are
    // escaped too: "," becomes %2C and ":" becomes %3A.
    expect([first?.method, first?.url]).toEqual([
      'POST',
      `${API}/insertAbsen/7/Kantor%20A%2C%20B%2C%20C%20akurasi%20%3A%208%20m`,
    ]);
    expect(partsOf(first?.bodyText ?? '')).toEqual([
      ['latitude', '-5.135399'],
      ['longitude', '119.42379'],
      ['location_id', '1'],
      ['file', 'filename="745.jpg"'],
    ]);
    expect(second?.bodyText).toContain('filename="746.jpg"');
  });

  it('posts the failure log as its three fields, with the bearer when signed in', async () => {
    await TokenManager.saveAccessToken('tok');
    p.fetch.onAny(() => true, json({ status: 200, error: false, data: 'ok' }));
    await new AbsenService().insertLog('Exception: boom', 'Andi');
    expect([p.fetch.requests[0]?.url, p.fetch.requests[0]?.headers.authorization]).toEqual([
      `${API}/insertLog`,
      'Bearer tok',
    ]);
    // The service takes the log text first and the user second, while the form lists user, action,
    // log. The action is not an argument; the service fills in "Absen" itself.
    expect(partsOf(p.fetch.requests[0]?.bodyText ?? '')).toEqual([
      ['user', 'Andi'],
      ['action', 'Absen'],
      ['log', 'Exception: boom'],
    ]);
  });

  it('posts a failure line to "/insertLog" with the user\'s name and the action "Absen"', async () => {
    p.fetch.on('POST', `${API}/insertLog`, json({ status: 200, error: false, data: 'ok' }));
    const answer = await new AbsenService().insertLog('TypeError: Failed to fetch', 'Budi Santoso');
    expect(answer.body).toEqual({ status: 200, error: false, data: 'ok' });
    const body = p.fetch.requests[0]?.bodyText ?? '';
    // Reads the raw multipart text directly: a part's name, the blank line that ends its headers,
    // then its value up to the next carriage return. A part with a filename would not match, since
    // more header text follows its name.
    expect([...body.matchAll(/; name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)].map((m) => [m[1], m[2]])).toEqual([
      ['user', 'Budi Santoso'],
      ['action', 'Absen'],
      ['log', 'TypeError: Failed to fetch'],
    ]);
  });

  // Both writes must explain the same reply in the same way. The empty 200 belongs here because a
  // success without a body gives no proof that anything was stored.
  it.each([
    ['no answer', 'network-error' as const, 'Tidak ada koneksi internet'],
    [
      'a 200 that is a page of HTML',
      { status: 200, body: '<html>Wi-Fi</html>' },
      'Jawaban server tidak dapat dibaca',
    ],
    ['a 200 without a body', { status: 200 }, 'Jawaban server tidak dapat dibaca'],
    ['an error page', { status: 502, body: '<html>Bad Gateway</html>' }, 'Server sedang bermasalah'],
  ])('fails a clock event or log line on %s, saying why', async (_, reply, cause) => {
    p.fetch.onAny(() => true, reply);
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    expect((await failure(new AbsenService().insertLog('boom', 'Andi'))).cause).toBe(cause);
    expect((await failure(new AbsenService().insertAbsen('7', '1', '1', 'x', '2', photo))).cause).toBe(cause);
  });
});

describe('the list services', () => {
  // The last column is the marker shown for a body that cannot be read; null means the service
  // lets the parse error through unwrapped.
  it.each([
    ['LokasiService', () => new LokasiService().getLokasiAll(), '/getLokasi', 'serverError'],
    ['JenisIzinService', () => new JenisIzinService().getJenisIzinAll(), '/getJenisIzin', null],
  ])('%s: offline is "noConnection", a bad body is its own family', async (_, call, path, serverText) => {
    p.fetch.offline();
    expect(await failure(call())).toMatchObject({ text: 'Exception: noConnection' });
    // The connection has to be restored first, or the scripted reply would never be reached and
    // the second half would only repeat the offline case.
    p.fetch.offline(false).on('GET', `${API}${path}`, { status: 500, body: 'not json' });
    const bad = await failure(call());
    // An exact match: LokasiService shows the marker alone, without the trailing space and failure
    // text that markerFailure appends. The other service shows parseJson's SyntaxError, whose
    // message itself starts with "FormatException".
    if (serverText) expect(bad.text).toBe(`Exception: ${serverText}`);
    else expect(bad.text).toMatch(/^SyntaxError: FormatException/);
  });

  // The last two rows show the same text on screen, so only the cause tells an unreadable answer
  // from a server in trouble.
  it.each([
    ['no connection', 'network-error' as const, 'Exception: noConnection', 'Tidak ada koneksi internet'],
    [
      'an answer without "data"',
      json({ response_code: 200, message: 'OK' }),
      'Exception: serverError',
      'Jawaban server tidak dapat dibaca',
    ],
    [
      'an error page',
      { status: 503, body: '<html>busy</html>' },
      'Exception: serverError',
      'Server sedang bermasalah',
    ],
  ])('LokasiService: %s is its marker, and says why', async (_, reply, text, cause) => {
    p.fetch.on('GET', `${API}/getLokasi`, reply);
    expect(await failure(new LokasiService().getLokasiAll())).toMatchObject({ text, cause });
  });

  it('decode the locations and absence types', async () => {
    const lokasi = { id: '1', name: 'Kantor', latitude: 1, longitude: 2, alamat: 'Jl', is_connected: 0 };
    p.fetch.on('GET', `${API}/getLokasi`, json({ response_code: 200, message: 'ok', data: [lokasi] }));
    p.fetch.on(
      'GET',
      `${API}/getJenisIzin`,
      json({ response_code: 200, message: 'ok', data: [{ id: '1', name: 'Sakit', hak: 12 }] }),
    );
    expect((await new LokasiService().getLokasiAll()).data).toEqual([lokasi]);
    expect((await new JenisIzinService().getJenisIzinAll()).data[0]?.hak).toBe(12);
  });
});

describe('VersionService', () => {
  it('decodes the version and answers an unreachable server without status', async () => {
    p.fetch.on(
      'GET',
      `${API}/app-version`,
      json({ response_code: 200, message: 'ok', data: { id: '1', versi: 5, force_update: 1 } }),
    );
    expect((await new VersionService().getVersion()).body?.data).toEqual({
      id: '1',
      versi: 5,
      force_update: 1,
    });
    p.fetch.offline();
    // Unlike the list services, this one does not reject when offline. Callers have to check for a
    // null status before they use the body.
    expect((await new VersionService().getVersion()).statusCode).toBeNull();
  });
});
