/*
 * Checks what a supervisor may delete or edit once staff lines and reports exist, and which lines
 * the server completes itself. `supervisor` starts a server, signs in three users and returns the
 * request helpers that the tests share; `created` and `reportAsPegawai` build on it to bring an
 * assignment into a given state. Most tests read the state through the API, act, then read it
 * again, with `counts` showing whether rows went or came. The ids in `SEEDED` and the expected
 * names depend on the demo data and its order.
 */
import { DetailPenugasanModelSchema, PenugasanModelSchema } from '@contract/penugasan';
import { describe, expect, it } from 'vitest';
import {
  answerOf,
  assignmentPayload,
  auth,
  json,
  login,
  postClockEvent,
  rowCount,
  setSupervisor,
  startServer,
  type TestServer,
} from '../testing/helpers';

// What an assignment's staff lines and their reports allow a supervisor to change, and what the
// server fills in itself.

type Line = { id: string; pegawai: string; sudah_selesai: number; realisasi: string | null };
/**
 * As the supervisor sees an assignment, with one `Line` per staff member.
 */
type Detail = { id: string; nomor: string; details: Line[] };
/**
 * As the staff member sees a line. `id` is that of the report and null until there is one, while
 * `indikator_kinerja_id` is the id of the supervisor's `Line`. `realisasi` is a number here but
 * text in `Line`.
 */
type Indicator = {
  id: string | null;
  indikator_kinerja_id: string;
  nomor: string;
  realisasi: number | null;
  kode_otomatis_id: string | null;
};

/** The seeded assignments, by id (they are made in this order). */
const SEEDED = {
  /** pegawai reported (with evidence, not verified), shift did not. */
  someReported: 7,
  /** Attendance-based: both lines completed by the server only. */
  systemOnly: 4,
  /** pegawai only, nothing reported. */
  oneLine: 8,
  /** pegawai and shift, nothing reported. */
  twoLines: 9,
};

async function supervisor() {
  const server = await startServer();
  const { token } = await login(server.app, 'atasan');
  const staff = { pegawai: await login(server.app, 'pegawai'), shift: await login(server.app, 'shift') };
  // Requests go out as the supervisor unless another token is given, as `indicators` does.
  const get = (url: string, t = token) => server.app.inject({ method: 'GET', url, headers: auth(t) });
  // Null stands for any status but 200, so a deleted assignment can be checked with `toBeNull`.
  // Callers that need the assignment cast the result.
  const detail = async (id: number | string) => {
    const res = await get(`/api/kinerja/penugasan/${id}`);
    return res.statusCode === 200 ? (json(res).data as Detail) : null;
  };
  // The payload is left out altogether when there is none, so a DELETE carries no body.
  const write = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
    server.app.inject({ method, url, headers: auth(token), ...(payload ? { payload } : {}) });
  /** The staff member's indicators of assignments with that number. */
  const indicators = async (who: keyof typeof staff, nomor: string) => {
    // Encoding keeps characters such as `/` or `&` in a number from changing the query. One page
    // of 50 rows is read, so a match beyond it would be missed.
    const res = await get(
      `/api/kinerja/penyelesaian?page=1&per_page=50&filter=all&search=${encodeURIComponent(nomor)}`,
      staff[who].token,
    );
    expect(res.statusCode).toBe(200);
    // The search may find rows that merely contain the text, so only exact numbers are kept.
    return (json(res).data as { data: Indicator[] }).data.filter((r) => r.nomor === nomor);
  };
  return { server, token, staff, get, detail, write, indicators };
}

/** A new assignment of pegawai and shift; answers its id and number. */
async function created(s: Awaited<ReturnType<typeof supervisor>>, change: Record<string, unknown> = {}) {
  // The number is taken from the answer and not from the payload, so tests can search for it
  // whatever `change` holds.
  const res = await s.write('POST', '/api/kinerja/penugasan', assignmentPayload(change));
  expect(res.statusCode).toBe(201);
  const data = json(res).data as Detail;
  return { id: data.id, nomor: data.nomor };
}

