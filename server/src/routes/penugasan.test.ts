/*
 * Drives the assignment endpoints through injected HTTP requests and checks status codes, answer
 * shapes and what is left in the database. Each test starts its own server and logs in as the
 * supervisor; where the view or the rights of staff matter, a second login on that same server
 * supplies another token. Expected totals, ids and names come from the seeded data, so a change to
 * the seed has to be matched here. The write tests read the data back, or count rows before and
 * after, because a status code alone does not show what was stored.
 */
import { MessageSchema } from '@contract/envelopes';
import {
  DetailPenugasanModelSchema,
  PenugasanModelSchema,
  StaffModelSchema,
  TupoksiModelSchema,
} from '@contract/penugasan';
import { describe, expect, it } from 'vitest';
import { answerOf, assignmentPayload, auth, json, login, rowCount, startServer } from '../testing/helpers';

/**
 * Starts a server and logs in as the supervisor. The returned get uses the supervisor's token
 * unless another is passed, so one test can ask for the same URL as two different users of the
 * same server.
 */
async function supervisor() {
  const server = await startServer();
  const { token } = await login(server.app, 'atasan');
  const get = (url: string, t = token) => server.app.inject({ method: 'GET', url, headers: auth(t) });
  return { server, token, get };
}

describe('assignment list', () => {
  it('pages the seeded assignments ten at a time until an empty page', async () => {
    const { get } = await supervisor();
    const pages = [];
    for (const page of [1, 2, 3]) {
      const res = await get(`/api/kinerja/penugasan?page=${page}&per_page=10`);
      expect(res.statusCode).toBe(200);
      answerOf(res, PenugasanModelSchema);
      pages.push(json(res).data as { data: unknown[]; total_data: number; has_more_page: boolean });
    }
    // Twelve rows at ten a page give 10, then 2, then 0. Page 3 lies past the end and still
    // answers 200 with an empty list, not an error.
    expect(pages.map((p) => p.data.length)).toEqual([10, 2, 0]);
    expect(pages[0]?.total_data).toBe(12);
    expect(pages[0]?.has_more_page).toBe(true);
    const items = pages.flatMap((p) => p.data) as { sudah_realisasi: boolean; pegawai: string }[];
    // Both values have to occur among the twelve rows, so a flag that was stuck at true or false
    // would fail one of these two checks.
    expect(items.some((i) => i.sudah_realisasi)).toBe(true);
    expect(items.some((i) => !i.sudah_realisasi)).toBe(true);
    // In the list, the staff of one assignment arrive as a single string joined with a comma and a
    // space; the detail has one entry per staff member instead.
    expect(items.some((i) => i.pegawai === 'Nurul Hidayah, Muhammad Fadli')).toBe(true);
  });

  // The last two cases expect 0 matches. A percent sign is a wildcard in SQL LIKE, so unescaped it
  // would match all twelve assignments instead of none.
  it.each([
    ['a word of the description', 'genset', 1],
    ['a duty name', 'Arsip', 2],
    ['a literal percent sign', '%', 0],
    ['a quote that looks like SQL', "' OR 1=1 --", 0],
  ])('searches by %s', async (_name, search, expected) => {
    const { get } = await supervisor();
    // Without the encoding, a bare percent sign would be a malformed escape in the query string,
    // and the search text would not arrive as written.
    const res = await get(`/api/kinerja/penugasan?page=1&per_page=10&search=${encodeURIComponent(search)}`);
    expect((json(res).data as { total_data: number }).total_data).toBe(expected);
  });

  // Each case is refused as a bad query with 400, whereas a bad body on the write endpoints gets
  // 422. The last one sends a search text of 200 characters.
  it.each(['page=0', 'page=abc', 'per_page=1000', `search=${'x'.repeat(200)}`])(
    'refuses %s',
    async (query) => {
      const { get } = await supervisor();
      const res = await get(`/api/kinerja/penugasan?${query}`);
      expect(res.statusCode).toBe(400);
      answerOf(res, MessageSchema);
    },
  );

  it('shows a staff member only the assignments given to them', async () => {
    const { server } = await supervisor();
    // This login must use the server started above, since the token is then sent to that same
    // server.
    const { token } = await login(server.app, 'shift');
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/kinerja/penugasan?page=1&per_page=50',
      headers: auth(token),
    });
    const items = (json(res).data as { data: { pegawai: string }[] }).data;
    // The length is checked first because every() is true for an empty array, so an empty list
    // would otherwise pass the next check.
    expect(items.length).toBeGreaterThan(0);
    // Uses includes and not equality because the string also names co-workers, as in 'Nurul
    // Hidayah, Muhammad Fadli'.
    expect(items.every((i) => i.pegawai.includes('Muhammad Fadli'))).toBe(true);
  });
});

