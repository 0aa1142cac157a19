/*
 * Drives the server through injected requests and judges each retry from both ends: what the
 * client gets back, and how many rows, log lines or files exist afterwards. The helpers at the top
 * send the same request under one default key, so calling one twice makes a repeat, and passing
 * another key, payload or photo makes a different write. Tests that send requests start their own
 * server, so the shared key never carries over from one to the next. The timing cases hold a first
 * upload half sent while a repeat arrives. The last two blocks check the API description and the
 * rule for which statuses are stored.
 */
import { PassThrough } from 'node:stream';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  appLogs,
  assignmentPayload,
  auth,
  jpeg,
  json,
  login,
  multipart,
  postMultipart,
  rowCount,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';
import { KEY_INVALID, KEY_REUSED, STILL_ANSWERING, worthKeeping } from './idempotency';

// A write sent again with its Idempotency-Key, as a client retries after a lost answer: the
// first answer comes back and nothing is stored twice.

const KEY = 'k-0123456789abcdef';
/**
 * The default key has 18 characters, inside the 8 to 200 the hook accepts. Setup writes need a key
 * of their own, or they would take this one first.
 */
const withKey = (token: string, key = KEY) => ({ ...auth(token), 'idempotency-key': key });

/** What a client reads of an answer: status and body, byte for byte. */
const seen = (r: LightMyRequestResponse) => [r.statusCode, r.body];

/**
 * `change` overrides payload fields, so the body digest changes while route and key stay the same.
 */
function createAssignment(server: TestServer, token: string, key = KEY, change = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/api/kinerja/penugasan',
    headers: withKey(token, key),
    payload: assignmentPayload(change),
  });
}

function postLog(server: TestServer, token: string, key = KEY, log = 'Gagal: Server tidak menjawab') {
  return postMultipart(server.app, token, '/api/insertLog', { user: 'Pegawai', action: 'Absen', log }, [], {
    'idempotency-key': key,
  });
}

