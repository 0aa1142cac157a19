import * as v from 'valibot';
import type { FilePart } from './operation';
import { inputText } from './text';

// What the multipart forms share: the photo a clock event and both requests carry, and the remark
// of a request. Every text field of a form is text; the operations in the area files hold the forms.

const MB = 1024 * 1024;

/** The photo of a clock event or a request: small JPEGs in practice; this leaves ample room. */
export const PHOTO_MAX_BYTES = 5 * MB;

/** The photo part "file" of a clock event or a request. */
export const photoPart: FilePart = {
  maxBytes: PHOTO_MAX_BYTES,
  maxCount: 1,
  required: true,
  kinds: ['jpg', 'png'],
  note: 'JPEG or PNG photo, at most 5 MB',
  missing: 'Foto wajib dilampirkan',
  wrongKind: 'Foto harus berupa gambar JPEG atau PNG',
};

/** The longest remark of a request. */
export const MAX_KETERANGAN = 1000;

/** The remark of a request: required. */
export const keteranganField = v.pipe(
  inputText('Keterangan harus diisi'),
  v.minLength(1, 'Keterangan harus diisi'),
  v.maxLength(MAX_KETERANGAN, `Keterangan maksimal ${MAX_KETERANGAN} karakter`),
);
