/**
 * A value from the server as the text a screen draws: text as it is, nothing (null or absent) as
 * "", a number or a flag in its text form, a list or a map as JSON. Never throws, so a field of
 * an unexpected type shows as text instead of breaking its row.
 */
export function shownText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
