import { decode } from '@contract/json';
import { VersionSchema } from '@contract/version';
import type * as v from 'valibot';

/** The answer of "/app-version". */
export type VersionModel = v.InferOutput<typeof VersionSchema>;
/** "force_update" 0: the update is recommended; anything else: required. */
export type VersionData = VersionModel['data'];

export const VersionModel = {
  fromJson: (json: unknown): VersionModel => decode(VersionSchema, json),
};

export const versionModelFromJson = (text: string): VersionModel => VersionModel.fromJson(JSON.parse(text));
