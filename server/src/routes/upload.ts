import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { takeAllowance, usageOf } from '../db/kuota';
import { overAllowance } from '../errors';
import { witaDate } from '../time';
import { type MultipartBody, type MultipartOptions, readMultipart, settleIncoming } from '../uploads';

// Every multipart body of a signed-in user comes in here: counted against the day's allowance and
// refused before a byte of a file is read when it is used up, read within the bytes left of the
// day, and only while a place among the uploads read at once is free.

const TOMORROW = 'Silakan coba lagi besok.';

/**
 * Reads the body as one of the user's upload requests of the day (with `counts` "log", as one of
 * the day's log lines). The bytes of the files the request stored count toward the day's bytes
 * once it is answered (see `installUploadAccounting`).
 */
export async function readUpload(
  request: FastifyRequest,
  opts: MultipartOptions & { counts: 'unggahan' | 'log' },
): Promise<MultipartBody> {
  const { db, now, limits, uploads, incomingDir } = request.server.ctx;
  const userId = currentUser(request).id;
  const day = witaDate(now());
  const limit = opts.counts === 'log' ? limits.dailyLogLines : limits.dailyUploads;
  if (!(await takeAllowance(db, { userId, day, kind: opts.counts, amount: 1, limit }))) {
    throw overAllowance(
      opts.counts === 'log'
        ? `Batas ${limit} baris log per hari sudah tercapai. ${TOMORROW}`
        : `Batas ${limit} pengiriman berkas per hari sudah tercapai. ${TOMORROW}`,
    );
  }
  const room = limits.dailyUploadBytes - (await usageOf(db, userId, day)).bytes;
  if (opts.maxFiles > 0 && room <= 0) {
    throw overAllowance(`Batas ukuran unggahan harian Anda sudah tercapai. ${TOMORROW}`);
  }
  return uploads.run(() => readMultipart(request, incomingDir, { ...opts, maxTotalBytes: room }));
}

/**
 * When a request is answered (just before its answer goes out, so the next request sees the day's
 * bytes) or given up, its uploads that were not stored are deleted and the bytes of those that
 * were count toward the user's day.
 */
export function installUploadAccounting(app: FastifyInstance): void {
  app.decorateRequest('incoming', null);
  const settle = async (request: FastifyRequest) => {
    if (!request.incoming?.length) return;
    const bytes = await settleIncoming(request);
    const user = request.authUser;
    if (bytes > 0 && user) {
      const { db, now } = request.server.ctx;
      await takeAllowance(db, { userId: user.id, day: witaDate(now()), kind: 'bytes', amount: bytes });
    }
  };
  app.addHook('onSend', async (request) => settle(request));
  app.addHook('onResponse', settle);
  app.addHook('onRequestAbort', settle);
}
