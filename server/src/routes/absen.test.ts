/*
 * Drives the attendance endpoints through injected requests and checks the answers, the stored
 * rows and the stored files. Each test starts a server, logs in for a token and an id, sends
 * events with `clockEvent` and, where the day's summary matters, reads it back with `today`. The
 * server's clock belongs to the test: it stands at 09:00 WITA on 20 May 2025 unless `at` is given,
 * and `advance` moves it by minutes. A refusal by an attendance rule is a 200 with `error: true`,
 * while unusable input gets a 4xx.
 */
import { AttendanceRefusalSchema } from '@contract/absen';
import { MessageSchema } from '@contract/envelopes';
import { describe, expect, it } from 'vitest';
import {
  insertAbsenModelFromJson,
  rincianAbsenModelFromJson,
} from '../../../src/app/data/models/rincianabsen';
import { workLocation } from '../db/referensi';
import {
  answerOf,
  appLogs,
  auth,
  type ClockEventOptions,
  clockEventCount,
  jpeg,
  json,
  login,
  OFFICE,
  png,
  postClockEvent,
  postMultipart,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

/**
 * Sent as the place of the event and expected back unchanged, accuracy suffix included, as
 * `kehadiran_lokasi`.
 */
const address = 'Jalan Jenderal Ahmad Yani, Pattunuang, Wajo akurasi : 8 m';

/**
 * `opts` is spread last, so a test can replace the default address; the case with 501 characters
 * relies on it.
 */
const clockEvent = (server: TestServer, token: string, userId: string, opts: ClockEventOptions = {}) =>
  postClockEvent(server, token, userId, { place: address, ...opts });

/**
 * Reads the summary and returns its first entry. It insists on a 200, so a test of a refused
 * request must inject the request itself.
 */
async function today(server: TestServer, token: string, userId: string) {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/getRincianAbsen/${userId}`,
    headers: auth(token),
  });
  expect(res.statusCode).toBe(200);
  // The parsed model is thrown away: the call is here to fail the test if the app's own parser
  // throws on the server's answer.
  rincianAbsenModelFromJson(res.json());
  return (json(res).data as Record<string, unknown>[])[0] as Record<string, unknown>;
}

/**
 * Bound to the default start day. A test that starts the server on another date would count the
 * wrong day here and needs its own count.
 */
function eventCount(server: TestServer): Promise<number> {
  return clockEventCount(server, '2025-05-20');
}

describe("today's summary", () => {
  it("gives the schedule, no events yet and this month's counts", async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const day = await today(server, token, id);
    // `toMatchObject` ignores further properties of the summary but compares arrays by length, so
    // the empty `data_absen` really demands that there are no events.
    expect(day).toMatchObject({ id, nama: 'Nurul Hidayah', jadwal: '08:00 - 16:00', data_absen: [] });
    expect(day.istirahat).toContain('12:00');
    // 1 to 20 May 2025 holds 14 working days; the seed excuses some and leaves some unexplained.
    expect(day.hari).toBe(14);
    // The bound is "at most" because excused days need not fall under any of these three counts; a
    // sum above 14 would mean that a day was counted twice.
    const counted = (day.masuk as number) + (day.tidak_masuk as number) + (day.tanpaketerangan as number);
    expect(counted).toBeLessThanOrEqual(14);
    expect(day.masuk as number).toBeGreaterThan(5);
  });

  it('says "Hari Libur" on a day off', async () => {
    // 24 May 2025 is a Saturday, and 02:00 UTC is 10:00 WITA on that same day, so the day off does
    // not hang on the zone shift.
    const server = await startServer({ at: new Date('2025-05-24T02:00:00Z') });
    const { token, id } = await login(server.app, 'pegawai');
    expect((await today(server, token, id)).jadwal).toBe('Hari Libur');
  });

  it('counts "today" in WITA, whatever the machine zone', async () => {
    // 16:30 UTC on 19 May is already 00:30 on 20 May in Makassar.
    const server = await startServer({ at: new Date('2025-05-19T16:30:00Z') });
    const { token, id } = await login(server.app, 'pegawai');
    const res = await clockEvent(server, token, id);
    expect(json(res).error).toBe(false);
    const day = await today(server, token, id);
    // 16:30 plus eight hours is 00:30 on the next date. A day taken from UTC would give 19 May
    // here.
    expect((day.data_absen as { kehadiran_tgl: string }[])[0]?.kehadiran_tgl).toBe('2025-05-20 00:30:00');
  });

  it("refuses another user's id and a missing token", async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    // The id of an existing account is used, so the 403 comes from asking for someone else's data
    // and not from an unknown id.
    const other = await login(server.app, 'atasan');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getRincianAbsen/${other.id}`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(403);
    answerOf(res, MessageSchema);
    // The same address without a token must give 401, not 403: who is asking is settled before
    // whose data it is.
    expect(
      (await server.app.inject({ method: 'GET', url: `/api/getRincianAbsen/${other.id}` })).statusCode,
    ).toBe(401);
  });
});

