/*
 * Tests verification as a supervisor sees it: listing the reports of their staff, opening one, and
 * storing an assessment of it. `supervisor` starts a server, logs in and returns `list` and
 * `store` bound to that login, and most tests take a report from `list` and feed its id to the
 * other routes. Answers are also parsed against the shared contract schemas, so a change of shape
 * fails here as well as a wrong value.
 */
import { MessageSchema } from '@contract/envelopes';
import { TemplatePenilaianSchema, VerifikasiItemSchema, VerifikasiListSchema } from '@contract/verifikasi';
import { describe, expect, it } from 'vitest';
import {
  answerOf,
  auth,
  json,
  login,
  reportOf,
  rowCount,
  setSupervisor,
  startServer,
} from '../testing/helpers';

/**
 * Holds the fields the tests look at; the rows themselves may carry more.
 */
type Report = { id: string; terverifikasi: boolean; pegawai: string; verifikasi: unknown; file: unknown[] };

async function supervisor() {
  const server = await startServer();
  const { token } = await login(server.app, 'atasan');
  // The page of 50 has to hold every report of the test data, because the tests add up the lengths
  // of the lists. `search` is left out of the address when empty.
  const list = async (filter: string, search = '') => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/kinerja/verifikasi?page=1&per_page=50&filter=${filter}${search ? `&search=${encodeURIComponent(search)}` : ''}`,
      headers: auth(token),
    });
    // Checked inside the helper, so every use of `list` also tests the status and the contract.
    expect(res.statusCode).toBe(200);
    answerOf(res, VerifikasiListSchema);
    return (json(res).data as { data: Report[] }).data;
  };
  // Takes any payload, since the refusal tests send bodies that a typed parameter would not let
  // through.
  const store = (payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/api/kinerja/verifikasi',
      headers: auth(token),
      payload: payload as object,
    });
  return { server, token, list, store };
}

/**
 * A body that is accepted as it stands, so a test can spoil one field and know the cause of the
 * refusal. The spaces around the remark and the time without seconds are deliberate: they should
 * come back as "Sesuai target" and "09:00:00".
 */
const request = (id: string) => ({
  penyelesaian_indikator_kinerja_id: id,
  template_penilaian_id: '2',
  keterangan: '  Sesuai target  ',
  nomor: '1747720000000',
  tanggal: '2025-05-20 09:00',
});

describe('verification list', () => {
  it('lists the staff reports by filter, without the ones the system completes', async () => {
    const { list } = await supervisor();
    const [pending, verified, all] = [await list('pending'), await list('verified'), await list('all')];
    expect(pending.length).toBeGreaterThan(0);
    expect(verified.length).toBeGreaterThan(0);
    // Together with the two checks on single rows below, this shows that the filters split the
    // reports: each is in one of the two lists, none in both or neither.
    expect(pending.length + verified.length).toBe(all.length);
    expect(pending.every((r) => !r.terverifikasi && r.verifikasi === null)).toBe(true);
    expect(verified.every((r) => r.terverifikasi && r.verifikasi !== null)).toBe(true);
    expect(all.some((r) => r.file.length > 0)).toBe(true);
    expect((await list('all', 'Muhammad')).every((r) => r.pegawai === 'Muhammad Fadli')).toBe(true);
  });

  it('is for supervisors only', async () => {
    const { server } = await supervisor();
    const { token } = await login(server.app, 'pegawai');
    // The POST carries a complete body, so the 403 is about who asks and not about what was sent.
    for (const [method, url] of [
      ['GET', '/api/kinerja/verifikasi?page=1&per_page=10&filter=pending'],
      ['POST', '/api/kinerja/verifikasi'],
    ] as const) {
      const res = await server.app.inject({
        method,
        url,
        headers: auth(token),
        payload: method === 'POST' ? request('1') : undefined,
      });
      expect(res.statusCode).toBe(403);
      answerOf(res, MessageSchema);
    }
  });

  it('answers one report by its id, as the list shows it', async () => {
    const { server, token, list } = await supervisor();
    // Asks as the supervisor unless another token is given, which the last check does with a staff
    // member's.
    const one = (id: string, as = token) =>
      server.app.inject({ method: 'GET', url: `/api/kinerja/verifikasi/${id}`, headers: auth(as) });
    // One of each kind, because `verifikasi` is null on a pending report and filled on a verified
    // one.
    for (const report of [(await list('pending'))[0], (await list('verified'))[0]] as Report[]) {
      const res = await one(report.id);
      expect(res.statusCode).toBe(200);
      answerOf(res, VerifikasiItemSchema);
      // The whole row is compared, so the detail and the list cannot drift apart unnoticed.
      expect(json(res)).toEqual({ response_code: 200, message: 'Detail verifikasi', data: report });
    }
    // Not the supervisor's staff, no such report, no id at all: nothing to show.
    await setSupervisor(server, 3, null);
    // Staff member 3 has just lost their supervisor, so this report exists but is not this
    // supervisor's to see. It gets the same 404 as an unknown number and as an id that is not a
    // number.
    const other = await reportOf(server, 3, true);
    for (const id of [String(other), '999999', 'abc']) {
      const res = await one(id);
      expect(res.statusCode).toBe(404);
      expect(json(res)).toEqual({ message: 'Laporan penyelesaian tidak ditemukan' });
    }
    const staff = await login(server.app, 'pegawai');
    // The id is one the supervisor can open, which leaves the role as the reason for the 403. The
    // '1' is there for the type, in case the list were empty.
    expect((await one((await list('pending'))[0]?.id ?? '1', staff.token)).statusCode).toBe(403);
  });

  it('lists the assessment templates', async () => {
    const { server, token } = await supervisor();
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/kinerja/template-penilaian',
      headers: auth(token),
    });
    answerOf(res, TemplatePenilaianSchema);
    expect((json(res).data as { nama: string }[]).map((t) => t.nama)).toContain('Baik');
  });
});

describe('storing a verification', () => {
  it('marks the report verified for the supervisor and for the staff member', async () => {
    const { server, list, store } = await supervisor();
    // The report must belong to the staff member who logs in further down, or it could not show up
    // in their own list.
    const report = (await list('pending')).find((r) => r.pegawai === 'Nurul Hidayah') as Report;
    const res = await store(request(report.id));
    expect(res.statusCode).toBe(201);
    expect(json(res)).toEqual({
      message: 'Verifikasi berhasil disimpan',
      data: {
        id: expect.any(String),
        tanggal: '2025-05-20 09:00:00',
        keterangan: 'Sesuai target',
        template_penilaian: 'Baik',
      },
    });
    // Both lists are asked for again: the report has to appear in one and leave the other.
    expect((await list('verified')).map((r) => r.id)).toContain(report.id);
    expect((await list('pending')).map((r) => r.id)).not.toContain(report.id);

    const staff = await login(server.app, 'pegawai');
    const rows = await server.app.inject({
      method: 'GET',
      url: '/api/kinerja/penyelesaian?page=1&per_page=50&filter=verified',
      headers: auth(staff.token),
    });
    expect((json(rows).data as { data: { id: string }[] }).data.map((r) => r.id)).toContain(report.id);

    // The same body a second time. A report takes one verification, and the refusal is filed under
    // the report's field, so a form can show it there.
    const again = await store(request(report.id));
    expect(again.statusCode).toBe(422);
    expect(json(again)).toEqual({
      message: 'Laporan ini sudah diverifikasi',
      errors: { penyelesaian_indikator_kinerja_id: ['Laporan ini sudah diverifikasi'] },
    });
  });

  it.each([
    [
      'missing fields',
      {},
      ['penyelesaian_indikator_kinerja_id', 'template_penilaian_id', 'keterangan', 'nomor', 'tanggal'],
    ],
    [
      'an unknown report',
      { penyelesaian_indikator_kinerja_id: '9999' },
      ['penyelesaian_indikator_kinerja_id'],
    ],
    ['an unknown template', { template_penilaian_id: '77' }, ['template_penilaian_id']],
    ['a blank remark', { keterangan: '   ' }, ['keterangan']],
    ['a number as remark', { keterangan: 5 }, ['keterangan']],
    ['a malformed date', { tanggal: 'kemarin' }, ['tanggal']],
  ])('refuses %s with 422, a message and the errors per field', async (_name, change, fields) => {
    const { server, list, store } = await supervisor();
    const report = (await list('pending'))[0] as Report;
    // An empty `change` stands for an empty body. Merged like the others it would give back the
    // valid request, and nothing would be refused.
    const body = Object.keys(change).length === 0 ? {} : { ...request(report.id), ...change };
    const before = await rowCount(server, 'verifikasi');
    const res = await store(body);
    expect(res.statusCode).toBe(422);
    const answer = json(res) as { message: string; errors: Record<string, string[]> };
    // Compares the exact set of fields, sorted because their order does not matter. A complaint
    // about a field that was fine fails the test too.
    expect(Object.keys(answer.errors).sort()).toEqual([...fields].sort());
    // The message is built from the errors: every text of every field, joined with a comma. With
    // one bad field it is simply that field's text.
    expect(answer.message).toBe(Object.values(answer.errors).flat().join(', '));
    expect(await rowCount(server, 'verifikasi')).toEqual(before);
  });

  it("refuses a report of someone who is not the supervisor's staff", async () => {
    const { server, store } = await supervisor();
    // A report by a staff member of another supervisor.
    await setSupervisor(server, 3, null);
    const other = await reportOf(server, 3, true);
    // The rest of the body is valid, so the owner of the report is the one thing wrong. The answer
    // is a 422, as for a report that does not exist, and not a 403.
    const res = await store(request(String(other)));
    expect(res.statusCode).toBe(422);
  });

  it('refuses malformed JSON with a message', async () => {
    const { server, token } = await supervisor();
    // The JSON breaks off after the colon. It fails while being parsed, before any field is looked
    // at, hence 400 instead of the 422 for bad fields. The content type is set by hand because the
    // payload is a plain string.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/verifikasi',
      headers: { ...auth(token), 'content-type': 'application/json' },
      payload: '{"nomor": ',
    });
    expect(res.statusCode).toBe(400);
    answerOf(res, MessageSchema);
  });
});
