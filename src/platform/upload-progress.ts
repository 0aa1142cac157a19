import { signal } from '@preact/signals';

export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** Bodies from this size on show their progress: below it an upload is over at a glance. */
export const PROGRESS_FROM_BYTES = 200 * 1024;

/** The upload under way whose body is large enough to show its progress; null while there is none. */
export const uploadProgress = signal<UploadProgress | null>(null);
