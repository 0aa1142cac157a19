import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import multipartPlugin from '@fastify/multipart';
import Fastify from 'fastify';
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
  postAbsence,
  postClockEvent,
  postMultipart,
  startServer,
  type TestServer,
} from '../testing/helpers';
import { readMultipart, settleIncoming } from './uploads';

// An upload holds one of the places among the uploads read at once only while it is read, waits
// for one when all are taken, and leaves nothing behind however it ends: no place taken, no file
// open, no file in the incoming folder.

const ABSENCE = {
  keterangan: 'sakit',
  tanggal_mulai: '2025-05-21',
  tanggal_selesai: '2025-05-21',
  jenis_izin_id: '1',
};
const MB = 1024 * 1024;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `done` holds; fails after a ceiling that only something stuck reaches. */
async function until(what: string, done: () => boolean | Promise<boolean>, ceiling = 2000) {
  const end = Date.now() + ceiling;
  while (!(await done())) {
    if (Date.now() > end) throw new Error(`Still not so after ${ceiling} ms: ${what}`);
    await sleep(20);
  }
}

const incoming = (server: TestServer) => fs.readdirSync(server.app.ctx.incomingDir);

/** The files this process holds open in the folder (a deleted one still counts). */
function openFilesIn(dir: string): string[] {
  const fds = '/proc/self/fd';
  return fs.readdirSync(fds).flatMap((fd) => {
    try {
      const target = fs.readlinkSync(path.join(fds, fd));
      return target.startsWith(dir) ? [target] : [];
    } catch {
      return [];
    }
  });
}

/** Nothing of the upload is left: no file in the incoming folder and none held open there. */
async function nothingLeft(server: TestServer) {
  const dir = server.app.ctx.incomingDir;
  await until('the incoming folder is empty', () => incoming(server).length === 0);
  await until('no file of the incoming folder is open', () => openFilesIn(dir).length === 0);
}

/** A body sent up to `sent` bytes, the rest on `finish`. */
function partly(
  server: TestServer,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
  sent: number,
) {
  const body = multipart(fields, files);
  const stream = new PassThrough();
  stream.write(body.payload.subarray(0, sent));
  const answer = server.app.inject({
    method: 'POST',
    url,
    headers: { ...auth(token), ...body.headers, 'content-length': String(body.payload.length) },
    payload: stream,
  });
  return { answer, finish: () => stream.end(body.payload.subarray(sent)) };
}

/** An absence request whose letter (3 MB) stops coming after its first megabyte, until `finish`. */
function stalledAbsence(server: TestServer, token: string, id: string) {
  return partly(
    server,
    token,
    `/api/insertTidakMasuk/${id}`,
    ABSENCE,
    [{ name: 'file', filename: 'surat.jpg', data: jpeg(3 * MB) }],
    MB,
  );
}

/** Whether the promise settles within `ms`. */
async function settlesWithin(answer: Promise<unknown>, ms: number): Promise<boolean> {
  return Promise.race([answer.then(() => true), sleep(ms).then(() => false)]);
}

/** A listening server, for what only a real connection shows: a client that goes away. */
async function listening(server: TestServer): Promise<number> {
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as net.AddressInfo).port;
}

/**
 * Sends the headers and the start of the body over a real connection, and drops the connection
 * once `dropWhen` holds (or at once).
 */
