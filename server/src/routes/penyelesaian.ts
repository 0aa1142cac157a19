import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../context';
import { type EvidenceFile, evidenceFiles, FILTERS } from '../db/kinerja';
import {
  checkSave,
  type IndicatorRow,
  indicatorPage,
  type ReportInput,
  type SaveRefusal,
  type SaveTarget,
  saveReport,
} from '../db/penyelesaian';
import { HttpError, notFound, unprocessable } from '../errors';
import { arr, authErrors, bearer, bool, int, messageBody, nullable, obj, str } from '../schema-helpers';
import { witaDateTime } from '../time';
import { EVIDENCE_MAX_FILES, removeStored, type StoredFile, storeFiles, type UploadedFile } from '../uploads';
import { fileJson, reportFilter, reportJson } from './kinerja-common';
import { pageAnswer, pageFields, pagingQuery, parsePaging } from './paging';
import { evidenceKinds, ID_RE, MAX_KETERANGAN, readReportBody } from './penyelesaian-body';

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

function saveRefusal(refusal: SaveRefusal): HttpError {
  switch (refusal) {
    case 'line-unknown':
      return unprocessable('Indikator kinerja tidak ditemukan');
    case 'automatic':
      return unprocessable('Indikator ini diselesaikan otomatis oleh sistem');
    case 'already-reported':
      return unprocessable('Laporan untuk indikator ini sudah ada');
    case 'record-unknown':
      return notFound('Laporan penyelesaian tidak ditemukan');
    case 'verified':
      return unprocessable('Laporan yang sudah diverifikasi tidak dapat diubah');
    case 'too-many-files':
      return unprocessable(`Maksimal ${EVIDENCE_MAX_FILES} berkas bukti per laporan`);
  }
}

export async function penyelesaianRoutes(app: FastifyInstance): Promise<void> {
  const { db, now, filesDir } = app.ctx;

  function toJson(request: FastifyRequest, r: IndicatorRow, files: Map<number, EvidenceFile[]>) {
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

  async function rowJson(request: FastifyRequest, r: IndicatorRow) {
    return toJson(request, r, await evidenceFiles(db, r.id === null ? [] : [r.id]));
  }

  /** Checks, stores the files and writes the report in one transaction. */
  async function save(
    request: FastifyRequest,
    target: SaveTarget,
    report: ReportInput,
    uploads: UploadedFile[],
  ): Promise<IndicatorRow> {
    const me = currentUser(request).id;
    // Checked before the files are written, so a refusal writes nothing; the write checks again.
    const checked = await checkSave(db, me, target, uploads.length, EVIDENCE_MAX_FILES);
    if ('refused' in checked) throw saveRefusal(checked.refused);
    const kinds = evidenceKinds(uploads);
    const stored: StoredFile[] = await storeFiles(filesDir, kinds);
    let saved: Awaited<ReturnType<typeof saveReport>>;
    try {
      const stamp = witaDateTime(now());
      saved = await saveReport(db, {
        me,
        target,
        report,
        files: stored,
        maxFiles: EVIDENCE_MAX_FILES,
        stamp,
      });
    } catch (err) {
      await removeStored(filesDir, stored);
      throw err;
    }
    if ('refused' in saved) {
      await removeStored(filesDir, stored);
      throw saveRefusal(saved.refused);
    }
    return saved.row;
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
      const paging = parsePaging(query);
      const page = await indicatorPage(db, currentUser(request).id, reportFilter(query), paging);
      const files = await evidenceFiles(
        db,
        page.rows.flatMap((r) => (r.id === null ? [] : [r.id])),
      );
      return pageAnswer('Data penyelesaian', paging, page, (rows) =>
        rows.map((r) => toJson(request, r, files)),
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
      const { report, files } = await readReportBody(request, true);
      const row = await save(request, { detailId: Number(report.indikator_kinerja_id) }, report, files);
      reply.code(201);
      return { message: 'Penyelesaian berhasil disimpan', data: await rowJson(request, row) };
    },
  );

  const update = async (request: FastifyRequest, viaPost: boolean) => {
    const { id } = request.params as { id: string };
    const { report, files, method } = await readReportBody(request, false);
    if (viaPost && method?.toUpperCase() !== 'PUT') {
      throw new HttpError(405, 'Gunakan PUT (atau _method PUT) untuk memperbarui laporan');
    }
    if (!ID_RE.test(id)) throw notFound('Laporan penyelesaian tidak ditemukan');
    const row = await save(request, { recordId: Number(id) }, report, files);
    return { message: 'Penyelesaian berhasil diperbarui', data: await rowJson(request, row) };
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
