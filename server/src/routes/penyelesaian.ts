/*
 * Serves the completion reports of the signed-in user: a paged list of indicators with their
 * report state, the creation of a report, and two ways to change one. Both kinds of write take the
 * same path: the form's plain fields are read, checkTarget can refuse before the uploads are read,
 * save stores the files and writes the row, and rowJson builds the answer. The refusals of
 * checkSave and saveReport come back as values, which saveRefusal turns into HTTP errors. Stored
 * files and the database row are kept in step by removing the files whenever the write does not go
 * through.
 */
import {
  EVIDENCE_MAX_FILES,
  getPenyelesaian,
  type PenyelesaianSchema,
  storePenyelesaian,
  updatePenyelesaian,
  updatePenyelesaianWithFiles,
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
import { type FormFile, route } from '../http/route';
import type { Json } from '../http/schema-helpers';
import type { StoredFile } from '../http/uploads';

type Saved = Json<typeof storePenyelesaian.answer>;

/** A report's fields, as JSON or as a form sends them, as the write takes them. */
interface SentReport {
  tgl_realisasi: string;
  realisasi: number;
  keterangan: string;
  indikator_kinerja_id?: string | null | undefined;
  periode?: string | null | undefined;
}

/** Reads a change of a report, running `beforeFiles` before its files are read. */
type ReadChange = (
  beforeFiles: (sent: SentReport & { _method?: string | undefined }, filesComing: boolean) => Promise<void>,
) => Promise<{ fields: SentReport; files: Record<'files[]', FormFile[]> }>;

/**
 * Copies just the fields a write may set. The indicator and the period are taken for a new report
 * alone, so an update that sends them leaves them out without an error. A null or absent value
 * adds no key at all, instead of a key holding undefined.
 */
function reportOf(sent: SentReport, isNew: boolean): ReportInput {
  const report: ReportInput = {
    tgl_realisasi: sent.tgl_realisasi,
    realisasi: sent.realisasi,
    keterangan: sent.keterangan,
  };
  if (isNew && sent.indikator_kinerja_id != null) report.indikator_kinerja_id = sent.indikator_kinerja_id;
  if (isNew && sent.periode != null) report.periode = sent.periode;
  return report;
}

/**
 * There is no default case: under strict null checks a refusal added to SaveRefusal stops
 * compiling here until it has an answer. An unknown record is the one case answered as not found.
 */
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
    // A row whose id is null is an indicator without a report: it still appears, with
    // sudah_selesai false and an empty file list. The spread comes first so that the keys written
    // after it win over keys of the same name from reportJson.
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

  /**
   * Refuses a save its target does not take (with one more file when `filesComing`), before the
   * files are read.
   */
  async function checkTarget(request: FastifyRequest, target: SaveTarget, filesComing: boolean) {
    const me = currentUser(request).id;
    // The number of uploads is not known before they are read, so any upload counts as one here. A
    // form with three files therefore passes with room for one, and the real list is measured
    // later, when saveReport gets the stored files and the same maximum.
    const checked = await checkSave(db, me, target, filesComing ? 1 : 0, EVIDENCE_MAX_FILES);
    if ('refused' in checked) throw saveRefusal(checked.refused);
  }

  /** Stores the files and writes the report with them in one transaction, which checks it. */
  async function save(
    request: FastifyRequest,
    target: SaveTarget,
    report: ReportInput,
    uploads: FormFile[],
  ): Promise<IndicatorRow> {
    const me = currentUser(request).id;
    // Checked before the files were read (`checkTarget`) and again in the write's transaction,
    // which a refusal leaves without its files.
    const stored: StoredFile[] = await files.save(uploads);
    // Declared outside the try block because the result is still needed after it, for the refusal
    // and for the row.
    let saved: Awaited<ReturnType<typeof saveReport>>;
    try {
      // Taken inside the try block, so that a failure here also removes the files already stored.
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
    // A refusal is a returned value and never reaches the catch block, so it needs its own removal
    // of the stored files before the error is thrown.
    if ('refused' in saved) {
      await files.remove(stored);
      throw saveRefusal(saved.refused);
    }
    return saved.row;
  }

  route(
    app,
    getPenyelesaian,
    {
      tags: ['Completion'],
      summary: "The signed-in staff member's indicators with their completion state",
      description: '"filter": "pending" (not yet verified), "verified" or "all".',
    },
    async (request) => {
      const { query } = request;
      const paging = parsePaging(query);
      const page = await indicatorPage(db, currentUser(request).id, reportFilter(query), paging);
      // One lookup covers the whole page instead of one for each row. Rows without a report add no
      // id: ids 7, null and 9 ask for the files of 7 and 9. Inside this handler the name files
      // means this map, not the file store of the context.
      const files = await evidenceFiles(
        db,
        page.rows.flatMap((r) => (r.id === null ? [] : [r.id])),
      );
      return pageAnswer('Data penyelesaian', paging, page, (rows) =>
        rows.map((r) => toJson(request, r, files)),
      );
    },
  );

  route(
    app,
    storePenyelesaian,
    { tags: ['Completion'], summary: 'Report a realisation for an indicator' },
    async (request, _reply, form) => {
      // Used for the early check and for the write, so both address the same indicator. The id
      // arrives as text and is converted, "12" to 12.
      const targetOf = (sent: SentReport) => ({ detailId: Number(sent.indikator_kinerja_id) });
      const { fields, files } = await form.read({
        beforeFiles: (sent, filesComing) => checkTarget(request, targetOf(sent), filesComing),
      });
      const row = await save(request, targetOf(fields), reportOf(fields, true), files['files[]']);
      return { message: 'Penyelesaian berhasil disimpan', data: await rowJson(request, row) };
    },
  );

  /** Saves the change of the report in the path; sent by POST, its form says "_method" "PUT". */
  const update = async (
    request: FastifyRequest<{ Params: { id: number | null } }>,
    read: ReadChange,
    viaPost: boolean,
  ): Promise<Saved> => {
    const { id } = request.params;
    if (id === null) throw notFound('Laporan penyelesaian tidak ditemukan');
    const target = { recordId: id };
    const { fields, files } = await read(async (sent, filesComing) => {
      // Runs before the target check, so a POST without the marker gets 405 even when the report
      // does not exist. Case does not matter: "put" passes, while a missing field compares as
      // undefined and is refused.
      if (viaPost && sent._method?.toUpperCase() !== 'PUT') {
        throw new HttpError(405, 'Gunakan PUT (atau _method PUT) untuk memperbarui laporan');
      }
      await checkTarget(request, target, filesComing);
    });
    const row = await save(request, target, reportOf(fields, false), files['files[]']);
    return { message: 'Penyelesaian berhasil diperbarui', data: await rowJson(request, row) };
  };

  // A real PUT needs no marker, so viaPost is false and a _method field has no effect here.
  route(
    app,
    updatePenyelesaian,
    { tags: ['Completion'], summary: 'Change a report that is not verified yet' },
    async (request, _reply, form) => update(request, (beforeFiles) => form.read({ beforeFiles }), false),
  );
  route(
    app,
    updatePenyelesaianWithFiles,
    { tags: ['Completion'], summary: 'Change a report with new evidence files (multipart, "_method" PUT)' },
    async (request, _reply, form) => update(request, (beforeFiles) => form.read({ beforeFiles }), true),
  );
}
