import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type AuthUser, currentUser } from '../context';
import { kinerjaQueries, PENUGASAN_COLUMNS } from '../db/kinerja';
import { notFound, unprocessable } from '../errors';
import {
  arr,
  authErrors,
  bearer,
  bool,
  input,
  int,
  messageBody,
  nullable,
  obj,
  str,
} from '../schema-helpers';
import { earlierDate, isDate, normaliseDateTime, witaDate, witaDateTime } from '../time';
import { fileUrl } from '../uploads';
import { pageAnswer, pageFields, pagingQuery, parsePaging, searchSql } from './paging';

const penugasanItem = obj({
  id: str(),
  nomor: str(),
  tanggal: str({ description: 'yyyy-MM-dd HH:mm:ss' }),
  tgl_mulai: str({ description: 'yyyy-MM-dd' }),
  tgl_selesai: str({ description: 'yyyy-MM-dd' }),
  pegawai: str({ description: 'Names of the assigned staff, joined by ", "' }),
  tupoksi: str(),
  operator: str({ enum: ['=', '>', '<'] }),
  target: int(),
  keterangan: str(),
  created_at: str(),
  updated_at: str(),
  details_count: int(),
  sudah_realisasi: bool({
    description: 'A staff member has reported a realisation; then it cannot be deleted',
  }),
});

const penugasanModel = obj({
  response_code: int(),
  message: str(),
  data: obj({ ...pageFields, data: arr(penugasanItem) }),
});

const penugasanDetail = obj({
  id: str(),
  tgl_realisasi: nullable(str()),
  sudah_selesai: int({ description: '1 when the staff member has reported, else 0' }),
  realisasi: nullable(str()),
  keterangan: nullable(str()),
  pegawai_id: str(),
  pegawai: str(),
  bukti: nullable(str({ description: 'URL of the first evidence file' })),
});

const detailPenugasan = obj({
  id: str(),
  nomor: str(),
  tanggal: str(),
  tgl_mulai: str(),
  tgl_selesai: str(),
  target: int(),
  keterangan: str(),
  tupoksi_id: str(),
  tupoksi: str(),
  operator: str(),
  details: arr(penugasanDetail),
});

const detailPenugasanModel = obj({ response_code: int(), message: str(), data: detailPenugasan });

const staffModel = obj({ response_code: int(), message: str(), data: arr(obj({ id: str(), nama: str() })) });

const tupoksiModel = obj({
  response_code: int(),
  message: str(),
  data: arr(
    obj({
      id: str(),
      nama: str(),
      satuan_target: str(),
      indikator: str(),
      beban_kerja_id: str(),
      bagian_id: str(),
      seksi_id: nullable(str()),
      satuan_kerja_id: nullable(str()),
      created_at: str(),
      updated_at: str(),
    }),
  ),
});

const payloadSchema = input(
  {
    nomor: str({ minLength: 1, maxLength: 50 }),
    tanggal: str({ description: 'yyyy-MM-dd HH:mm:ss' }),
    keterangan: str({ maxLength: 2000 }),
    tupoksi_id: str({ maxLength: 20 }),
    tgl_mulai: str({ description: 'yyyy-MM-dd' }),
    tgl_selesai: str({ description: 'yyyy-MM-dd' }),
    operator: str({ enum: ['=', '>', '<'] }),
    target: int({ minimum: 0, maximum: 1_000_000_000 }),
    pegawai: arr(str({ maxLength: 20 }), { minItems: 1, maxItems: 100 }),
  },
  [
    'nomor',
    'tanggal',
    'keterangan',
    'tupoksi_id',
    'tgl_mulai',
    'tgl_selesai',
    'operator',
    'target',
    'pegawai',
  ],
);

interface Payload {
  nomor: string;
  tanggal: string;
  keterangan: string;
  tupoksi_id: string;
  tgl_mulai: string;
  tgl_selesai: string;
  operator: '=' | '>' | '<';
  target: number;
  pegawai: string[];
}

interface ListRow {
  id: number;
  nomor: string;
  tanggal: string;
  tgl_mulai: string;
  tgl_selesai: string;
  tupoksi: string;
  operator: string;
  target: number;
  keterangan: string;
  created_at: string;
  updated_at: string;
  created_by: number;
  pegawai: string | null;
  details_count: number;
  sudah_realisasi: number;
}

const ID_RE = /^\d{1,12}$/;
const writeErrors = { ...authErrors, 403: messageBody, 404: messageBody, 422: messageBody };
const writeAnswer = obj({ response_code: int(), message: str(), data: detailPenugasan });

