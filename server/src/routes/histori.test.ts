/*
 * Drives the attendance history route over HTTP with `server.app.inject` and checks its rows, its
 * refusals and who may read them. Each test starts its own server and signs in as `pegawai`, whose
 * id goes into the path and whose token goes into the headers. The expected dates hold only while
 * the test server's today is 2025-05-20.
 */
import { AttendanceRefusalSchema } from '@contract/absen';
import { HistoriAbsenSchema } from '@contract/histori';
import { describe, expect, it } from 'vitest';
import { answerOf, auth, json, login, postClockEvent, startServer } from '../testing/helpers';

type Row = {
  tgl: string;
  masuk: string | null;
  pulang: string | null;
  status: string;
  keterangan: string;
  jam_kerja: string;
};

describe('attendance history', () => {
  it('lists every day of the period up to today with status, times and working time', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/2025-05-01/2025-05-31`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(200);
    answerOf(res, HistoriAbsenSchema);
    const rows = json(res).data as Row[];
    // The period asked for ends on 2025-05-31, yet 20 rows are expected, because it is cut at
    // today. Comparing the whole list also pins ascending order without gaps: days off such as
    // 2025-05-03, a Saturday, have a row too.
    expect(rows.map((r) => r.tgl)).toEqual(
      Array.from({ length: 20 }, (_, i) => `2025-05-${String(i + 1).padStart(2, '0')}`),
    );
    expect(rows.at(-1)).toMatchObject({ status: 'Belum Absen', masuk: null, pulang: null });
    const statuses = new Set(rows.map((r) => r.status));
    expect(statuses).toContain('Tepat Waktu');
    expect(statuses).toContain('Libur');
    // The seed approved a sick permit 12 and 11 days before today.
    expect(rows.find((r) => r.tgl === '2025-05-08')).toMatchObject({ status: 'Izin' });
    // Working time has this form only on days with both times. With one missing it is '-', as the
    // next test shows.
    for (const r of rows.filter((x) => x.masuk && x.pulang)) {
      expect(r.masuk).toMatch(/^\d{2}:\d{2}:\d{2}$/);
      expect(r.jam_kerja).toMatch(/^\d+ jam \d+ menit$/);
    }
  });

  it("shows today's late clock-in with its remark", async () => {
    // 00:12 UTC is 08:12 at UTC+8, the local time the row shows. The 12 minutes of the remark thus
    // run from 08:00.
    const server = await startServer({ at: new Date('2025-05-20T00:12:00Z') });
    const { token, id } = await login(server.app, 'pegawai');
    await postClockEvent(server, token, id);
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/2025-05-20/2025-05-20`,
      headers: auth(token),
    });
    expect(json(res).data).toEqual([
      {
        tgl: '2025-05-20',
        masuk: '08:12:00',
        pulang: null,
        status: 'Terlambat',
        keterangan: 'Terlambat 12 menit',
        jam_kerja: '-',
      },
    ]);
  });

  // A 422 is for real dates whose period breaks a rule, a 400 for text that is no date. From
  // 2025-04-01 to 2025-05-02 is 30 + 2 = 32 days, one more than allowed.
  it.each([
    ['a start after the end', '2025-05-10/2025-05-09', 422],
    ['a range over 31 days', '2025-04-01/2025-05-02', 422],
    ['an impossible date', '2025-02-30/2025-03-02', 400],
    ['a date in another form', '01-05-2025/2025-05-02', 400],
    ['text that looks like SQL', "2025-05-01' OR '1'='1/2025-05-02", 400],
  ])('refuses %s with a message', async (_name, range, status) => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/${range}`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(status);
    answerOf(res, AttendanceRefusalSchema);
  });

  it('accepts exactly 31 days and leaves out days after today', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // Both ends count: 11 days of April and 20 of May make 31.
    const full = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/2025-04-20/2025-05-20`,
      headers: auth(token),
    });
    expect((json(full).data as Row[]).length).toBe(31);
    const future = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/2025-05-25/2025-05-30`,
      headers: auth(token),
    });
    // A period wholly in the future is an empty success, not a refusal.
    expect(json(future)).toEqual({ status: 200, error: false, data: [] });
  });

  it("refuses another user's history", async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/getHistoriAbsen/1/2025-05-01/2025-05-02',
      headers: auth(token),
    });
    expect(res.statusCode).toBe(403);
  });
});
