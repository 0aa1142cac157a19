import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { fileJson, kinerjaQueries } from '../db/kinerja';
import { HttpError, notFound, unprocessable } from '../errors';
import { arr, authErrors, bearer, bool, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { isDate, witaDateTime } from '../time';
import {
  detectKind,
  EVIDENCE_MAX_BYTES,
  EVIDENCE_MAX_FILES,
  type FileKind,
  insertBerkas,
  readMultipart,
  removeStored,
  type StoredFile,
  storeFiles,
  type UploadedFile,
} from '../uploads';
import { type PageQueries, pageAnswer, pageFields, pagingQuery, parsePaging, searchSql } from './paging';

export const penyelesaianFile = obj({
  id: int(),
  name: str(),
  file_name: str(),
  mime_type: str(),
  size: int(),
  url: str(),
  created_at: str(),
});

const penyelesaianRow = obj({
  id: nullable(str({ description: 'Id of the completion record; null until reported' })),
  penugasan_id: str(),
  indikator_kinerja_id: str({ description: 'The staff line; sent when a new report is created' }),
  pegawai_id: str(),
  nomor: str(),
  tanggal: str({ description: 'The period, yyyy-MM-dd; sent back as "periode"' }),
  tgl_mulai: str(),
  tgl_selesai: str(),
  target: int(),
  operator: str(),
  keterangan: str(),
  tupoksi: str(),
  satuan_target: str(),
  user: str({ description: 'Name of the supervisor who gave the assignment' }),
  sudah_selesai: bool(),
  tgl_realisasi: nullable(str()),
  realisasi: nullable(int()),
  keterangan_realisasi: nullable(str()),
  terverifikasi: bool(),
  kode_otomatis_id: nullable(str({ description: 'Set when the server completes the indicator itself' })),
  files: arr(penyelesaianFile),
  created_at: str(),
  updated_at: str(),
});

const penyelesaianModel = obj({
  response_code: int(),
  message: str(),
  data: obj({ ...pageFields, data: arr(penyelesaianRow) }),
});

const saveAnswer = obj({ message: str(), data: penyelesaianRow });

export const FILTERS = ['pending', 'verified', 'all'] as const;
type Filter = (typeof FILTERS)[number];

/** A filter as a condition on the verification joined as `v`. */
const FILTER_SQL: Record<Filter, string> = {
  pending: 'v.id IS NULL',
  verified: 'v.id IS NOT NULL',
  all: '1 = 1',
};

/**
 * A listing's statements for each filter, made from the filter's condition; answers those of the
 * query's filter, "pending" by default.
 */
export function queriesByFilter(
  make: (filterSql: string) => PageQueries,
): (query: { filter?: string }) => PageQueries {
  const byFilter = Object.fromEntries(FILTERS.map((f) => [f, make(FILTER_SQL[f])])) as Record<
    Filter,
    PageQueries
  >;
  return (query) => byFilter[(query.filter ?? 'pending') as Filter];
}

/** The columns a completion row and a verification row share: the assignment, the staff line, the report. */
export interface ReportColumns {
  penugasan_id: number;
  pegawai_id: number;
  nomor: string;
  periode: string;
  tgl_mulai: string;
  tgl_selesai: string;
  target: number;
  operator: string;
  keterangan: string;
  tupoksi: string;
  satuan_target: string;
  user: string;
  tgl_realisasi: string | null;
  realisasi: number | null;
  keterangan_realisasi: string | null;
  created_at: string;
  updated_at: string;
}

/** Those shared columns under the names both answers give them. */
export function reportJson(r: ReportColumns) {
  return {
    penugasan_id: String(r.penugasan_id),
    pegawai_id: String(r.pegawai_id),
    nomor: r.nomor,
    tanggal: r.periode,
    tgl_mulai: r.tgl_mulai,
    tgl_selesai: r.tgl_selesai,
    target: r.target,
    operator: r.operator,
    keterangan: r.keterangan,
    tupoksi: r.tupoksi,
    satuan_target: r.satuan_target,
    user: r.user,
    tgl_realisasi: r.tgl_realisasi,
    realisasi: r.realisasi,
    keterangan_realisasi: r.keterangan_realisasi,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

interface Row extends ReportColumns {
  id: number | null;
  detail_id: number;
  verifikasi_id: number | null;
  kode_otomatis_id: string | null;
  oleh_sistem: number | null;
}

const ROW_SQL = `
  SELECT s.id, p.id AS penugasan_id, d.id AS detail_id, d.pegawai_id, p.nomor,
         COALESCE(s.periode, substr(p.tanggal, 1, 10)) AS periode, p.tgl_mulai, p.tgl_selesai, p.target, p.operator,
         p.keterangan, t.nama AS tupoksi, t.satuan_target, c.name AS user, s.tgl_realisasi, s.realisasi,
         s.keterangan AS keterangan_realisasi, v.id AS verifikasi_id, d.kode_otomatis_id,
         COALESCE(s.created_at, p.created_at) AS created_at, COALESCE(s.updated_at, p.updated_at) AS updated_at,
         s.oleh_sistem
    FROM penugasan_detail d
    JOIN penugasan p ON p.id = d.penugasan_id
    JOIN tupoksi t ON t.id = p.tupoksi_id
    JOIN pegawai c ON c.id = p.created_by
    LEFT JOIN penyelesaian s ON s.detail_id = d.id
    LEFT JOIN verifikasi v ON v.penyelesaian_id = s.id`;

const SEARCH_SQL = searchSql(['p.nomor', 'p.keterangan', 't.nama', 't.indikator']);

const ID_RE = /^\d{1,12}$/;
const INT_RE = /^\d{1,10}$/;
const MAX_KETERANGAN = 1000;

interface Report {
  tgl_realisasi: string;
  realisasi: number;
  keterangan: string;
  indikator_kinerja_id?: string;
  periode?: string;
}

/** Reads the report from a JSON object or from multipart text fields, refusing wrong types. */
function readReport(raw: Record<string, unknown>, fromForm: boolean, isNew: boolean): Report {
  const text = (key: string) => {
    const v = raw[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw unprocessable(`${key} harus berupa teks`);
    return v;
  };
  const tgl = text('tgl_realisasi');
  if (tgl === undefined || !isDate(tgl))
    throw unprocessable('tgl_realisasi wajib diisi dengan format yyyy-MM-dd');
  let realisasi: number;
  const rawValue = raw.realisasi;
  if (fromForm) {
    if (typeof rawValue !== 'string' || !INT_RE.test(rawValue.trim())) {
      throw unprocessable('realisasi harus berupa bilangan bulat');
    }
    realisasi = Number(rawValue.trim());
  } else {
    if (typeof rawValue !== 'number' || !Number.isInteger(rawValue)) {
      throw unprocessable('realisasi harus berupa bilangan bulat');
    }
    realisasi = rawValue;
  }
  if (realisasi < 0 || realisasi > 1_000_000_000)
    throw unprocessable('realisasi harus antara 0 dan 1000000000');
  const keterangan = text('keterangan') ?? '';
  if (keterangan.length > MAX_KETERANGAN)
    throw unprocessable(`keterangan maksimal ${MAX_KETERANGAN} karakter`);
  const report: Report = { tgl_realisasi: tgl, realisasi, keterangan };
  if (isNew) {
    const indikator = text('indikator_kinerja_id');
    if (indikator === undefined || !ID_RE.test(indikator))
      throw unprocessable('indikator_kinerja_id wajib diisi');
    report.indikator_kinerja_id = indikator;
    const periode = text('periode');
    if (periode !== undefined && !isDate(periode)) throw unprocessable('periode harus berformat yyyy-MM-dd');
    if (periode !== undefined) report.periode = periode;
  }
  return report;
}

/** Evidence files must be pictures or documents, whatever content type the client gave. */
function evidenceKinds(files: UploadedFile[]): { file: UploadedFile; kind: FileKind }[] {
  return files.map((file) => {
    const kind = detectKind(file.data, file.name);
    if (!kind) {
      throw new HttpError(415, `Berkas ${file.name} harus berupa gambar, PDF, Word, Excel atau PowerPoint`);
    }
    return { file, kind };
  });
}

export async function penyelesaianRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;
  const kinerja = kinerjaQueries(db);
  const queriesFor = queriesByFilter((filter) => ({
    rows: db.prepare(
      `${ROW_SQL} WHERE d.pegawai_id = @me AND ${filter} AND ${SEARCH_SQL}
        ORDER BY p.tanggal DESC, d.id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: db.prepare(
      `SELECT COUNT(*) AS n FROM penugasan_detail d
         JOIN penugasan p ON p.id = d.penugasan_id JOIN tupoksi t ON t.id = p.tupoksi_id
         LEFT JOIN penyelesaian s ON s.detail_id = d.id LEFT JOIN verifikasi v ON v.penyelesaian_id = s.id
        WHERE d.pegawai_id = @me AND ${filter} AND ${SEARCH_SQL}`,
    ),
  }));
  const byDetail = db.prepare(`${ROW_SQL} WHERE d.id = ?`);
  const byRecord = db.prepare(`${ROW_SQL} WHERE s.id = ?`);
  const insertReport = db.prepare(
    `INSERT INTO penyelesaian (detail_id, periode, tgl_realisasi, realisasi, keterangan, oleh_sistem, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
  );
  const updateReport = db.prepare(
    'UPDATE penyelesaian SET tgl_realisasi = ?, realisasi = ?, keterangan = ?, updated_at = ? WHERE id = ?',
  );
  const insertFile = insertBerkas(db);
  const linkFile = db.prepare('INSERT INTO penyelesaian_berkas (penyelesaian_id, berkas_id) VALUES (?, ?)');
  const fileTotal = db.prepare('SELECT COUNT(*) AS n FROM penyelesaian_berkas WHERE penyelesaian_id = ?');

  function toJson(request: FastifyRequest, r: Row, files: ReturnType<typeof kinerja.files>) {
    return {
      ...reportJson(r),
      id: r.id === null ? null : String(r.id),
      indikator_kinerja_id: String(r.detail_id),
      sudah_selesai: r.id !== null,
      terverifikasi: r.verifikasi_id !== null,
      kode_otomatis_id: r.kode_otomatis_id,
      files: r.id === null ? [] : (files.get(r.id) ?? []).map((f) => fileJson(request, f)),
    };
  }

  function rowJson(request: FastifyRequest, r: Row) {
    return toJson(request, r, kinerja.files(r.id === null ? [] : [r.id]));
  }

  /** Checks, stores the files and writes the report in one transaction. */
  async function save(
    request: FastifyRequest,
    target: { recordId: number | null },
    report: Report,
    uploads: UploadedFile[],
  ): Promise<Row> {
    const me = currentUser(request).id;
    // Checked before the files are written, so a refusal writes nothing, and again inside the
    // transaction: a verification or another upload may have come in while the files were stored.
    const check = (): Row => {
      if (target.recordId === null) {
        const row = byDetail.get(Number(report.indikator_kinerja_id)) as Row | undefined;
        if (!row || row.pegawai_id !== me) throw unprocessable('Indikator kinerja tidak ditemukan');
        if (row.kode_otomatis_id !== null)
          throw unprocessable('Indikator ini diselesaikan otomatis oleh sistem');
        if (row.id !== null) throw unprocessable('Laporan untuk indikator ini sudah ada');
        return row;
      }
      const row = byRecord.get(target.recordId) as Row | undefined;
      if (!row || row.pegawai_id !== me) throw notFound('Laporan penyelesaian tidak ditemukan');
      if (row.kode_otomatis_id !== null || row.oleh_sistem === 1) {
        throw unprocessable('Indikator ini diselesaikan otomatis oleh sistem');
      }
      if (row.verifikasi_id !== null)
        throw unprocessable('Laporan yang sudah diverifikasi tidak dapat diubah');
      const { n } = fileTotal.get(target.recordId) as { n: number };
      if (n + uploads.length > EVIDENCE_MAX_FILES) {
        throw unprocessable(`Maksimal ${EVIDENCE_MAX_FILES} berkas bukti per laporan`);
      }
      return row;
    };
    check();
    const kinds = evidenceKinds(uploads);
    const stored: StoredFile[] = await storeFiles(filesDir, kinds);
    try {
      const recordId = db.transaction(() => {
        const found = check();
        const stamp = witaDateTime(now());
        let id = target.recordId;
        if (id === null) {
          id = Number(
            insertReport.run(
              found.detail_id,
              report.periode ?? found.periode,
              report.tgl_realisasi,
              report.realisasi,
              report.keterangan,
              stamp,
              stamp,
            ).lastInsertRowid,
          );
        } else {
          updateReport.run(report.tgl_realisasi, report.realisasi, report.keterangan, stamp, id);
        }
        for (const s of stored) {
          linkFile.run(id, insertFile(s, me, stamp));
        }
        return id;
      })();
      return byRecord.get(recordId) as Row;
    } catch (err) {
      await removeStored(filesDir, stored);
      // Two first reports racing for one indicator: the loser is told, not shown a 500.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw unprocessable('Laporan untuk indikator ini sudah ada');
      }
      // The staff line was taken away while the files were stored.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') {
        throw unprocessable('Indikator kinerja tidak ditemukan');
      }
      throw err;
    }
  }

  /** JSON or multipart body of a save, as a report and its files. */
  async function readBody(request: FastifyRequest, isNew: boolean) {
    if (request.isMultipart()) {
      const { fields, files } = await readMultipart(request, {
        fileFields: ['files[]', 'files'],
        maxFileBytes: EVIDENCE_MAX_BYTES,
        maxFiles: EVIDENCE_MAX_FILES,
      });
      return { report: readReport(fields, true, isNew), files, method: fields._method };
    }
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw unprocessable('Isi permintaan harus berupa objek JSON');
    }
    return {
      report: readReport(body as Record<string, unknown>, false, isNew),
      files: [],
      method: undefined,
    };
  }

  const saveDoc = {
    tags: ['Completion'],
    security: bearer,
    consumes: ['application/json', 'multipart/form-data'],
    'x-body': {
      type: 'object',
      description:
        'JSON, or multipart with the same fields as text plus "files[]" (each at most 10 MB, at most 10 per report). On POST /kinerja/penyelesaian/{id} the multipart form carries "_method" "PUT".',
      properties: {
        tgl_realisasi: str({ description: 'yyyy-MM-dd' }),
        realisasi: int(),
        keterangan: str({ maxLength: MAX_KETERANGAN }),
        indikator_kinerja_id: str({ description: 'New reports only' }),
        periode: str({ description: 'New reports only, yyyy-MM-dd' }),
        _method: str({ enum: ['PUT'] }),
        'files[]': arr({ type: 'string', format: 'binary' }),
      },
      required: ['tgl_realisasi', 'realisasi'],
    },
  };
  const saveErrors = {
    400: messageBody,
    ...authErrors,
    404: messageBody,
    413: messageBody,
    415: messageBody,
    422: messageBody,
  };

  app.get(
    '/kinerja/penyelesaian',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Completion'],
        summary: "The signed-in staff member's indicators with their completion state",
        description: '"filter": "pending" (not yet verified), "verified" or "all".',
        security: bearer,
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, filter: str({ enum: [...FILTERS] }) },
        },
        response: { 200: penyelesaianModel, 400: messageBody, ...authErrors },
      },
    },
    async (request) => {
      const query = request.query as Record<string, string>;
      return pageAnswer(
        'Data penyelesaian',
        parsePaging(query),
        queriesFor(query),
        currentUser(request).id,
        (rows: Row[]) => {
          const files = kinerja.files(rows.flatMap((r) => (r.id === null ? [] : [r.id])));
          return rows.map((r) => toJson(request, r, files));
        },
      );
    },
  );

  app.post(
    '/kinerja/penyelesaian',
    {
      config: { access: 'user' },
      schema: {
        ...saveDoc,
        summary: 'Report a realisation for an indicator',
        response: { 201: saveAnswer, ...saveErrors },
      },
    },
    async (request, reply) => {
      const { report, files } = await readBody(request, true);
      const row = await save(request, { recordId: null }, report, files);
      reply.code(201);
      return { message: 'Penyelesaian berhasil disimpan', data: rowJson(request, row) };
    },
  );

  const update = async (request: FastifyRequest, viaPost: boolean) => {
    const { id } = request.params as { id: string };
    const { report, files, method } = await readBody(request, false);
    if (viaPost && method?.toUpperCase() !== 'PUT') {
      throw new HttpError(405, 'Gunakan PUT (atau _method PUT) untuk memperbarui laporan');
    }
    if (!ID_RE.test(id)) throw notFound('Laporan penyelesaian tidak ditemukan');
    const row = await save(request, { recordId: Number(id) }, report, files);
    return { message: 'Penyelesaian berhasil diperbarui', data: rowJson(request, row) };
  };
  const updateSchema = {
    ...saveDoc,
    params: obj({ id: str() }),
    response: { 200: saveAnswer, ...saveErrors, 405: messageBody },
  };

  app.put(
    '/kinerja/penyelesaian/:id',
    {
      config: { access: 'user' },
      schema: { ...updateSchema, summary: 'Change a report that is not verified yet' },
    },
    async (request) => update(request, false),
  );
  app.post(
    '/kinerja/penyelesaian/:id',
    {
      config: { access: 'user' },
      schema: {
        ...updateSchema,
        summary: 'Change a report with new evidence files (multipart, "_method" PUT)',
      },
    },
    async (request) => update(request, true),
  );
}
