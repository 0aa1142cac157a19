import { DataJenisIzin, DataLokasi } from '../../databases/models/pengguna';
import { asMap, int, list, str } from '../json';

/** The answer of "/getLokasi": every work location, in the server's order. */
export interface LokasiAllModel {
  response_code: number;
  message: string;
  data: DataLokasi[];
}

export const LokasiAllModel = {
  fromJson(json: unknown): LokasiAllModel {
    const m = asMap(json);
    return {
      response_code: int(m, 'response_code'),
      message: str(m, 'message'),
      data: list(m, 'data', DataLokasi.fromJson),
    };
  },
};

/** The answer of "/getJenisIzin": the absence types. */
export interface JenisIzinModel {
  response_code: number;
  message: string;
  data: DataJenisIzin[];
}

export const JenisIzinModel = {
  fromJson(json: unknown): JenisIzinModel {
    const m = asMap(json);
    return {
      response_code: int(m, 'response_code'),
      message: str(m, 'message'),
      data: list(m, 'data', DataJenisIzin.fromJson),
    };
  },
};

export const lokasiAllModelFromJson = (text: string): LokasiAllModel =>
  LokasiAllModel.fromJson(JSON.parse(text));
export const jenisIzinModelFromJson = (text: string): JenisIzinModel =>
  JenisIzinModel.fromJson(JSON.parse(text));