/** An absence request with its letter; `photo` tells one body from another. */
function postAbsence(server: TestServer, token: string, id: string, key = KEY, photo = jpeg()) {
  // The random file name differs on each call but is not part of the body digest, so two calls
  // with the same `photo` count as the same request. `id` is in the URL and so belongs to the
  // target digest.
  return postMultipart(
    server.app,
    token,
    `/api/insertTidakMasuk/${id}`,
    { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
    [{ name: 'file', filename: `${id}${Math.random()}.jpg`, data: photo }],
    { 'idempotency-key': key },
  );
}

/** An absence request whose letter has begun to come; `finish` sends the rest. */
function slowAbsence(server: TestServer, token: string, id: string) {
  // The fields match those of `postAbsence`, so a repeat sent through it with a 64 KiB photo has
  // the same digest as this upload.
  const body = multipart(
    { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
    [{ name: 'file', filename: `${id}1.jpg`, data: jpeg(64 * 1024) }],
  );
  const slow = new PassThrough();
  const first = server.app.inject({
    method: 'POST',
    url: `/api/insertTidakMasuk/${id}`,
    headers: { ...withKey(token), ...body.headers, 'content-length': String(body.payload.length) },
    payload: slow,
  });
  // The key is claimed in the preHandler hook, before the handler reads the multipart body. With
  // 1024 bytes sent and the full content-length declared, the request therefore holds its key and
  // stays unanswered until `finish`.
  slow.write(body.payload.subarray(0, 1024));
  return { first, finish: () => slow.end(body.payload.subarray(1024)) };
}

/**
 * Checks up to 100 times with 20 ms pauses, about two seconds plus the checks themselves. It gives
 * up without throwing, so a condition never met shows only in the assertions that follow.
 */
const until = async (ready: () => Promise<boolean>) => {
  for (let i = 0; i < 100 && !(await ready()); i++) await new Promise((r) => setTimeout(r, 20));
};

describe('a write sent again with its Idempotency-Key', () => {
  it('is answered with the first answer and stores nothing more: JSON', async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'atasan');
    const before = await rowCount(server, 'penugasan');
    const first = await createAssignment(server, token);
    expect(first.statusCode).toBe(201);
    const again = await createAssignment(server, token);
    expect(seen(again)).toEqual(seen(first));
    // This header is set only when a stored answer is replayed, so it tells a replay from a second
    // run that happened to give the same body.
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The stored answer goes out as a plain string, which Fastify would label as text if the saved
    // content type were not put back.
    expect(again.headers['content-type']).toBe(first.headers['content-type']);
    expect(await rowCount(server, 'penugasan')).toBe(before + 1);
  });

  it('is answered with the first answer and stores nothing more: an upload with a photo', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    // Both are counted because an accepted request leaves a row and a file; the repeat's body is
    // read for its digest alone and must add neither.
    const [requests, files] = [await rowCount(server, 'tidak_masuk'), await storedFileCount(server)];
    const first = await postAbsence(server, token, id);
    expect(json(first).error).toBe(false);
    // Sent again under a fresh file name, as the app names each send of the photo.
    const again = await postAbsence(server, token, id);
    expect(seen(again)).toEqual(seen(first));
    expect(await rowCount(server, 'tidak_masuk')).toBe(requests + 1);
    expect(await storedFileCount(server)).toBe(files + 1);
  });

  it('keeps a refusal as the first answer too, even when the write would pass now', async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'atasan');
    // Takes the assignment number under a separate key, so the same payload under the default key
    // is refused by the write itself with a 422, a status that is kept.
    const taken = await createAssignment(server, token, 'k-holds-the-number');
    const first = await createAssignment(server, token);
    expect(first.statusCode).toBe(422);
    const id = (json(taken).data as { id: string }).id;
    // A DELETE is remembered by its key too, so it carries its own; under the default key it would
    // be refused as another target.
    const freed = await server.app.inject({
      method: 'DELETE',
      url: `/api/kinerja/penugasan/${id}`,
      headers: withKey(token, 'k-frees-the-number'),
    });
    expect(freed.statusCode).toBe(200);
    // The number is free again, so running the write now would not give this 422; an identical
    // answer can only be the stored one.
    expect(seen(await createAssignment(server, token))).toEqual(seen(first));
  });

  it('without a key is a new write each time, as before', async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    for (let i = 0; i < 2; i++) {
      await postMultipart(server.app, token, '/api/insertLog', { action: 'Absen', log: 'x' });
    }
    expect(await appLogs(server)).toHaveLength(2);
  });

  it('is a key of its account alone: another account with the same key writes its own', async () => {
    const server = await startServer();
    const pegawai = await login(server.app, 'pegawai');
    const shift = await login(server.app, 'shift');
    await postLog(server, pegawai.token);
    await postLog(server, shift.token);
    // Only which accounts wrote matters, not the order. Both sides go through the same default
    // sort, so they line up even though it compares numbers as text.
    expect((await appLogs(server)).map((l) => l.pegawai_id).sort()).toEqual(
      [Number(pegawai.id), Number(shift.id)].sort(),
    );
  });

  // Each case trips a different check. The first changes a payload field that happens to be called
  // `target`, so only the body digest differs; the second changes method and URL, so the target
  // digest differs and the hook refuses before the PUT handler runs.
  it.each([
    ['another body', (s: TestServer, t: string) => createAssignment(s, t, KEY, { target: 26 })],
    [
      'another target',
      (s: TestServer, t: string) =>
        s.app.inject({
          method: 'PUT',
          url: '/api/kinerja/penugasan/1',
          headers: withKey(t),
          payload: assignmentPayload(),
        }),
    ],
  ])('refuses the key again with %s (422), and stores nothing', async (_, other) => {
    const server = await startServer();
    const { token } = await login(server.app, 'atasan');
    await createAssignment(server, token);
    // Counted after the first write, so the refused request must leave the number unchanged.
    const before = await rowCount(server, 'penugasan');
    const refused = await other(server, token);
    expect(refused.statusCode).toBe(422);
    expect(json(refused).message).toBe(KEY_REUSED);
    expect(await rowCount(server, 'penugasan')).toBe(before);
  });

  it('refuses the key again with another photo, in the envelope of the attendance answers', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    await postAbsence(server, token, id);
    const before = await rowCount(server, 'tidak_masuk');
    // A different size gives different bytes under the same field name, and so another file hash
    // in the body digest.
    const other = jpeg(4096);
    const refused = await postAbsence(server, token, id, KEY, other);
    expect(refused.statusCode).toBe(422);
    expect(json(refused)).toMatchObject({ error: true, data: KEY_REUSED, message: KEY_REUSED });
    expect(await rowCount(server, 'tidak_masuk')).toBe(before);
  });

  it('waits for the first when it comes while the first is still being read, and gets its answer', async () => {
    const server = await startServer();
    const { token, id } = await login(server.app, 'pegawai');
    const before = await rowCount(server, 'tidak_masuk');
    const { first, finish } = slowAbsence(server, token, id);
    // The key's row shows that the slow upload has claimed it. Sent earlier, the repeat could
    // claim the key itself and become the first.
    await until(async () => (await rowCount(server, 'kunci_idempotensi')) === 1);
    // Not awaited, since it cannot be answered before `finish` runs. The photo has the size
    // `slowAbsence` uses; any other would end in a 422 once the first answer is stored.
    const repeat = postAbsence(server, token, id, KEY, jpeg(64 * 1024));
    // Long enough for a few of the hook's 100 ms polls, so the repeat is already waiting when the
    // rest of the upload arrives.
    await new Promise((r) => setTimeout(r, 300));
    finish();
    const [a, b] = await Promise.all([first, repeat]);
    expect(json(a).error).toBe(false);
    expect(seen(b)).toEqual(seen(a));
    expect(await rowCount(server, 'tidak_masuk')).toBe(before + 1);
  });

  it('tells a repeat to try again when the first takes longer than it waits (409), and writes nothing', async () => {
    // With a wait of zero the deadline has passed at the first look, so a held key gives 409 at
    // once instead of a poll.
    const server = await startServer({ limits: { idempotencyWaitSeconds: 0 } });
    const pegawai = await login(server.app, 'pegawai');
    const before = await rowCount(server, 'tidak_masuk');
    const { first, finish } = slowAbsence(server, pegawai.token, pegawai.id);
    await until(async () => (await rowCount(server, 'kunci_idempotensi')) === 1);
    // While the first is unanswered a multipart repeat is not read, so its photo is not compared
    // and the answer is 409, not 422.
    const busy = await postAbsence(server, pegawai.token, pegawai.id);
    expect(busy.statusCode).toBe(409);
    expect(busy.headers['retry-after']).toBe('2');
    expect(json(busy)).toMatchObject({ error: true, data: STILL_ANSWERING });
    finish();
    // The refused repeat never held the key, so its own answer does not free it, and the first
    // upload still completes.
    expect(json(await first).error).toBe(false);
    expect(await rowCount(server, 'tidak_masuk')).toBe(before + 1);
  });

  it('forgets the first answer after 24 hours: the same key is then a new write', async () => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    await postLog(server, token);
    // The clock moves in minutes: 1439 is one short of a day, so the next send is still a replay
    // and the log keeps one line. Two more make 1441, past the limit, and the same key writes
    // again.
    server.advance(24 * 60 - 1);
    await postLog(server, token);
    expect(await appLogs(server)).toHaveLength(1);
    server.advance(2);
    const again = await postLog(server, token);
    expect(json(again).error).toBe(false);
    expect(await appLogs(server)).toHaveLength(2);
  });

  it('keeps no answer that says "send it again": after a 429 the same key writes', async () => {
    const server = await startServer({ limits: { dailyLogLines: 1 } });
    const { token } = await login(server.app, 'pegawai');
    await postLog(server, token, 'k-first-line-0001');
    // The first line used up the allowance of one under another key. This 429 is not worth
    // keeping, so the key is let go as the answer is sent.
    expect((await postLog(server, token)).statusCode).toBe(429);
    // The next day's allowance.
    server.advance(24 * 60);
    expect(json(await postLog(server, token)).error).toBe(false);
    expect(await appLogs(server)).toHaveLength(2);
  });

  // Each key breaks one rule: 3 characters are under the minimum of 8, 201 are one over the
  // maximum, and the middle one has a valid length of 11 but contains spaces.
  it.each([
    ['too short', 'abc'],
    ['a space in it', 'abc def ghi'],
    ['too long', 'x'.repeat(201)],
  ])('refuses a key that is %s (400), before anything is written', async (_, key) => {
    const server = await startServer();
    const { token } = await login(server.app, 'pegawai');
    const res = await postLog(server, token, key);
    expect(res.statusCode).toBe(400);
    expect(json(res).message).toBe(KEY_INVALID);
    expect(await appLogs(server)).toHaveLength(0);
  });

  it("keeps the dashboard's clock event (a GET that writes) by its key, but never a refreshed token", async () => {
    const server = await startServer({ allowClockWithoutPhoto: true });
    const { token, id } = await login(server.app, 'pegawai');
    const clock = () =>
      server.app.inject({
        method: 'GET',
        url: `/api/insertAbsen/${id}/${encodeURIComponent('Kantor Pusat')}`,
        headers: withKey(token),
      });
    const first = await clock();
    expect(seen(await clock())).toEqual(seen(first));
    // Two clock calls leave one key row. A GET is left out by default, so this route takes part
    // only through its own config.
    expect(await rowCount(server, 'kunci_idempotensi')).toBe(1);
    const refreshed = await server.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: withKey(token, 'k-refresh-000001'),
    });
    expect(refreshed.statusCode).toBe(200);
    // Still the one row from the clock event: the refresh succeeded with a valid key, yet neither
    // the key nor the answer holding the token was stored.
    expect(await rowCount(server, 'kunci_idempotensi')).toBe(1);
  });
});