/** pegawai reports on their line of the assignment, as JSON, without evidence. */
async function reportAsPegawai(s: Awaited<ReturnType<typeof supervisor>>, nomor: string) {
  // If pegawai has no such line, the id is undefined and drops out of the JSON body, and the 201
  // expected below fails.
  const [line] = await s.indicators('pegawai', nomor);
  const res = await s.server.app.inject({
    method: 'POST',
    url: '/api/kinerja/penyelesaian',
    headers: auth(s.staff.pegawai.token),
    payload: {
      tgl_realisasi: '2025-05-20',
      realisasi: 7,
      keterangan: 'Sebagian selesai',
      indikator_kinerja_id: line?.indikator_kinerja_id,
    },
  });
  expect(res.statusCode).toBe(201);
}

/**
 * The deletion test takes the counts apart by position, so the order matters: assignments, lines
 * and reports first, then the two tables that must stay the same.
 */
const tables = ['penugasan', 'penugasan_detail', 'penyelesaian', 'penyelesaian_berkas', 'berkas'] as const;
const counts = (server: TestServer) => Promise.all(tables.map((t) => rowCount(server, t)));

describe('deleting an assignment', () => {
  it('is refused while one of its staff has reported, even if the others have not, and destroys nothing', async () => {
    const s = await supervisor();
    const fresh = await created(s);
    await reportAsPegawai(s, fresh.nomor);
    // Two kinds of report are tried: the fresh one has no evidence, the seeded one has a file.
    for (const id of [fresh.id, String(SEEDED.someReported)]) {
      const before = { detail: await s.detail(id), rows: await counts(s.server) };
      // Guards the setup: exactly one of the two members has reported, so a rule that only refused
      // when all had would let this deletion through.
      expect(before.detail?.details.map((d) => d.sudah_selesai)).toEqual([1, 0]);
      const res = await s.write('DELETE', `/api/kinerja/penugasan/${id}`);
      expect(res.statusCode).toBe(422);
      expect(json(res).message).toBe('Penugasan tidak dapat dihapus karena sudah ada realisasi');
      expect(await s.detail(id)).toEqual(before.detail);
      expect(await counts(s.server)).toEqual(before.rows);
    }
    // The staff member still has the report made.
    expect(await s.indicators('pegawai', fresh.nomor)).toEqual([
      expect.objectContaining({ realisasi: 7, id: expect.any(String) }),
    ]);
  });

  it.each([
    ['nobody has reported on', 'new'],
    ['only the server has completed', SEEDED.systemOnly],
  ] as const)('goes ahead for one %s, with its lines and their records', async (_name, which) => {
    const s = await supervisor();
    // 'new' has no reports at all. The seeded one has completed lines, but the server made those
    // records, and they do not block a deletion.
    const target = which === 'new' ? await created(s) : ((await s.detail(which)) as Detail);
    // Lines and records are counted before the deletion, since `detail` answers null afterwards.
    const lines = (await s.detail(target.id))?.details.length ?? 0;
    const before = await counts(s.server);
    const recorded = (await s.detail(target.id))?.details.filter((d) => d.sudah_selesai === 1).length ?? 0;
    const res = await s.write('DELETE', `/api/kinerja/penugasan/${target.id}`);
    expect(res.statusCode).toBe(200);
    expect(json(res).message).toBe('Penugasan berhasil dihapus');
    expect(await s.detail(target.id)).toBeNull();
    const [penugasan, detail, penyelesaian, ...rest] = before;
    // For the new assignment this means 1 assignment, 2 lines and 0 reports fewer; for the seeded
    // one, whose two lines are both completed, 1, 2 and 2 fewer. File records stay as they were.
    expect(await counts(s.server)).toEqual([
      (penugasan ?? 0) - 1,
      (detail ?? 0) - lines,
      (penyelesaian ?? 0) - recorded,
      ...rest,
    ]);
    // The lines must be gone from the staff's own lists too, not just from the supervisor's view.
    expect(await s.indicators('pegawai', target.nomor)).toEqual([]);
    expect(await s.indicators('shift', target.nomor)).toEqual([]);
  });
});

