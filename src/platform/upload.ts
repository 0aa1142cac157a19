// Uploads over XMLHttpRequest, which, unlike fetch, tells how much of a body has been sent. Its
// time limit runs on silence: every byte sent or received starts it again, so a large file goes
// through on a slow link as long as it keeps moving, and a stalled one is given up.
import { TimeoutError, type UploadLike } from './types';

/** Answers without a body by their status (fetch's Response refuses one for them). */
const NULL_BODY = new Set([101, 103, 204, 205, 304]);

function headersOf(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.trim().split(/[\r\n]+/)) {
    const at = line.indexOf(':');
    if (at > 0) headers.append(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return headers;
}

/** The browser's upload; `create` makes the request object (tests give a scripted one). */
export function xhrUpload(create: () => XMLHttpRequest = () => new XMLHttpRequest()): UploadLike {
  return (url, init, watch) =>
    new Promise<Response>((resolve, reject) => {
      const xhr = create();
      const signal = init.signal ?? undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (settle: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      const fail = (error: unknown) => finish(() => reject(error));
      const heard = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          fail(new TimeoutError(`Nothing sent or received for ${watch.silenceMs} ms`));
          xhr.abort();
        }, watch.silenceMs);
      };
      const onAbort = () => {
        fail(signal?.reason);
        xhr.abort();
      };

      xhr.open(init.method ?? 'GET', url);
      new Headers(init.headers).forEach((value, name) => {
        xhr.setRequestHeader(name, value);
      });
      // Listeners on the upload must be in place before it is sent, or it reports nothing.
      xhr.upload.onprogress = (e) => {
        heard();
        watch.onProgress?.(e.loaded, e.total);
      };
      xhr.onprogress = heard;
      xhr.onreadystatechange = heard;
      xhr.onload = () =>
        finish(() => {
          const body = NULL_BODY.has(xhr.status) ? null : xhr.responseText;
          resolve(
            new Response(body, {
              status: xhr.status,
              statusText: xhr.statusText,
              headers: headersOf(xhr.getAllResponseHeaders()),
            }),
          );
        });
      // As fetch reports a request that never got an answer.
      xhr.onerror = () => fail(new TypeError('Failed to fetch'));
      if (signal?.aborted) {
        onAbort();
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      heard();
      xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
    });
}
