import * as v from 'valibot';
import { MAX_KETERANGAN_REALISASI } from './penyelesaian';
import { inputText } from './text';

// JSON bodies the server reads itself, to give its own refusals, and the refusal that names each
// field. The app builds these bodies but reads none of this, so it stays out of the app's modules.

/**
 * The body of a report: JSON, or multipart with the same fields as text plus the evidence files.
 * The server reads it itself, since a multipart form carries the number as text.
 */
export const PenyelesaianBodySchema = v.pipe(
  v.object({
    tgl_realisasi: v.pipe(inputText, v.description('yyyy-MM-dd')),
    realisasi: v.pipe(v.number(), v.integer()),
    keterangan: v.optional(v.pipe(inputText, v.maxLength(MAX_KETERANGAN_REALISASI))),
    indikator_kinerja_id: v.optional(v.pipe(inputText, v.description('New reports only'))),
    periode: v.optional(v.pipe(inputText, v.description('New reports only, yyyy-MM-dd'))),
    _method: v.optional(v.picklist(['PUT'])),
    'files[]': v.optional(v.array(v.pipe(v.string(), v.metadata({ format: 'binary' })))),
  }),
  v.description(
    'JSON, or multipart with the same fields as text plus "files[]" (each at most 10 MB, at most 10 per report). On POST /kinerja/penyelesaian/{id} the multipart form carries "_method" "PUT".',
  ),
);

/** A refused verification: the messages per field as well. */
export const VerifikasiRefusalSchema = v.object({
  message: v.string(),
  errors: v.optional(v.pipe(v.record(v.string(), v.array(v.string())), v.description('Messages per field'))),
});
