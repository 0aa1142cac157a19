/*
 * Starts two servers on shared data and checks that locks, counters, sessions, files and stored
 * answers hold across both. Overlap is produced in two ways: whileOpen keeps a transaction of one
 * server open while the other starts its write, and Promise.all sends requests to both at once.
 * Other cases simply alternate between the servers, so that a count kept by one alone would come
 * out too low. Requests go in through app.inject, and results are read back from the answers and
 * from the tables. Without TEST_DATABASE_URL the suites are skipped.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { type Db, transaction } from './db';
import { recordClockEvent } from './db/absen';
import { saveReport } from './db/penyelesaian';
import { verifyReport } from './db/verifikasi';
import { TEST_DATABASE_URL } from './testing/database';
import {
  assignmentPayload,
  auth,
  clockEventCount,
  jpeg,
  json,
  login,
  multipart,
  postAbsence,
  postClockEvent,
  rowCount,
  startServer,
  type TestServer,
} from './testing/helpers';

// Two server processes on one PostgreSQL database, as behind a proxy: each answers as one
// process alone would, whichever of them a request reaches.

/** Two servers on one database. */
async function pair(options: Parameters<typeof startServer>[0] = {}): Promise<[TestServer, TestServer]> {
  // Started one after the other, because the second needs the first's dataDir. The options go to
  // both, so a limit given by a test is the same on each server.
  const first = await startServer(options);
  return [first, await startServer({ ...options, dataDir: first.dataDir })];
}

/**
 * Repeated calls send the same user and place, so they count as posts of one clock-in whichever
 * server gets them.
 */
function clockIn(server: TestServer, token: string, id: string) {
  return postClockEvent(server, token, id, { place: 'Jalan Jenderal Ahmad Yani akurasi : 5 m' });
}

async function idOf(db: Db, username: string): Promise<number> {
  return (
    await db.selectFrom('pegawai').select('id').where('username', '=', username).executeTakeFirstOrThrow()
  ).id;
}

/**
 * Runs `first` in a transaction of one process that stays open a while after `second` has started
 * on the other; answers what `second` answered.
 */
