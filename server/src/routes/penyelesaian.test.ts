/*
 * Tests how a staff member lists, creates and updates completion reports, both as JSON and as
 * multipart forms with evidence files. Each test starts its own server, logs in as one staff
 * member and picks a suitable row from the list, so indicator and report ids are looked up and not
 * written into the tests. The refusal tests compare counts from before and after the request,
 * including stored files where uploads are involved. The choice of row matters: an unreported, a
 * reported, a verified and a system-completed row are treated differently by the server.
 */
import { MessageSchema } from '@contract/envelopes';
import { PenyelesaianModelSchema, PenyelesaianSavedSchema } from '@contract/penyelesaian';
import { describe, expect, it } from 'vitest';
import { makePdf } from '../seed/seed-files';
import {
  answerOf,
  auth,
  type FilePart,
  json,
  lineOf,
  login,
  png,
  postMultipart,
  reportOf,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

/**
 * The fields of a list row that these tests read; saved reports are cast to it as well.
 */
type Row = {
  /**
   * Null until a report exists. Afterwards it is the id used in the URL of an update.
   */
  id: string | null;
  /**
   * Identifies the staff line being reported on. It is present even without a report and is what a
   * create request sends.
   */
  indikator_kinerja_id: string;
  tanggal: string;
  sudah_selesai: boolean;
  terverifikasi: boolean;
  /**
   * Set when the system completes the indicator itself; such a row cannot be reported on by hand.
   */
  kode_otomatis_id: string | null;
  realisasi: number | null;
  files: { url: string; file_name: string; size: number }[];
};

async function staff() {
  const server = await startServer();
  const { token } = await login(server.app, 'pegawai');
  // Checks status and shape on each call, so a broken list fails here and not later with a missing
  // row. Fifty rows a page lets the tests search one page.
  const list = async (filter = 'all') => {
    const res = await server.app.inject({
      method: 'GET',
      url: `/api/kinerja/penyelesaian?page=1&per_page=50&filter=${filter}`,
      headers: auth(token),
    });
    expect(res.statusCode).toBe(200);
    answerOf(res, PenyelesaianModelSchema);
    return (json(res).data as { data: Row[] }).data;
  };
  return { server, token, list };
}

// Sent as the app sends its KPI uploads, asking for JSON.
const upload = (
  server: TestServer,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
) => postMultipart(server.app, token, url, fields, files, { accept: 'application/json' });

describe('completion list', () => {
  it('splits the rows by verification and marks the ones the system completes', async () => {
    const { list } = await staff();
    const [all, pending, verified] = [await list('all'), await list('pending'), await list('verified')];
    // The two filters must split the full list: a row that was missing from both, or present in
    // both, would normally change this sum.
    expect(pending.length + verified.length).toBe(all.length);
    expect(verified.every((r) => r.terverifikasi && r.sudah_selesai)).toBe(true);
    // Pending covers three kinds of row: not reported yet, reported but not verified, and
    // completed by the system. This check and the next two look for one of each.
    expect(pending.some((r) => r.id === null && !r.sudah_selesai)).toBe(true);
    expect(pending.some((r) => r.sudah_selesai && !r.terverifikasi && r.kode_otomatis_id === null)).toBe(
      true,
    );
    const system = pending.find((r) => r.kode_otomatis_id !== null);
    expect(system).toMatchObject({ sudah_selesai: true, kode_otomatis_id: 'ABSENSI-TEPAT-WAKTU' });
    expect(all.some((r) => r.files.some((f) => f.file_name.endsWith('.pdf')))).toBe(true);
  });

  it('refuses an unknown filter', async () => {
    const { server, token } = await staff();
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/kinerja/penyelesaian?page=1&per_page=10&filter=semua',
      headers: auth(token),
    });
    expect(res.statusCode).toBe(400);
    answerOf(res, MessageSchema);
  });
});

