import { asMap, int, intOrNull, num, str } from '../../data/json';

/** The signed-in user, stored under "pengguna". */
export interface PenggunaModel {
  id: string;
  nip: string;
  name: string;
  username: string;
  alamat: string;
  nohp: string;
  is_shift: string;
  is_operator: string;
  level_jabatan: number | null;
}

export const PenggunaModel = {
  fromJson(json: unknown): PenggunaModel {
    const m = asMap(json);
    return {
      id: str(m, 'id'),
      nip: str(m, 'nip'),
      name: str(m, 'name'),
      username: str(m, 'username'),
      alamat: str(m, 'alamat'),
      nohp: str(m, 'nohp'),
      is_shift: str(m, 'is_shift'),
      is_operator: str(m, 'is_operator'),
      level_jabatan: intOrNull(m, 'level_jabatan'),
    };
  },
  toJson(p: PenggunaModel): Record<string, unknown> {
    return {
      id: p.id,
      nip: p.nip,
      name: p.name,
      username: p.username,
      alamat: p.alamat,
      nohp: p.nohp,
      is_shift: p.is_shift,
      is_operator: p.is_operator,
      level_jabatan: p.level_jabatan,
    };
  },
};

/** A work location: the selected one under "lokasi", each entry of "lokasi_all". */
export interface LokasiModel {
  id: string;
  name: string;
  latitude: number;
  longitude: number;
  alamat: string;
  is_connected: number;
}

/** One entry of the downloaded work-location list; the same layout as the selected location. */
export type DataLokasi = LokasiModel;

export const LokasiModel = {
  fromJson(json: unknown): LokasiModel {
    const m = asMap(json);
    return {
      id: str(m, 'id'),
      name: str(m, 'name'),
      latitude: num(m, 'latitude'),
      longitude: num(m, 'longitude'),
      alamat: str(m, 'alamat'),
      is_connected: int(m, 'is_connected'),
    };
  },
  toJson(l: LokasiModel): Record<string, unknown> {
    return {
      id: l.id,
      name: l.name,
      latitude: l.latitude,
      longitude: l.longitude,
      alamat: l.alamat,
      is_connected: l.is_connected,
    };
  },
};

export const DataLokasi = LokasiModel;

/** One absence type, stored in the list under "jenis_izin". */
export interface DataJenisIzin {
  id: string;
  name: string;
  hak: number;
}

export const DataJenisIzin = {
  fromJson(json: unknown): DataJenisIzin {
    const m = asMap(json);
    return { id: str(m, 'id'), name: str(m, 'name'), hak: int(m, 'hak') };
  },
  toJson(j: DataJenisIzin): Record<string, unknown> {
    return { id: j.id, name: j.name, hak: j.hak };
  },
};
