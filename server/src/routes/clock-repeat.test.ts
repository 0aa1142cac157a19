import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  auth,
  clockEventCount,
  jpeg,
  json,
  login,
  multipart,
  OFFICE,
  postAbsence,
  postClockEvent,
  startServer,
  storedFileCount,
  type TestServer,
} from '../testing/helpers';

// A clock event repeated within the window (a retry after the client's time limit, a burst of
// taps) answers the first event again and stores nothing: it must never become the clock-out.

const CLOCK_IN_0900 = 'Absen masuk berhasil dicatat pada 20-05-2025 pukul 09:00 WITA';
const fields = { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: '1' };

function post(server: TestServer, token: string, id: string, photo: Buffer | null = jpeg()) {
  return postClockEvent(server, token, id, { file: photo && { data: photo } });
}

/** A clock-in whose photo has begun to come; `finish` sends the rest. */
function slowPost(server: TestServer, token: string, id: string) {
  const body = multipart(fields, [{ name: 'file', filename: `${id}1.jpg`, data: jpeg(64 * 1024) }]);
  const slow = new PassThrough();
  const first = server.app.inject({
    method: 'POST',
    url: `/api/insertAbsen/${id}/Kantor`,
    headers: { ...auth(token), ...body.headers },
    payload: slow,
  });
  slow.write(body.payload.subarray(0, 1024));
  return { first, finish: () => slow.end(body.payload.subarray(1024)) };
}

async function signedIn(options: Parameters<typeof startServer>[0] = {}) {
  const server = await startServer(options);
  const { token, id } = await login(server.app, 'pegawai');
  return { server, token, id, events: () => clockEventCount(server, '2025-05-20') };
}

describe('repeated clock events', () => {
  it('answers 20 parallel posts with the one clock-in they stored', async () => {
    // As many at once as the account may have going (by default a few; beyond, 429).
    const { server, token, id, events } = await signedIn({ limits: { uploadsPerAccount: 20 } });
    const filesBefore = await storedFileCount(server);
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(server, token, id)));
    expect(answers.map((a) => [a.statusCode, json(a).error, json(a).data])).toEqual(
      answers.map(() => [200, false, CLOCK_IN_0900]),
    );
    expect(await events()).toBe(1);
    expect(await storedFileCount(server)).toBe(filesBefore + 1);
  });

  it.each([
    ['the same second', 0],
    ['a minute later', 60],
    ['the last second of the window', 120],
  ])('answers a retry %s with the first result and stores nothing', async (_name, seconds) => {
    const { server, token, id, events } = await signedIn();
    expect(json(await post(server, token, id)).data).toBe(CLOCK_IN_0900);
    server.clock.now = new Date(server.clock.now.getTime() + seconds * 1000);
    const retry = await post(server, token, id);
    expect(json(retry)).toMatchObject({ status: 200, error: false, data: CLOCK_IN_0900 });
    expect(await events()).toBe(1);
  });

  it('takes the next post after the window as the clock-out', async () => {
    const { server, token, id, events } = await signedIn();
    await post(server, token, id);
    server.clock.now = new Date(server.clock.now.getTime() + 121 * 1000);
    expect(json(await post(server, token, id)).data).toBe(
      'Absen pulang berhasil dicatat pada 20-05-2025 pukul 09:02 WITA',
    );
    expect(await events()).toBe(2);
  });

  it('answers the retry and the slow first post alike when the retry overtakes it', async () => {
    const { server, token, id, events } = await signedIn();
    // The first post's photo is still on its way when the client gives up and sends again.
    const { first, finish } = slowPost(server, token, id);
    server.advance(1);
    const retry = await post(server, token, id);
    finish();
    const late = await first;
    expect(json(retry).data).toBe('Absen masuk berhasil dicatat pada 20-05-2025 pukul 09:01 WITA');
    expect(json(late)).toMatchObject({ error: false, data: json(retry).data });
    expect(await events()).toBe(1);
  });

  it("gives the day's bytes back for the photo of a repeat, which is not kept", async () => {
    const { server, token, id, events } = await signedIn({ limits: { dailyUploadBytes: 100_000 } });
    const { first, finish } = slowPost(server, token, id);
    server.advance(1);
    await post(server, token, id);
    finish();
    expect(json(await first).error).toBe(false);
    expect(await events()).toBe(1);
    // Had the dropped photo counted, the day would have less than this left.
    expect(json(await postAbsence(server, token, id, jpeg(60_000))).error).toBe(false);
  });

  it('answers a repeat before reading its body, and refuses a finished day before reading the photo', async () => {
    const { server, token, id } = await signedIn();
    await post(server, token, id);
    // No photo at all: the repeat is answered all the same, so nothing of the body was needed.
    expect(json(await post(server, token, id, null)).data).toBe(CLOCK_IN_0900);
    server.advance(60);
    await post(server, token, id);
    server.advance(60);
    // A photo over the limit would be refused as too large had it been read.
    const tooLarge = await post(server, token, id, jpeg(6 * 1024 * 1024));
    expect(json(tooLarge)).toMatchObject({
      status: 200,
      error: true,
      data: 'Anda sudah absen masuk dan absen pulang hari ini',
    });
  });

  it('repeats across the photo post and the photo-less one', async () => {
    const { server, token, id, events } = await signedIn({ allowClockWithoutPhoto: true });
    await post(server, token, id);
    const dashboard = await server.app.inject({
      method: 'GET',
      url: `/api/insertAbsen/${id}/${encodeURIComponent('Kantor Pusat')}`,
      headers: auth(token),
    });
    expect(json(dashboard).data).toBe(CLOCK_IN_0900);
    expect(await events()).toBe(1);
  });

  it('has no repeat window when the setting is 0', async () => {
    const { server, token, id, events } = await signedIn({ limits: { clockRepeatSeconds: 0 } });
    await post(server, token, id);
    expect(json(await post(server, token, id)).data).toContain('Absen pulang');
    expect(await events()).toBe(2);
  });

  it('keeps the windows of different users apart', async () => {
    const { server, token, id, events } = await signedIn();
    const other = await login(server.app, 'shift');
    await post(server, token, id);
    expect(json(await post(server, other.token, other.id)).data).toBe(CLOCK_IN_0900);
    expect(await events()).toBe(2);
  });
});
