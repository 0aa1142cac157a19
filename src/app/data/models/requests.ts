import { decode } from '@contract/json';
import {
  AbsenPulangSchema,
  DataAbsenPulangSchema,
  DataTidakMasukSchema,
  type MediaSchema,
  TidakMasukSchema,
} from '@contract/requests';
import type * as v from 'valibot';

/** A photo attached to a request; the screens do not show it. */
export type Media = v.InferOutput<typeof MediaSchema>;

/** One clock-correction request with its two verifications. */
export type DataAbsenPulang = v.InferOutput<typeof DataAbsenPulangSchema>;
export const DataAbsenPulang = {
  fromJson: (json: unknown): DataAbsenPulang => decode(DataAbsenPulangSchema.at('data'), json),
};

/** The answer of "/getRequestAbsenPulang". */
export type AbsenPulangModel = v.InferOutput<typeof AbsenPulangSchema>;
export const AbsenPulangModel = {
  fromJson: (json: unknown): AbsenPulangModel => decode(AbsenPulangSchema, json),
};

export const absenPulangModelFromJson = (json: unknown): AbsenPulangModel => AbsenPulangModel.fromJson(json);

/** The absence type a request is for. */
export type JenisIzin = DataTidakMasuk['jenis_izin'];

/** One permit or leave request. */
export type DataTidakMasuk = v.InferOutput<typeof DataTidakMasukSchema>;
export const DataTidakMasuk = {
  fromJson: (json: unknown): DataTidakMasuk => decode(DataTidakMasukSchema.at('data'), json),
};

/** The answer of "/getTidakMasuk" and "/getCuti". */
export type TidakMasukModel = v.InferOutput<typeof TidakMasukSchema>;
export const TidakMasukModel = {
  fromJson: (json: unknown): TidakMasukModel => decode(TidakMasukSchema, json),
};

export const tidakMasukModelFromJson = (json: unknown): TidakMasukModel => TidakMasukModel.fromJson(json);