it('names the key in the API description of the writes only', async () => {
  const server = await startServer();
  const doc = json(await server.app.inject({ method: 'GET', url: '/api/openapi.json' })) as {
    paths: Record<string, Record<string, { parameters?: { in: string; name: string }[] }>>;
  };
  // An unknown path or method also gives false, so the two expected `true` values are what show
  // that the lookup finds real entries.
  const takesKey = (path: string, method: string) =>
    (doc.paths[path]?.[method]?.parameters ?? []).some(
      (p) => p.in === 'header' && p.name === 'idempotency-key',
    );
  expect([
    takesKey('/api/kinerja/penugasan', 'post'),
    takesKey('/api/insertAbsen/{userId}/{locationName}', 'get'),
    takesKey('/api/kinerja/penugasan', 'get'),
    takesKey('/api/auth/refresh', 'post'),
    takesKey('/api/auth/login', 'post'),
  ]).toEqual([true, true, false, false, false]);
});

// Below 500 only 408, 409 and 429 free the key; other refusals such as 404 and 422 are final
// answers and are replayed like a success.
it.each([
  [200, true],
  [201, true],
  [404, true],
  [422, true],
  [408, false],
  [409, false],
  [429, false],
  [500, false],
  [503, false],
])('an answer %i is kept for the repeats: %s', (status, kept) => {
  expect(worthKeeping(status)).toBe(kept);
});
