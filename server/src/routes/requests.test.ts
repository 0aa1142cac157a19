/*
 * Exercises the two kinds of request a staff member can send, clock corrections and absences, from
 * upload to list. Accepted requests are read back through the list route, which must show them
 * first and still unverified. Refused ones are judged by status, by the shape of the answer, and
 * by counts of rows and stored files taken before and after. The upload helpers keep the form
 * layout in one place, so each test states just what differs.
 */
import { AttendanceRefusalSchema } from '@contract/absen';
import { AbsenPulangSchema, TidakMasukSchema } from '@contract/requests';
import { describe, expect, it } from 'vitest';
import { insertAbsenModelFromJson } from '../../../src/app/data/models/rincianabsen';
import {
  answerOf,
  auth,
  type FilePart,
  jpeg,
  json,
  login,
  postMultipart,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

const post = (
  server: TestServer,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
) => postMultipart(server.app, token, url, fields, files);

/**
 * Builds a valid photo part whose file name starts with the user id, as in "5123.jpg" for user 5.
 */
const photo = (userId: string): FilePart => ({ name: 'file', filename: `${userId}123.jpg`, data: jpeg() });

describe('clock-correction requests', () => {
  it('lists the seeded requests in every verification state, newest first', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getRequestAbsenPulang/${id}`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(200);
    answerOf(res, AbsenPulangSchema);
    const rows = json(res).data as Record<string, unknown>[];
    const dates = rows.map((r) => r.tanggal as string);
    // Dates written as year, month and day sort correctly as text, so a sorted and reversed copy
    // is the newest-first order. Equal dates do not disturb the comparison.
    expect(dates).toEqual([...dates].sort().reverse());
    // Comparing sets requires each of the three states to occur and allows no other value.
    expect(new Set(rows.map((r) => r.status2))).toEqual(new Set([0, 1, 2]));
    expect(rows.find((r) => r.status2 === 1)?.verified_by2).toBe('Andi Rahman');
    // While both stages are pending there is no verifier, and the field is null rather than an
    // empty name.
    expect(rows.find((r) => r.status2 === 0 && r.status3 === 0)?.verified_by3).toBeNull();
    // Takes the photo of the newest row, so that seeded request must have one.
    const media = ((rows[0]?.media ?? []) as { original_url: string }[])[0];
    expect(media?.original_url).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/files\/[A-Za-z0-9_-]{24}\.png\?exp=\d+&sig=[A-Za-z0-9_-]+$/,
    );
  });

  it('stores a request with its photo and status 0, first in the list', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // The kind is sent as the text "3" and read back below as the number 3. A location of a single
    // blank is accepted.
    const res = await post(
      server,
      token,
      `/api/insertAbsenPulangWithLokasi/${id}`,
      { keterangan: 'Lupa absen pulang', jenis: '3', lokasi: ' ' },
      [photo(id)],
    );
    expect(res.statusCode).toBe(200);
    insertAbsenModelFromJson(res.json());
    expect(json(res).error).toBe(false);
    const list = await server.app.inject({
      method: 'GET',
      url: `/api/getRequestAbsenPulang/${id}`,
      headers: auth(token),
    });
    const first = (json(list).data as Record<string, unknown>[])[0];
    // The form holds no date, so the expected day comes from the server's clock.
    expect(first).toMatchObject({
      tanggal: '2025-05-20',
      keterangan: 'Lupa absen pulang',
      jenis: 3,
      status2: 0,
      status3: 0,
      alasan: null,
      user: 'Nurul Hidayah',
    });
    const url = ((first?.media ?? []) as { original_url: string }[])[0]?.original_url ?? '';
    const signed = new URL(url);
    // The link names the server's public origin, which nothing listens on in this test, so its
    // path and query alone are injected.
    const file = await server.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` });
    expect(file.statusCode).toBe(200);
    // The stored photo must come back byte for byte, not just as some image.
    expect(file.rawPayload.equals(jpeg())).toBe(true);
  });

  // The first case has no photo, and the others send one, so their refusal must come from the
  // field named. The long description has 1001 characters.
  it.each([
    ['no photo', { keterangan: 'x', jenis: '0', lokasi: 'x' }, false, 400],
    ['an empty description', { keterangan: '', jenis: '0', lokasi: 'x' }, true, 400],
    ['an unknown kind', { keterangan: 'x', jenis: '7', lokasi: 'x' }, true, 400],
    ['a very long description', { keterangan: 'x'.repeat(1001), jenis: '0', lokasi: 'x' }, true, 400],
  ])('refuses %s and stores nothing', async (_name, fields, withPhoto, status) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // Both counts are taken before the upload, because a refusal must leave neither a row nor a
    // file behind. Counting rows alone would miss a photo that was stored and then orphaned.
    const before = [await rowCount(server, 'absen_pulang'), await storedFileCount(server)];
    const res = await post(
      server,
      token,
      `/api/insertAbsenPulangWithLokasi/${id}`,
      fields,
      withPhoto ? [photo(id)] : [],
    );
    expect(res.statusCode).toBe(status);
    answerOf(res, AttendanceRefusalSchema);
    expect([await rowCount(server, 'absen_pulang'), await storedFileCount(server)]).toEqual(before);
  });

  it("refuses another user's list and upload", async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    expect(
      (await server.app.inject({ method: 'GET', url: '/api/getRequestAbsenPulang/3', headers: auth(token) }))
        .statusCode,
    ).toBe(403);
    // Fields and photo are valid, so the user id in the path is the one reason left for the 403.
    const res = await post(
      server,
      token,
      '/api/insertAbsenPulangWithLokasi/3',
      { keterangan: 'x', jenis: '0', lokasi: 'x' },
      [photo('3')],
    );
    expect(res.statusCode).toBe(403);
  });
});

