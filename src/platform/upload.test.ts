/*
 * Drives `xhrUpload` by hand: each call to the shared `upload` builds a fresh `ScriptedXhr` and
 * leaves it in `xhr`. A promise's executor runs at once, so when `upload` returns, the handlers
 * are set and the body is handed over. The test then fires those handlers in the order it wants
 * and awaits the promise. Tests of the time limit also move a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, settled } from './testing/settled';
import { TimeoutError } from './types';
import { xhrUpload } from './upload';

// The browser's upload over a scripted XMLHttpRequest: what it sends, what it answers, and its
// time limit, which runs on silence rather than on the whole transfer.

type Handler = ((event: { loaded: number; total: number }) => void) | null;

/** A request object the test moves along by hand, as the network would. */
class ScriptedXhr {
  method = '';
  url = '';
  readonly headers: Record<string, string> = {};
  body: unknown;
  /**
   * Only recorded: `abort` fires no handler here, so a rejection seen by a test comes from the
   * upload's own code.
   */
  aborted = false;
  status = 0;
  statusText = '';
  responseText = '';
  responseHeaders = '';
  /**
   * Kept apart from `onprogress` below, as in the browser: this one reports bytes going out, the
   * other bytes coming in.
   */
  readonly upload: { onprogress: Handler } = { onprogress: null };
  onprogress: Handler = null;
  onreadystatechange: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
  getAllResponseHeaders() {
    return this.responseHeaders;
  }
  /** `loaded` of `total` bytes of the body have gone. */
  sent(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total });
  }
  /**
   * The fields are filled before the handlers run, because `onload` reads status, text and headers
   * at once to build the Response. The state change restarts the silence timer, then the load
   * clears it.
   */
  answer(status: number, text: string, headers = 'content-type: application/json\r\n') {
    Object.assign(this, { status, statusText: 'OK', responseText: text, responseHeaders: headers });
    this.onreadystatechange?.();
    this.onload?.();
  }
}

/**
 * Replaced by each `upload` call, so after a second call in one test it holds the second request.
 */
let xhr: ScriptedXhr;
const upload = xhrUpload(() => {
  xhr = new ScriptedXhr();
  return xhr as unknown as XMLHttpRequest;
});

// Some tests switch to fake timers; left on, they would keep the next test's timeouts from running
// by themselves.
afterEach(() => {
  vi.useRealTimers();
});

describe('xhrUpload', () => {
  it('sends the method, URL, headers and body, and answers a Response with status, headers and text', async () => {
    const body = new FormData();
    const sending = upload(
      'https://absen.example/api/x',
      { method: 'POST', headers: { 'Idempotency-Key': 'k-1' }, body },
      { silenceMs: 1000 },
    );
    // The name comes out in lower case because the upload passes the headers through a `Headers`
    // object, which normalises names.
    expect([xhr.method, xhr.url, xhr.headers, xhr.body]).toEqual([
      'POST',
      'https://absen.example/api/x',
      { 'idempotency-key': 'k-1' },
      body,
    ]);
    xhr.answer(201, '{"message":"ok"}', 'content-type: application/json\r\nretry-after: 2\r\n');
    const response = await sending;
    expect([response.status, response.headers.get('retry-after'), await response.text()]).toEqual([
      201,
      '2',
      '{"message":"ok"}',
    ]);
  });

  // `new Response('', { status: 204 })` throws, even for an empty text, so the upload has to pass
  // null as the body.
  it('answers a 204 without a body', async () => {
    const sending = upload('https://absen.example/x', { method: 'DELETE' }, { silenceMs: 1000 });
    xhr.answer(204, '');
    expect((await sending).body).toBeNull();
  });

  it('tells the progress of the body as it goes', async () => {
    const seen: number[][] = [];
    const sending = upload(
      'https://absen.example/x',
      { method: 'POST', body: 'x' },
      { silenceMs: 1000, onProgress: (sent, total) => seen.push([sent, total]) },
    );
    xhr.sent(100, 300);
    xhr.sent(300, 300);
    xhr.answer(200, '{}');
    await sending;
    expect(seen).toEqual([
      [100, 300],
      [300, 300],
    ]);
  });

  it('goes on for as long as bytes keep moving, however long that is, and gives up after a silence', async () => {
    fakeTimers();
    const slow = settled(
      upload('https://absen.example/x', { method: 'POST', body: 'x' }, { silenceMs: 10_000 }),
    );
    // 60 seconds of a slow link: a little every 9 seconds.
    for (let s = 0; s < 60; s += 9) {
      // Seven passes (s = 0 to 54) make 63 seconds, over six times the limit, yet each gap stays 1
      // second short of it. The event restarts the timer whatever its numbers, so even `sent(0,
      // 100)` counts.
      await vi.advanceTimersByTimeAsync(9_000);
      xhr.sent(s, 100);
    }
    expect(slow.done).toBe(false);
    // The last `sent` restarted the timer, so the request is still alive at 9,999 ms and the next
    // millisecond completes the 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(slow.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(slow.done).toBe(true));
    expect(slow.error).toBeInstanceOf(TimeoutError);
    // Rejecting the promise alone would leave the transfer running; the request has to be stopped
    // as well.
    expect(xhr.aborted).toBe(true);
  });

  it('counts the answer coming in as sound too: the server working on a stored upload is not silence', async () => {
    fakeTimers();
    const sending = settled(
      upload('https://absen.example/x', { method: 'POST', body: 'x' }, { silenceMs: 10_000 }),
    );
    xhr.sent(100, 100);
    await vi.advanceTimersByTimeAsync(9_000);
    // At 9 seconds this restarts the timer. The answer comes at 18 seconds, past the limit counted
    // from the last byte sent but only 9 after this event.
    xhr.onprogress?.({ loaded: 10, total: 20 });
    await vi.advanceTimersByTimeAsync(9_000);
    xhr.answer(200, '{}');
    await vi.waitFor(() => expect(sending.done).toBe(true));
    expect(sending.error).toBeUndefined();
  });

  it('fails as fetch does when no answer came, and with the reason of an abort', async () => {
    const failing = upload('https://absen.example/x', { method: 'POST', body: 'x' }, { silenceMs: 1000 });
    xhr.onerror?.();
    await expect(failing).rejects.toBeInstanceOf(TypeError);

    const stop = new AbortController();
    const stopped = upload(
      'https://absen.example/x',
      { method: 'POST', signal: stop.signal },
      { silenceMs: 1000 },
    );
    // The signal calls its listener at once, so the promise is already rejected, with this very
    // error, when the next line attaches its expectation.
    stop.abort(new Error('left the screen'));
    await expect(stopped).rejects.toThrow('left the screen');
    expect(xhr.aborted).toBe(true);
  });
});
