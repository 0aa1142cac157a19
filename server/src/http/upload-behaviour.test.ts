/*
 * Sends uploads to a started server through inject and checks the answer, what the server holds
 * afterwards and the bytes it serves back. staff starts the server, logs in and hands out senders
 * bound to that login, so a test shares no server with another. The refusal tests count rows and
 * files with kept before sending and expect the same counts after. The last group sends its bodies
 * as streams, to show that the size limits and the daily allowance hold without a declared length.
 */
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import { makePdf } from '../seed/seed-files';
import {
  auth,
  type FilePart,
  jpeg,
  json,
  login,
  multipart,
  png,
  postAbsence,
  postMultipart,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

// What an upload may carry (which kinds of file, under which names, in which fields, how many),
// how its files are served back, and how a body without a declared length is bounded.

type Evidence = { name: string; file_name: string; mime_type: string; size: number; url: string };
type Report = { id: string; files: Evidence[] };

/**
 * Gives a file that is only a recognisable start, filled up to the size with one repeated byte:
 * 'GIF89a' is 6 bytes, so 294 follow at the default size. latin1 turns each character into exactly
 * one byte. The head must not be longer than size, or Buffer.alloc gets a negative length and
 * throws.
 */
const bytes = (head: number[] | string, size = 300) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(size - start.length, 0x2a)]);
};
/**
 * The .doc, .xls and .ppt rows below all carry these same bytes, so their three content types can
 * only be told apart by the file name.
 */
const OLE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];
/**
 * Shared by the .docx, .xlsx and .pptx rows, and by the archives that are refused further down.
 */
const ZIP = [0x50, 0x4b, 0x03, 0x04];
const gif = () => bytes('GIF89a');
const webp = () => bytes('RIFF\x24\x01\x00\x00WEBPVP8 ');
const bmp = () => bytes('BM');

/** Each kind of evidence file the server takes, with the content type and disposition it is served with. */
const KINDS: [string, () => Buffer, string, 'inline' | 'attachment'][] = [
  ['foto.jpg', () => jpeg(), 'image/jpeg', 'inline'],
  ['foto.png', () => png(), 'image/png', 'inline'],
  ['animasi.gif', gif, 'image/gif', 'inline'],
  ['gambar.webp', webp, 'image/webp', 'inline'],
  ['pindaian.bmp', bmp, 'image/bmp', 'inline'],
  ['surat tugas.pdf', () => makePdf('Surat'), 'application/pdf', 'inline'],
  ['laporan.doc', () => bytes(OLE), 'application/msword', 'attachment'],
  ['anggaran.xls', () => bytes(OLE), 'application/vnd.ms-excel', 'attachment'],
  ['paparan.ppt', () => bytes(OLE), 'application/vnd.ms-powerpoint', 'attachment'],
  [
    'laporan.docx',
    () => bytes(ZIP),
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'attachment',
  ],
  [
    'anggaran.xlsx',
    () => bytes(ZIP),
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'attachment',
  ],
  [
    'paparan.pptx',
    () => bytes(ZIP),
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    'attachment',
  ],
];

/**
 * Each call starts a new server with the given options and logs in as pegawai. The extra fields of
 * report are spread last, so they win over its defaults. Without a line it asks for the open lines
 * again and takes the first, so a line that has just received a report is not picked twice.
 */
