import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { TEST_DATABASE_URL } from '../testing/database';
import { checkpoint, fillDatabase, integrity, smallDisk, whyNoMount } from '../testing/faults';
import {
  clockEventCount,
  DEMO_PASSWORD,
  json,
  login,
  postClockEvent,
  postMultipart,
  rowCount,
  startServer,
  type TestServer,
} from '../testing/helpers';

// A write that finds no room answers 507 "Penyimpanan server penuh", whatever is full (the files'
// disk, the folder of uploads being read, SQLite's or PostgreSQL's database), logs it as an error,
// leaves the data as it was, and the same write goes through once there is room again.

const FULL = 'Penyimpanan server penuh';

/** A server whose error log the test reads. */
async function logged(options: Parameters<typeof startServer>[0] = {}) {
  const lines: { level: number; msg?: string; err?: { code?: string } }[] = [];
  const server = await startServer({
    ...options,
    logger: { level: 'error', stream: { write: (line) => lines.push(JSON.parse(line)) } },
  });
  return { server, errors: () => lines.filter((l) => l.level >= 50 && l.msg === FULL) };
}

const logLine = (app: FastifyInstance, token: string, log = 'gagal') =>
  postMultipart(app, token, '/api/insertLog', { user: 'x', action: 'Absen', log });

const signIn = (app: FastifyInstance) =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { username: 'shift', password: DEMO_PASSWORD },
  });

const incoming = (server: TestServer) => fs.readdirSync(server.app.ctx.incomingDir);

const noMount = whyNoMount();
/** Why the test on a real small disk does not run here, or null. */
const skipped = noMount ?? (TEST_DATABASE_URL ? 'the data lives in PostgreSQL, not on the small disk' : null);

describe('a full disk', () => {
  it.skipIf(skipped !== null)(
    `answers every write 507 on a file system with no room left, and takes them again once there is${skipped ? ` (skipped: ${skipped})` : ''}`,
    async () => {
      const disk = smallDisk(8);
      try {
        const { server, errors } = await logged({ dataDir: disk.dir });
        const { token, id } = await login(server.app, 'pegawai');
        // The database's log keeps room for a few writes: the photo is the first to find none.
        const db = server.app.ctx.db;
        await checkpoint(db, false);
        for (let i = 0; i < 8; i++)
          expect((await logLine(server.app, token, 'x'.repeat(4000))).statusCode).toBe(200);
        await checkpoint(db, true);
        const giveBack = disk.fill();

        const clockIn = await postClockEvent(server, token, id);
        expect(clockIn.statusCode).toBe(507);
        expect(json(clockIn)).toEqual({ status: 507, error: true, data: FULL, message: FULL });
        expect(incoming(server)).toEqual([]);
        // Then the database's own room runs out.
        let log = await logLine(server.app, token, 'x'.repeat(4000));
        for (let i = 0; i < 50 && log.statusCode === 200; i++)
          log = await logLine(server.app, token, 'x'.repeat(4000));
        expect(log.statusCode).toBe(507);
        expect(json(log).data).toBe(FULL);
        const refused = await signIn(server.app);
        expect(refused.statusCode).toBe(507);
        expect(json(refused)).toEqual({ response_code: 507, message: FULL, data: null });
        expect(errors().map((e) => e.err?.code)).toEqual(['ENOSPC', 'SQLITE_FULL', 'SQLITE_FULL']);
        expect(incoming(server)).toEqual([]);

        giveBack();
        expect(json(await postClockEvent(server, token, id)).error).toBe(false);
        expect(await clockEventCount(server, '2025-05-20')).toBe(1);
        expect((await logLine(server.app, token)).statusCode).toBe(200);
        expect((await signIn(server.app)).statusCode).toBe(200);
        expect(await integrity(server.app.ctx.db)).toBe('ok');
        await server.app.close();
      } finally {
        disk.unmount();
      }
    },
  );

  it('answers 507 when the database has no room, and writes again once it has', async () => {
    const { server, errors } = await logged();
    const { token } = await login(server.app, 'pegawai');
    const before = await rowCount(server, 'log_aplikasi');
    const room = await fillDatabase(server.app.ctx.db, 'log_aplikasi');
    // SQLite refuses once a line needs a page more than the database has.
    let res = await logLine(server.app, token, 'x'.repeat(4000));
    for (let i = 0; i < 20 && res.statusCode === 200; i++)
      res = await logLine(server.app, token, 'x'.repeat(4000));
    expect(res.statusCode).toBe(507);
    expect(json(res)).toEqual({ status: 507, error: true, data: FULL, message: FULL });
    expect(errors()).toHaveLength(1);
    const kept = await rowCount(server, 'log_aplikasi');
    await room();
    expect((await logLine(server.app, token)).statusCode).toBe(200);
    expect(await rowCount(server, 'log_aplikasi')).toBe(kept + 1);
    expect(kept).toBeGreaterThanOrEqual(before);
    expect(await integrity(server.app.ctx.db)).toBe('ok');
  });

  it('answers an upload 507, not "Data multipart tidak valid", when its file finds no room', async () => {
    const { server, errors } = await logged();
    const { token, id } = await login(server.app, 'pegawai');
    const writeSync = fs.writeSync;
    const full = vi.spyOn(fs, 'writeSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    // The named import of the upload code reads the module's own exports.
    syncBuiltinESMExports();
    try {
      const res = await postClockEvent(server, token, id);
      expect(res.statusCode).toBe(507);
      expect(json(res).data).toBe(FULL);
    } finally {
      full.mockRestore();
      fs.writeSync = writeSync;
      syncBuiltinESMExports();
    }
    expect(errors().map((e) => e.err?.code)).toEqual(['ENOSPC']);
    expect(incoming(server)).toEqual([]);
    expect(await clockEventCount(server, '2025-05-20')).toBe(0);
    expect(json(await postClockEvent(server, token, id)).error).toBe(false);
  });
});