describe('completion saves', () => {
  it('creates a report as JSON and then updates it', async () => {
    const { server, token, list } = await staff();
    // A null id marks an indicator without a report, which is what a create request needs. The
    // cast hides a possible undefined, so a seed without such a row would fail at the first use of
    // row.
    const row = (await list('pending')).find((r) => r.id === null) as Row;
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penyelesaian',
      headers: auth(token),
      payload: {
        tgl_realisasi: '2025-05-19',
        realisasi: 12,
        keterangan: '',
        indikator_kinerja_id: row.indikator_kinerja_id,
        periode: row.tanggal,
      },
    });
    expect(created.statusCode).toBe(201);
    answerOf(created, PenyelesaianSavedSchema);
    const saved = json(created).data as Row;
    expect(saved).toMatchObject({ sudah_selesai: true, realisasi: 12, terverifikasi: false });

    // A second create for the same indicator is refused; changing the report takes a PUT. The
    // omitted periode is not the cause, since the upload test below creates a report without it.
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penyelesaian',
      headers: auth(token),
      payload: {
        tgl_realisasi: '2025-05-19',
        realisasi: 1,
        keterangan: '',
        indikator_kinerja_id: row.indikator_kinerja_id,
      },
    });
    expect(again.statusCode).toBe(422);

    const updated = await server.app.inject({
      method: 'PUT',
      url: `/api/kinerja/penyelesaian/${saved.id}`,
      headers: auth(token),
      payload: { tgl_realisasi: '2025-05-20', realisasi: 14, keterangan: 'Revisi' },
    });
    expect(updated.statusCode).toBe(200);
    expect(json(updated).data).toMatchObject({
      realisasi: 14,
      keterangan_realisasi: 'Revisi',
      tgl_realisasi: '2025-05-20',
    });
  });

  it('creates a report with evidence files and adds more with _method PUT', async () => {
    const { server, token, list } = await staff();
    const row = (await list('pending')).find((r) => r.id === null) as Row;
    // Form fields are text, so '3' is accepted here, while a JSON body must carry the realisation
    // as a number.
    const created = await upload(
      server,
      token,
      '/api/kinerja/penyelesaian',
      {
        tgl_realisasi: '2025-05-19',
        realisasi: '3',
        keterangan: 'Selesai',
        indikator_kinerja_id: row.indikator_kinerja_id,
      },
      [
        { name: 'files[]', filename: 'foto.png', data: png() },
        { name: 'files[]', filename: 'laporan akhir.pdf', data: makePdf('Laporan') },
      ],
    );
    expect(created.statusCode).toBe(201);
    const saved = json(created).data as Row;
    // File names come back in the order sent, with the space in the second one intact.
    expect(saved.files.map((f) => f.file_name)).toEqual(['foto.png', 'laporan akhir.pdf']);
    // The file URL is absolute, so it is cut down to path and query for inject. If the file were
    // missing, the empty string would make the URL constructor throw.
    const signed = new URL(saved.files[1]?.url ?? '');
    // No auth header is sent, so the URL by itself has to be enough to fetch the file. The query
    // must therefore be kept.
    const pdf = await server.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // Compares raw bytes, because decoding a binary file to text could alter it. It relies on
    // makePdf giving the same bytes for the same title.
    expect(pdf.rawPayload.equals(makePdf('Laporan'))).toBe(true);

    const more = await upload(
      server,
      token,
      `/api/kinerja/penyelesaian/${saved.id}`,
      { _method: 'PUT', tgl_realisasi: '2025-05-20', realisasi: '4', keterangan: 'Tambah bukti' },
      [{ name: 'files[]', filename: 'tambahan.png', data: png() }],
    );
    expect(more.statusCode).toBe(200);
    // Two files from the create plus one from this request make three: an update adds files and
    // does not replace the earlier ones.
    expect((json(more).data as Row).files).toHaveLength(3);
    expect((json(more).data as Row).realisasi).toBe(4);
  });

  // Each kind of fault has its own status: 413 for size, 415 for content that does not match the
  // type, 400 for a name with a path in it. The large file is a real PDF followed by 10 × 1024 ×
  // 1024 = 10,485,760 zero bytes, so it passes the limit while still beginning as a PDF.
  it.each([
    [
      'a file over 10 MB',
      [
        {
          name: 'files[]',
          filename: 'besar.pdf',
          data: Buffer.concat([makePdf('x'), Buffer.alloc(10 * 1024 * 1024)]),
        },
      ],
      413,
    ],
    [
      'a program disguised as a PDF',
      [{ name: 'files[]', filename: 'virus.pdf', data: Buffer.from('MZ\x90\x00 not a pdf') }],
      415,
    ],
    ['a file name with folders', [{ name: 'files[]', filename: '../../x.png', data: png() }], 400],
    ['a file name with a slash', [{ name: 'files[]', filename: 'a/b.png', data: png() }], 400],
  ])('refuses %s and stores nothing', async (_name, files, status) => {
    const { server, token, list } = await staff();
    const row = (await list('pending')).find((r) => r.id === null) as Row;
    // Counts report rows, file rows and stored files, since any of the three could be left behind
    // by a request that fails halfway.
    const before = [
      await rowCount(server, 'penyelesaian'),
      await rowCount(server, 'berkas'),
      await storedFileCount(server),
    ];
    // An acceptable image goes first, so the refusal comes while one good file is already part of
    // the request. That file must not remain either.
    const res = await upload(
      server,
      token,
      '/api/kinerja/penyelesaian',
      {
        tgl_realisasi: '2025-05-19',
        realisasi: '3',
        keterangan: '',
        indikator_kinerja_id: row.indikator_kinerja_id,
      },
      [{ name: 'files[]', filename: 'ok.png', data: png() }, ...files],
    );
    expect(res.statusCode).toBe(status);
    answerOf(res, MessageSchema);
    expect([
      await rowCount(server, 'penyelesaian'),
      await rowCount(server, 'berkas'),
      await storedFileCount(server),
    ]).toEqual(before);
  });

  // OTHER and SYSTEM are placeholders, because the real ids are known only once the server of the
  // test is running.
  it.each([
    ['a realisation sent as text', { realisasi: '12' }],
    ['a negative realisation', { realisasi: -1 }],
    ['a malformed date', { tgl_realisasi: '19/05/2025' }],
    ['an indicator of someone else', { indikator_kinerja_id: 'OTHER' }],
    ['an indicator the system completes', { indikator_kinerja_id: 'SYSTEM' }],
  ])('refuses %s with 422', async (_name, change) => {
    const { server, token, list } = await staff();
    const rows = await list('all');
    const mine = rows.find((r) => r.id === null) as Row;
    const system = rows.find((r) => r.kode_otomatis_id !== null) as Row;
    const others = await lineOf(server, 3);
    const ids: Record<string, string> = { OTHER: String(others), SYSTEM: system.indikator_kinerja_id };
    const body: Record<string, unknown> = {
      tgl_realisasi: '2025-05-19',
      realisasi: 3,
      keterangan: '',
      indikator_kinerja_id: mine.indikator_kinerja_id,
      ...change,
    };
    // Swaps a placeholder for its real id. An id that is not a key of the map yields undefined and
    // is kept as it is, so the first three cases still use the staff member's own open indicator.
    body.indikator_kinerja_id = ids[body.indikator_kinerja_id as string] ?? body.indikator_kinerja_id;
    const before = await rowCount(server, 'penyelesaian');
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/kinerja/penyelesaian',
      headers: auth(token),
      payload: body,
    });
    expect(res.statusCode).toBe(422);
    answerOf(res, MessageSchema);
    expect(await rowCount(server, 'penyelesaian')).toBe(before);
  });

  it('refuses to change a verified report and a POST update without _method', async () => {
    const { server, token, list } = await staff();
    const verified = (await list('verified'))[0] as Row;
    // The body is valid, so the refusal is due to the report being verified.
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/kinerja/penyelesaian/${verified.id}`,
      headers: auth(token),
      payload: { tgl_realisasi: '2025-05-19', realisasi: 1, keterangan: '' },
    });
    expect(res.statusCode).toBe(422);
    // Picks a report that is neither verified nor completed by the system, leaving the missing
    // _method field as the reason for the 405 below.
    const pending = (await list('pending')).find((r) => r.id !== null && r.kode_otomatis_id === null) as Row;
    const noMethod = await upload(
      server,
      token,
      `/api/kinerja/penyelesaian/${pending.id}`,
      {
        tgl_realisasi: '2025-05-19',
        realisasi: '1',
      },
      [],
    );
    expect(noMethod.statusCode).toBe(405);
  });

  it("answers 404 for another staff member's report", async () => {
    const { server, token } = await staff();
    // Takes a report of staff member 3, who is not the one logged in. The answer is 404 and not
    // 403, so it does not reveal that the report exists.
    const other = await reportOf(server, 3);
    const res = await server.app.inject({
      method: 'PUT',
      url: `/api/kinerja/penyelesaian/${other}`,
      headers: auth(token),
      payload: { tgl_realisasi: '2025-05-19', realisasi: 1, keterangan: '' },
    });
    expect(res.statusCode).toBe(404);
  });
});
