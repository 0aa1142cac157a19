import {
  DataAbsenSchema,
  DataAbsenTodaySchema,
  InsertAbsenSchema,
  RincianAbsenSchema,
} from '@contract/absen';
import { decode } from '@contract/json';
import type * as v from 'valibot';

/** One clock event of today; "kehadiran_kode" 0 clock-in, 1 clock-out, 2 start of a break, else its end. */
export type DataAbsenToday = v.InferOutput<typeof DataAbsenTodaySchema>;
export const DataAbsenToday = {
  fromJson: (json: unknown): DataAbsenToday => decode(DataAbsenTodaySchema.at('data_absen'), json),
};

/** One employee's attendance summary for today and this month. */
export type DataAbsen = v.InferOutput<typeof DataAbsenSchema>;
export const DataAbsen = {
  fromJson: (json: unknown): DataAbsen => decode(DataAbsenSchema.at('data'), json),
};

export type RincianAbsenModel = v.InferOutput<typeof RincianAbsenSchema>;
export const RincianAbsenModel = {
  fromJson: (json: unknown): RincianAbsenModel => decode(RincianAbsenSchema, json),
};

export const rincianAbsenModelFromJson = (json: unknown): RincianAbsenModel =>
  RincianAbsenModel.fromJson(json);

/** The answer of a clock event and of the log call; "error" true: refused, and "data" says why. */
export type InsertAbsenModel = v.InferOutput<typeof InsertAbsenSchema>;
export const InsertAbsenModel = {
  fromJson: (json: unknown): InsertAbsenModel => decode(InsertAbsenSchema, json),
};

export const insertAbsenModelFromJson = (json: unknown): InsertAbsenModel => InsertAbsenModel.fromJson(json);
