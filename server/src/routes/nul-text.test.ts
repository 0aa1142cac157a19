/*
 * Sends one request per entry of `CASES`, each with a NUL somewhere in its path, query, body or
 * file name, and expects the same refusal from every one. A case only knows how to send its
 * request and which tables to watch. The single test at the end starts a server, signs in both
 * users, counts the rows, sends, and compares the answer and the counts. A new place where text
 * enters the server is covered by adding a case.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Tables } from '../db/tables';
import {
  assignmentPayload,
  auth,
  jpeg,
  json,
  login,
  OFFICE,
  postMultipart,
  rowCount,
  startServer,
  type TestServer,
} from '../testing/helpers';

// A NUL character in any text a request carries is refused with 400 before it reaches the
// database (PostgreSQL's text cannot hold one at all, SQLite would cut or keep it unseen), in the
// answer layout of the route, on either database.

const NUL_TEXT = 'Teks tidak boleh mengandung karakter NUL';
/**
 * Used in JSON bodies and form fields. In a URL the same character has to be written as `%00`.
 */
const NUL = '\u0000';

/** The refusal's text, in whichever layout the route answers ("message", or the envelope's "data"). */
function refusalText(res: LightMyRequestResponse): unknown {
  // An envelope that has both fields gives its `message`. The result is `unknown` because `data`
  // need not be text.
  const body = json(res);
  return body.message ?? body.data;
}

interface Case {
  name: string;
  /** Tables that must not change. */
  tables?: (keyof Tables)[];
  /**
   * `staff` is signed in as `pegawai` and `boss` as `atasan`. Cases that need no sign-in ignore
   * both.
   */
  send(
    s: TestServer,
    staff: { token: string; id: string },
    boss: { token: string },
  ): Promise<LightMyRequestResponse>;
}

/**
 * A valid upload shared by the clock cases, so that the NUL is what gets them refused and not a
 * missing photo.
 */
const photo = [{ name: 'file', filename: 'foto.jpg', data: jpeg() }];

