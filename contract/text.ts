import * as v from 'valibot';

// Text a request carries. The NUL character is refused wherever text comes in: no user types it,
// PostgreSQL's text cannot hold it, and SQLite would keep a text other programs read cut short.

/** The refusal of a text with a NUL character in it. */
export const NUL_TEXT = 'Teks tidak boleh mengandung karakter NUL';

/** The pattern of a text without NUL, as the route schemas carry it (and name it in their refusals). */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

const NO_NUL = new RegExp(NO_NUL_PATTERN);

/**
 * Any text without the NUL character: the building block of every text field of a request.
 * `message` is what a value that is no text at all is refused with.
 */
export const inputText = /* @__NO_SIDE_EFFECTS__ */ (message?: v.ErrorMessage<v.StringIssue>) =>
  v.pipe(v.string(message), v.regex(NO_NUL, NUL_TEXT));

/** Whether a text holds the NUL character. */
export const hasNul = (text: string): boolean => text.includes('\u0000');
