import { codec, intOrNull, obj, str } from '@contract/json';
import type * as v from 'valibot';

/** The signed-in user, stored under "pengguna"; login builds it from its answer. */
export const PenggunaSchema = obj({
  id: str,
  nip: str,
  name: str,
  username: str,
  alamat: str,
  nohp: str,
  /** The text form of the server's flag; "1" means set. */
  is_shift: str,
  is_operator: str,
  level_jabatan: intOrNull,
});

export type PenggunaModel = v.InferOutput<typeof PenggunaSchema>;
export const PenggunaModel = codec(PenggunaSchema);

const { id, nip, name, username, alamat, nohp } = PenggunaSchema.entries;

/** The profile's texts as the login answer carries them, with "username" under "user". */
export const LoginProfileSchema = obj({ id, nip, name, user: username, alamat, nohp });
