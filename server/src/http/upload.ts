import type { FastifyInstance, FastifyRequest } from 'fastify';
import { addBytes, takeLogLine, takeUpload, usageOf } from '../db/kuota';
import { witaDate } from '../domain/time';
import { currentUser } from './context';
import { overAllowance } from './errors';
import { type MultipartBody, type MultipartOptions, readMultipart, settleIncoming } from './uploads';

// Every multipart body of a signed-in user comes in here: counted against the day's allowance and
// refused before a byte of a file is read when it is used up, read within the bytes left of the
// day, and only while a place among the uploads read at once is free.

const TOMORROW = 'Silakan coba lagi besok.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The bytes of the day taken for this upload before it was read (its declared length). */
    reserved: { userId: number; day: string; bytes: number } | null;
  }
}

/**
 * Reads the body as one of the user's upload requests of the day (with `counts` "log", as one of
 * the day's log lines). An upload request takes its declared length from the day's bytes before it
 * is read; what it did not store is given back once it is answered (see `installUploadAccounting`).
 */
export function readUpload(
  request: FastifyRequest,
  opts: MultipartOptions & { counts: 'unggahan' | 'log' },
): Promise<MultipartBody> {
  const { uploads, incomingDir } = request.server.ctx;
  // Counted once a place among the uploads read at once is had: a request the full gate turns
  // away spends nothing of the day.
  return uploads.run(async () => {
    const room = await takeAllowance(request, opts.counts);
    return readMultipart(request, incomingDir, room === null ? opts : { ...opts, maxTotalBytes: room });
  });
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
    settle(request).then(() => done(null, payload), done);
  });
  app.addHook('onResponse', (request, _reply, done) => {
    if (!pending(request)) return done();
    settle(request).then(() => done(), done);
  });
  app.addHook('onRequestAbort', async (request) => {
    if (pending(request)) await settle(request);
  });
}
