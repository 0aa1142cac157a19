import { signal } from '@preact/signals';
import { platform } from './index';

export interface UploadProgress {
  readonly sent: number;
  readonly total: number;
}

/** Bodies from this size on show their progress: below it an upload is over at a glance. */
export const PROGRESS_FROM_BYTES = 200 * 1024;

/** The upload under way whose body is large enough to show its progress; null while there is none. */
export const uploadProgress = signal<UploadProgress | null>(null);

let latest = 0;

/**
 * Sends a body through the platform's upload, within `silenceMs` of silence, showing the progress
 * of a large one while it goes (of two at once, the later one).
 */
export async function sendWatched(url: string, init: RequestInit, silenceMs: number): Promise<Response> {
  const run = ++latest;
  try {
    return await platform().upload(url, init, {
      silenceMs,
      onProgress: (sent, total) => {
        if (run === latest && total >= PROGRESS_FROM_BYTES) uploadProgress.value = { sent, total };
      },
    });
  } finally {
    if (run === latest) uploadProgress.value = null;
  }
}
