import { readFileSync } from 'node:fs';
import { MIN_NEW_PASSWORD } from '@contract/auth';

// What a new password must be: long enough, and none of the passwords guessed first (sequences,
// keyboard rows, common words and names of here and elsewhere with the digits people add to them).
// The list ships with the server, one password a line, in lower case.

const COMMON = new Set(
  readFileSync(new URL('./common-passwords.txt', import.meta.url), 'utf8')
    .split('\n')
    .filter((line) => line !== ''),
);

/** Whether the password is one of the common ones, whatever its case. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}

/** Why a new password is refused, or null when it may be used. */
export function newPasswordRefusal(password: string): string | null {
  if (password.length < MIN_NEW_PASSWORD) return `Password baru minimal ${MIN_NEW_PASSWORD} karakter`;
  if (isCommonPassword(password)) return 'Password baru terlalu umum, pilih yang lain';
  return null;
}