describe('clock events with a photo', () => {
  it('records a clock-in, then a clock-out, then refuses a third event', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // Files are compared with a count taken beforehand, so the check holds whatever number the
    // server starts with.
    const filesBefore = await storedFileCount(server);

    // The three calls in this test are identical. Whether one becomes a clock-in, a clock-out or a
    // refusal follows from what the day already holds.
    const first = await clockEvent(server, token, id);
    expect(first.statusCode).toBe(200);
    insertAbsenModelFromJson(first.json());
    expect(json(first)).toMatchObject({ status: 200, error: false });
    expect(json(first).data).toBe('Absen masuk berhasil dicatat pada 20-05-2025 pukul 09:00 WITA');

    // 7 * 60 + 5 is 425 minutes, which takes the clock from 09:00 to the 16:05 expected in the
    // message.
    server.advance(7 * 60 + 5);
    const second = await clockEvent(server, token, id);
    expect(json(second)).toMatchObject({ error: false });
    expect(json(second).data).toBe('Absen pulang berhasil dicatat pada 20-05-2025 pukul 16:05 WITA');

    server.advance(3);
    const third = await clockEvent(server, token, id);
    // The request itself was well formed, so the status stays 200 and the refusal shows in `error`
    // and `data`.
    expect(third.statusCode).toBe(200);
    expect(json(third)).toMatchObject({
      error: true,
      data: 'Anda sudah absen masuk dan absen pulang hari ini',
    });

    const day = await today(server, token, id);
    const events = day.data_absen as Record<string, unknown>[];
    // Code 0 is the clock-in and 1 the clock-out. The comparison is exact, so it also proves the
    // order and that the refused third event is absent.
    expect(
      events.map((e) => [e.kehadiran_kode, e.kehadiran_tgl, e.kehadiran_status, e.kehadiran_lokasi]),
    ).toEqual([
      [0, '2025-05-20 09:00:00', 'Mobile', address],
      [1, '2025-05-20 16:05:00', 'Mobile', address],
    ]);
    expect(await eventCount(server)).toBe(2);
    // Two accepted photos leave two files; the photo of the refused third event must not stay
    // behind.
    expect(await storedFileCount(server)).toBe(filesBefore + 2);
  });

  // A thousandth of a degree of latitude is about 111.2 m, so 0.0009 is roughly 100.1 m and
  // 0.00089 roughly 99.0 m, on either side of the 100 m radius. The outside attempt goes first, so
  // the single event counted at the end can only be the inside one.
  it('checks the position itself: on the 0.1 km edge is inside, 0.0009 degrees away is outside', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const outside = await clockEvent(server, token, id, { latitude: String(OFFICE.latitude + 0.0009) });
    expect(outside.statusCode).toBe(200);
    expect(json(outside).error).toBe(true);
    expect(json(outside).data).toContain('di luar radius');
    expect(await eventCount(server)).toBe(0);

    const inside = await clockEvent(server, token, id, { latitude: String(OFFICE.latitude + 0.00089) });
    expect(json(inside).error).toBe(false);
    expect(await eventCount(server)).toBe(1);
  });

  it('checks against the chosen work location, not the profile one', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // The branch's coordinates are read from the database, so the test follows the seed if that
    // location is moved.
    const branch = (await workLocation(server.app.ctx.db, 2)) as { latitude: number; longitude: number };
    // The position stays at its default and just the chosen location changes, so the refusal shows
    // that the distance is measured from location 2.
    const atOffice = await clockEvent(server, token, id, { location_id: '2' });
    expect(json(atOffice).error).toBe(true);
    const atBranch = await clockEvent(server, token, id, {
      location_id: '2',
      latitude: String(branch.latitude),
      longitude: String(branch.longitude),
    });
    expect(json(atBranch).error).toBe(false);
  });

  // Each row gives a name, the options that spoil an otherwise valid event, and the expected
  // status. Malformed fields give 400, an oversized photo 413, content that is no picture 415, and
  // a well-formed id of a location that does not exist 422.
  it.each([
    ['no photo', { file: null }, 400],
    ['a text file as photo', { file: { data: Buffer.from('hello, not a picture') } }, 415],
    ['a photo over 5 MB', { file: { data: jpeg(5 * 1024 * 1024 + 10) } }, 413],
    ['a file name that climbs folders', { file: { data: jpeg(), filename: '../../etc/passwd.jpg' } }, 400],
    ['a latitude that is not a number', { latitude: 'abc' }, 400],
    ['a latitude out of range', { latitude: '95.5' }, 400],
    ['a latitude in exponent form', { latitude: '1e2' }, 400],
    ['an unknown work location', { location_id: '999' }, 422],
    ['a location id that looks like SQL', { location_id: '1 OR 1=1' }, 400],
    ['an address over 500 characters', { place: 'x'.repeat(501) }, 400],
  ])('refuses %s with a 4xx envelope and stores nothing', async (_name, opts, status) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const filesBefore = await storedFileCount(server);
    const res = await clockEvent(server, token, id, opts);
    expect(res.statusCode).toBe(status);
    answerOf(res, AttendanceRefusalSchema);
    expect(json(res).error).toBe(true);
    expect(await eventCount(server)).toBe(0);
    // A photo may already have been received when another field is refused, so the files are
    // checked as well as the events.
    expect(await storedFileCount(server)).toBe(filesBefore);
  });

  it('accepts a PNG photo', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    expect(json(await clockEvent(server, token, id, { file: { data: png() } })).error).toBe(false);
  });

  it('refuses a body that is not multipart', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // `inject` sends an object payload as JSON, so the content type alone is enough to earn the
    // 415.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/insertAbsen/${id}/x`,
      headers: auth(token),
      payload: { latitude: 1 },
    });
    expect(res.statusCode).toBe(415);
    answerOf(res, AttendanceRefusalSchema);
  });

  it("refuses another user's id before reading the upload", async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    // The token belongs to one employee and the id in the request to another; the valid photo and
    // position sent with it must not help.
    const res = await clockEvent(server, token, '1');
    expect(res.statusCode).toBe(403);
    expect(await eventCount(server)).toBe(0);
  });
});

