/*
 * Drives clock-in uploads over raw TCP connections against a listening server, so a test can send
 * a body byte by byte, pause it or break it off midway, and then looks at how the upload gate
 * reacts. A `RawUpload` sends its headers at once and its body on demand, while `until` polls the
 * gate's load so that a test acts when a place is really held or waited for. Where a place must
 * come back, `nextGoesIn` shows it with an ordinary clock-in. The health tests at the end open no
 * connection: they take a place straight from a gate and move the server's clock.
 */
import fs from 'node:fs';
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import type { BuildOptions } from '../app';
import { TOO_SLOW_TEXT, UPLOADS_GOING_TEXT } from '../http/upload';
import {
  clockEventCount,
  jpeg,
  json,
  login,
  multipart,
  OFFICE,
  postClockEvent,
  startServer,
  type TestServer,
} from '../testing/helpers';

// One account cannot hold the uploads everyone shares: it has a few going at once at most, a body
// that comes too slowly is cut, and every place is given back however its request ends, so the
// next upload goes in at once.

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `headers` is the raw text before the blank line, status line included, so a test can match a
 * header with a pattern.
 */
interface Answer {
  status: number;
  headers: string;
  body: Record<string, unknown>;
}

/** A clock-in upload over a real connection, whose body is sent as the test says. */
class RawUpload {
  readonly socket: net.Socket;
  readonly body: Buffer;
  /** The first answer on the connection, or null when it closed without one. */
  readonly answer: Promise<Answer | null>;
  /**
   * Offset in `body` of the next byte to send; `send` and `rest` both go on from here.
   */
  #sent = 0;
  #drip: NodeJS.Timeout | undefined;

  /**
   * Sends the headers right away and not one byte of the body. The server therefore sees a request
   * that has begun and whose body is still owed, until `send`, `drip` or `rest` is called.
   */
  constructor(port: number, token: string, id: string, photo = jpeg(4096)) {
    const form = multipart(
      { latitude: String(OFFICE.latitude), longitude: String(OFFICE.longitude), location_id: '1' },
      [{ name: 'file', filename: 'foto.jpg', data: photo }],
    );
    this.body = form.payload;
    this.socket = net.connect(port, '127.0.0.1');
    // A socket error without a listener would be thrown as an uncaught exception and bring down
    // the test run, for instance when the server resets the connection. Nothing is lost by
    // ignoring it: 'close' follows the error and settles `answer`.
    this.socket.on('error', () => {});
    // The full Content-Length is declared up front, so a body that stops early leaves the request
    // incomplete. Node queues this write until the connection is made.
    this.socket.write(
      `POST /api/insertAbsen/${id}/Kantor HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: ${form.headers['content-type']}\r\nContent-Length: ${this.body.length}\r\n\r\n`,
    );
    // TCP may split the answer anywhere, so the chunks are gathered until the blank line and then
    // the whole declared length have come. Parsing sooner could meet half a JSON text.
    let received = Buffer.alloc(0);
    this.answer = new Promise((resolve) => {
      this.socket.on('data', (chunk: Buffer) => {
        received = Buffer.concat([received, chunk]);
        const end = received.indexOf('\r\n\r\n');
        if (end < 0) return;
        const headers = received.subarray(0, end).toString();
        const length = Number(/content-length: (\d+)/i.exec(headers)?.[1] ?? 0);
        if (received.length < end + 4 + length) return;
        // "HTTP/1.1 " is nine characters long, so for "HTTP/1.1 408 ..." the slice 9 to 12 gives
        // "408". The 4 added to `end` skips the blank line itself.
        resolve({
          status: Number(headers.slice(9, 12)),
          headers,
          body: JSON.parse(received.subarray(end + 4, end + 4 + length).toString()),
        });
      });
      // Ends the drip with the connection, so no timer outlives it. Once an answer has been
      // resolved, the null here changes nothing.
      this.socket.once('close', () => {
        this.stop();
        resolve(null);
      });
    });
  }