async function dropMidBody(
  port: number,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[],
  sent: number,
  dropWhen: () => boolean | Promise<boolean> = () => true,
) {
  const body = multipart(fields, files);
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${body.headers['content-type']}\r\nContent-Length: ${body.payload.length}\r\n\r\n`,
  );
  socket.write(body.payload.subarray(0, sent));
  await until('the upload is being read', dropWhen);
  socket.destroy();
}

/** A line of the failure log: the smallest upload there is. */
const logLine = (server: TestServer, token: string) =>
  postMultipart(server.app, token, '/api/insertLog', { user: 'x', action: 'Absen', log: 'gagal' });

describe('the uploads read at once', () => {
  it('let a request wait for a free place and then succeed, and refuse one beyond the queue with 503', async () => {
    const server = await startServer({ limits: { uploadsAtOnce: 1, uploadQueue: 1 } });
    const [pegawai, shift, atasan] = [
      await login(server.app, 'pegawai'),
      await login(server.app, 'shift'),
      await login(server.app, 'atasan'),
    ];
    const holder = stalledAbsence(server, pegawai.token, pegawai.id);
    await until('the first upload is being read', () => incoming(server).length > 0);
    const waiting = postClockEvent(server, shift.token, shift.id);
    expect(await settlesWithin(waiting, 300)).toBe(false);
    const refused = await postClockEvent(server, atasan.token, atasan.id);
    expect(refused.statusCode).toBe(503);
    expect(json(refused)).toMatchObject({
      status: 503,
      error: true,
      data: 'Server sedang sibuk. Silakan coba lagi sebentar lagi.',
    });
    expect(refused.headers['retry-after']).toBe('5');
    holder.finish();
    expect(json(await holder.answer)).toMatchObject({ status: 200, error: false });
    expect(json(await waiting)).toEqual({
      status: 200,
      error: false,
      data: 'Absen masuk berhasil dicatat pada 20-05-2025 pukul 09:00 WITA',
    });
    // Every place is free again: the one turned away gets in now.
    expect(json(await postClockEvent(server, atasan.token, atasan.id))).toMatchObject({ status: 200 });
    await nothingLeft(server);
  });

  it('give the place of a request whose client went away while it waited to the next', async () => {
    const server = await startServer({ limits: { uploadsAtOnce: 1, uploadQueue: 1 } });
    const port = await listening(server);
    const [pegawai, shift] = [await login(server.app, 'pegawai'), await login(server.app, 'shift')];
    const holder = stalledAbsence(server, pegawai.token, pegawai.id);
    await until('the first upload is being read', () => incoming(server).length > 0);
    // The second waits for the place; its client gives up and goes away before it gets it.
    await dropMidBody(
      port,
      shift.token,
      `/api/insertTidakMasuk/${shift.id}`,
      ABSENCE,
      [{ name: 'file', filename: 'surat.jpg', data: jpeg(MB) }],
      1000,
      () => sleep(150).then(() => true),
    );
    await sleep(100);
    holder.finish();
    expect(json(await holder.answer)).toMatchObject({ status: 200, error: false });
    // A place still held by the request nobody waits for would keep this one waiting for ever.
    const next = logLine(server, shift.token);
    expect(await settlesWithin(next, 2000)).toBe(true);
    expect((await next).statusCode).toBe(200);
    await nothingLeft(server);
    expect(json(await postAbsence(server, shift.token, shift.id))).toMatchObject({
      status: 200,
      error: false,
    });
  });
});

type Ending = {
  limits?: BuildOptions['limits'];
  /** The status it is answered with; null when nobody is there to be answered. */
  status: number | null;
  /** Ends one upload in its own way; answers the status it was answered with. */
  end(server: TestServer, who: { token: string; id: string }): Promise<number | null>;
};

/** A new report of pegawai's with these files, on an indicator not yet reported. */
async function reportUpload(server: TestServer, token: string, files: FilePart[], chunked = false) {
  const res = await server.app.inject({
    method: 'GET',
    url: '/api/kinerja/penyelesaian?page=1&per_page=50&filter=pending',
    headers: auth(token),
  });
  const line = (json(res).data as { data: { id: string | null; indikator_kinerja_id: string }[] }).data.find(
    (r) => r.id === null,
  );
  const fields = {
    tgl_realisasi: '2025-05-19',
    realisasi: '1',
    keterangan: '',
    indikator_kinerja_id: String(line?.indikator_kinerja_id),
  };
  const body = multipart(fields, files);
  const payload = chunked ? new PassThrough().end(body.payload) : body.payload;
  return server.app.inject({
    method: 'POST',
    url: '/api/kinerja/penyelesaian',
    headers: { ...auth(token), ...body.headers, accept: 'application/json' },
    payload,
  });
}

const ENDINGS: [string, Ending][] = [
  ['answered', { status: 200, end: async (s, u) => (await postAbsence(s, u.token, u.id)).statusCode }],
  [
    'refused before its file is read',
    {
      status: 422,
      end: async (s, u) => {
        // The verified report takes no more evidence; its file never has to arrive.
        const verified = await s.app.inject({
          method: 'GET',
          url: '/api/kinerja/penyelesaian?page=1&per_page=50&filter=verified',
          headers: auth(u.token),
        });
        const record = (json(verified).data as { data: { id: string }[] }).data[0]?.id;
        const upload = partly(
          s,
          u.token,
          `/api/kinerja/penyelesaian/${record}`,
          { _method: 'PUT', tgl_realisasi: '2025-05-19', realisasi: '1', keterangan: '' },
          [
            {
              name: 'files[]',
              filename: 'bukti.pdf',
              data: Buffer.concat([makePdf('x'), Buffer.alloc(2 * MB)]),
            },
          ],
          MB,
        );
        return (await upload.answer).statusCode;
      },
    },
  ],
  [
    'refused halfway through a file over its size',
    {
      status: 413,
      end: async (s, u) =>
        (
          await postMultipart(s.app, u.token, `/api/insertTidakMasuk/${u.id}`, ABSENCE, [
            { name: 'file', filename: 'besar.jpg', data: jpeg(6 * MB) },
          ])
        ).statusCode,
    },
  ],
  [
    'refused once read (a GIF as photo)',
    {
      status: 415,
      end: async (s, u) => (await postAbsence(s, u.token, u.id, Buffer.from('GIF89a-bukan-foto'))).statusCode,
    },
  ],
  [
    "refused halfway through, past the day's bytes",
    {
      status: 429,
      limits: { dailyUploadBytes: 2 * MB },
      end: async (s, u) =>
        (
          await reportUpload(
            s,
            u.token,
            [
              {
                name: 'files[]',
                filename: 'besar.pdf',
                data: Buffer.concat([makePdf('x'), Buffer.alloc(3 * MB)]),
              },
            ],
            true,
          )
        ).statusCode,
    },
  ],
  [
    'refused for too many files',
    {
      status: 413,
      end: async (s, u) =>
        (
          await reportUpload(
            s,
            u.token,
            Array.from({ length: 11 }, (_, i) => ({
              name: 'files[]',
              filename: `b${i}.pdf`,
              data: makePdf(String(i)),
            })),
          )
        ).statusCode,
    },
  ],
  [
    'dropped by its client halfway through its file',
    {
      status: null,
      end: async (s, u) => {
        const port = await listening(s);
        await dropMidBody(
          port,
          u.token,
          `/api/insertTidakMasuk/${u.id}`,
          ABSENCE,
          [{ name: 'file', filename: 'surat.jpg', data: jpeg(3 * MB) }],
          MB,
          () => incoming(s).some((f) => fs.statSync(path.join(s.app.ctx.incomingDir, f)).size > 0),
        );
        return null;
      },
    },
  ],
];

describe.skipIf(!fs.existsSync('/proc/self/fd'))('an upload, however it ends', () => {
  it.each(ENDINGS)(
    'leaves no place taken, no file open and no incoming file when %s',
    async (_name, ending) => {
      const server = await startServer({ limits: { uploadsAtOnce: 1, uploadQueue: 0, ...ending.limits } });
      const who = await login(server.app, 'pegawai');
      const status = await ending.end(server, who);
      expect(status).toBe(ending.status);
      await nothingLeft(server);
      // With one place and no queue, a place still taken would refuse this at once.
      expect((await logLine(server, who.token)).statusCode).toBe(200);
      expect(json(await postAbsence(server, who.token, who.id))).toMatchObject({ status: 200, error: false });
      await nothingLeft(server);
    },
  );
});

describe('the first bytes kept of a file', () => {
  /** A server that reads each body as an upload and answers what it kept of each file. */
  async function reader() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-head-'));
    const app = Fastify();
    await app.register(multipartPlugin);
    app.post('/', async (request) => {
      const { files } = await readMultipart(request, dir, {
        files: { f: { maxBytes: 8 * MB, maxCount: 2, required: false, kinds: ['pdf'] } },
      });
      await settleIncoming(request);
      return files.map((f) => ({ size: f.size, head: f.head.toString('base64') }));
    });
    await app.ready();
    return {
      app,
      close: async () => {
        await app.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  it("are the file's first 64 bytes however its chunks come, never more", async () => {
    const { app, close } = await reader();
    try {
      const large = Buffer.from(Array.from({ length: 2 * MB }, (_, i) => (i * 7) % 251));
      const small = Buffer.from('kecil');
      const body = multipart({}, [
        { name: 'f', filename: 'besar.bin', data: large },
        { name: 'f', filename: 'kecil.bin', data: small },
      ]);
      // The file's bytes come in pieces: a few first, then 64 KB at a time.
      const stream = new PassThrough();
      const start = body.payload.indexOf(large.subarray(0, 16));
      const answer = app.inject({ method: 'POST', url: '/', headers: body.headers, payload: stream });
      stream.write(body.payload.subarray(0, start + 10));
      for (let at = start + 10; at < body.payload.length; at += 64 * 1024) {
        await sleep(0);
        stream.write(body.payload.subarray(at, at + 64 * 1024));
      }
      stream.end();
      const kept = (await answer).json() as { size: number; head: string }[];
      expect(kept.map((k) => [k.size, Buffer.from(k.head, 'base64').toString('hex')])).toEqual([
        [large.length, large.subarray(0, 64).toString('hex')],
        [small.length, small.toString('hex')],
      ]);
    } finally {
      await close();
    }
  });
});
