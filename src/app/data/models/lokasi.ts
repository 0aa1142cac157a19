import { decode } from '@contract/json';
import { LokasiAllSchema } from '@contract/lokasi';
import type * as v from 'valibot';

/** The answer of "/getLokasi": every work location, in the server's order. */
export type LokasiAllModel = v.InferOutput<typeof LokasiAllSchema>;

export const LokasiAllModel = {
  fromJson: (json: unknown): LokasiAllModel => decode(LokasiAllSchema, json),
};

export const lokasiAllModelFromJson = (json: unknown): LokasiAllModel => LokasiAllModel.fromJson(json);
