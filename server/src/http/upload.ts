import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addBytes, takeLogLine, takeUpload, usageOf } from '../db/kuota';
import { witaDate } from '../domain/time';
import { currentUser } from './context';
import { HttpError, overAllowance } from './errors';
import { GATE_KEY_FULL } from './gate';
import { type MultipartBody, type MultipartOptions, readMultipart, settleIncoming } from './uploads';

// Every multipart body of a signed-in user comes in here: counted against the day's allowance and
// refused before a byte of a file is read when it is used up, read within the bytes left of the
// day, only while a place among the uploads read at once is free and the account has no more than
// a few uploads going, and cut when it comes too slowly. Its place is given back however the
// request ends: answered, refused, failed, cut, or dropped by the client.

const TOMORROW = 'Silakan coba lagi besok.';

/** What an account with as many uploads going as it may is told. */
export const UPLOADS_GOING_TEXT =
  'Masih ada unggahan Anda yang sedang dikirim. Silakan tunggu hingga selesai, lalu coba lagi.';

/** What a body that comes too slowly is told when it is cut. */
export const TOO_SLOW_TEXT = 'Pengiriman data terlalu lambat. Periksa koneksi internet Anda, lalu coba lagi.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bytes of the day taken for this upload before it was read (its declared length). */
    reserved: { userId: number; day: string; bytes: number } | null;
    /** Aborted once the request has ended, answered or not: its connection closed, or its answer sent. */
    ended: AbortSignal | null;
    /** The raw answer, for what an upload must tell the connection (close it after a cut). */
    rawReply: ServerResponse | null;
  }
}

/** The request's connection, or its answer, has ended; nobody waits for the upload any more. */
class RequestEnded extends Error {}

/** The refusal of an upload whose client went away: no error of the server's, and nobody reads it. */
const cutOff = () => new HttpError(400, 'Permintaan terputus sebelum selesai dikirim');

/** The body came more slowly than the least rate over a whole window. */
export class TooSlow extends Error {}

/**
 * Reads the body as one of the user's upload requests of the day (with `counts` "log", as one of
 * the day's log lines). An upload request takes its declared length from the day's bytes before it
 * is read; what it did not store is given back once it is answered (see `installUploadAccounting`).
 */
export async function readUpload(
  request: FastifyRequest,
  opts: MultipartOptions & { counts: 'unggahan' | 'log' },
): Promise<MultipartBody> {
  const { uploads, incomingDir, limits } = request.server.ctx;
  const ended = request.ended ?? new AbortController().signal;
  let release: () => void;
  try {
    release = await uploads.enter({ key: String(currentUser(request).id), signal: ended });
  } catch (err) {
    if (err === GATE_KEY_FULL) {
      // Its body is not read: the connection goes with the answer.
      request.rawReply?.setHeader('Retry-After', '5');
      request.rawReply?.setHeader('Connection', 'close');
      throw new HttpError(429, UPLOADS_GOING_TEXT);
    }
    throw ended.aborted ? cutOff() : err;
  }
  const rate = watchRate(request, limits.uploadMinBytesPerSecond, limits.uploadRateWindowSeconds * 1000);
  try {
    // Counted once a place is had: a request the full gate turns away spends nothing of the day.
    const room = await takeAllowance(request, opts.counts);
    const signal = AbortSignal.any([ended, rate.signal]);
    return await readMultipart(request, incomingDir, {
      ...opts,
      ...(room === null ? {} : { maxTotalBytes: room }),
      signal,
    });
  } catch (err) {
    if (err instanceof TooSlow) {
      // The rest of the body is not waited for: the connection goes with the answer.
      request.rawReply?.setHeader('Connection', 'close');
      throw new HttpError(408, TOO_SLOW_TEXT);
    }
    throw err instanceof RequestEnded ? cutOff() : err;
  } finally {
    rate.stop();
    release();
  }
}

/**
 * Watches the bytes the request's connection brings: when a whole window (a phone's short pause
 * fits in one) brings fewer than `perSecond` a second, the signal is aborted with `TooSlow`.
 * Requests without a real connection (injected ones) are not watched.
 */