export async function penugasanRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  const kinerja = kinerjaQueries(db);
  // Supervisors see the assignments they gave, staff the ones they were given.
  const visible = `(p.created_by = @me OR EXISTS (SELECT 1 FROM penugasan_detail v WHERE v.penugasan_id = p.id AND v.pegawai_id = @me))`;
  const searchClause = searchSql(['p.nomor', 'p.keterangan', 't.nama', 't.indikator']);
  const listing = {
    rows: db.prepare(
      `SELECT ${PENUGASAN_COLUMNS} FROM penugasan p JOIN tupoksi t ON t.id = p.tupoksi_id
        WHERE ${visible} AND ${searchClause}
        ORDER BY p.tanggal DESC, p.id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS n FROM penugasan p JOIN tupoksi t ON t.id = p.tupoksi_id WHERE ${visible} AND ${searchClause}`,
    ),
  };
  const one = db.prepare(
    `SELECT p.*, t.nama AS tupoksi FROM penugasan p JOIN tupoksi t ON t.id = p.tupoksi_id WHERE p.id = @id AND ${visible}`,
  );
  const linesOf = db.prepare(
    `SELECT d.id, d.pegawai_id, g.name AS pegawai, s.id AS selesai_id, s.tgl_realisasi, s.realisasi, s.keterangan, s.oleh_sistem
       FROM penugasan_detail d JOIN pegawai g ON g.id = d.pegawai_id
       LEFT JOIN penyelesaian s ON s.detail_id = d.id
      WHERE d.penugasan_id = ? ORDER BY d.id`,
  );
  const tupoksiById = db.prepare('SELECT id, kode_otomatis FROM tupoksi WHERE id = ?');
  const nomorTaken = db.prepare('SELECT id FROM penugasan WHERE nomor = ? AND id <> ?');
  const insertPenugasan = db.prepare(
    `INSERT INTO penugasan (nomor, tanggal, tgl_mulai, tgl_selesai, tupoksi_id, operator, target, keterangan, created_by, created_at, updated_at)
     VALUES (@nomor, @tanggal, @tgl_mulai, @tgl_selesai, @tupoksi_id, @operator, @target, @keterangan, @created_by, @at, @at)`,
  );
  const updatePenugasan = db.prepare(
    `UPDATE penugasan SET nomor = @nomor, tanggal = @tanggal, tgl_mulai = @tgl_mulai, tgl_selesai = @tgl_selesai,
            tupoksi_id = @tupoksi_id, operator = @operator, target = @target, keterangan = @keterangan, updated_at = @at
      WHERE id = @id`,
  );
  const insertLine = db.prepare(
    'INSERT INTO penugasan_detail (penugasan_id, pegawai_id, kode_otomatis_id) VALUES (?, ?, ?)',
  );
  const deleteLine = db.prepare('DELETE FROM penugasan_detail WHERE id = ?');
  const deleteCompletion = db.prepare('DELETE FROM penyelesaian WHERE detail_id = ?');
  const deletePenugasan = db.prepare('DELETE FROM penugasan WHERE id = ?');
  const insertSystemCompletion = db.prepare(
    `INSERT INTO penyelesaian (detail_id, periode, tgl_realisasi, realisasi, keterangan, oleh_sistem, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'Dihitung otomatis dari data kehadiran', 1, ?, ?)`,
  );
  const onTimeDays = db.prepare(
    `SELECT COUNT(DISTINCT tgl) AS n FROM kehadiran WHERE pegawai_id = ? AND kode = 0 AND tgl BETWEEN ? AND ?`,
  );
  const firstEvidence = db.prepare(
    `SELECT b.stored_name FROM penyelesaian_berkas pb JOIN berkas b ON b.id = pb.berkas_id
      WHERE pb.penyelesaian_id = ? ORDER BY b.id LIMIT 1`,
  );
  const allTupoksi = db.prepare('SELECT * FROM tupoksi ORDER BY id');

  type Line = {
    id: number;
    pegawai_id: number;
    pegawai: string;
    selesai_id: number | null;
    tgl_realisasi: string | null;
    realisasi: number | null;
    keterangan: string | null;
    oleh_sistem: number | null;
  };

  function detail(request: Parameters<typeof fileUrl>[0], id: number, me: number) {
    const p = one.get({ id, me }) as (ListRow & { tupoksi_id: number }) | undefined;
    if (!p) return null;
    const lines = linesOf.all(id) as Line[];
    return {
      id: String(p.id),
      nomor: p.nomor,
      tanggal: p.tanggal,
      tgl_mulai: p.tgl_mulai,
      tgl_selesai: p.tgl_selesai,
      target: p.target,
      keterangan: p.keterangan,
      tupoksi_id: String(p.tupoksi_id),
      tupoksi: p.tupoksi,
      operator: p.operator,
      details: lines.map((l) => {
        const evidence =
          l.selesai_id === null
            ? undefined
            : (firstEvidence.get(l.selesai_id) as { stored_name: string } | undefined);
        return {
          id: String(l.id),
          tgl_realisasi: l.tgl_realisasi,
          sudah_selesai: l.selesai_id === null ? 0 : 1,
          realisasi: l.realisasi === null ? null : String(l.realisasi),
          keterangan: l.keterangan,
          pegawai_id: String(l.pegawai_id),
          pegawai: l.pegawai,
          bukti: evidence ? fileUrl(request, evidence.stored_name) : null,
        };
      }),
    };
  }

  /** The checks the schema cannot make; every failure is a 422 with a message. */
  function checkPayload(user: AuthUser, body: Payload, selfId: number) {
    const tanggal = normaliseDateTime(body.tanggal);
    if (!tanggal) throw unprocessable('Tanggal harus berformat yyyy-MM-dd HH:mm:ss');
    if (!isDate(body.tgl_mulai) || !isDate(body.tgl_selesai)) {
      throw unprocessable('Tanggal mulai dan selesai harus berformat yyyy-MM-dd');
    }
    if (body.tgl_mulai > body.tgl_selesai)
      throw unprocessable('Tanggal mulai tidak boleh setelah tanggal selesai');
    if (body.nomor.trim() === '') throw unprocessable('Nomor penugasan wajib diisi');
    const tupoksi = ID_RE.test(body.tupoksi_id)
      ? (tupoksiById.get(Number(body.tupoksi_id)) as { id: number; kode_otomatis: string | null } | undefined)
      : undefined;
    if (!tupoksi) throw unprocessable('Tupoksi tidak ditemukan');
    if (nomorTaken.get(body.nomor, selfId)) throw unprocessable('Nomor penugasan sudah digunakan');
    if (new Set(body.pegawai).size !== body.pegawai.length)
      throw unprocessable('Pegawai tidak boleh dipilih dua kali');
    const staff = new Set(kinerja.staffOf(user.id).map((s) => String(s.id)));
    const stranger = body.pegawai.find((id) => !staff.has(id));
    if (stranger !== undefined) throw unprocessable(`Pegawai dengan id ${stranger} bukan staf Anda`);
    return { tanggal, tupoksi };
  }

  /** The id of the assignment in the path, which the signed-in supervisor must have given. */
  function ownAssignment(request: FastifyRequest, user: AuthUser): number {
    const { id: idText } = request.params as { id: string };
    const id = ID_RE.test(idText) ? Number(idText) : 0;
    const current = one.get({ id, me: user.id }) as ListRow | undefined;
    if (!current || current.created_by !== user.id) throw notFound('Penugasan tidak ditemukan');
    return id;
  }

  function addLine(penugasanId: number, pegawaiId: number, kode: string | null, body: Payload, at: Date) {
    const lineId = Number(insertLine.run(penugasanId, pegawaiId, kode).lastInsertRowid);
    if (kode) {
      // An attendance-based duty is completed by the server from the clock-ins so far.
      const today = witaDate(at);
      const last = earlierDate(body.tgl_selesai, today);
      const { n } = onTimeDays.get(pegawaiId, body.tgl_mulai, last) as { n: number };
      const stamp = witaDateTime(at);
      insertSystemCompletion.run(lineId, body.tgl_mulai, today, n, stamp, stamp);
    }
  }

  app.get(
    '/kinerja/penugasan',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'Assignments, paged and searchable (number, description, duty)',
        description: 'A supervisor sees the assignments given, a staff member the ones received.',
        security: bearer,
        querystring: { type: 'object', properties: pagingQuery },
        response: { 200: penugasanModel, 400: messageBody, ...authErrors },
      },
    },
    async (request) => {
      const paging = parsePaging(request.query as Record<string, string>);
      return pageAnswer('Data penugasan', paging, listing, currentUser(request).id, (rows: ListRow[]) =>
        rows.map((r) => ({
          id: String(r.id),
          nomor: r.nomor,
          tanggal: r.tanggal,
          tgl_mulai: r.tgl_mulai,
          tgl_selesai: r.tgl_selesai,
          pegawai: r.pegawai ?? '',
          tupoksi: r.tupoksi,
          operator: r.operator,
          target: r.target,
          keterangan: r.keterangan,
          created_at: r.created_at,
          updated_at: r.updated_at,
          details_count: r.details_count,
          sudah_realisasi: r.sudah_realisasi === 1,
        })),
      );
    },
  );

  app.get(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'One assignment with its staff lines and their realisation',
        security: bearer,
        params: obj({ id: str() }),
        response: { 200: detailPenugasanModel, ...authErrors, 404: messageBody },
      },
    },
    async (request) => {
      const { id } = request.params as { id: string };
      const data = ID_RE.test(id) ? detail(request, Number(id), currentUser(request).id) : null;
      if (!data) throw notFound('Penugasan tidak ditemukan');
      return { response_code: 200, message: 'Detail penugasan', data };
    },
  );

  app.post(
    '/kinerja/penugasan',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Create an assignment with its staff lines (supervisors only)',
        description: "Each staff line becomes an indicator in that staff member's completion list.",
        security: bearer,
        body: payloadSchema,
        response: { 201: writeAnswer, ...writeErrors },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body as Payload;
      const { tanggal, tupoksi } = checkPayload(user, body, 0);
      const id = db.transaction(() => {
        const at = now();
        const newId = Number(
          insertPenugasan.run({
            ...body,
            tanggal,
            tupoksi_id: tupoksi.id,
            created_by: user.id,
            at: witaDateTime(at),
          }).lastInsertRowid,
        );
        for (const pegawaiId of body.pegawai)
          addLine(newId, Number(pegawaiId), tupoksi.kode_otomatis, body, at);
        return newId;
      })();
      reply.code(201);
      return {
        response_code: 201,
        message: 'Penugasan berhasil disimpan',
        data: detail(request, id, user.id),
      };
    },
  );

  app.put(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Update an assignment; staff who already reported cannot be taken off it',
        security: bearer,
        params: obj({ id: str() }),
        body: payloadSchema,
        response: { 200: writeAnswer, ...writeErrors },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = ownAssignment(request, user);
      const body = request.body as Payload;
      const { tanggal, tupoksi } = checkPayload(user, body, id);
      db.transaction(() => {
        const at = now();
        updatePenugasan.run({ ...body, id, tanggal, tupoksi_id: tupoksi.id, at: witaDateTime(at) });
        const lines = linesOf.all(id) as Line[];
        const wanted = new Set(body.pegawai.map(Number));
        for (const line of lines) {
          if (wanted.has(line.pegawai_id)) continue;
          if (line.selesai_id !== null && line.oleh_sistem === 0) {
            throw unprocessable(
              `${line.pegawai} sudah melaporkan realisasi dan tidak dapat dihapus dari penugasan`,
            );
          }
          deleteCompletion.run(line.id);
          deleteLine.run(line.id);
        }
        const existing = new Set(lines.map((l) => l.pegawai_id));
        for (const pegawaiId of body.pegawai.map(Number)) {
          if (!existing.has(pegawaiId)) addLine(id, pegawaiId, tupoksi.kode_otomatis, body, at);
        }
      })();
      return {
        response_code: 200,
        message: 'Penugasan berhasil diperbarui',
        data: detail(request, id, user.id),
      };
    },
  );

  app.delete(
    '/kinerja/penugasan/:id',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: 'Delete an assignment while no realisation has been reported',
        security: bearer,
        params: obj({ id: str() }),
        response: { 200: obj({ response_code: int(), message: str() }), ...writeErrors },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = ownAssignment(request, user);
      db.transaction(() => {
        const lines = linesOf.all(id) as Line[];
        if (lines.some((l) => l.selesai_id !== null && l.oleh_sistem === 0)) {
          throw unprocessable('Penugasan tidak dapat dihapus karena sudah ada realisasi');
        }
        for (const line of lines) deleteCompletion.run(line.id);
        deletePenugasan.run(id);
      })();
      return { response_code: 200, message: 'Penugasan berhasil dihapus' };
    },
  );

  app.get(
    '/kinerja/staf',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Assignments'],
        summary: "The supervisor's staff, who can be given assignments (supervisors only)",
        security: bearer,
        response: { 200: staffModel, ...authErrors, 403: messageBody },
      },
    },
    async (request) => ({
      response_code: 200,
      message: 'Data staf',
      data: kinerja.staffOf(currentUser(request).id).map((s) => ({ id: String(s.id), nama: s.name })),
    }),
  );

  app.get(
    '/kinerja/tupoksi',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Assignments'],
        summary: 'The duty catalogue',
        security: bearer,
        response: { 200: tupoksiModel, ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data tupoksi',
      data: (allTupoksi.all() as Record<string, unknown>[]).map((t) => ({
        id: String(t.id),
        nama: t.nama,
        satuan_target: t.satuan_target,
        indikator: t.indikator,
        beban_kerja_id: t.beban_kerja_id,
        bagian_id: t.bagian_id,
        seksi_id: t.seksi_id,
        satuan_kerja_id: t.satuan_kerja_id,
        created_at: t.created_at,
        updated_at: t.updated_at,
      })),
    }),
  );
}