describe('dashboard clock event without photo', () => {
  // The place is a path segment here, so its space has to be encoded: "Kantor Pusat" becomes
  // "Kantor%20Pusat".
  const dashboardUrl = (id: string, place = 'Kantor Pusat') =>
    `/api/insertAbsen/${id}/${encodeURIComponent(place)}`;

  it('is refused by default, as a rule, and stores nothing', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({ method: 'GET', url: dashboardUrl(id), headers: auth(token) });
    // Not allowing this way of clocking is treated as an attendance rule, hence a 200 whose body
    // the app's parser can read.
    expect(res.statusCode).toBe(200);
    insertAbsenModelFromJson(res.json());
    expect(json(res)).toMatchObject({ error: true, data: 'Absen memerlukan foto selfie dan posisi Anda' });
    expect(await eventCount(server)).toBe(0);
  });

  it('when allowed, records by the work location name, marked as without photo, and refuses after clock-out', async () => {
    const server = await startServer({ allowClockWithoutPhoto: true });
    const { token, id } = await login(server.app, 'pegawai');
    const url = dashboardUrl(id);
    const first = await server.app.inject({ method: 'GET', url, headers: auth(token) });
    expect(first.statusCode).toBe(200);
    insertAbsenModelFromJson(first.json());
    expect(json(first).data).toContain('Absen masuk');
    server.advance(3);
    expect(json(await server.app.inject({ method: 'GET', url, headers: auth(token) })).data).toContain(
      'Absen pulang',
    );
    server.advance(3);
    const third = await server.app.inject({ method: 'GET', url, headers: auth(token) });
    expect(third.statusCode).toBe(200);
    expect(json(third).error).toBe(true);
    // The table is read directly to see the missing coordinates and photo. No order is requested,
    // which does not matter because the two expected rows are equal.
    const stored = await server.app.ctx.db
      .selectFrom('kehadiran')
      .select(['status', 'latitude', 'longitude', 'berkas_id'])
      .where('pegawai_id', '=', Number(id))
      .where('tgl', '=', '2025-05-20')
      .execute();
    // Nulls, not zeros, stand for the position that was never sent. Exactly two rows also shows
    // that the refused third call stored nothing.
    expect(stored).toEqual([
      { status: 'Mobile tanpa foto', latitude: null, longitude: null, berkas_id: null },
      { status: 'Mobile tanpa foto', latitude: null, longitude: null, berkas_id: null },
    ]);
    // The app shows how it was recorded.
    const events = (await today(server, token, id)).data_absen as { kehadiran_status: string }[];
    expect(events.map((e) => e.kehadiran_status)).toEqual(['Mobile tanpa foto', 'Mobile tanpa foto']);
  });

  // The setting is switched on here too, so the mark must follow from how the event was sent, not
  // from what the server permits.
  it("a selfie clock-in is still marked as the app's own", async () => {
    const server = await startServer({ allowClockWithoutPhoto: true });
    const { token, id } = await login(server.app, 'pegawai');
    await clockEvent(server, token, id);
    const events = (await today(server, token, id)).data_absen as { kehadiran_status: string }[];
    expect(events.map((e) => e.kehadiran_status)).toEqual(['Mobile']);
  });

  it('when allowed, refuses an unknown work location name', async () => {
    const server = await startServer({ allowClockWithoutPhoto: true });
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: dashboardUrl(id, 'Entah'),
      headers: auth(token),
    });
    // An unknown name in the path gives 404, unlike the unknown `location_id` of the photo form,
    // which gives 422.
    expect(res.statusCode).toBe(404);
    expect(await eventCount(server)).toBe(0);
  });
});

