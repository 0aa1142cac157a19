import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decode } from '@contract/json';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type * as v from 'valibot';
import { afterAll, afterEach, expect } from 'vitest';
import { type BuildOptions, buildApp } from '../app';
import { countOf } from '../db';
import type { Tables } from '../db/tables';
import { closeAdmin, newSchema, TEST_DATABASE_URL, type TestDatabase } from './database';

export const DEMO_PASSWORD = 'rahasia-uji';
/** Tuesday 20 May 2025, 09:00 WITA. */
export const TUESDAY_0900 = new Date('2025-05-20T01:00:00Z');
export const OFFICE = { latitude: -5.135399, longitude: 119.42379 };

/** A new assignment of atasan's staff (pegawai and shift) as the form sends it, with `change` made to it. */
export const assignmentPayload = (change: Record<string, unknown> = {}) => ({
  nomor: '1747700000000',
  tanggal: '2025-05-20 09:00:00',
  keterangan: 'Inventarisasi barang milik daerah',
  tupoksi_id: '3',
  tgl_mulai: '2025-05-20',
  tgl_selesai: '2025-05-31',
  operator: '>',
  target: 25,
  pegawai: ['2', '3'],
  ...change,
});

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: Date };
  /** Moves the test clock by whole minutes. */
  advance(minutes: number): void;
}

const open: TestServer[] = [];
/** The PostgreSQL schema of each data folder, so a server started again on it finds its data. */
const databases = new Map<string, TestDatabase>();

afterEach(async () => {
  for (const s of open.splice(0)) {
    await s.app.close();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
  for (const database of databases.values()) await database.drop();
  databases.clear();
});
afterAll(closeAdmin);

/** Where a test server on that data folder keeps its data: the folder, or a PostgreSQL schema. */
async function databaseOf(dataDir: string): Promise<Pick<BuildOptions, 'databaseUrl' | 'databasePoolSize'>> {
  if (!TEST_DATABASE_URL) return {};
  let database = databases.get(dataDir);
  if (!database) {
    database = await newSchema(TEST_DATABASE_URL);
    databases.set(dataDir, database);
  }
  // Test files run side by side; a few connections each keep the cluster's total small.
  return { databaseUrl: database.url, databasePoolSize: 4 };
}

/**
 * A server on a fresh data folder (and, with TEST_DATABASE_URL, a fresh PostgreSQL schema) with a
 * controllable clock; closed after each test.
 */
export async function startServer(options: BuildOptions & { at?: Date } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'absensi-test-'));
  const clock = { now: options.at ?? TUESDAY_0900 };
  const app = await buildApp({
    dataDir,
    clientDir: path.join(dataDir, 'no-client'),
    demoPassword: DEMO_PASSWORD,
    office: OFFICE,
    now: () => clock.now,
    logger: false,
    ...(await databaseOf(dataDir)),
    ...options,
  });
  const server = {
    app,
    dataDir,
    clock,
    advance(minutes: number) {
      clock.now = new Date(clock.now.getTime() + minutes * 60000);
    },
  };
  open.push(server);
  return server;
}

export async function login(app: FastifyInstance, username: string, password = DEMO_PASSWORD) {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { username, password } });
  const body = res.json();
  if (res.statusCode !== 200) throw new Error(`login ${username} failed: ${res.body}`);
  return { token: body.data.access_token as string, id: body.data.id as string, body };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });

export interface FilePart {
  name: string;
  filename: string;
  data: Buffer;
  contentType?: string;
}

