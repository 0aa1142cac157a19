import { emptyUserData, UserDataSchema, UserModelSchema } from '@contract/auth';
import { codec, decode, encode } from '@contract/json';
import type * as v from 'valibot';

/** The user's work location as login and refresh return it; its texts are checked when it is stored. */
export type Lokasi = v.InferOutput<typeof UserDataSchema.entries.lokasi>;
export const Lokasi = {
  fromJson: (json: unknown): Lokasi => decode(UserDataSchema.entries.lokasi.at('lokasi'), json),
  toJson: (l: Lokasi) => encode(UserDataSchema.entries.lokasi, l),
};

/** The signed-in user. Identity fields are kept as the server sent them; login checks their types. */
export type Data = v.InferOutput<typeof UserDataSchema>;
export const Data = {
  fromJson: (json: unknown): Data => decode(UserDataSchema.at('data'), json),
  toJson: (d: Data) => encode(UserDataSchema, d),
  /** What an answer without "data" carries. */
  empty: emptyUserData,
};

/** The answer of login and refresh: the records envelope around the user. */
export type UserModel = v.InferOutput<typeof UserModelSchema>;
export const UserModel = codec(UserModelSchema);

export const userModelFromJson = (json: unknown): UserModel => UserModel.fromJson(json);