describe('assignment detail', () => {
  it('gives the staff lines with their realisation', async () => {
    const { get } = await supervisor();
    const res = await get('/api/kinerja/penugasan/2');
    answerOf(res, DetailPenugasanModelSchema);
    const details = (
      json(res).data as {
        details: { sudah_selesai: number; realisasi: string | null; bukti: string | null }[];
      }
    ).details;
    expect(details).toHaveLength(2);
    // Completion is the number 1 or 0 on a staff line, not a boolean like sudah_realisasi in the
    // list.
    expect(details.every((d) => d.sudah_selesai === 1 && typeof d.realisasi === 'string')).toBe(true);
  });

  it("shows a staff member only their own line, not their co-workers' realisations", async () => {
    const { server, get } = await supervisor();
    // Assignment 2 has two lines, both reported: Nurul Hidayah's and Muhammad Fadli's.
    const all = (json(await get('/api/kinerja/penugasan/2')).data as { details: { pegawai: string }[] })
      .details;
    // Establishes that the supervisor sees both lines, so the single line found below is the
    // effect of the other token and not of the data.
    expect(all.map((d) => d.pegawai)).toEqual(['Nurul Hidayah', 'Muhammad Fadli']);
    const { token } = await login(server.app, 'shift');
    const res = await get('/api/kinerja/penugasan/2', token);
    expect(res.statusCode).toBe(200);
    answerOf(res, DetailPenugasanModelSchema);
    const own = (json(res).data as { details: { pegawai: string; realisasi: string | null }[] }).details;
    expect(own.map((d) => d.pegawai)).toEqual(['Muhammad Fadli']);
    // The name alone would not prove enough: the staff member's own realisation must still be
    // filled in after the co-worker's line is left out.
    expect(typeof own[0]?.realisasi).toBe('string');
  });

  // Ids that are not numbers get the same 404 as a number that does not exist. Assignment 1 does
  // exist, so a parser that read only the leading digit of '1 OR 1=1' would answer 200 and fail
  // here.
  it.each(['999', 'abc', '1 OR 1=1'])('answers 404 for the unknown id %s', async (id) => {
    const { get } = await supervisor();
    const res = await get(`/api/kinerja/penugasan/${encodeURIComponent(id)}`);
    expect(res.statusCode).toBe(404);
    answerOf(res, MessageSchema);
  });
});