  /** Sends the next `bytes` of the body. */
  send(bytes: number): void {
    // A drip can tick once more after the socket was destroyed; writing then would be an error.
    if (this.socket.destroyed) return;
    // `subarray` stops at the end of the buffer, so asking for more bytes than are left sends just
    // those left.
    this.socket.write(this.body.subarray(this.#sent, this.#sent + bytes));
    this.#sent += bytes;
  }

  /** One byte every `ms`, as a client on a link that barely moves, until stopped. */
  drip(ms: number): this {
    // Every 100 ms makes about 10 bytes a second, every 50 ms about 20, both well under the 100 a
    // second that the rate tests using it demand. There is room for one timer, so a second `drip`
    // without a `stop` would leave the first running.
    this.#drip = setInterval(() => this.send(1), ms);
    return this;
  }

  /**
   * Completes the declared length, which lets the server finish reading and go on to its handler.
   */
  rest(): void {
    this.send(this.body.length - this.#sent);
  }

  /**
   * May be called repeatedly, or with no drip started: clearing an undefined timer does nothing.
   */
  stop(): void {
    clearInterval(this.#drip);
  }

  /**
   * Breaks the connection off as a client that vanishes would. The 'close' that follows settles an
   * `answer` still open with null.
   */
  drop(): void {
    this.stop();
    this.socket.destroy();
  }
}

/**
 * A real port is needed because these tests depend on slow and broken connections. Port 0 lets the
 * system pick a free one, which can be read once `listen` has resolved.
 */
async function listening(limits: BuildOptions['limits']) {
  const server = await startServer({ limits });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (server.app.server.address() as net.AddressInfo).port;
  return { server, port };
}

/** Waits (a bounded while) until the gate holds what `done` looks for. */
async function until(server: TestServer, done: (load: { running: number; waiting: number }) => boolean) {
  // Gives up after about 3 seconds (300 rounds of 10 ms) without throwing. It hands back the load
  // as it then is, so the caller's own expectation fails with the real numbers.
  for (let i = 0; i < 300 && !done(server.app.ctx.uploads.load); i++) await sleep(10);
  return server.app.ctx.uploads.load;
}

/** The next clock-in of the account goes in at once: it gets a place without waiting for one. */
async function nextGoesIn(server: TestServer, token: string, id: string) {
  const load = await until(server, (l) => l.running === 0 && l.waiting === 0);
  expect(load).toMatchObject({ running: 0, waiting: 0 });
  // Nor does the gate keep a count for an account with nothing going.
  expect(load).toEqual({ running: 0, waiting: 0, keys: 0 });
  // The race turns a place that was not given back into a null after 3 seconds, and so into a
  // clear message instead of a test that hangs.
  const answer = await Promise.race([postClockEvent(server, token, id), sleep(3000).then(() => null)]);
  expect(answer, 'still waiting for a place').not.toBeNull();
  expect(json(answer as NonNullable<typeof answer>)).toMatchObject({ error: false });
  // The leftovers of a request cut off go as soon as its reading has stopped.
  const leftovers = () => fs.readdirSync(server.app.ctx.incomingDir);
  for (let i = 0; i < 300 && leftovers().length > 0; i++) await sleep(10);
  expect(leftovers()).toEqual([]);
}

describe('slow uploads of one account', () => {
  it('leave the other accounts their clock-ins, and the gate free once they are cut', async () => {
    // The shared bounds as they are by default; the slow bodies are cut after two seconds.
    const { server, port } = await listening({ uploadMinBytesPerSecond: 100, uploadRateWindowSeconds: 2 });
    const dripper = await login(server.app, 'shift');
    const staff = await login(server.app, 'pegawai');
    // All 96 belong to one account and declare a body that would take minutes at this pace, so
    // those let in hold their places until the server cuts them.
    const drips = Array.from({ length: 96 }, () => new RawUpload(port, dripper.token, dripper.id).drip(100));
    const answers = drips.map((d) => d.answer);
    // The account has its few uploads going; the rest are told so at once.
    expect(await until(server, (l) => l.running === 3)).toMatchObject({ running: 3, waiting: 0 });
    const started = Date.now();
    const clockIn = await Promise.race([
      postClockEvent(server, staff.token, staff.id),
      sleep(2000).then(() => null),
    ]);
    expect(clockIn, 'no answer within 2 s').not.toBeNull();
    expect(json(clockIn as NonNullable<typeof clockIn>)).toMatchObject({ status: 200, error: false });
    // Answered while the slow ones still held their places.
    expect(server.app.ctx.uploads.load.running).toBe(3);
    expect(Date.now() - started).toBeLessThan(2000);

    // A connection closed without an answer gives null and counts in neither filter. Since 93 and
    // 3 make 96, the two lengths together prove that each connection got its answer.
    const done = await Promise.all(answers);
    const statuses = done.map((a) => a?.status);
    expect(statuses.filter((s) => s === 429)).toHaveLength(93);
    expect(statuses.filter((s) => s === 408)).toHaveLength(3);
    const refused = done.find((a) => a?.status === 429);
    expect(refused?.body).toEqual({
      status: 429,
      error: true,
      data: UPLOADS_GOING_TEXT,
      message: UPLOADS_GOING_TEXT,
    });
    const cut = done.find((a) => a?.status === 408);
    expect(cut?.body).toMatchObject({ error: true, data: TOO_SLOW_TEXT });
    // The rest of the cut body was not read, so the connection cannot carry another request.
    expect(cut?.headers).toMatch(/connection: close/i);
    for (const d of drips) d.drop();
    // The single event is the other account's clock-in; none of the 96 slow bodies became one.
    expect(await clockEventCount(server, '2025-05-20')).toBe(1);
    await nextGoesIn(server, dripper.token, dripper.id);
  }, 20_000);
});

describe('the place of an upload', () => {
  // A name, the limits of the server, and a scenario that takes a place and ends its request in
  // one particular way. The check that the place came back is shared by all cases and runs after
  // the scenario.
  type Case = [
    string,
    BuildOptions['limits'],
    (s: TestServer, port: number, user: { token: string; id: string }) => Promise<void>,
  ];
  // With a single place, one that is lost blocks the very next upload. Five per account keeps that
  // other bound out of the way, so a second upload of the same user waits in the queue instead of
  // being refused.
  const one = { uploadsAtOnce: 1, uploadQueue: 1, uploadsPerAccount: 5 };
  const CASES: Case[] = [
    [
      'the client drops it while it waits for its turn',
      one,
      async (s, port, u) => {
        // The order matters: the holder must be running before the waiter connects, or either
        // could get the place. The waiter is dropped while the place is still taken, and the 50 ms
        // let the server notice before the holder goes too.
        const holder = new RawUpload(port, u.token, u.id).drip(50);
        await until(s, (l) => l.running === 1);
        const waiter = new RawUpload(port, u.token, u.id).drip(50);
        await until(s, (l) => l.waiting === 1);
        waiter.drop();
        await sleep(50);
        holder.drop();
      },
    ],
    [
      'the client drops it in the middle of its body',
      one,
      async (s, port, u) => {
        const upload = new RawUpload(port, u.token, u.id);
        // Half the body keeps the reading under way. Waiting for `running` to be 1 makes sure that
        // the drop hits an upload that has its place.
        upload.send(upload.body.length / 2);
        await until(s, (l) => l.running === 1);
        await sleep(50);
        upload.drop();
      },
    ],
    [
      'the client drops it after its headers, before a byte of its body',
      one,
      async (s, port, u) => {
        const upload = new RawUpload(port, u.token, u.id);
        // The place is taken on the headers alone, as no byte of the body has been sent.
        await until(s, (l) => l.running === 1);
        upload.drop();
      },
    ],
    [
      'it is cut for coming too slowly',
      { ...one, uploadMinBytesPerSecond: 100, uploadRateWindowSeconds: 1 },
      async (_s, port, u) => {
        // About 20 bytes a second against a least rate of 100, so the one-second window ends in a
        // 408.
        const upload = new RawUpload(port, u.token, u.id).drip(50);
        expect((await upload.answer)?.status).toBe(408);
        upload.drop();
      },
    ],
    [
      'its request runs out of time',
      { ...one, uploadMinBytesPerSecond: 0, requestTimeoutSeconds: 1 },
      async (_s, port, u) => {
        // No body can be slower than a least rate of 0, so the 408 here comes from the one-second
        // limit on the whole request.
        const upload = new RawUpload(port, u.token, u.id).drip(50);
        expect((await upload.answer)?.status).toBe(408);
        upload.drop();
      },
    ],
    [
      'it is refused (a photo that is no picture)',
      one,
      async (_s, port, u) => {
        // 2048 bytes of the value 7 do not begin as any picture does. The body is sent whole, so
        // the refusal is about its content and not about its speed.
        const upload = new RawUpload(port, u.token, u.id, Buffer.alloc(2048, 7));
        upload.rest();
        expect((await upload.answer)?.status).toBe(415);
        upload.drop();
      },
    ],
    [
      'its handler fails',
      one,
      async (s, port, u) => {
        const files = s.app.ctx.files;
        // The real `save` is kept and put back in `finally`, because the clock-in that follows on
        // the same server has to store its photo.
        const save = files.save;
        files.save = async () => {
          throw new Error('disk hilang');
        };
        try {
          const upload = new RawUpload(port, u.token, u.id);
          upload.rest();
          expect((await upload.answer)?.status).toBe(500);
          upload.drop();
        } finally {
          files.save = save;
        }
      },
    ],
  ];

  it.each(CASES)(
    'is given back when %s',
    async (_name, limits, scenario) => {
      const { server, port } = await listening(limits);
      const user = await login(server.app, 'pegawai');
      await scenario(server, port, user);
      await nextGoesIn(server, user.token, user.id);
    },
    15_000,
  );
});

describe('the least rate of an upload body', () => {
  const limits = { uploadMinBytesPerSecond: 1000, uploadRateWindowSeconds: 1 };

  it('cuts a body slower than it over a whole window, and stores nothing of it', async () => {
    const { server, port } = await listening(limits);
    const user = await login(server.app, 'pegawai');
    const upload = new RawUpload(port, user.token, user.id);
    // 300 bytes at once and 100 every 200 ms come to some 700 or 800 in the first second, short of
    // the 1000 asked for. The body keeps moving all the while, so it is cut for its rate and not
    // for standing still.
    upload.send(300);
    const timer = setInterval(() => upload.send(100), 200);
    const answer = await upload.answer;
    clearInterval(timer);
    expect(answer?.status).toBe(408);
    expect(answer?.body).toEqual({ status: 408, error: true, data: TOO_SLOW_TEXT, message: TOO_SLOW_TEXT });
    upload.drop();
    expect(await clockEventCount(server, '2025-05-20')).toBe(0);
    await nextGoesIn(server, user.token, user.id);
  });

  it('lets a body with a short pause through', async () => {
    const { server, port } = await listening(limits);
    const user = await login(server.app, 'pegawai');
    const upload = new RawUpload(port, user.token, user.id, jpeg(8000));
    // The 4000 bytes sent first are well over the 1000 that a window asks for, and the 700 ms
    // pause is shorter than the one-second window.
    upload.send(4000);
    await sleep(700);
    upload.rest();
    expect((await upload.answer)?.body).toMatchObject({ status: 200, error: false });
    upload.drop();
  });
});

describe('the health answer', () => {
  it.each([
    ['uploads', 'unggahan'],
    ['hashing', 'pemeriksaan password'],
  ] as const)(
    'tells a process manager when a place of the %s has been held far too long',
    async (gate, name) => {
      const server = await startServer({ limits: { requestTimeoutSeconds: 60 } });
      // `enter` takes a place and gives back the function that frees it; nothing else uses the
      // gate here.
      const release = await server.app.ctx[gate].enter();
      // The clock moves in minutes. After 2 the place has been held for 120 seconds, which is the
      // bound but not past it, so the answer is still 200; one more minute makes 180 and a 503.
      server.advance(2);
      expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
      server.advance(1);
      const stuck = await server.app.inject({ url: '/health' });
      expect(stuck.statusCode).toBe(503);
      expect(json(stuck)).toEqual({
        status: 'error',
        message: `Antrean ${name} macet: satu tempat sudah terpakai selama 180 detik (batas 120 detik)`,
      });
      // Health recovers with the release alone, without a restart.
      release();
      expect((await server.app.inject({ url: '/health' })).statusCode).toBe(200);
    },
  );
});