function watchRate(
  request: FastifyRequest,
  perSecond: number,
  windowMs: number,
): { signal: AbortSignal; stop: () => void } {
  const controller = new AbortController();
  const socket = request.raw.socket as { bytesRead?: unknown } | undefined;
  if (perSecond <= 0 || typeof socket?.bytesRead !== 'number')
    return { signal: controller.signal, stop() {} };
  const read = () => socket.bytesRead as number;
  const needed = (perSecond * windowMs) / 1000;
  // The bytes read at each look, the oldest first; the look a window ago is the baseline.
  const looks: { at: number; bytes: number }[] = [{ at: performance.now(), bytes: read() }];
  const timer = setInterval(() => {
    const at = performance.now();
    looks.push({ at, bytes: read() });
    while (looks.length > 2 && (looks[1] as { at: number }).at <= at - windowMs) looks.shift();
    const base = looks[0] as { at: number; bytes: number };
    if (base.at <= at - windowMs && read() - base.bytes < needed) controller.abort(new TooSlow());
  }, windowMs / 4);
  timer.unref();
  return { signal: controller.signal, stop: () => clearInterval(timer) };
}

/**
 * Counts the request against the user's day, or refuses it when the day's allowance is used up;
 * answers the bytes its files may bring (null for a log line, which is not counted by its bytes).
 */
async function takeAllowance(request: FastifyRequest, counts: 'unggahan' | 'log'): Promise<number | null> {
  const { db, now, limits } = request.server.ctx;
  const userId = currentUser(request).id;
  const day = witaDate(now());
  if (counts === 'log') {
    if (!(await takeLogLine(db, { userId, day, limit: limits.dailyLogLines }))) {
      throw overAllowance(`Batas ${limits.dailyLogLines} baris log per hari sudah tercapai. ${TOMORROW}`);
    }
    return null;
  }
  const declared = Number(request.headers['content-length'] ?? 0);
  const bytes = Number.isSafeInteger(declared) && declared > 0 ? declared : 0;
  const max = { maxUploads: limits.dailyUploads, maxBytes: limits.dailyUploadBytes };
  const used = await takeUpload(db, { userId, day, bytes, ...max });
  if (!used) {
    const now = await usageOf(db, userId, day);
    throw overAllowance(
      now.unggahan >= limits.dailyUploads
        ? `Batas ${limits.dailyUploads} pengiriman berkas per hari sudah tercapai. ${TOMORROW}`
        : `Batas ukuran unggahan harian Anda sudah tercapai. ${TOMORROW}`,
    );
  }
  if (bytes > 0) request.reserved = { userId, day, bytes };
  // A body of declared length cannot bring more than it declared; one without counts as it comes.
  const room = bytes > 0 ? bytes : limits.dailyUploadBytes - used.bytes;
  if (room <= 0) throw overAllowance(`Batas ukuran unggahan harian Anda sudah tercapai. ${TOMORROW}`);
  return room;
}

/**
 * When a request is answered (just before its answer goes out, so the next request sees the day's
 * bytes) or given up, its uploads that were not stored are deleted. A request that stored files
 * keeps the bytes it took (its whole body); one that stored none gives them back.
 */
export function installUploadAccounting(app: FastifyInstance): void {
  app.decorateRequest('incoming', null);
  app.decorateRequest('reserved', null);
  app.decorateRequest('ended', null);
  app.decorateRequest('rawReply', null);
  // An upload knows when its request ends, whichever way: the answer's 'close' comes when it was
  // sent, and when the connection went first.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers['content-type']?.toLowerCase().startsWith('multipart/')) {
      const controller = new AbortController();
      reply.raw.once('close', () => controller.abort(new RequestEnded()));
      request.ended = controller.signal;
      request.rawReply = reply.raw;
    }
    done();
  });
  const settle = async (request: FastifyRequest) => {
    const reserved = request.reserved;
    request.reserved = null;
    const stored = await settleIncoming(request);
    const user = request.authUser;
    if (!user) return;
    const { db, now } = request.server.ctx;
    if (reserved && stored === 0) await addBytes(db, { ...reserved, amount: -reserved.bytes });
    if (!reserved && stored > 0)
      await addBytes(db, { userId: user.id, day: witaDate(now()), amount: stored });
  };
  const pending = (request: FastifyRequest) => request.reserved !== null || Boolean(request.incoming?.length);
  // Most requests carry no upload: they pass without a promise.
  app.addHook('onSend', (request, _reply, payload, done) => {
    if (!pending(request)) return done(null, payload);
    // The answer stands whatever the bookkeeping meets (a full disk): what it says was done, was.
    settle(request).then(
      () => done(null, payload),
      (err) => {
        request.log.error(err);
        done(null, payload);
      },
    );
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (!pending(request)) return done();
    settle(request).then(() => done(), done);
  });
  app.addHook('onRequestAbort', async (request) => {
    if (pending(request)) await settle(request);
  });
}
