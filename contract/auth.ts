import * as v from 'valibot';
import { MessageSchema, records } from './envelopes';
import { anyValue, int, intOrNull, obj, orDefault, str, strOrNull, text, textsUnchecked } from './json';
import { LokasiSchema } from './lokasi';
import { operation } from './operation';
import { inputText } from './text';

/** Longest user name and password there can be; anything longer is simply a wrong one. */
export const MAX_USERNAME = 100;
export const MAX_PASSWORD = 200;
/** The shortest new password the server takes (the change-password screen's own rule is looser). */
export const MIN_NEW_PASSWORD = 8;

/** The body of "/auth/login". */
export const LoginRequestSchema = v.object({
  username: v.pipe(inputText(), v.minLength(1), v.maxLength(MAX_USERNAME)),
  password: v.pipe(inputText(), v.minLength(1), v.maxLength(MAX_PASSWORD)),
});

/**
 * The body of "/auth/change-password". An old password of any length is taken: one longer than any
 * there is, is a wrong one, and counted as a failed sign-in.
 */
export const ChangePasswordRequestSchema = v.object({
  old_password: inputText(),
  new_password: v.pipe(
    inputText(),
    v.maxLength(MAX_PASSWORD, `Password baru maksimal ${MAX_PASSWORD} karakter`),
    v.minLength(MIN_NEW_PASSWORD, `Password baru minimal ${MIN_NEW_PASSWORD} karakter`),
  ),
});

/**
 * The signed-in user as login and refresh return it. The identity fields are kept as the server
 * sent them, and so are the location's texts: login checks their types when it stores them.
 */
export const UserDataSchema = obj({
  id: anyValue,
  nip: anyValue,
  name: anyValue,
  username: anyValue,
  alamat: anyValue,
  nohp: anyValue,
  /** What login stores as the profile's "username". */
  user: anyValue,
  lokasi: textsUnchecked(LokasiSchema),
  is_shift: text,
  is_operator: text,
  access_token: strOrNull,
  level_jabatan: intOrNull,
});

export type UserData = v.InferOutput<typeof UserDataSchema>;

/** What an answer without "data" carries. */
export const emptyUserData = (): UserData => ({
  id: '',
  nip: '',
  name: '',
  username: '',
  alamat: '',
  nohp: '',
  user: '',
  lokasi: { id: '', name: '', latitude: 0, longitude: 0, alamat: '', is_connected: 0 },
  is_shift: '',
  is_operator: '',
  access_token: null,
  level_jabatan: null,
});

/** The answer of login and refresh; a refused login carries "data" null. */
export const UserModelSchema = records(orDefault(UserDataSchema, emptyUserData));

/** The answer of logout and of a password change. */
export const StatusSchema = obj({ response_code: int, message: str });

/** Sign-in with user name and password; a refused one answers the sign-in envelope with "data" null. */
export const login = operation({
  method: 'POST',
  path: '/auth/login',
  auth: 'none',
  body: LoginRequestSchema,
  answer: UserModelSchema,
  refusals: { 400: UserModelSchema, 401: UserModelSchema, 429: UserModelSchema, 503: UserModelSchema },
});

/** A new token for the current one, which is revoked. */
export const refreshToken = operation({
  method: 'POST',
  path: '/auth/refresh',
  auth: 'bearer',
  idempotent: false,
  answer: UserModelSchema,
  refusals: { 401: MessageSchema, 429: UserModelSchema },
});

export const logout = operation({
  method: 'POST',
  path: '/auth/logout',
  auth: 'bearer',
  answer: StatusSchema,
  refusals: { 401: MessageSchema },
});

export const changePassword = operation({
  method: 'POST',
  path: '/auth/change-password',
  auth: 'bearer',
  body: ChangePasswordRequestSchema,
  answer: StatusSchema,
  refusals: { 401: MessageSchema, 422: MessageSchema, 429: MessageSchema, 503: MessageSchema },
});
