/*
 * Sends uploads to the app in process and checks both the answer and what is left behind: rows,
 * stored files and the directory of incoming ones. `stalledUpload` serves two ends: an answer to
 * it proves that the refusal did not wait for the file, and while it hangs it keeps a place of the
 * gate taken. The allowance tests set small daily limits, use them up with real requests and then
 * look at the next one. Each test starts its own server, so counts and clock changes do not carry
 * over.
 */
import fs from 'node:fs';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import {
  auth,
  jpeg,
  json,
  login,
  multipart,
  png,
  postAbsence,
  postMultipart,
  reportOf,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

// Uploads are checked before a file is read, streamed to disk within their limits, read a bounded
// number at a time, and counted against each user's day.

async function staff(options: BuildOptions = {}) {
  // The options reach the server before the login, so each test picks its own limits; the user is
  // the same throughout.
  const server = await startServer(options);
  const { token, id } = await login(server.app, 'pegawai');
  return { server, token, id };
}

/**
 * The names of files received but not yet stored or deleted. An empty list after a refusal means
 * that no partial file stayed on disk.
 */
const incoming = (server: TestServer) => fs.readdirSync(server.app.ctx.incomingDir);

/**
 * Posts the fields and the start of a file, and then never sends the rest: only a refusal given
 * before the file is read can answer it.
 */
function stalledUpload(server: TestServer, token: string, url: string, fields: Record<string, string>) {
  // The file is 8 MiB of zeros, and the last 4 MiB of the whole body are held back. The fields
  // come first in the body, so they arrive complete, followed by about 4 MiB of the file.
  const body = multipart(fields, [
    { name: 'files[]', filename: 'bukti.png', data: Buffer.alloc(8 * 1024 * 1024) },
  ]);
  // The stream is written to but not ended, so to the server the body is still on its way.
  const stream = new PassThrough();
  stream.write(body.payload.subarray(0, body.payload.length - 4 * 1024 * 1024));
  const answer = server.app.inject({
    method: 'POST',
    url,
    headers: { ...auth(token), ...body.headers, accept: 'application/json' },
    payload: stream,
  });
  // `answer` is handed back without being awaited, so a test can do other things while the request
  // hangs. `finish` sends the held-back end, closing boundary included.
  return { answer, finish: () => stream.end(body.payload.subarray(body.payload.length - 4 * 1024 * 1024)) };
}

const report = { tgl_realisasi: '2025-05-19', realisasi: '1', keterangan: 'x' };

/** A report of pegawai's own made by hand, verified or (one that takes more evidence) not yet. */
async function ownReport(server: TestServer, verified = false): Promise<number> {
  // The left join keeps reports that have no verification, with a null `v.id`; an inner join would
  // lose just those that the default asks for. When no row matches, the query throws here, and not
  // later as a confusing 404.
  const row = await server.app.ctx.db
    .selectFrom('penyelesaian as s')
    .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
    .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id')
    .select('s.id')
    .where('d.pegawai_id', '=', 2)
    .where('s.oleh_sistem', '=', 0)
    .where('v.id', verified ? 'is not' : 'is', null)
    .executeTakeFirstOrThrow();
  return row.id;
}

describe('uploads checked before their files are read', () => {
  it.each([
    ['a report that does not exist', 'none', { _method: 'PUT' }, 404],
    ["another staff member's report", 'other', { _method: 'PUT' }, 404],
    ['an indicator that does not exist', 'new', { indikator_kinerja_id: '999999' }, 422],
    ['an update without _method PUT', 'own', {}, 405],
  ] as const)(
    'refuses evidence for %s while its file is still on the way',
    async (_name, target, extra, status) => {
      const { server, token } = await staff();
      // One id for each target: a number no report has, a report of staff member 3, and the user's
      // own unverified one. "new" has no id and posts to the collection instead. The first two
      // share the status 404, so an answer does not tell whether someone else's report exists.
      const ids = { none: 999999, other: await reportOf(server, 3), own: await ownReport(server) };
      const url = target === 'new' ? '/api/kinerja/penyelesaian' : `/api/kinerja/penyelesaian/${ids[target]}`;
      const { answer } = stalledUpload(server, token, url, { ...extra, ...report });
      // `finish` is not called in this test. A server that waited for the whole file would leave
      // this line hanging until the test timed out.
      const res = await answer;
      expect(res.statusCode).toBe(status);
      expect(typeof json(res).message).toBe('string');
      // Even the part of the file that was already sent has left nothing on disk.
      expect(incoming(server)).toEqual([]);
    },
  );

  it('refuses a verified report before its file is read', async () => {
    const { server, token } = await staff();
    // `_method` and the fields are as a normal update has them, so the state of the report alone
    // decides.
    const { answer } = stalledUpload(
      server,
      token,
      `/api/kinerja/penyelesaian/${await ownReport(server, true)}`,
      {
        _method: 'PUT',
        ...report,
      },
    );
    const res = await answer;
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Laporan yang sudah diverifikasi tidak dapat diubah');
  });

  it('leaves nothing behind of an upload over its limit', async () => {
    const { server, token, id } = await staff();
    // Counted beforehand because the server may start with stored files; what matters is that the
    // number does not change.
    const before = await storedFileCount(server);
    const res = await postMultipart(
      server.app,
      token,
      `/api/insertTidakMasuk/${id}`,
      { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
      [{ name: 'file', filename: 'besar.jpg', data: jpeg(6 * 1024 * 1024) }],
    );
    // 6 MiB is past the 5 MB limit of this route. The file is streamed to disk as it comes, so the
    // part written before the limit was hit has to be deleted again, which the last check
    // confirms.
    expect(res.statusCode).toBe(413);
    expect(json(res)).toMatchObject({ status: 413, error: true, data: 'Ukuran berkas melebihi batas 5 MB' });
    expect(await storedFileCount(server)).toBe(before);
    expect(incoming(server)).toEqual([]);
  });
});

describe('uploads read at once', () => {
  it('answers 503 in the envelope when the uploads being read and waiting are at their bound', async () => {
    // A queue of 0 means that nobody may wait: while the one place is taken, the next upload is
    // refused instead of held.
    const { server, token } = await staff({ limits: { uploadsAtOnce: 1, uploadQueue: 0 } });
    const url = `/api/kinerja/penyelesaian/${await ownReport(server)}`;
    const first = stalledUpload(server, token, url, { _method: 'PUT', ...report });
    // The first upload holds the one place until its file has arrived.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This body has no file at all. It is turned away all the same, since any multipart body needs
    // a place to be read.
    const second = await postMultipart(server.app, token, url, { _method: 'PUT', ...report });
    expect(second.statusCode).toBe(503);
    expect(json(second)).toEqual({ message: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.' });
    expect(second.headers['retry-after']).toBe('5');
    first.finish();
    // The file is named .png but holds zeros, hence the 415. That makes the third request a
    // stronger check: the place comes back after a refused upload too.
    expect((await first.answer).statusCode).toBe(415);
    const third = await postMultipart(server.app, token, url, { _method: 'PUT', ...report });
    expect(third.statusCode).toBe(200);
  });

  it("spends nothing of the day's uploads or log lines on a request the full gate turns away", async () => {
    const { server, token } = await staff({
      limits: { uploadsAtOnce: 1, uploadQueue: 0, dailyUploads: 2, dailyLogLines: 1 },
    });
    const url = `/api/kinerja/penyelesaian/${await ownReport(server)}`;
    const log = () =>
      postMultipart(server.app, token, '/api/insertLog', { user: 'x', action: 'Absen', log: 'gagal' });
    const first = stalledUpload(server, token, url, { _method: 'PUT', ...report });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await postMultipart(server.app, token, url, { _method: 'PUT', ...report })).statusCode).toBe(503);
    expect((await log()).statusCode).toBe(503);
    first.finish();
    await first.answer;
    // The first upload was the day's first; the one turned away was not its second.
    expect((await postMultipart(server.app, token, url, { _method: 'PUT', ...report })).statusCode).toBe(200);
    expect((await log()).statusCode).toBe(200);
  });
});

describe('daily allowances per user', () => {
  it("refuses upload requests past the day's number, in the envelope, until the next day", async () => {
    const { server, token, id } = await staff({ limits: { dailyUploads: 2 } });
    // The table may have rows from the start, so the later check is for two more and not for a
    // fixed number.
    const before = await rowCount(server, 'tidak_masuk');
    expect(json(await postAbsence(server, token, id)).error).toBe(false);
    expect(json(await postAbsence(server, token, id)).error).toBe(false);
    // Same user and same day, and nothing differs from the two before except that the limit of 2
    // is used up.
    const third = await postAbsence(server, token, id);
    expect(third.statusCode).toBe(429);
    expect(json(third)).toMatchObject({
      status: 429,
      error: true,
      data: 'Batas 2 pengiriman berkas per hari sudah tercapai. Silakan coba lagi besok.',
    });
    expect(await rowCount(server, 'tidak_masuk')).toBe(before + 2);
    // Another user's day is their own.
    const other = await login(server.app, 'shift');
    expect(json(await postAbsence(server, other.token, other.id)).error).toBe(false);
    // The clock moves in minutes, so this is exactly one day. The count belongs to a user and a
    // date, and the new date starts at zero.
    server.advance(24 * 60);
    expect(json(await postAbsence(server, token, id)).error).toBe(false);
  });

  it("refuses log lines past the day's number", async () => {
    const { server, token } = await staff({ limits: { dailyLogLines: 2 } });
    // A function, because each call has to be a request of its own. The fields are the same every
    // time; it is the number of lines that counts, not what they say.
    const log = () =>
      postMultipart(server.app, token, '/api/insertLog', { user: 'x', action: 'Absen', log: 'gagal' });
    expect((await log()).statusCode).toBe(200);
    expect((await log()).statusCode).toBe(200);
    const third = await log();
    expect(third.statusCode).toBe(429);
    expect(json(third).data).toBe('Batas 2 baris log per hari sudah tercapai. Silakan coba lagi besok.');
    // Two rows for three requests: the refused line was not written.
    expect(await rowCount(server, 'log_aplikasi')).toBe(2);
  });

  it("refuses a file that would go past the day's bytes, and stores nothing of it", async () => {
    // A body counts whole toward the day's bytes, fields and all.
    const { server, token, id } = await staff({ limits: { dailyUploadBytes: 10_000 } });
    // Uses at least 3000 of the 10,000 bytes, which leaves 7000 at most. A photo of 7000 comes
    // with fields and boundaries around it, so the next body cannot fit.
    expect(json(await postAbsence(server, token, id, jpeg(3000))).error).toBe(false);
    const before = await storedFileCount(server);
    const over = await postAbsence(server, token, id, jpeg(7000));
    expect(over.statusCode).toBe(429);
    expect(json(over).data).toBe(
      'Batas ukuran unggahan harian Anda sudah tercapai. Silakan coba lagi besok.',
    );
    expect(await storedFileCount(server)).toBe(before);
    // What fits in what is left still goes; then nothing more does.
    expect(json(await postAbsence(server, token, id, jpeg(5000))).error).toBe(false);
    // At least 3000 and 5000 are used by now, so no more than 2000 are left, and a photo of 2000
    // is again too much once its fields are added.
    expect((await postAbsence(server, token, id, jpeg(2000))).statusCode).toBe(429);
  });

  it("gives the day's bytes back for a report save refused after its files were read", async () => {
    const { server, token, id } = await staff({ limits: { dailyUploadBytes: 30_000 } });
    const record = await ownReport(server);
    const kept = await rowCount(server, 'penyelesaian_berkas');
    // The number of files already on the report decides how many to send: 11 less that number
    // brings the total to 11, one above the 10 allowed. With one there, ten are sent.
    const own = await server.app.ctx.db
      .selectFrom('penyelesaian_berkas')
      .select('berkas_id')
      .where('penyelesaian_id', '=', record)
      .execute();
    // Room for one more file, as checked before the files come, but not for all of them.
    const files = Array.from({ length: 11 - own.length }, (_, i) => ({
      name: 'files[]',
      filename: `bukti${i}.png`,
      data: png(1000),
    }));
    const before = await storedFileCount(server);
    const res = await postMultipart(
      server.app,
      token,
      `/api/kinerja/penyelesaian/${record}`,
      { _method: 'PUT', ...report },
      files,
    );
    // This refusal comes after the files have been read, unlike those of the stalled uploads, so
    // there are received files to clean up.
    expect(res.statusCode).toBe(422);
    expect(json(res).message).toBe('Maksimal 10 berkas bukti per laporan');
    expect(await storedFileCount(server)).toBe(before);
    expect(await rowCount(server, 'penyelesaian_berkas')).toBe(kept);
    // With one file there before, the ten refused ones make about 10,000 bytes. Had they counted,
    // some 20,000 of the 30,000 would be left and this photo of 25,000 would be refused. Bytes are
    // added to the day when a request is settled, and just for files that were stored.
    expect(json(await postAbsence(server, token, id, jpeg(25_000))).error).toBe(false);
  });

  it('stops a body of no declared length once it brings more than the day has left', async () => {
    const { server, token, id } = await staff({ limits: { dailyUploadBytes: 10_000 } });
    const body = multipart(
      { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
      [{ name: 'file', filename: 'surat.jpg', data: jpeg(20_000) }],
    );
    // Sent as a stream, the body goes without a Content-Length, so the server cannot refuse it by
    // its declared size. The limit has to act while the bytes come in: 20,000 against the 10,000
    // of the day.
    const stream = new PassThrough();
    stream.end(body.payload);
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/insertTidakMasuk/${id}`,
      headers: { ...auth(token), ...body.headers },
      payload: stream,
    });
    expect(res.statusCode).toBe(429);
    expect(json(res).data).toBe('Batas ukuran unggahan harian Anda sudah tercapai. Silakan coba lagi besok.');
    // The bytes that came before the cut were not left on disk.
    expect(incoming(server)).toEqual([]);
    // Nothing was stored, so the day still has its bytes.
    expect(json(await postAbsence(server, token, id, jpeg(5000))).error).toBe(false);
  });
});