async function whileOpen<T>(db: Db, first: (trx: Db) => Promise<unknown>, second: () => Promise<T>) {
  // Assigned inside the transaction but returned after it, so the caller sees an answer only once
  // the first write has been committed.
  let answer: Promise<T> | undefined;
  await transaction(db, async (trx) => {
    await first(trx);
    // Started but not awaited here: if it waits for a lock this transaction holds, awaiting it
    // would keep the transaction from ever committing.
    answer = second();
    // A rejection during the pause would otherwise be reported as unhandled. This only marks it as
    // handled; the promise returned below still rejects for the caller.
    answer.catch(() => {});
    // Time for the second call to reach the database and meet the uncommitted write. Without the
    // pause the commit could come first, and the two would merely run in sequence.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  return answer as Promise<T>;
}

describe.skipIf(!TEST_DATABASE_URL)('a check and the write it allows, in two processes', () => {
  // Both rows send the same two events, one second apart, and differ only in repeatSince. 08:58:01
  // is 120 seconds before the second event, so the clock-in of 09:00:00 lies inside the window and
  // is answered again with its own kode and time. With null there is no window, and the second
  // event becomes kode 1.
  it.each([
    [
      'without a repeat window, it becomes the clock-out',
      null,
      { kode: 1, waktu: '2025-05-20 09:00:01', repeated: false },
    ],
    [
      'within the repeat window, it repeats the clock-in',
      '2025-05-20 08:58:01',
      { kode: 0, waktu: '2025-05-20 09:00:00', repeated: true },
    ],
  ])('let a clock event wait for the one before it: %s', async (_name, repeatSince, expected) => {
    const [a, b] = await pair();
    const userId = await idOf(a.app.ctx.db, 'pegawai');
    const event = (waktu: string) => ({
      userId,
      day: '2025-05-20',
      waktu,
      lokasi: 'Kantor Pusat',
      lokasiId: 1,
      latitude: null,
      longitude: null,
      photo: null,
      repeatSince,
    });
    // The first event is written but not yet committed when the second process asks. Had the
    // second not waited, it would have found no earlier event and recorded a clock-in of its own.
    const second = await whileOpen(
      a.app.ctx.db,
      (trx) => recordClockEvent(trx, event('2025-05-20 09:00:00')),
      () => recordClockEvent(b.app.ctx.db, event('2025-05-20 09:00:01')),
    );
    expect(second).toEqual(expected);
    // A repeat adds no row, so the day holds one event; a clock-out makes it two.
    expect(await clockEventCount(a, '2025-05-20')).toBe(expected.repeated ? 1 : 2);
  });

  it('refuse to change a report that was verified while the change waited', async () => {
    const [a, b] = await pair();
    const db = a.app.ctx.db;
    const [supervisor, staff] = [await idOf(db, 'atasan'), await idOf(db, 'pegawai')];
    // Picks a report of the staff member that is still open to change: no verification joined to
    // it, not made by the system, and its assignment detail without an automatic code.
    const report = await db
      .selectFrom('penyelesaian as s')
      .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
      .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id')
      .select('s.id')
      .where('v.id', 'is', null)
      .where('s.oleh_sistem', '=', 0)
      .where('d.kode_otomatis_id', 'is', null)
      .where('d.pegawai_id', '=', staff)
      .executeTakeFirstOrThrow();
    // The verification runs first and stays uncommitted while the other process tries to change
    // the same report. The expectation sits inside the callback so that a refused verification
    // fails the test there, instead of leaving the change with nothing to collide with.
    const change = await whileOpen(
      db,
      async (trx) =>
        expect(
          await verifyReport(trx, {
            me: supervisor,
            reportId: report.id,
            templateId: 2,
            nomor: '1747720000000',
            tanggal: '2025-05-20 09:00:00',
            keterangan: 'Sesuai target',
            at: '2025-05-20 09:00:00',
          }),
        ).toHaveProperty('id'),
      () =>
        saveReport(b.app.ctx.db, {
          me: staff,
          target: { recordId: report.id },
          report: { tgl_realisasi: '2025-05-20', realisasi: 99, keterangan: 'diubah' },
          files: [],
          maxFiles: 10,
          stamp: '2025-05-20 09:00:01',
        }),
    );
    // The change has to judge the report by its state after the wait. A check made before the
    // verification was committed would have let the 99 through.
    expect(change).toEqual({ refused: 'verified' });
    const stored = await db
      .selectFrom('penyelesaian')
      .select('realisasi')
      .where('id', '=', report.id)
      .executeTakeFirst();
    expect(stored?.realisasi).not.toBe(99);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('two server processes on one database', () => {
  it("serve each other's sessions, photos and clock events at once", async () => {
    const [a, b] = await pair();
    const { token, id } = await login(a.app, 'pegawai');
    // The session was opened on the first server, so reading through the second already shows that
    // it accepts the other's token.
    const summary = async (server: TestServer) =>
      json(
        await server.app.inject({ method: 'GET', url: `/api/getRincianAbsen/${id}`, headers: auth(token) }),
      ).data as { masuk: number; data_absen: unknown[] }[];
    // The second process reads the summary first, so it has had the chance to keep it.
    const before = (await summary(b))[0];
    expect(before?.data_absen).toEqual([]);

    expect(json(await clockIn(a, token, id)).error).toBe(false);
    // The write went through the first server, so a summary the second had kept from its earlier
    // read would still show no event.
    const after = (await summary(b))[0];
    expect(after?.data_absen).toHaveLength(1);
    expect(after?.masuk).toBe((before?.masuk ?? 0) + 1);

    // The stored name is looked up in the database, since the file itself is then asked of the
    // server that did not receive it.
    const photo = await a.app.ctx.db
      .selectFrom('kehadiran as k')
      .innerJoin('berkas as f', 'f.id', 'k.berkas_id')
      .select('f.stored_name')
      .where('k.pegawai_id', '=', Number(id))
      .where('k.tgl', '=', '2025-05-20')
      .executeTakeFirstOrThrow();
    const served = await b.app.inject({
      method: 'GET',
      url: `/files/${photo.stored_name}`,
      headers: auth(token),
    });
    expect(served.statusCode).toBe(200);
    // Compared byte for byte with the helper's picture, so a file that is merely present under
    // that name is not enough.
    expect(served.rawPayload.equals(jpeg())).toBe(true);

    // The sign-out goes to the second server, and the first must refuse the same token on the very
    // next request.
    await b.app.inject({ method: 'POST', url: '/api/auth/logout', headers: auth(token) });
    const signedOut = await a.app.inject({
      method: 'GET',
      url: `/api/getRincianAbsen/${id}`,
      headers: auth(token),
    });
    expect(signedOut.statusCode).toBe(401);
  });

  it('count an absence approved beside them in the next summary', async () => {
    const [a, b] = await pair();
    const { token, id } = await login(a.app, 'pegawai');
    const excused = async () =>
      (
        json(await b.app.inject({ method: 'GET', url: `/api/getRincianAbsen/${id}`, headers: auth(token) }))
          .data as { tidak_masuk: number }[]
      )[0]?.tidak_masuk;
    // Read before the insert, so that the second server has had a chance to keep this number. The
    // row then goes straight into the table, with no request that could tell either server about
    // it.
    const before = await excused();
    // Approved by whoever manages absences: another process, or a tool beside the servers.
    await a.app.ctx.db
      .insertInto('tidak_masuk')
      .values({
        pegawai_id: Number(id),
        jenis_izin_id: 1,
        tanggal_mulai: '2025-05-20',
        tanggal_selesai: '2025-05-20',
        keterangan: 'Sakit',
        status: 1,
        created_at: '2025-05-20 08:00:00',
      })
      .execute();
    expect(await excused()).toBe((before ?? 0) + 1);
  });

  it('answer posts of one clock-in racing across both with the one event they stored', async () => {
    const [a, b] = await pair();
    const { token, id } = await login(a.app, 'pegawai');
    // Twelve posts, six to each server: odd indexes go to the first, even ones to the second.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => clockIn(i % 2 ? a : b, token, id)),
    );
    expect(answers.map((r) => [r.statusCode, json(r).error])).toEqual(answers.map(() => [200, false]));
    // The repeats must not only succeed but carry the same data as the post that was stored, so
    // twelve answers leave one distinct value.
    expect(new Set(answers.map((r) => json(r).data)).size).toBe(1);
    const codes = await a.app.ctx.db
      .selectFrom('kehadiran')
      .select('kode')
      .where('pegawai_id', '=', Number(id))
      .where('tgl', '=', '2025-05-20')
      .execute();
    // One row with kode 0: no repeat was stored a second time, and none was taken for the
    // clock-out.
    expect(codes.map((c) => c.kode)).toEqual([0]);
    // The repeats left no photo behind.
    expect(await a.app.ctx.files.count()).toBe(await rowCount(a, 'berkas'));
  });

  it('lock a user name for guesses sent to both at once', async () => {
    const [a, b] = await pair();
    // Each server gets six wrong passwords for the same name. With loginMaxFailures at its default
    // of 5, separate counts could let ten of them be answered 401; a shared one allows five at
    // most.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).app.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username: 'atasan', password: `salah-${i}` },
        }),
      ),
    );
    const statuses = guesses.map((r) => r.statusCode);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.every((s) => s === 401 || s === 429)).toBe(true);
    // The password is now the right one, so 429 can only come from the lock, and both servers have
    // to know of it.
    for (const server of [a, b]) {
      const right = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'atasan', password: 'rahasia-uji' },
      });
      expect(right.statusCode).toBe(429);
    }
  });

  it('count the token refreshes of a user together against its rate limit', async () => {
    // With a limit of 3 and two refreshes sent to each server, separate counts would let all four
    // pass. The expected 429 on the fourth shows one count, and that the sign-in before them is
    // not part of it.
    const [a, b] = await pair({ limits: { loginPerUserPerMinute: 3 } });
    let { token } = await login(a.app, 'pegawai');
    const statuses: number[] = [];
    for (const server of [a, b, a, b]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        headers: auth(token),
        payload: {},
      });
      statuses.push(res.statusCode);
      // The next refresh, on the other server, uses the token just issued, so each server must
      // also accept tokens the other one gave out.
      if (res.statusCode === 200) token = (json(res).data as { access_token: string }).access_token;
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it('count the failed sign-ins of a user name together against its lock for everyone', async () => {
    // The limit is on failures of one name from all addresses. Each server sees only two of the
    // four, so neither would reach it on its own.
    const [a, b] = await pair({ limits: { loginNameMaxFailures: 4 } });
    const signIn = (server: TestServer, password: string, remoteAddress: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'pegawai', password },
        remoteAddress,
      });
    const failures = [a, b, a, b].map((server, i) => signIn(server, 'salah', `10.4.0.${i}`));
    expect((await Promise.all(failures)).map((r) => r.statusCode)).toEqual([401, 401, 401, 401]);
    // The right password from addresses that have not failed, and with no cookie of a known
    // device, is still refused: the name is locked for everyone else.
    expect((await signIn(a, 'rahasia-uji', '10.4.1.1')).statusCode).toBe(429);
    expect((await signIn(b, 'rahasia-uji', '10.4.1.2')).statusCode).toBe(429);
  });

  it('verify a report once when both are asked at the same time', async () => {
    const [a, b] = await pair();
    const { token } = await login(a.app, 'atasan');
    const pending = await a.app.ctx.db
      .selectFrom('penyelesaian as s')
      .leftJoin('verifikasi as v', 'v.penyelesaian_id', 's.id')
      .select('s.id')
      .where('v.id', 'is', null)
      .where('s.oleh_sistem', '=', 0)
      .where('s.detail_id', 'in', (eb) =>
        eb.selectFrom('penugasan_detail').select('id').where('pegawai_id', '=', 2),
      )
      .executeTakeFirstOrThrow();
    const before = await rowCount(a, 'verifikasi');
    // The number differs in each request, so the three refusals cannot come from a duplicate
    // nomor; what the four compete for is the report.
    const answers = await Promise.all(
      [a, b, a, b].map((server, i) =>
        server.app.inject({
          method: 'POST',
          url: '/api/kinerja/verifikasi',
          headers: auth(token),
          payload: {
            penyelesaian_indikator_kinerja_id: String(pending.id),
            template_penilaian_id: '2',
            keterangan: 'Sesuai target',
            nomor: `17477200000${i}`,
            tanggal: '2025-05-20 09:00',
          },
        }),
      ),
    );
    // Which request wins is open, so the status codes are sorted before they are compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 422, 422, 422]);
    expect(await rowCount(a, 'verifikasi')).toBe(before + 1);
  });

  it('give an assignment number once when both are asked for it at the same time', async () => {
    const [a, b] = await pair();
    const { token } = await login(a.app, 'atasan');
    const before = await rowCount(a, 'penugasan');
    // All four carry the same nomor and no idempotency key, so the losers are refused with 422
    // instead of being given the winner's answer.
    const answers = await Promise.all(
      [a, b, a, b].map((server) =>
        server.app.inject({
          method: 'POST',
          url: '/api/kinerja/penugasan',
          headers: auth(token),
          payload: assignmentPayload({ nomor: '1747700009999' }),
        }),
      ),
    );
    expect(answers.map((r) => r.statusCode).sort()).toEqual([201, 422, 422, 422]);
    expect(await rowCount(a, 'penugasan')).toBe(before + 1);
  });

  it("accept each other's signed file URLs, with no secret set for them", async () => {
    const [a, b] = await pair();
    const { token, id } = await login(a.app, 'pegawai');
    const rows = json(
      await a.app.inject({ method: 'GET', url: `/api/getRequestAbsenPulang/${id}`, headers: auth(token) }),
    ).data as { media: { original_url: string }[] }[];
    const signed = new URL(rows.find((r) => r.media.length > 0)?.media[0]?.original_url ?? '');
    // Only the path and query are used, because inject addresses the second server directly. No
    // authorization header is sent, so the signature made by the first server is what admits the
    // request.
    const served = await b.app.inject({ method: 'GET', url: `${signed.pathname}${signed.search}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it("count a user's uploads of the day together against the allowance", async () => {
    // Two uploads a day, with two sent to each server: separate counts would accept all four, a
    // shared one refuses the third and fourth.
    const [a, b] = await pair({ limits: { dailyUploads: 2 } });
    const { token, id } = await login(a.app, 'pegawai');
    const before = await rowCount(a, 'tidak_masuk');
    const statuses: number[] = [];
    for (const server of [a, b, a, b]) statuses.push((await postAbsence(server, token, id)).statusCode);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect(await rowCount(a, 'tidak_masuk')).toBe(before + 2);
  });
});

describe.skipIf(!TEST_DATABASE_URL)('a write sent again with its Idempotency-Key, to either process', () => {
  const KEY = 'k-two-processes-01';

  it('is stored once, and both give the one answer, when the repeats race across them', async () => {
    const [a, b] = await pair();
    const { token } = await login(a.app, 'atasan');
    const before = await rowCount(a, 'penugasan');
    const answers = await Promise.all(
      [a, b, a, b, a, b].map((server) =>
        server.app.inject({
          method: 'POST',
          url: '/api/kinerja/penugasan',
          headers: { ...auth(token), 'idempotency-key': KEY },
          payload: assignmentPayload({ nomor: '1747700008888' }),
        }),
      ),
    );
    // Status and body are compared together. Unlike the same race without a key, no repeat gets a
    // 422: all six must give the 201 with the body of the one stored assignment.
    expect(new Set(answers.map((r) => `${r.statusCode} ${r.body}`))).toEqual(
      new Set([`201 ${answers[0]?.body}`]),
    );
    expect(await rowCount(a, 'penugasan')).toBe(before + 1);
  });

  it('waits on one process for the first still being read on the other, and answers its answer', async () => {
    const [a, b] = await pair();
    const { token, id } = await login(a.app, 'pegawai');
    const before = await rowCount(a, 'tidak_masuk');
    const fields = {
      keterangan: 'sakit',
      tanggal_mulai: '2025-05-21',
      tanggal_selesai: '2025-05-21',
      jenis_izin_id: '1',
    };
    const send = (server: TestServer, payload: Buffer | PassThrough, headers: Record<string, string>) =>
      server.app.inject({
        method: 'POST',
        url: `/api/insertTidakMasuk/${id}`,
        headers: { ...auth(token), 'idempotency-key': KEY, ...headers },
        payload,
      });
    const body = multipart(fields, [{ name: 'file', filename: 'surat.jpg', data: jpeg(64 * 1024) }]);
    const slow = new PassThrough();
    // The whole length is declared up front although only 1024 bytes follow at first, so the first
    // server goes on waiting for the rest of the body.
    const first = send(a, slow, { ...body.headers, 'content-length': String(body.payload.length) });
    slow.write(body.payload.subarray(0, 1024));
    // Waits up to about two seconds (100 times 20 ms) for the first request to record its key; a
    // repeat sent earlier could become the first itself. This relies on the table being empty at
    // the start, as a row left in it would end the wait at once.
    for (let i = 0; i < 100 && (await rowCount(a, 'kunci_idempotensi')) === 0; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    // Built anew with another file name, so the repeat is recognised by its key and not by an
    // identical body.
    const again = multipart(fields, [{ name: 'file', filename: 'surat-2.jpg', data: jpeg(64 * 1024) }]);
    const repeat = send(b, again.payload, again.headers);
    // Leaves the second server time to find the key taken while the first is still reading. Only
    // then is the rest of the body sent, which lets both requests finish.
    await new Promise((r) => setTimeout(r, 300));
    slow.end(body.payload.subarray(1024));
    const [one, two] = await Promise.all([first, repeat]);
    expect(json(one).error).toBe(false);
    // The repeat must return the first request's status and body, and the count below shows that
    // its own upload added no second absence.
    expect([two.statusCode, two.body]).toEqual([one.statusCode, one.body]);
    expect(await rowCount(a, 'tidak_masuk')).toBe(before + 1);
  });
});
