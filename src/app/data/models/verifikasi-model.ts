import { decode, encode } from '@contract/json';
import {
  FileModelSchema,
  TemplatePenilaianModelSchema,
  VerifikasiBodySchema,
  VerifikasiDetailSchema,
  VerifikasiSchema,
} from '@contract/verifikasi';
import type * as v from 'valibot';
import { formatFileSize } from './file-size';

/** The verification of a report. */
export type VerifikasiDetail = v.InferOutput<typeof VerifikasiDetailSchema>;
export const VerifikasiDetail = {
  fromJson: (json: unknown): VerifikasiDetail => decode(VerifikasiDetailSchema, json),
  toJson: (d: VerifikasiDetail): Record<string, unknown> => encode(VerifikasiDetailSchema, d),
};

const IMAGE = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp']);
const DOCUMENT = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx']);

/** An evidence file of a report, with what its name and size say about it. */
export type FileModel = v.InferOutput<typeof FileModelSchema>;
export const FileModel = {
  fromJson: (json: unknown): FileModel => decode(FileModelSchema, json),
  toJson: (f: FileModel): Record<string, unknown> => encode(FileModelSchema, f),
  /** The part of `file_name` after its last ".", in lower case; the whole name when it has none. */
  fileExtension: (f: FileModel): string => (f.file_name.split('.').at(-1) ?? '').toLowerCase(),
  isImage: (f: FileModel): boolean => IMAGE.has(FileModel.fileExtension(f)),
  isPdf: (f: FileModel): boolean => FileModel.fileExtension(f) === 'pdf',
  isDocument: (f: FileModel): boolean => DOCUMENT.has(FileModel.fileExtension(f)),
  fileSizeFormatted: (f: FileModel): string => formatFileSize(f.size),
};

/** One completion report to verify, or verified already. Its dates stay the texts the server sent. */
export type VerifikasiModel = v.InferOutput<typeof VerifikasiSchema>;
export const VerifikasiModel = {
  fromJson: (json: unknown): VerifikasiModel => decode(VerifikasiSchema, json),
  toJson: (m: VerifikasiModel): Record<string, unknown> => ({
    ...encode(VerifikasiSchema, m),
    verifikasi: m.verifikasi ? VerifikasiDetail.toJson(m.verifikasi) : null,
    file: m.file.map(FileModel.toJson),
  }),
};

/** An assessment template: `nama` is offered in the picker, `id` is sent with the verification. */
export type TemplatePenilaianModel = v.InferOutput<typeof TemplatePenilaianModelSchema>;
export const TemplatePenilaianModel = {
  fromJson: (json: unknown): TemplatePenilaianModel => decode(TemplatePenilaianModelSchema, json),
  toJson: (t: TemplatePenilaianModel): Record<string, unknown> => encode(TemplatePenilaianModelSchema, t),
};

/** A new verification. */
export type VerifikasiRequest = v.InferInput<typeof VerifikasiBodySchema>;
export const VerifikasiRequest = {
  /** Exactly the five members, in the order the server documents them. */
  toJson: (r: VerifikasiRequest): VerifikasiRequest => encode(VerifikasiBodySchema, r) as VerifikasiRequest,
};
