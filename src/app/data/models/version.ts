/*
 * Decodes an unknown JSON value into a typed version answer through VersionSchema; the function at
 * the end delegates to the object's reader.
 */
import { decode } from '@contract/json';
import { VersionSchema } from '@contract/version';
import type * as v from 'valibot';

/** The answer of "/app-version". */
export type VersionModel = v.InferOutput<typeof VersionSchema>;

export const VersionModel = {
  fromJson: (json: unknown): VersionModel => decode(VersionSchema, json),
};

export const versionModelFromJson = (json: unknown): VersionModel => VersionModel.fromJson(json);