async function staff(options: BuildOptions = {}) {
  const server = await startServer(options);
  const { token, id } = await login(server.app, 'pegawai');
  /** pegawai's indicators that have no report yet. */
  const openLines = async () => {
    const res = await server.app.inject({
      method: 'GET',
      url: '/api/kinerja/penyelesaian?page=1&per_page=50&filter=pending',
      headers: auth(token),
    });
    // The answer is filtered once more, because only a row with a null id is still without a
    // report. The request asks for one page of 50, so lines beyond it are not seen.
    return (json(res).data as { data: { id: string | null; indikator_kinerja_id: string }[] }).data
      .filter((r) => r.id === null)
      .map((r) => r.indikator_kinerja_id);
  };
  const send = (url: string, fields: Record<string, string>, files: FilePart[]) =>
    postMultipart(server.app, token, url, fields, files, { accept: 'application/json' });
  /** A new report with these files on the first open line. */
  const report = async (files: FilePart[], extra: Record<string, string> = {}, line?: string) =>
    send(
      '/api/kinerja/penyelesaian',
      {
        tgl_realisasi: '2025-05-19',
        realisasi: '2',
        keterangan: 'Selesai',
        indikator_kinerja_id: line ?? ((await openLines())[0] as string),
        ...extra,
      },
      files,
    );
  /** More files for a report, as the app adds them. */
  const addFiles = (reportId: string, files: FilePart[]) =>
    send(
      `/api/kinerja/penyelesaian/${reportId}`,
      { _method: 'PUT', tgl_realisasi: '2025-05-19', realisasi: '2', keterangan: 'Selesai' },
      files,
    );
  return { server, token, id, openLines, report, addFiles };
}

/**
 * The defaults make a part the report form accepts, a PNG in files[], so a test changes only the
 * name, the bytes or the field it is about.
 */
const evidence = (filename: string, data: Buffer = png(), name = 'files[]'): FilePart => ({
  name,
  filename,
  data,
});

/** What the database and the files folder hold of uploads, and what is left in the incoming folder. */
async function kept(server: TestServer) {
  // Plain counts, so two results compare with toEqual. Await the upload's answer before calling
  // this: the values are read one after another, and a request still running could change them in
  // between.
  return {
    reports: await rowCount(server, 'penyelesaian'),
    records: await rowCount(server, 'berkas'),
    files: await storedFileCount(server),
    incoming: fs.readdirSync(server.app.ctx.incomingDir).length,
  };
}

