import { asMap, int, intOrNull, num, str, strOrNull, textForm } from '../json';

/** The user's work location as login and refresh return it. */
export interface Lokasi {
  id: unknown;
  name: unknown;
  alamat: unknown;
  latitude: number;
  longitude: number;
  is_connected: number;
}

export const Lokasi = {
  fromJson(json: unknown): Lokasi {
    const m = asMap(json, 'lokasi');
    return {
      id: m.id,
      name: m.name,
      alamat: m.alamat,
      latitude: num(m, 'latitude'),
      longitude: num(m, 'longitude'),
      is_connected: int(m, 'is_connected'),
    };
  },
  toJson(l: Lokasi): Record<string, unknown> {
    return {
      id: l.id,
      name: l.name,
      alamat: l.alamat,
      latitude: l.latitude,
      longitude: l.longitude,
      is_connected: l.is_connected,
    };
  },
  empty(): Lokasi {
    return { id: '', name: '', alamat: '', latitude: 0, longitude: 0, is_connected: 0 };
  },
};

/** The signed-in user. Identity fields are kept as the server sent them; login checks their types. */
export interface Data {
  id: unknown;
  nip: unknown;
  name: unknown;
  username: unknown;
  alamat: unknown;
  nohp: unknown;
  user: unknown;
  lokasi: Lokasi;
  is_shift: string;
  is_operator: string;
  access_token: string | null;
  level_jabatan: number | null;
}

export const Data = {
  fromJson(json: unknown): Data {
    const m = asMap(json, 'data');
    return {
      id: m.id,
      nip: m.nip,
      name: m.name,
      username: m.username,
      alamat: m.alamat,
      nohp: m.nohp,
      user: m.user,
      lokasi: Lokasi.fromJson(m.lokasi),
      is_shift: textForm(m.is_shift),
      is_operator: textForm(m.is_operator),
      access_token: strOrNull(m, 'access_token'),
      level_jabatan: intOrNull(m, 'level_jabatan'),
    };
  },
  toJson(d: Data): Record<string, unknown> {
    return {
      id: d.id,
      nip: d.nip,
      name: d.name,
      username: d.username,
      alamat: d.alamat,
      nohp: d.nohp,
      user: d.user,
      lokasi: Lokasi.toJson(d.lokasi),
      is_shift: d.is_shift,
      is_operator: d.is_operator,
      access_token: d.access_token,
      level_jabatan: d.level_jabatan,
    };
  },
  /** What an answer without "data" carries. */
  empty(): Data {
    return {
      id: '',
      nip: '',
      name: '',
      username: '',
      alamat: '',
      nohp: '',
      user: '',
      lokasi: Lokasi.empty(),
      is_shift: '',
      is_operator: '',
      access_token: null,
      level_jabatan: null,
    };
  },
};

/** The answer of login and refresh: the records envelope around the user. */
export interface UserModel {
  response_code: number;
  message: string;
  data: Data;
}

export const UserModel = {
  fromJson(json: unknown): UserModel {
    const m = asMap(json);
    return {
      response_code: int(m, 'response_code'),
      message: str(m, 'message'),
      data: m.data === undefined || m.data === null ? Data.empty() : Data.fromJson(m.data),
    };
  },
  toJson(u: UserModel): Record<string, unknown> {
    return { response_code: u.response_code, message: u.message, data: Data.toJson(u.data) };
  },
};

export const userModelFromJson = (text: string): UserModel => UserModel.fromJson(JSON.parse(text));