/** A multipart/form-data body the way the client's request client builds one. */
export function multipart(fields: Record<string, string>, files: FilePart[] = []) {
  const boundary = `----absensi${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.name}"; filename="${f.filename}"\r\nContent-Type: ${f.contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      f.data,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** Posts a multipart form with the user's token, as the app's uploads do. */
export function postMultipart(
  app: FastifyInstance,
  token: string,
  url: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
  headers: Record<string, string> = {},
) {
  const body = multipart(fields, files);
  return app.inject({
    method: 'POST',
    url,
    headers: { ...auth(token), ...headers, ...body.headers },
    payload: body.payload,
  });
}

export interface ClockEventOptions {
  latitude?: string;
  longitude?: string;
  location_id?: string;
  /** The selfie; null sends none. */
  file?: { data: Buffer; filename?: string } | null;
  /** The address line the path ends with. */
  place?: string;
}

/** A clock event of `id` as the app posts it: at the office, at work location 1, with a selfie. */
export function postClockEvent(server: TestServer, token: string, id: string, opts: ClockEventOptions = {}) {
  const fields = {
    latitude: opts.latitude ?? String(OFFICE.latitude),
    longitude: opts.longitude ?? String(OFFICE.longitude),
    location_id: opts.location_id ?? '1',
  };
  const file = opts.file === undefined ? { data: jpeg() } : opts.file;
  const files = file ? [{ name: 'file', filename: file.filename ?? `${id}1.jpg`, data: file.data }] : [];
  const url = `/api/insertAbsen/${id}/${encodeURIComponent(opts.place ?? 'Kantor')}`;
  return postMultipart(server.app, token, url, fields, files);
}

/** A one-day absence request of `id` for tomorrow (2025-05-21), with its letter. */
export function postAbsence(server: TestServer, token: string, id: string, photo = jpeg()) {
  return postMultipart(
    server.app,
    token,
    `/api/insertTidakMasuk/${id}`,
    { keterangan: 'sakit', tanggal_mulai: '2025-05-21', tanggal_selesai: '2025-05-21', jenis_izin_id: '1' },
    [{ name: 'file', filename: 'surat.jpg', data: photo }],
  );
}

/** Rows in one table of the test server's database. */
export async function rowCount(server: TestServer, table: keyof Tables): Promise<number> {
  return countOf(
    await server.app.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst(),
  );
}

/** Clock events stored for that day. */
export async function clockEventCount(server: TestServer, day: string): Promise<number> {
  return countOf(
    await server.app.ctx.db
      .selectFrom('kehadiran')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('tgl', '=', day)
      .executeTakeFirst(),
  );
}

/** The lines of the client's failure log, as stored. */
export function appLogs(server: TestServer) {
  return server.app.ctx.db.selectFrom('log_aplikasi').selectAll().orderBy('id').execute();
}

/** The id of a staff line of that employee. */
export async function lineOf(server: TestServer, pegawaiId: number): Promise<number> {
  const row = await server.app.ctx.db
    .selectFrom('penugasan_detail')
    .select('id')
    .where('pegawai_id', '=', pegawaiId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The id of a completion record of that employee; with `byHand`, one the server did not make. */
export async function reportOf(server: TestServer, pegawaiId: number, byHand = false): Promise<number> {
  let query = server.app.ctx.db
    .selectFrom('penyelesaian as s')
    .innerJoin('penugasan_detail as d', 'd.id', 's.detail_id')
    .select('s.id')
    .where('d.pegawai_id', '=', pegawaiId);
  if (byHand) query = query.where('s.oleh_sistem', '=', 0);
  return (await query.orderBy('s.id').executeTakeFirstOrThrow()).id;
}

/** The stored name of an upload of that type. */
export async function storedFileOf(server: TestServer, mimeType: string): Promise<string> {
  const row = await server.app.ctx.db
    .selectFrom('berkas')
    .select('stored_name')
    .where('mime_type', '=', mimeType)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return row.stored_name;
}

/** Gives the employee another supervisor, or none. */
export async function setSupervisor(server: TestServer, pegawaiId: number, atasanId: number | null) {
  await server.app.ctx.db
    .updateTable('pegawai')
    .set({ atasan_id: atasanId })
    .where('id', '=', pegawaiId)
    .execute();
}

/** Uploaded files the test server keeps. */
export function storedFileCount(server: TestServer): Promise<number> {
  return server.app.ctx.files.count();
}

/** Enough of a JPEG for the server's content check. */
export function jpeg(size = 2048): Buffer {
  const data = Buffer.alloc(size, 0x11);
  data.set([0xff, 0xd8, 0xff, 0xe0], 0);
  data.set([0xff, 0xd9], size - 2);
  return data;
}

export function png(size = 256): Buffer {
  const data = Buffer.alloc(size, 0);
  data.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  return data;
}

export function json(res: LightMyRequestResponse): Record<string, unknown> {
  return res.json() as Record<string, unknown>;
}

/** The keys of a JSON value that its reading lacks: keys the shape does not know. */
function unknownKeys(sent: unknown, read: unknown, at = '$'): string[] {
  if (Array.isArray(sent) && Array.isArray(read)) {
    return sent.flatMap((item, i) => unknownKeys(item, read[i], `${at}[${i}]`));
  }
  const isMap = (x: unknown): x is Record<string, unknown> =>
    typeof x === 'object' && x !== null && !Array.isArray(x) && !(x instanceof Date);
  if (!isMap(sent) || !isMap(read)) return [];
  return Object.keys(sent).flatMap((key) =>
    key in read ? unknownKeys(sent[key], read[key], `${at}.${key}`) : [`${at}.${key}`],
  );
}

/**
 * The answer read with the contract's shape, as the app reads it; it may carry no key the shape
 * does not know.
 */
export function answerOf<S extends v.GenericSchema<unknown, unknown>>(
  res: LightMyRequestResponse,
  shape: S,
): v.InferOutput<S> {
  const body = json(res);
  const read = decode(shape, body);
  expect(unknownKeys(body, read)).toEqual([]);
  return read;
}