/** GETs the file through the signed URL an answer carried. */
function fetchFile(server: TestServer, url: string) {
  // inject needs only the path and the query, so the origin is dropped; the query must stay, as it
  // belongs to the signed URL. No token is sent with it. The URL has to be absolute, since new URL
  // throws otherwise, and that is how an answer without one fails its test.
  const signed = new URL(url);
  return server.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` });
}

describe('the photo of a form', () => {
  // The evidence tests below take these same four kinds, so the refusal comes from the rules of
  // the photo field, not from files the server cannot recognise.
  it.each([
    ['a GIF', gif()],
    ['a PDF', makePdf('bukan foto')],
    ['a WEBP picture', webp()],
    ['a BMP picture', bmp()],
  ])('is refused when its bytes are %s, whatever its name says, and nothing is kept', async (_kind, data) => {
    const { server, token, id } = await staff();
    // Counted after the login and before the upload, so any difference at the end comes from the
    // upload alone.
    const before = await kept(server);
    const res = await postAbsence(server, token, id, data);
    expect(res.statusCode).toBe(415);
    // The absence route repeats the status in the body and puts its text under data, while the
    // report route puts its text under message.
    expect(json(res)).toMatchObject({
      status: 415,
      error: true,
      data: 'Foto harus berupa gambar JPEG atau PNG',
    });
    expect(await kept(server)).toEqual(before);
  });

  it.each([
    ['a JPEG', jpeg(), 'image/jpeg'],
    ['a PNG', png(), 'image/png'],
  ])('is taken when it is %s', async (_kind, data, mime) => {
    const { server, token, id } = await staff();
    const res = await postAbsence(server, token, id, data);
    expect(json(res)).toMatchObject({ status: 200, error: false });
    const list = await server.app.inject({
      method: 'GET',
      url: `/api/getTidakMasuk/${id}`,
      headers: auth(token),
    });
    // Takes the first absence of the list, so the one just sent must come first; the comparison of
    // bytes below fails if another is served.
    const first = (json(list).data as { media: { original_url: string }[] }[])[0];
    const served = await fetchFile(server, first?.media[0]?.original_url ?? '');
    expect(served.headers['content-type']).toBe(mime);
    // Byte for byte what was sent: the photo must not be recompressed or rewritten on the way.
    expect(served.rawPayload.equals(data)).toBe(true);
  });
});

describe('evidence files', () => {
  it('are taken in every kind the server knows and served back with their type, inline or as a download', async () => {
    const { server, report, openLines } = await staff();
    const lines = await openLines();
    // A report holds at most ten files: the kinds go in two reports.
    const groups = [KINDS.slice(0, 6), KINDS.slice(6)];
    for (const [i, group] of groups.entries()) {
      // The makers run here and again in the comparisons below, so each must give the same bytes
      // at every call.
      const sent = group.map(([name, data]) => evidence(name, data()));
      const res = await report(sent, {}, lines[i]);
      expect(res.statusCode).toBe(201);
      const files = (json(res).data as Report).files;
      // Compares in order as well as in content: the answer must list the files as they were sent.
      // The loop below relies on that when it pairs files[j] with its kind.
      expect(files.map((f) => [f.file_name, f.mime_type, f.size])).toEqual(
        group.map(([name, data, mime]) => [name, mime, data().length]),
      );
      for (const [j, [name, data, mime, disposition]] of group.entries()) {
        const served = await fetchFile(server, files[j]?.url ?? '');
        // The name stands on both sides only so that a failure shows which kind it was.
        expect([name, served.statusCode, served.headers['content-type']]).toEqual([name, 200, mime]);
        // The name is percent-encoded in the header: 'surat tugas.pdf' is expected as inline;
        // filename*=UTF-8''surat%20tugas.pdf.
        expect(served.headers['content-disposition']).toBe(
          `${disposition}; filename*=UTF-8''${encodeURIComponent(name)}`,
        );
        // Tells the browser to keep to the declared content type instead of guessing one from the
        // bytes.
        expect(served.headers['x-content-type-options']).toBe('nosniff');
        expect(served.rawPayload.equals(data())).toBe(true);
      }
    }
  });

  // Name and bytes have to agree. The ZIP bytes pass as laporan.docx above but not as .zip or
  // .pdf, and the old Office bytes pass as .doc but not as .png.
  it.each([
    ['a ZIP archive', 'arsip.zip', bytes(ZIP)],
    ['a ZIP archive named as a PDF', 'arsip.pdf', bytes(ZIP)],
    ['an old Office file named as a picture', 'laporan.png', bytes(OLE)],
    ['a text file', 'catatan.txt', Buffer.from('hanya teks')],
  ])('refuses %s whole, with its text, and keeps nothing', async (_kind, name, data) => {
    const { server, report } = await staff();
    const before = await kept(server);
    // A good file goes first, so the refusal of the second must also leave nothing of the first.
    const res = await report([evidence('foto.png'), evidence(name, data)]);
    expect(res.statusCode).toBe(415);
    expect(json(res).message).toBe(`Berkas ${name} harus berupa gambar, PDF, Word, Excel atau PowerPoint`);
    expect(await kept(server)).toEqual(before);
  });

  it('are at most ten to a request: ten are taken, eleven are refused whole and nothing is kept', async () => {
    const { server, report, openLines } = await staff();
    // Two separate lines, so the report with ten files does not depend on what the refused one did
    // to its line.
    const [first, second] = await openLines();
    const files = (n: number) => Array.from({ length: n }, (_, i) => evidence(`bukti-${i + 1}.png`));
    const before = await kept(server);
    const over = await report(files(11), {}, first);
    expect(over.statusCode).toBe(413);
    expect(json(over).message).toBe('Maksimal 10 berkas');
    expect(await kept(server)).toEqual(before);
    const ten = await report(files(10), {}, second);
    expect(ten.statusCode).toBe(201);
    expect((json(ten).data as Report).files).toHaveLength(10);
  });
});

describe('display names of uploads', () => {
  // The ending counts towards the length: long(200) is 196 letters and the 4 characters of .png. n
  // must be at least 4, as repeat throws on a negative count.
  const long = (n: number) => `${'n'.repeat(n - 4)}.png`;

  // Each row holds the case, the name sent, and the name and file_name expected back. A blank name
  // has no ending of its own, so the .png in berkas.png cannot come from it. The last row sends
  // 204 characters, which are 200 once trimmed.
  it.each([
    ['a blank name becomes the default name', '', 'berkas', 'berkas.png'],
    ['a name of spaces becomes the default name', '   ', 'berkas', 'berkas.png'],
    ['a name is trimmed', '  laporan akhir.png  ', 'laporan akhir.png', 'laporan akhir.png'],
    ['a name of 200 characters is kept', long(200), long(200), long(200)],
    ['a name is trimmed before it is measured', `  ${long(200)}  `, long(200), long(200)],
  ])('%s', async (_case, sent, name, fileName) => {
    const { report } = await staff();
    const res = await report([evidence(sent)]);
    expect(res.statusCode).toBe(201);
    expect((json(res).data as Report).files.map((f) => [f.name, f.file_name])).toEqual([[name, fileName]]);
  });

  // Such names are refused, not repaired: foto/bukti.png is not cut down to bukti.png. long(201)
  // is one character over the limit.
  it.each([
    ['over 200 characters', long(201), 'Nama berkas terlalu panjang (maksimal 200 karakter)'],
    ['climbing folders', '../../etc/passwd.png', 'Nama berkas tidak valid'],
    ['climbing folders the Windows way', '..\\\\..\\\\boot.png', 'Nama berkas tidak valid'],
    ['in a folder', 'foto/bukti.png', 'Nama berkas tidak valid'],
    ['of the folder above', '..', 'Nama berkas tidak valid'],
    ['with a control character', 'bukti\t1.png', 'Nama berkas tidak valid'],
  ])('refuses a name %s, with its text, and keeps nothing', async (_case, sent, message) => {
    const { server, report } = await staff();
    const before = await kept(server);
    const res = await report([evidence('foto.png'), evidence(sent)]);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe(message);
    expect(await kept(server)).toEqual(before);
  });
});

describe('fields a form does not have', () => {
  it('refuses a file in a field that takes none, and keeps nothing', async () => {
    const { server, token, id, report } = await staff();
    const before = await kept(server);
    // The file itself is a good PNG with a good name, so the field is the only reason left to
    // refuse it.
    const res = await report([evidence('foto.png'), evidence('lain.png', png(), 'lampiran')]);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe('Berkas tidak diharapkan pada kolom "lampiran"');
    // The same rule on the absence form, whose photo belongs in the field called file. The count
    // at the end covers both requests.
    const photo = await postMultipart(
      server.app,
      token,
      `/api/insertTidakMasuk/${id}`,
      { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
      [{ name: 'foto', filename: 'surat.jpg', data: jpeg() }],
    );
    expect(photo.statusCode).toBe(400);
    expect(json(photo)).toMatchObject({
      status: 400,
      error: true,
      data: 'Berkas tidak diharapkan pada kolom "foto"',
    });
    expect(await kept(server)).toEqual(before);
  });

  it('passes over a text field it does not know', async () => {
    const { report } = await staff();
    // Unlike an unexpected file, an unexpected text does not stop the report: catatan is ignored
    // and the rest is stored.
    const res = await report([evidence('foto.png')], { catatan: 'abaikan saja', keterangan: 'Selesai' });
    expect(res.statusCode).toBe(201);
    expect(json(res).data).toMatchObject({ keterangan_realisasi: 'Selesai' });
    expect((json(res).data as Report).files.map((f) => f.name)).toEqual(['foto.png']);
  });
});

/** Posts the multipart body as a stream: no Content-Length, sent chunked. */
function postChunked(
  server: TestServer,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
) {
  // The payload and its headers must come from the same call, because the multipart content type
  // names the boundary that separates the parts.
  const body = multipart(fields, files);
  const stream = new PassThrough();
  // The whole body is written and the stream ended before the request starts; without the end the
  // server would go on waiting for more.
  stream.end(body.payload);
  return server.app.inject({
    method: 'POST',
    url,
    headers: { ...auth(token), ...body.headers, accept: 'application/json' },
    payload: stream,
  });
}

describe('uploads without a declared length', () => {
  const absence = {
    keterangan: 'sakit',
    tanggal_mulai: '2025-05-21',
    tanggal_selesai: '2025-05-21',
    jenis_izin_id: '1',
  };

  it('keep the room of one file: a photo over 5 MB and evidence over 10 MB are refused, nothing kept', async () => {
    const { server, token, id, openLines } = await staff();
    const before = await kept(server);
    // The photo is asked for at 5,242,881 bytes, one more than 5 MB, so the limit is tested at its
    // edge.
    const photo = await postChunked(server, token, `/api/insertTidakMasuk/${id}`, absence, [
      { name: 'file', filename: 'besar.jpg', data: jpeg(5 * 1024 * 1024 + 1) },
    ]);
    expect(photo.statusCode).toBe(413);
    expect(json(photo)).toMatchObject({ status: 413, data: 'Ukuran berkas melebihi batas 5 MB' });
    // The line is looked up by hand because the report helper sends through postMultipart, not as
    // a stream.
    const line = (await openLines())[0] as string;
    // A real PDF stands at the front, so the kind of file is no reason to refuse it. The
    // 10,485,760 bytes behind it fill 10 MB on their own, and the PDF takes the total over.
    const big = Buffer.concat([makePdf('besar'), Buffer.alloc(10 * 1024 * 1024)]);
    const report = await postChunked(
      server,
      token,
      '/api/kinerja/penyelesaian',
      { tgl_realisasi: '2025-05-19', realisasi: '1', keterangan: '', indikator_kinerja_id: line },
      [evidence('besar.pdf', big)],
    );
    expect(report.statusCode).toBe(413);
    expect(json(report).message).toBe('Ukuran berkas melebihi batas 10 MB');
    expect(await kept(server)).toEqual(before);
  });

  it("count what they stored against the day's bytes, and nothing for what was refused", async () => {
    // The allowance is lowered to 10,000 bytes so that a few small photos can use it up.
    const { server, token, id } = await staff({ limits: { dailyUploadBytes: 10_000 } });
    const send = (data: Buffer) =>
      postChunked(server, token, `/api/insertTidakMasuk/${id}`, absence, [
        { name: 'file', filename: 'surat.jpg', data },
      ]);
    // Refused after it was read: it stored nothing, so it costs nothing.
    expect((await send(bytes('GIF89a', 4000))).statusCode).toBe(415);
    expect(json(await send(jpeg(6000)))).toMatchObject({ status: 200, error: false });
    // With 6000 bytes already stored, another 6000 would make 12,000, over the day's 10,000.
    const over = await send(jpeg(6000));
    expect(over.statusCode).toBe(429);
    expect(json(over).data).toBe(
      'Batas ukuran unggahan harian Anda sudah tercapai. Silakan coba lagi besok.',
    );
    // 6000 and 3000 make 9000, which still fits. Had either refused photo been counted, with its
    // 4000 or 6000 bytes, this one would be refused too. The 2000 bytes sent next would make
    // 11,000.
    expect(json(await send(jpeg(3000)))).toMatchObject({ status: 200, error: false });
    // A body of declared length counts against the same day.
    expect((await postAbsence(server, token, id, jpeg(2000))).statusCode).toBe(429);
    // Two photos are stored by now, so the counts have changed; only the incoming folder must be
    // empty, after taken and refused uploads alike.
    expect(fs.readdirSync(server.app.ctx.incomingDir)).toEqual([]);
  });
});