describe('editing an assignment', () => {
  it("adds the line of a newly chosen staff member, which appears in that member's completion list", async () => {
    const s = await supervisor();
    const before = (await s.detail(SEEDED.oneLine)) as Detail;
    expect(before.details.map((d) => d.pegawai)).toEqual(['Nurul Hidayah']);
    expect(await s.indicators('shift', before.nomor)).toEqual([]);
    // '2' is pegawai, who is already on the assignment, and '3' is shift, who is added. The list
    // names the full staff wanted, not just the addition.
    const res = await s.write(
      'PUT',
      `/api/kinerja/penugasan/${SEEDED.oneLine}`,
      assignmentPayload({ nomor: before.nomor, pegawai: ['2', '3'] }),
    );
    expect(res.statusCode).toBe(200);
    answerOf(res, DetailPenugasanModelSchema);
    const after = (await s.detail(SEEDED.oneLine)) as Detail;
    expect(after.details.map((d) => [d.pegawai, d.sudah_selesai])).toEqual([
      ['Nurul Hidayah', 0],
      ['Muhammad Fadli', 0],
    ]);
    // pegawai's line is the same line as before, not a new one.
    expect(after.details[0]?.id).toBe(before.details[0]?.id);
    // The new line can be reported on at once: no report yet, and its indicator id is the id of
    // the line just added.
    expect(await s.indicators('shift', before.nomor)).toEqual([
      expect.objectContaining({ id: null, indikator_kinerja_id: after.details[1]?.id }),
    ]);
  });

  it('keeps its own number: the number is only taken when another assignment has it', async () => {
    const s = await supervisor();
    const own = (await s.detail(SEEDED.twoLines)) as Detail;
    // The number is sent unchanged along with a new target, so a uniqueness check that also looked
    // at the assignment itself would refuse this edit.
    const res = await s.write(
      'PUT',
      `/api/kinerja/penugasan/${SEEDED.twoLines}`,
      assignmentPayload({ nomor: own.nomor, target: 9 }),
    );
    expect(res.statusCode).toBe(200);
    expect(json(res).data).toMatchObject({ nomor: own.nomor, target: 9 });
  });

  // Each change is a function because the number already in use is known only once the server
  // runs. The other cases ignore that argument.
  it.each([
    ['an unknown duty', () => ({ tupoksi_id: '99' }), 'Tupoksi tidak ditemukan'],
    ['a duty id that cannot be one', () => ({ tupoksi_id: 'tiga' }), 'Tupoksi tidak ditemukan'],
    [
      'the number of another assignment',
      (taken: string) => ({ nomor: taken }),
      'Nomor penugasan sudah digunakan',
    ],
    [
      'someone who is not their staff',
      () => ({ pegawai: ['2', '1'] }),
      'Pegawai dengan id 1 bukan staf Anda',
    ],
    ['an unknown employee', () => ({ pegawai: ['999'] }), 'Pegawai dengan id 999 bukan staf Anda'],
    ['a staff member twice', () => ({ pegawai: ['3', '2', '3'] }), 'Pegawai tidak boleh dipilih dua kali'],
  ] as const)('refuses %s with its text and changes nothing', async (_name, change, message) => {
    const s = await supervisor();
    const taken = ((await s.detail(1)) as Detail).nomor;
    const before = await s.detail(SEEDED.twoLines);
    const rows = await counts(s.server);
    // The change is spread last so that it can replace the new number. In the other cases 'BARU-9'
    // and the target 99 are valid edits, which would show up below if part of a refused request
    // were saved.
    const res = await s.write(
      'PUT',
      `/api/kinerja/penugasan/${SEEDED.twoLines}`,
      assignmentPayload({ nomor: 'BARU-9', target: 99, ...change(taken) }),
    );
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe(message);
    expect(await s.detail(SEEDED.twoLines)).toEqual(before);
    expect(await counts(s.server)).toEqual(rows);
  });

  it('refuses a staff member who has since moved to another supervisor', async () => {
    const s = await supervisor();
    const before = await s.detail(SEEDED.oneLine);
    // Employee 3 was accepted on this same assignment in the first edit test. Only the missing
    // supervisor makes the difference, so the relation is checked at the time of the edit.
    await setSupervisor(s.server, 3, null);
    const res = await s.write(
      'PUT',
      `/api/kinerja/penugasan/${SEEDED.oneLine}`,
      assignmentPayload({ nomor: 'BARU-8', pegawai: ['2', '3'] }),
    );
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Pegawai dengan id 3 bukan staf Anda');
    expect(await s.detail(SEEDED.oneLine)).toEqual(before);
  });
});