describe('absence requests', () => {
  it('lists permits under /getTidakMasuk and leave under /getCuti, each in every state', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    for (const [url, prefix] of [
      [`/api/getTidakMasuk/${id}`, 'Izin'],
      [`/api/getCuti/${id}`, 'Cuti'],
    ] as const) {
      const res = await server.app.inject({ method: 'GET', url, headers: auth(token) });
      answerOf(res, TidakMasukSchema);
      const rows = json(res).data as { status: number; user: string; jenis_izin: { name: string } }[];
      // This check would also pass on an empty list, but the comparison of states below demands
      // rows.
      expect(rows.every((r) => r.jenis_izin.name.startsWith(prefix))).toBe(true);
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]));
      // Here the user field names the person who decided the request, and it is an empty string
      // while the request is pending.
      expect(rows.find((r) => r.status === 1)?.user).toBe('Andi Rahman');
      expect(rows.find((r) => r.status === 0)?.user).toBe('');
    }
  });

  it('stores a leave request with status 0 and shows it first under /getCuti', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const jenis = await server.app.inject({ method: 'GET', url: '/api/getJenisIzin', headers: auth(token) });
    // The id is looked up by name, so the test does not depend on the seeding order. If the name
    // were missing, an empty id would be sent and the upload would be refused.
    const cuti = (json(jenis).data as { id: string; name: string }[]).find((j) => j.name === 'Cuti Tahunan');
    const res = await post(
      server,
      token,
      `/api/insertTidakMasuk/${id}`,
      {
        keterangan: 'Liburan keluarga',
        tanggal_mulai: '2025-06-03',
        tanggal_selesai: '2025-06-05',
        jenis_izin_id: cuti?.id ?? '',
      },
      [photo(id)],
    );
    expect(res.statusCode).toBe(200);
    expect(json(res).error).toBe(false);
    const list = await server.app.inject({ method: 'GET', url: `/api/getCuti/${id}`, headers: auth(token) });
    // The first row must be the new request, and its type comes back as an object with id and name
    // although just the id was sent.
    expect((json(list).data as unknown[])[0]).toMatchObject({
      tanggal_mulai: '2025-06-03',
      tanggal_selesai: '2025-06-05',
      keterangan: 'Liburan keluarga',
      status: 0,
      jenis_izin: { id: cuti?.id, name: 'Cuti Tahunan' },
    });
  });

  // A date that does not exist, such as 30 February, is answered with 400. Values that are well
  // formed but do not fit, such as an end before the start or a whole year as one period, get 422.
  // The type that looks like SQL is treated as one more unknown id.
  it.each([
    ['an end before the start', { tanggal_mulai: '2025-06-05', tanggal_selesai: '2025-06-03' }, 422],
    ['an impossible date', { tanggal_mulai: '2025-02-30', tanggal_selesai: '2025-03-01' }, 400],
    ['an unknown absence type', { jenis_izin_id: '99' }, 422],
    ['an absence type that looks like SQL', { jenis_izin_id: '1; DROP TABLE tidak_masuk' }, 422],
    ['a period over 90 days', { tanggal_mulai: '2025-01-01', tanggal_selesai: '2025-12-31' }, 422],
  ])('refuses %s and stores nothing', async (_name, change, status) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const before = [await rowCount(server, 'tidak_masuk'), await storedFileCount(server)];
    // The base fields describe a valid absence of one day, and the spread comes last so that each
    // case replaces just the values it is about.
    const fields = {
      keterangan: 'x',
      tanggal_mulai: '2025-06-03',
      tanggal_selesai: '2025-06-03',
      jenis_izin_id: '1',
      ...change,
    };
    // A valid photo goes along each time, so the file count below shows that a refusal keeps no
    // upload.
    const res = await post(server, token, `/api/insertTidakMasuk/${id}`, fields, [photo(id)]);
    expect(res.statusCode).toBe(status);
    answerOf(res, AttendanceRefusalSchema);
    expect([await rowCount(server, 'tidak_masuk'), await storedFileCount(server)]).toEqual(before);
  });
});
