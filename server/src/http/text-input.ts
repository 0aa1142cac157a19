import { hasNul, NUL_TEXT } from '@contract/text';
import { HttpError } from './errors';

// Every text the server takes from outside (a path, a query, a JSON body, a form field, a file
// name, a header it reads as text) passes here or through the contract's `inputText`.

/** Whether the value, or any key or text inside it, holds the NUL character. */
export function containsNul(value: unknown): boolean {
  if (typeof value === 'string') return hasNul(value);
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return value.some(containsNul);
  for (const [key, inner] of Object.entries(value)) {
    if (hasNul(key) || containsNul(inner)) return true;
  }
  return false;
}

/** The refusal of a text with the NUL character in it. */
export const nulRefusal = () => new HttpError(400, NUL_TEXT);

/** Refuses the value when any text in it holds the NUL character. */
export function refuseNul(value: unknown): void {
  if (containsNul(value)) throw nulRefusal();
}
