import { FilteredPagingQuerySchema, IdPathSchema } from '@contract/params';
import {
  PenyelesaianBodySchema,
  PenyelesaianModelSchema,
  PenyelesaianSavedSchema,
  type PenyelesaianSchema,
} from '@contract/penyelesaian';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type EvidenceFile, evidenceFiles } from '../db/kinerja';
import {
  checkSave,
  type IndicatorRow,
  indicatorPage,
  type ReportInput,
  type SaveRefusal,
  type SaveTarget,
  saveReport,
} from '../db/penyelesaian';
import { witaDateTime } from '../domain/time';
import { currentUser } from '../http/context';
import { HttpError, notFound, unprocessable } from '../http/errors';
import { fileJson, reportFilter, reportJson } from '../http/kinerja-common';
import { pageAnswer, parsePaging } from '../http/paging';
import { type BeforeFiles, evidenceKinds, readReportBody } from '../http/penyelesaian-body';
import { authErrors, bearer, ID_RE, type Json, messageBody, schemaOf } from '../http/schema-helpers';
import { EVIDENCE_MAX_FILES, type StoredFile, type UploadedFile } from '../http/uploads';

const saveAnswer = schemaOf(PenyelesaianSavedSchema);
type Saved = Json<typeof PenyelesaianSavedSchema>;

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
  const { db, now, files } = app.ctx;

  function toJson(
    request: FastifyRequest,
    r: IndicatorRow,
    files: Map<number, EvidenceFile[]>,
  ): Json<typeof PenyelesaianSchema> {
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

  /** Refuses a save its target does not take, before the files are read. */
  const checkTarget =
    (request: FastifyRequest, target: (report: ReportInput) => SaveTarget): BeforeFiles =>
    async (report, _method, filesComing) => {
      const checked = await checkSave(
        db,
        currentUser(request).id,
        target(report),
        filesComing ? 1 : 0,
        EVIDENCE_MAX_FILES,
      );
      if ('refused' in checked) throw saveRefusal(checked.refused);
    };

  /** Stores the files and writes the report with them in one transaction, which checks it. */
  async function save(
    request: FastifyRequest,
    target: SaveTarget,
    report: ReportInput,
    uploads: UploadedFile[],
  ): Promise<IndicatorRow> {
    const me = currentUser(request).id;
    // Checked before the files were read (`checkTarget`) and again in the write's transaction,
    // which a refusal leaves without its files.
    const kinds = evidenceKinds(uploads);
    const stored: StoredFile[] = await files.save(kinds);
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
      await files.remove(stored);
      throw err;
    }
    if ('refused' in saved) {
      await files.remove(stored);
      throw saveRefusal(saved.refused);
    }
    return saved.row;
  }

  const saveDoc = {
    tags: ['Completion'],
    security: bearer,
    consumes: ['application/json', 'multipart/form-data'],
    'x-body': schemaOf(PenyelesaianBodySchema),
  };
  const saveErrors = {
    400: messageBody,
    ...authErrors,
    404: messageBody,
    413: messageBody,
    415: messageBody,
    422: messageBody,
  };

  app.get<{
    Querystring: Json<typeof FilteredPagingQuerySchema>;
    Reply: Json<typeof PenyelesaianModelSchema>;
  }>(
    '/kinerja/penyelesaian',
    {
      config: { access: 'user' },
      schema: {
        tags: ['Completion'],
        summary: "The signed-in staff member's indicators with their completion state",
        description: '"filter": "pending" (not yet verified), "verified" or "all".',
        security: bearer,
        querystring: schemaOf(FilteredPagingQuerySchema),
        response: { 200: schemaOf(PenyelesaianModelSchema), 400: messageBody, ...authErrors },
      },
    },
    async (request) => {
      const { query } = request;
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

  app.post<{ Reply: Saved }>(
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
      const target = (report: ReportInput) => ({ detailId: Number(report.indikator_kinerja_id) });
      const { report, files } = await readReportBody(request, true, checkTarget(request, target));
      const row = await save(request, target(report), report, files);
      reply.code(201);
      return { message: 'Penyelesaian berhasil disimpan', data: await rowJson(request, row) };
    },
  );

  const update = async (
    request: FastifyRequest<{ Params: Json<typeof IdPathSchema> }>,
    viaPost: boolean,
  ): Promise<Saved> => {
    const { id } = request.params;
    if (!ID_RE.test(id)) throw notFound('Laporan penyelesaian tidak ditemukan');
    const target = { recordId: Number(id) };
    const check = checkTarget(request, () => target);
    const { report, files } = await readReportBody(request, false, async (report, method, filesComing) => {
      if (viaPost && method?.toUpperCase() !== 'PUT') {
        throw new HttpError(405, 'Gunakan PUT (atau _method PUT) untuk memperbarui laporan');
      }
      await check(report, method, filesComing);
    });
    const row = await save(request, target, report, files);
    return { message: 'Penyelesaian berhasil diperbarui', data: await rowJson(request, row) };
  };
  const updateSchema = {
    ...saveDoc,
    params: schemaOf(IdPathSchema),
    response: { 200: saveAnswer, ...saveErrors, 405: messageBody },
  };

  app.put<{ Params: Json<typeof IdPathSchema>; Reply: Saved }>(
    '/kinerja/penyelesaian/:id',
    {
      config: { access: 'user' },
      schema: { ...updateSchema, summary: 'Change a report that is not verified yet' },
    },
    async (request) => update(request, false),
  );
  app.post<{ Params: Json<typeof IdPathSchema>; Reply: Saved }>(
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
