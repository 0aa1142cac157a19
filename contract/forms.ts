import * as v from 'valibot';

// Pieces of the multipart forms: every field is text, files are binary parts. The server reads
// the forms itself, so these describe them; its own checks give the refusals.

/** A file part of a multipart form. */
export const filePart = /* @__NO_SIDE_EFFECTS__ */ (note: string) =>
  v.pipe(v.string(), v.metadata({ format: 'binary' }), v.description(note));

/** The photo of a clock event or a request. */
export const photoPart = filePart('JPEG or PNG photo, at most 5 MB');

/** A text field with a note. */
export const noted = /* @__NO_SIDE_EFFECTS__ */ (note: string) => v.pipe(v.string(), v.description(note));
