import { MAX_KETERANGAN_REALISASI } from '@contract/penyelesaian';
import type { FastifyRequest } from 'fastify';
import type { ReportInput } from '../db/penyelesaian';
import { isDate } from '../domain/time';
import { HttpError, unprocessable } from './errors';
import { ID_RE } from './schema-helpers';
import { readUpload } from './upload';
import {
  detectKind,
  EVIDENCE_MAX_BYTES,
  EVIDENCE_MAX_FILES,
  type FileKind,
  type UploadedFile,
} from './uploads';

// The body of a completion report: JSON, or a multipart form with the evidence files.

const INT_RE = /^\d{1,10}$/;

/** Reads the report from a JSON object or from multipart text fields, refusing wrong types. */
function readReport(raw: Record<string, unknown>, fromForm: boolean, isNew: boolean): ReportInput {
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
  if (keterangan.length > MAX_KETERANGAN_REALISASI)
    throw unprocessable(`keterangan maksimal ${MAX_KETERANGAN_REALISASI} karakter`);
  const report: ReportInput = { tgl_realisasi: tgl, realisasi, keterangan };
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
export function evidenceKinds(files: UploadedFile[]): { file: UploadedFile; kind: FileKind }[] {
  return files.map((file) => {
    const kind = detectKind(file.head, file.name, file.size);
    if (!kind) {
      throw new HttpError(415, `Berkas ${file.name} harus berupa gambar, PDF, Word, Excel atau PowerPoint`);
    }
    return { file, kind };
  });
}

/**
 * Checks a save before its files are read: the report's fields, "_method", and whether its target
 * takes a report (with at least one more file when `filesComing`).
 */
export type BeforeFiles = (
  report: ReportInput,
  method: string | undefined,
  filesComing: boolean,
) => Promise<void>;

/**
 * JSON or multipart body of a save, as a report and its files. In a multipart body the fields come
 * before the files; `beforeFiles` checks them before a byte of a file is read.
 */
export async function readReportBody(request: FastifyRequest, isNew: boolean, beforeFiles: BeforeFiles) {
  if (request.isMultipart()) {
    let report: ReportInput | undefined;
    const { fields, files } = await readUpload(request, {
      fileFields: ['files[]', 'files'],
      maxFileBytes: EVIDENCE_MAX_BYTES,
      maxFiles: EVIDENCE_MAX_FILES,
      counts: 'unggahan',
      beforeFiles: async (sent, filesComing) => {
        report = readReport(sent, true, isNew);
        await beforeFiles(report, sent._method, filesComing);
      },
    });
    return { report: report ?? readReport(fields, true, isNew), files, method: fields._method };
  }
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw unprocessable('Isi permintaan harus berupa objek JSON');
  }
  const report = readReport(body as Record<string, unknown>, false, isNew);
  await beforeFiles(report, undefined, false);
  return { report, files: [], method: undefined };
}