describe('assignment writes', () => {
  it('creates an assignment whose staff lines appear in their completion lists', async () => {
    const { server, token, get } = await supervisor();
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(token),
      payload: assignmentPayload(),
    });
    expect(res.statusCode).toBe(201);
    answerOf(res, DetailPenugasanModelSchema);
    const id = (json(res).data as { id: string }).id;
    // Reads the assignment back with a separate request, so the check covers what was stored and
    // not just what the POST answered.
    const detail = json(await get(`/api/kinerja/penugasan/${id}`)).data as {
      details: { pegawai: string; sudah_selesai: number }[];
    };
    expect(detail.details.map((d) => [d.pegawai, d.sudah_selesai])).toEqual([
      ['Nurul Hidayah', 0],
      ['Muhammad Fadli', 0],
    ]);
    const staff = await login(server.app, 'pegawai');
    const rows = json(
      await get(
        '/api/kinerja/penyelesaian?page=1&per_page=50&filter=pending&search=Inventarisasi',
        staff.token,
      ),
    ).data as { data: { id: string | null; nomor: string }[] };
    // Exactly one row may match. Its id is null because nobody has reported on the new line yet,
    // and the number is the one the default payload carries.
    expect(rows.data).toEqual([expect.objectContaining({ id: null, nomor: '1747700000000' })]);
  });

  // Each case changes one aspect of a payload that is otherwise accepted, so the refusal can be
  // traced to that change. An undefined property is dropped when the payload becomes JSON, which
  // is how the missing duty is sent.
  it.each([
    ['a target sent as text', { target: '25' }],
    ['a target with a fraction', { target: 2.5 }],
    ['a missing duty', { tupoksi_id: undefined }],
    ['an unknown duty', { tupoksi_id: '99' }],
    ['an unknown operator', { operator: '!=' }],
    ['an end before the start', { tgl_mulai: '2025-06-01', tgl_selesai: '2025-05-01' }],
    ['a malformed issue date', { tanggal: '20-05-2025' }],
    ['no staff', { pegawai: [] }],
    ['someone who is not their staff', { pegawai: ['1'] }],
    ['the same staff member twice', { pegawai: ['2', '2'] }],
    ['a number already used', { nomor: '1747700000000' }],
    ['a very long description', { keterangan: 'x'.repeat(3000) }],
  ])('refuses %s with 422 and writes nothing', async (_name, change: Record<string, unknown>) => {
    const { server, token } = await supervisor();
    // Only the case of the used number sets nomor. The default payload is stored first and takes
    // '1747700000000', so the second request collides with it. This has to happen before the rows
    // are counted, or the count would differ by that first assignment.
    if (change.nomor) {
      await server.app.inject({
        method: 'POST',
        url: '/api/kinerja/penugasan',
        headers: auth(token),
        payload: assignmentPayload(),
      });
    }
    // Both tables are counted, so an assignment left behind without its staff lines would be
    // noticed too.
    const before = [await rowCount(server, 'penugasan'), await rowCount(server, 'penugasan_detail')];
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penugasan',
      headers: auth(token),
      payload: assignmentPayload(change),
    });
    expect(res.statusCode).toBe(422);
    expect(typeof json(res).message).toBe('string');
    expect([await rowCount(server, 'penugasan'), await rowCount(server, 'penugasan_detail')]).toEqual(before);
  });

  it('keeps staff members out of the supervisor endpoints', async () => {
    const { server } = await supervisor();
    const { token } = await login(server.app, 'pegawai');
    // The payloads are valid ones, so the 403 comes from the role and not from the content. The
    // const assertions keep each method a literal type, which inject requires.
    const calls = [
      { method: 'POST' as const, url: '/api/kinerja/penugasan', payload: assignmentPayload() },
      { method: 'PUT' as const, url: '/api/kinerja/penugasan/8', payload: assignmentPayload() },
      { method: 'DELETE' as const, url: '/api/kinerja/penugasan/8' },
      { method: 'GET' as const, url: '/api/kinerja/staf' },
    ];
    for (const call of calls) {
      const res = await server.app.inject({ ...call, headers: auth(token) });
      expect(res.statusCode).toBe(403);
      answerOf(res, MessageSchema);
    }
    // Still the twelve seeded rows: the POST added none and the DELETE removed none.
    expect(await rowCount(server, 'penugasan')).toBe(12);
  });

  it('updates an assignment and its staff lines', async () => {
    const { server, token, get } = await supervisor();
    // Assignment 9 has two staff lines and no realisation.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/kinerja/penugasan/9',
      headers: auth(token),
      payload: assignmentPayload({ nomor: '1747700000001', target: 3, operator: '=', pegawai: ['3'] }),
    });
    expect(res.statusCode).toBe(200);
    const detail = json(await get('/api/kinerja/penugasan/9')).data as Record<string, unknown>;
    expect(detail).toMatchObject({ target: 3, operator: '=', nomor: '1747700000001' });
    // The pegawai list sent with an update replaces the whole set. Sending only '3' takes the
    // assignment from two lines to one.
    expect((detail.details as { pegawai: string }[]).map((d) => d.pegawai)).toEqual(['Muhammad Fadli']);
  });

  it('refuses to take a staff member who reported off an assignment', async () => {
    const { server, token, get } = await supervisor();
    // Assignment 3: pegawai's line is verified, shift's reported.
    const before = json(await get('/api/kinerja/penugasan/3')).data;
    // Keeping only '3' would drop the line of the other staff member, who has already reported.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/kinerja/penugasan/3',
      headers: auth(token),
      payload: assignmentPayload({ nomor: 'X-3', pegawai: ['3'] }),
    });
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toContain('sudah melaporkan realisasi');
    // Compares the whole detail, so the new number 'X-3' must not have been written either: a
    // refused update changes nothing.
    expect(json(await get('/api/kinerja/penugasan/3')).data).toEqual(before);
  });

  it('deletes only while no realisation exists', async () => {
    const { server, token, get } = await supervisor();
    const refused = await server.app.inject({
      method: 'DELETE',
      url: '/api/kinerja/penugasan/1',
      headers: auth(token),
    });
    expect(refused.statusCode).toBe(422);
    expect(json(refused).message).toBe('Penugasan tidak dapat dihapus karena sudah ada realisasi');
    // The refused assignment must still be readable afterwards.
    expect((await get('/api/kinerja/penugasan/1')).statusCode).toBe(200);

    const ok = await server.app.inject({
      method: 'DELETE',
      url: '/api/kinerja/penugasan/8',
      headers: auth(token),
    });
    expect(ok.statusCode).toBe(200);
    expect(json(ok).message).toBe('Penugasan berhasil dihapus');
    expect((await get('/api/kinerja/penugasan/8')).statusCode).toBe(404);
    // Deleting the same assignment again answers 404, not a second success.
    expect(
      (await server.app.inject({ method: 'DELETE', url: '/api/kinerja/penugasan/8', headers: auth(token) }))
        .statusCode,
    ).toBe(404);
  });
});

describe('reference lists for the forms', () => {
  it('lists the supervisor staff and the duty catalogue', async () => {
    const { get } = await supervisor();
    const staff = await get('/api/kinerja/staf');
    answerOf(staff, StaffModelSchema);
    // Sorted here so that the test does not depend on the order in which the endpoint lists the
    // staff.
    expect((json(staff).data as { nama: string }[]).map((s) => s.nama).sort()).toEqual([
      'Muhammad Fadli',
      'Nurul Hidayah',
    ]);
    const tupoksi = await get('/api/kinerja/tupoksi');
    answerOf(tupoksi, TupoksiModelSchema);
    expect((json(tupoksi).data as unknown[]).length).toBe(8);
  });
});