const CASES: Case[] = [
  ...(['penugasan', 'verifikasi'] as const).map(
    (list): Case => ({
      name: `the search of /kinerja/${list}`,
      // The NUL sits between two letters here, while the next case sends it as the whole search
      // text.
      send: (s, _staff, boss) =>
        s.app.inject({ url: `/api/kinerja/${list}?search=a%00b`, headers: auth(boss.token) }),
    }),
  ),
  {
    name: 'the search of /kinerja/penyelesaian',
    send: (s, staff) =>
      s.app.inject({ url: '/api/kinerja/penyelesaian?search=%00', headers: auth(staff.token) }),
  },
  {
    name: 'an assignment id in the path',
    send: (s, _staff, boss) =>
      s.app.inject({ url: '/api/kinerja/penugasan/1%00', headers: auth(boss.token) }),
  },
  {
    name: 'a date of the history path',
    // Without the `%00` both dates would be accepted. A bad date is a 400 as well, so only the
    // text of the refusal shows that the NUL was the reason.
    send: (s, staff) =>
      s.app.inject({
        url: `/api/getHistoriAbsen/${staff.id}/2025-05-01%00/2025-05-20`,
        headers: auth(staff.token),
      }),
  },
  {
    name: 'the user name of a sign-in',
    tables: ['sesi', 'login_gagal'],
    // Watching both tables shows that the refusal neither opens a session nor is recorded as a
    // failed sign-in.
    send: (s) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: `x${NUL}`, password: 'y' },
      }),
  },
  {
    name: 'the password of a sign-in',
    tables: ['sesi', 'login_gagal'],
    // The user name exists here, so the refusal has to come from the password's text and not from
    // an unknown user.
    send: (s) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'pegawai', password: `a${NUL}` },
      }),
  },
  {
    name: 'a new password',
    send: (s, staff) =>
      s.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: auth(staff.token),
        payload: { old_password: 'x', new_password: `panjang${NUL}sekali` },
      }),
  },
  {
    name: 'a field of a log line',
    tables: ['log_aplikasi'],
    send: (s, staff) =>
      postMultipart(s.app, staff.token, '/api/insertLog', { user: 'x', action: `Absen${NUL}`, log: 'gagal' }),
  },
  {
    name: 'the address line of a clock event',
    tables: ['kehadiran', 'berkas'],
    // The NUL is in the last path segment and the form is sound. The next case turns this round,
    // with a plain path and the NUL in `location_id`.
    send: (s, staff) =>
      postMultipart(
        s.app,
        staff.token,
        `/api/insertAbsen/${staff.id}/Jl%00x`,
        { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: '1' },
        photo,
      ),
  },
  {
    name: 'a field of a clock event',
    tables: ['kehadiran', 'berkas'],
    send: (s, staff) =>
      postMultipart(
        s.app,
        staff.token,
        `/api/insertAbsen/${staff.id}/Kantor`,
        { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: `1${NUL}` },
        photo,
      ),
  },
  {
    name: 'the remark of a clock-correction request',
    tables: ['absen_pulang', 'berkas'],
    send: (s, staff) =>
      postMultipart(
        s.app,
        staff.token,
        `/api/insertAbsenPulangWithLokasi/${staff.id}`,
        { keterangan: `lupa${NUL}`, jenis: '0', lokasi: 'Kantor' },
        photo,
      ),
  },
  {
    name: 'the name of an uploaded file',
    tables: ['tidak_masuk', 'berkas'],
    // The NUL is in the file name of the multipart part, not in a field. `berkas` is watched so
    // that no file record stays behind.
    send: (s, staff) =>
      postMultipart(
        s.app,
        staff.token,
        `/api/insertTidakMasuk/${staff.id}`,
        {
          keterangan: 'sakit',
          tanggal_mulai: '2025-05-21',
          tanggal_selesai: '2025-05-21',
          jenis_izin_id: '1',
        },
        [{ name: 'file', filename: `surat${NUL}.jpg`, data: jpeg() }],
      ),
  },
  {
    name: 'the remark of an assignment',
    tables: ['penugasan'],
    send: (s, _staff, boss) =>
      s.app.inject({
        method: 'POST',
        url: '/api/kinerja/penugasan',
        headers: auth(boss.token),
        payload: assignmentPayload({ keterangan: `a${NUL}b` }),
      }),
  },
  {
    name: 'the remark of a report (JSON)',
    tables: ['penyelesaian'],
    // The same report is sent twice, here as JSON and in the next case as a multipart form,
    // because the two bodies are read in different ways. The form carries `realisasi` as text.
    send: (s, staff) =>
      s.app.inject({
        method: 'POST',
        url: '/api/kinerja/penyelesaian',
        headers: auth(staff.token),
        payload: { tgl_realisasi: '2025-05-19', realisasi: 1, keterangan: NUL, indikator_kinerja_id: '1' },
      }),
  },
  {
    name: 'the remark of a report (multipart)',
    tables: ['penyelesaian', 'berkas'],
    send: (s, staff) =>
      postMultipart(s.app, staff.token, '/api/kinerja/penyelesaian', {
        tgl_realisasi: '2025-05-19',
        realisasi: '1',
        keterangan: NUL,
        indikator_kinerja_id: '1',
      }),
  },
  {
    name: 'a key of a verification body',
    tables: ['verifikasi'],
    // The NUL is in a key, not a value. The body also lacks fields that the next case sends, so
    // the expected text shows that the NUL is reported ahead of them.
    send: (s, _staff, boss) =>
      s.app.inject({
        method: 'POST',
        url: '/api/kinerja/verifikasi',
        headers: auth(boss.token),
        payload: { [`keterangan${NUL}`]: 'x', nomor: '1', tanggal: '2025-05-20 09:00' },
      }),
  },
  {
    name: 'the remark of a verification',
    tables: ['verifikasi'],
    send: (s, _staff, boss) =>
      s.app.inject({
        method: 'POST',
        url: '/api/kinerja/verifikasi',
        headers: auth(boss.token),
        payload: {
          penyelesaian_indikator_kinerja_id: '1',
          template_penilaian_id: '1',
          keterangan: `Baik${NUL}`,
          nomor: '1',
          tanggal: '2025-05-20 09:00',
        },
      }),
  },
  {
    name: 'a coordinate of the geocoder',
    // Sent without a token: the refusal does not depend on a signed-in user.
    send: (s) => s.app.inject({ url: '/geocode/reverse?lat=-5.1%00&lon=119.4' }),
  },
];

describe('a NUL character in a request', () => {
  // Each case becomes a pair, so that `%s` prints its name while the test gets the whole object.
  it.each(CASES.map((c) => [c.name, c] as const))('is refused with 400 in %s', async (_name, c) => {
    const server = await startServer();
    const staff = await login(server.app, 'pegawai');
    const boss = await login(server.app, 'atasan');
    // Counted after both sign-ins, whose own sessions would otherwise look like a change in
    // `sesi`. A case without `tables` compares two empty lists, which leaves only the answer to
    // check.
    const before = await Promise.all((c.tables ?? []).map((t) => rowCount(server, t)));
    const res = await c.send(server, staff, boss);
    expect(res.statusCode).toBe(400);
    expect(refusalText(res)).toContain(NUL_TEXT);
    expect(await Promise.all((c.tables ?? []).map((t) => rowCount(server, t)))).toEqual(before);
    // The refusal answers the request; the server goes on serving.
    expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
  });
});
