import { asMap, int, str } from '../json';

export interface VersionData {
  id: string;
  versi: number;
  /** 0: recommended; anything else: required. */
  force_update: number;
}

export interface VersionModel {
  response_code: number;
  message: string;
  data: VersionData;
}

export const VersionModel = {
  fromJson(json: unknown): VersionModel {
    const m = asMap(json);
    const d = asMap(m.data, 'data');
    return {
      response_code: int(m, 'response_code'),
      message: str(m, 'message'),
      data: { id: str(d, 'id'), versi: int(d, 'versi'), force_update: int(d, 'force_update') },
    };
  },
};

export const versionModelFromJson = (text: string): VersionModel => VersionModel.fromJson(JSON.parse(text));