describe('failure log', () => {
  it('stores the line with the signed-in user', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await postMultipart(server.app, token, '/api/insertLog', {
      user: 'Nurul Hidayah',
      action: 'Absen',
      log: 'TimeoutException after 5s',
    });
    expect(res.statusCode).toBe(200);
    insertAbsenModelFromJson(res.json());
    const row = (await appLogs(server))[0] as Record<string, unknown>;
    // `pegawai_id` is not among the posted fields, so the server must take it from the token;
    // `user` is stored as the text that was sent.
    expect(row).toMatchObject({
      pegawai_id: Number(id),
      user: 'Nurul Hidayah',
      action: 'Absen',
      log: 'TimeoutException after 5s',
    });
  });

  it('refuses an empty or oversized log', async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    for (const log of ['', 'x'.repeat(5000)]) {
      const res = await postMultipart(server.app, token, '/api/insertLog', {
        user: 'x',
        action: 'Absen',
        log,
      });
      expect(res.statusCode).toBe(400);
      answerOf(res, AttendanceRefusalSchema);
    }
    // Counted after both attempts on the same server, so neither the empty text nor the 5000
    // characters may have left a row.
    expect(await rowCount(server, 'log_aplikasi')).toBe(0);
  });
});

describe('what the summary and the refusals say', () => {
  it("gives a shift worker the shift's schedule, late by the shift's start", async () => {
    // Sunday 25 May 2025, 07:30 WITA: the office is closed, the shift rotation has the morning shift.
    const server = await startServer({ at: new Date('2025-05-24T23:30:00Z') });
    const shift = await login(server.app, 'shift');
    // The month's counts already include earlier days, so the summary is read before and after the
    // event and the two are compared.
    const before = await today(server, shift.token, shift.id);
    expect(before).toMatchObject({
      jadwal: 'Shift Pagi 07:00 - 15:00',
      istirahat: 'Istirahat 11:00 - 11:30',
    });
    expect(json(await clockEvent(server, shift.token, shift.id)).error).toBe(false);
    const after = await today(server, shift.token, shift.id);
    // Thirty minutes after the shift's start is late, though it is well before the office's.
    expect([after.masuk, after.telat]).toEqual([(before.masuk as number) + 1, (before.telat as number) + 1]);
    // At the same instant an office employee has the day off, which shows that the schedule
    // depends on the user and not on the date alone.
    const staff = await login(server.app, 'pegawai');
    expect((await today(server, staff.token, staff.id)).jadwal).toBe('Hari Libur');
  });

  // On the ground 0.002 degrees north is about 222 m. East is shortened by the cosine of the
  // latitude, so 0.003 degrees gives 332 m and not 334. The diagonal combines about 1112 m and
  // 1107 m into 1569 m.
  it.each([
    ['north', { latitude: String(OFFICE.latitude + 0.002) }, 222],
    ['east', { longitude: String(OFFICE.longitude + 0.003) }, 332],
    [
      'north-east',
      { latitude: String(OFFICE.latitude + 0.01), longitude: String(OFFICE.longitude + 0.01) },
      1569,
    ],
  ])('names the real distance of a fix outside the area (%s)', async (_name, fix, meters) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await clockEvent(server, token, id, fix);
    // The whole body is compared, so the rounded distance, the location's name and its radius must
    // all appear exactly as the employee reads them.
    expect(json(res)).toEqual({
      status: 200,
      error: true,
      data: `Anda berada ${meters} m dari Kantor Pusat, di luar radius 100 m`,
    });
  });
});