describe('an attendance-based assignment', () => {
  /** The days of the period, up to today, on which the staff member clocked in, as their history shows. */
  async function clockInDays(server: TestServer, token: string, id: string, from: string, to: string) {
    // The history route leaves out days after today and takes at most 31 days, so `to` may lie in
    // the future but the period must stay within that limit.
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/getHistoriAbsen/${id}/${from}/${to}`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(200);
    // Days off and absences have a row as well, so rows are counted by their clock-in time.
    return (json(res).data as { masuk: string | null }[]).filter((d) => d.masuk !== null).length;
  }

  const byMachine = {
    status: 'Mesin',
    lokasi: 'Pusat',
    lokasi_id: 1,
    latitude: null,
    longitude: null,
    berkas_id: null,
  };

  it('is completed by the server with the number of days each member clocked in within its period so far', async () => {
    const s = await supervisor();
    const { pegawai, shift } = s.staff;
    // Today's clock-in counts; the history has its own days before it.
    expect(json(await postClockEvent(s.server, pegawai.token, pegawai.id)).error).toBe(false);
    // A day with only a clock-out (by the machine, the clock-in forgotten) is no day clocked in.
    await s.server.app.ctx.db
      .insertInto('kehadiran')
      .values({ pegawai_id: 2, tgl: '2025-05-18', waktu: '2025-05-18 16:40:00', kode: 1, ...byMachine })
      .execute();
    // Worked out after today's clock-in and the lone clock-out were stored, because both have to
    // be part of what the assignment is compared with. The figures come from the history, so they
    // follow the demo data.
    const expected = {
      pegawai: await clockInDays(s.server, pegawai.token, pegawai.id, '2025-05-05', '2025-05-31'),
      shift: await clockInDays(s.server, shift.token, shift.id, '2025-05-05', '2025-05-31'),
    };
    // The second figure covers the 15 days before the period, from 20 April to 4 May.
    const [pegawaiInPeriod, pegawaiBefore] = [
      expected.pegawai,
      await clockInDays(s.server, pegawai.token, pegawai.id, '2025-04-20', '2025-05-04'),
    ];
    expect(pegawaiInPeriod).toBeGreaterThan(5);
    // Clock-ins before the period exist, so a count that ignored `tgl_mulai` would come out too
    // high and fail.
    expect(pegawaiBefore).toBeGreaterThan(0);

    // In these tests duty '4' is the one that makes an assignment attendance-based.
    const res = await s.write(
      'POST',
      '/api/kinerja/penugasan',
      assignmentPayload({ tupoksi_id: '4', tgl_mulai: '2025-05-05', tgl_selesai: '2025-05-31' }),
    );
    expect(res.statusCode).toBe(201);
    const detail = json(res).data as Detail;
    // Both lines are completed in the answer to the creation itself; no report was sent.
    expect(detail.details.map((d) => [d.pegawai, d.sudah_selesai, d.realisasi])).toEqual([
      ['Nurul Hidayah', 1, String(expected.pegawai)],
      ['Muhammad Fadli', 1, String(expected.shift)],
    ]);
    // The staff member sees it as completed by the system, not as one to report.
    expect(await s.indicators('pegawai', detail.nomor)).toEqual([
      expect.objectContaining({ realisasi: expected.pegawai, kode_otomatis_id: 'ABSENSI-TEPAT-WAKTU' }),
    ]);
  });

  it('counts only the days up to the end of a period that has passed', async () => {
    const s = await supervisor();
    const { pegawai } = s.staff;
    const expected = await clockInDays(s.server, pegawai.token, pegawai.id, '2025-05-01', '2025-05-09');
    const wider = await clockInDays(s.server, pegawai.token, pegawai.id, '2025-05-01', '2025-05-19');
    // There are clock-ins between 10 and 19 May, so a count that ran on to today instead of
    // stopping at `tgl_selesai` would differ from `expected`.
    expect(wider).toBeGreaterThan(expected);
    const res = await s.write(
      'POST',
      '/api/kinerja/penugasan',
      assignmentPayload({
        tupoksi_id: '4',
        tgl_mulai: '2025-05-01',
        tgl_selesai: '2025-05-09',
        pegawai: ['2'],
      }),
    );
    expect(res.statusCode).toBe(201);
    expect((json(res).data as Detail).details.map((d) => d.realisasi)).toEqual([String(expected)]);
  });

  it('completes the line of a member added by an edit in the same way', async () => {
    const s = await supervisor();
    const { shift } = s.staff;
    // Only pegawai is on it at first, so shift's line can only come from the edit below.
    const made = await created(s, {
      tupoksi_id: '4',
      tgl_mulai: '2025-05-05',
      tgl_selesai: '2025-05-31',
      pegawai: ['2'],
    });
    // The same period as the assignment's. It ends after today, so the count covers the days so
    // far.
    const expected = await clockInDays(s.server, shift.token, shift.id, '2025-05-05', '2025-05-31');
    const res = await s.write(
      'PUT',
      `/api/kinerja/penugasan/${made.id}`,
      assignmentPayload({
        nomor: made.nomor,
        tupoksi_id: '4',
        tgl_mulai: '2025-05-05',
        tgl_selesai: '2025-05-31',
        pegawai: ['2', '3'],
      }),
    );
    expect(res.statusCode).toBe(200);
    // Index 1 is the added member, as pegawai's line stays first.
    expect((json(res).data as Detail).details[1]).toMatchObject({
      pegawai: 'Muhammad Fadli',
      sudah_selesai: 1,
      realisasi: String(expected),
    });
  });
});

describe('the assignment list', () => {
  it("counts each assignment's staff lines", async () => {
    const s = await supervisor();
    await created(s, { pegawai: ['3'] });
    const res = await s.get('/api/kinerja/penugasan?page=1&per_page=50');
    answerOf(res, PenugasanModelSchema);
    const items = (json(res).data as { data: { id: string; details_count: number; pegawai: string }[] }).data;
    // One of the 13 was just created, so the demo data holds 12 for this supervisor. Adding a
    // seeded assignment changes this number.
    expect(items).toHaveLength(13);
    for (const item of items) {
      const lines = ((await s.detail(item.id)) as Detail).details;
      // The id is compared with itself only so that a failure names the assignment concerned.
      expect([item.id, item.details_count]).toEqual([item.id, lines.length]);
      expect(item.pegawai).toBe(lines.map((l) => l.pegawai).join(', '));
    }
    // Makes sure that the loop met assignments with one line as well as with two; a list that
    // showed the same count everywhere would fail.
    expect(new Set(items.map((i) => i.details_count))).toEqual(new Set([1, 2]));
  });
});
