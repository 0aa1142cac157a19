import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { fileJson, kinerjaQueries } from '../db/kinerja';
import { HttpError } from '../errors';
import { arr, authErrors, bearer, bool, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { normaliseDateTime, witaDateTime } from '../time';
import { pageAnswer, pageFields, pagingQuery, parsePaging, searchSql } from './paging';
import { FILTERS, penyelesaianFile, queriesByFilter, type ReportColumns, reportJson } from './penyelesaian';

const verifikasiDetail = obj({
  id: str(),
  tanggal: str(),
  keterangan: nullable(str()),
  template_penilaian: nullable(str()),
});

const verifikasiModel = obj({
  id: str({ description: 'Id of the completion record; sent as "penyelesaian_indikator_kinerja_id"' }),
  penugasan_id: str(),
  pegawai_id: str(),
  nomor: str(),
  tanggal: str(),
  tgl_mulai: str(),
  tgl_selesai: str(),
  target: int(),
  operator: str(),
  keterangan: nullable(str()),
  tupoksi: nullable(str()),
  satuan_target: nullable(str()),
  user: nullable(str({ description: 'The supervisor who gave the assignment' })),
  pegawai: nullable(str({ description: 'The staff member who reported' })),
  sudah_selesai: bool(),
  tgl_realisasi: nullable(str()),
  realisasi: nullable(int()),
  keterangan_realisasi: nullable(str()),
  terverifikasi: bool(),
  verifikasi: { ...verifikasiDetail, type: ['object', 'null'] },
  file: arr(penyelesaianFile),
  created_at: str(),
  updated_at: str(),
});

const listModel = obj({
  response_code: int(),
  message: str(),
  data: obj({ ...pageFields, data: arr(verifikasiModel) }),
});

const templateModel = obj({
  response_code: int(),
  message: str(),
  data: arr(obj({ id: str(), nama: str(), created_at: str(), updated_at: str() })),
});

const refusal = {
  type: 'object',
  properties: {
    message: str(),
    errors: { type: 'object', additionalProperties: arr(str()), description: 'Messages per field' },
  },
  required: ['message'],
};

interface Row extends ReportColumns {
  id: number;
  pegawai: string;
  tgl_realisasi: string;
  realisasi: number;
  keterangan_realisasi: string;
  v_id: number | null;
  v_tanggal: string | null;
  v_keterangan: string | null;
  v_template: string | null;
}

// Hand-made reports of the supervisor's own staff; indicators the server completes need no check.
const FROM_SQL = `
    FROM penyelesaian s
    JOIN penugasan_detail d ON d.id = s.detail_id
    JOIN penugasan p ON p.id = d.penugasan_id
    JOIN tupoksi t ON t.id = p.tupoksi_id
    JOIN pegawai c ON c.id = p.created_by
    JOIN pegawai g ON g.id = d.pegawai_id
    LEFT JOIN verifikasi v ON v.penyelesaian_id = s.id
    LEFT JOIN template_penilaian tp ON tp.id = v.template_penilaian_id
   WHERE s.oleh_sistem = 0 AND d.kode_otomatis_id IS NULL AND g.atasan_id = @me`;

const SEARCH_SQL = searchSql(['p.nomor', 'p.keterangan', 't.nama', 'g.name']);

const SELECT_SQL = `
  SELECT s.id, p.id AS penugasan_id, d.pegawai_id, p.nomor, s.periode, p.tgl_mulai, p.tgl_selesai, p.target,
         p.operator, p.keterangan, t.nama AS tupoksi, t.satuan_target, c.name AS user, g.name AS pegawai,
         s.tgl_realisasi, s.realisasi, s.keterangan AS keterangan_realisasi, v.id AS v_id, v.tanggal AS v_tanggal,
         v.keterangan AS v_keterangan, tp.nama AS v_template, s.created_at, s.updated_at`;

const ID_RE = /^\d{1,12}$/;

export async function verifikasiRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;
  const kinerja = kinerjaQueries(db);
  const queriesFor = queriesByFilter((filter) => ({
    rows: db.prepare(
      `${SELECT_SQL} ${FROM_SQL} AND ${filter} AND ${SEARCH_SQL}
        ORDER BY s.updated_at DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(`SELECT COUNT(*) AS n ${FROM_SQL} AND ${filter} AND ${SEARCH_SQL}`),
  }));
  const report = db.prepare(`${SELECT_SQL} ${FROM_SQL} AND s.id = @id`);
  const templateById = db.prepare('SELECT id, nama FROM template_penilaian WHERE id = ?');
  const allTemplates = db.prepare(
    'SELECT id, nama, created_at, updated_at FROM template_penilaian ORDER BY id',
  );
  const insert = db.prepare(
    `INSERT INTO verifikasi (penyelesaian_id, template_penilaian_id, nomor, tanggal, keterangan, verified_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  function toJson(request: FastifyRequest, r: Row, files: ReturnType<typeof kinerja.files>) {
    return {
      ...reportJson(r),
      id: String(r.id),
      pegawai: r.pegawai,
      sudah_selesai: true,
      terverifikasi: r.v_id !== null,
      verifikasi:
        r.v_id === null
          ? null
          : {
              id: String(r.v_id),
              tanggal: r.v_tanggal ?? '',
              keterangan: r.v_keterangan,
              template_penilaian: r.v_template,
            },
      file: (files.get(r.id) ?? []).map((f) => fileJson(request, f)),
    };
  }

  app.get(
    '/kinerja/verifikasi',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Verification'],
        summary: "Completion reports of the supervisor's staff (supervisors only)",
        description: '"filter": "pending" (not verified yet), "verified" or "all".',
        security: bearer,
        querystring: { type: 'object', properties: { ...pagingQuery, filter: str({ enum: [...FILTERS] }) } },
        response: { 200: listModel, 400: messageBody, ...authErrors, 403: messageBody },
      },
    },
    async (request) => {
      const query = request.query as Record<string, string>;
      return pageAnswer(
        'Data verifikasi',
        parsePaging(query),
        queriesFor(query),
        currentUser(request).id,
        (rows: Row[]) => {
          const files = kinerja.files(rows.map((r) => r.id));
          return rows.map((r) => toJson(request, r, files));
        },
      );
    },
  );

  app.get(
    '/kinerja/template-penilaian',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Verification'],
        summary: 'Assessment templates',
        security: bearer,
        response: { 200: templateModel, ...authErrors },
      },
    },
    async () => ({
      response_code: 200,
      message: 'Data template penilaian',
      data: (
        allTemplates.all() as { id: number; nama: string; created_at: string; updated_at: string }[]
      ).map((t) => ({
        ...t,
        id: String(t.id),
      })),
    }),
  );

  app.post(
    '/kinerja/verifikasi',
    {
      config: { access: 'supervisor' },
      schema: {
        tags: ['Verification'],
        summary: 'Verify a completion report with an assessment template (supervisors only)',
        description: 'A refusal answers 422 with "message" and "errors" (messages per field).',
        security: bearer,
        'x-body': {
          type: 'object',
          properties: {
            penyelesaian_indikator_kinerja_id: str(),
            template_penilaian_id: str(),
            keterangan: str({ maxLength: 1000 }),
            nomor: str({ maxLength: 50 }),
            tanggal: str({ description: 'yyyy-MM-dd HH:mm' }),
          },
          required: [
            'penyelesaian_indikator_kinerja_id',
            'template_penilaian_id',
            'keterangan',
            'nomor',
            'tanggal',
          ],
        },
        response: {
          201: obj({ message: str(), data: verifikasiDetail }),
          400: messageBody,
          ...authErrors,
          403: messageBody,
          422: refusal,
        },
      },
    },
    async (request, reply) => {
      const me = currentUser(request).id;
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new HttpError(422, 'Isi permintaan harus berupa objek JSON', {
          message: 'Isi permintaan harus berupa objek JSON',
          errors: {},
        });
      }
      const raw = body as Record<string, unknown>;
      const errors: Record<string, string[]> = {};
      const fail = (field: string, message: string) => {
        errors[field] = [...(errors[field] ?? []), message];
      };
      const text = (field: string, label: string, max: number) => {
        const v = raw[field];
        if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
          fail(field, `${label} wajib diisi`);
          return null;
        }
        if (typeof v !== 'string') {
          fail(field, `${label} harus berupa teks`);
          return null;
        }
        if (v.length > max) {
          fail(field, `${label} maksimal ${max} karakter`);
          return null;
        }
        return v;
      };
      const reportId = text('penyelesaian_indikator_kinerja_id', 'Laporan penyelesaian', 20);
      const templateId = text('template_penilaian_id', 'Template penilaian', 20);
      const keterangan = text('keterangan', 'Keterangan', 1000);
      const nomor = text('nomor', 'Nomor verifikasi', 50);
      const tanggalText = text('tanggal', 'Tanggal', 30);

      const found =
        reportId !== null && ID_RE.test(reportId)
          ? (report.get({ me, id: Number(reportId) }) as Row | undefined)
          : undefined;
      if (reportId !== null && !found)
        fail('penyelesaian_indikator_kinerja_id', 'Laporan penyelesaian tidak ditemukan');
      if (found && found.v_id !== null)
        fail('penyelesaian_indikator_kinerja_id', 'Laporan ini sudah diverifikasi');
      const template =
        templateId !== null && ID_RE.test(templateId)
          ? (templateById.get(Number(templateId)) as { id: number; nama: string } | undefined)
          : undefined;
      if (templateId !== null && !template)
        fail('template_penilaian_id', 'Template penilaian tidak ditemukan');
      const tanggal = tanggalText === null ? null : normaliseDateTime(tanggalText);
      if (tanggalText !== null && !tanggal) fail('tanggal', 'Tanggal harus berformat yyyy-MM-dd HH:mm');

      if (
        Object.keys(errors).length > 0 ||
        !found ||
        !template ||
        !tanggal ||
        keterangan === null ||
        nomor === null
      ) {
        const message = Object.values(errors).flat().join(', ');
        throw new HttpError(422, message, { message, errors });
      }
      let id: number;
      try {
        id = Number(
          insert.run(found.id, template.id, nomor, tanggal, keterangan.trim(), me, witaDateTime(now()))
            .lastInsertRowid,
        );
      } catch (err) {
        if ((err as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
        const message = 'Laporan ini sudah diverifikasi';
        throw new HttpError(422, message, {
          message,
          errors: { penyelesaian_indikator_kinerja_id: [message] },
        });
      }
      reply.code(201);
      return {
        message: 'Verifikasi berhasil disimpan',
        data: { id: String(id), tanggal, keterangan: keterangan.trim(), template_penilaian: template.nama },
      };
    },
  );
}
