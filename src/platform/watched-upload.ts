import { platform } from './index';
import { xhrUpload } from './upload';
import { PROGRESS_FROM_BYTES, uploadProgress } from './upload-progress';

const browserUpload = xhrUpload();

let latest = 0;

/**
 * Sends a body through the platform's upload, within `silenceMs` of silence, showing the progress
 * of a large one while it goes (of two at once, the later one).
 */
export async function sendWatched(url: string, init: RequestInit, silenceMs: number): Promise<Response> {
  const run = ++latest;
  try {
    return await (platform().upload ?? browserUpload)(url, init, {
      silenceMs,
      onProgress: (sent, total) => {
        if (run === latest && total >= PROGRESS_FROM_BYTES) uploadProgress.value = { sent, total };
      },
    });
  } finally {
    if (run === latest) uploadProgress.value = null;
  }
}
