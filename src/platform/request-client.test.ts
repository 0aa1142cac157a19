/*
 * Follows a RequestClient call from start to end against a fake `fetch`: building the URL,
 * encoding the body, waiting within the limit, reading the answer and decoding it. The main rule
 * under test is which problems resolve and which reject. A server that was not reached gives an
 * answer with a null status, while a malformed URL or a throwing decoder rejects. The fake
 * platform is installed anew for each test and records the requests in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormBody } from './form-body';
import { type HttpAnswer, RequestClient } from './request-client';
import { type FakePlatform, installFakePlatform } from './testing/fake-platform';
import { fakeTimers, settled } from './testing/settled';

const BASE = 'https://absen.example/api';
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The full shape of an answer that did not arrive. Callers can rely on null for status and body
 * and on an empty text, without catching anything.
 */
function expectNoAnswer(answer: HttpAnswer) {
  expect(answer.statusCode).toBeNull();
  expect(answer.body).toBeNull();
  expect(answer.bodyString).toBe('');
  expect(answer.isOk).toBe(false);
}

describe('RequestClient URL resolution', () => {
  // The rows cover a path joined to the base, a full URL left alone, a space sent as `+`, an array
  // repeated as `id=3&id=5`, null and undefined left out, and a query added to one already in the
  // URL.
  it.each([
    ['/auth/login', undefined, `${BASE}/auth/login`],
    ['https://other.example/app-version', undefined, 'https://other.example/app-version'],
    [
      '/kinerja/penugasan',
      { page: 2, per_page: '10', search: 'rapat kerja' },
      `${BASE}/kinerja/penugasan?page=2&per_page=10&search=rapat+kerja`,
    ],
    ['/kinerja/staf', { id: [3, 5], skip: null, none: undefined }, `${BASE}/kinerja/staf?id=3&id=5`],
    [`${BASE}/x?a=1`, { b: true }, `${BASE}/x?a=1&b=true`],
  ])('%s with %j → %s', async (path, query, url) => {
    p.fetch.onAny(/.*/, { body: 'ok' });
    // The base ends in a slash here and the paths begin with one; the client strips the first, or
    // the URL would contain `/api//auth/login`.
    await new RequestClient({ baseUrl: `${BASE}/` }).get(path, { query });
    expect(p.fetch.requests[0]?.url).toBe(url);
  });

  it('rejects a malformed URL instead of reporting it as a network failure', async () => {
    // With no leading slash the text is not joined to the base, so `new URL` throws before
    // anything is sent, as the empty request list confirms.
    await expect(new RequestClient({ baseUrl: BASE }).get('not a url')).rejects.toThrow(TypeError);
    expect(p.fetch.requests).toHaveLength(0);
  });
});

describe('RequestClient failures to reach the server', () => {
  // Functions again, since `p` gets its value in `beforeEach`, after this table is built.
  it.each([
    ['a network error', () => p.fetch.on('GET', `${BASE}/x`, 'network-error')],
    ['offline', () => p.fetch.offline()],
    [
      'a handler that throws',
      () => p.fetch.on('GET', `${BASE}/x`, () => Promise.reject(new Error('ECONNREFUSED'))),
    ],
  ])('%s resolves with no status and no body', async (_, arrange) => {
    arrange();
    // The decoder would put 'never' into the body if it ran. It is skipped because the answer's
    // text is empty.
    const answer = await new RequestClient({ baseUrl: BASE }).get(`/x`, { decoder: () => 'never' });
    expectNoAnswer(answer);
    // With no status to show, this text is what describes the failure.
    expect(answer.statusText).not.toBe('');
  });

  it('gives up after 5 s without an answer and resolves with no status', async () => {
    fakeTimers();
    p.fetch.on('GET', `${BASE}/x`, 'hang');
    const state = settled(new RequestClient({ baseUrl: BASE }).get('/x'));
    // One millisecond short of the default limit of 5000 the call must still be waiting; the next
    // step lands exactly on it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
    // A time-out resolves like any other missing answer, so there is no error to catch.
    expect(state.error).toBeUndefined();
    expectNoAnswer(state.value as HttpAnswer);
    // The client aborts with its own TimeoutError as the reason, and the text is made from that
    // reason rather than from whatever error fetch raises on an abort.
    expect((state.value as HttpAnswer).statusText).toContain('TimeoutException');
  });

  it('counts the time spent receiving the body in the same limit', async () => {
    fakeTimers();
    // Headers arrive at once, the body never ends.
    const stalled = new ReadableStream<Uint8Array>({
      // One piece is queued and the stream stays open, so `response.text()` keeps waiting although
      // the status has arrived.
      start(c) {
        c.enqueue(new TextEncoder().encode('{"a":'));
      },
    });
    p.fetch.on(
      'GET',
      `${BASE}/x`,
      () => new Response(stalled, { headers: { 'content-type': 'application/json' } }),
    );
    // The limit is set to 30 s here. Its timer runs until the body is read, so early headers do
    // not stop it.
    const state = settled(new RequestClient({ baseUrl: BASE, timeoutMs: 30_000 }).get('/x'));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expectNoAnswer(state.value as HttpAnswer);
  });

  it('keeps the limit even when fetch ignores the abort signal', async () => {
    fakeTimers();
    // A promise that stays pending whatever the signal does. The call can end only because the
    // client races fetch against its own abort.
    const ignoring = () => new Promise<Response>(() => {});
    // Takes the place of the platform from `beforeEach`, so `p` plays no part in this test.
    installFakePlatform({ fetch: ignoring });
    const state = settled(new RequestClient({ baseUrl: BASE }).get('/x'));
    await vi.advanceTimersByTimeAsync(5000);
    expectNoAnswer(state.value as HttpAnswer);
  });

  it('an aborted call resolves with no status', async () => {
    p.fetch.on('GET', `${BASE}/x`, 'hang');
    const controller = new AbortController();
    const pending = new RequestClient({ baseUrl: BASE }).get('/x', { signal: controller.signal });
    // The client attached its listener during the call to `get`, so this abort reaches a request
    // already under way. It ends as an answer without a status, the same as a time-out.
    controller.abort();
    expectNoAnswer(await pending);
  });
});

describe('RequestClient answers', () => {
  // The content type decides whether the text is parsed: text that looks like JSON under
  // `text/plain` stays a string. An empty body becomes null instead of failing to parse.
  it.each([
    ['application/json', '{"response_code":200,"data":[1]}', { response_code: 200, data: [1] }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['text/html', '<h1>502</h1>', '<h1>502</h1>'],
    ['text/plain', '{"looks":"like json"}', '{"looks":"like json"}'],
    // A proxy page labelled as JSON stays text instead of failing the call.
    ['application/json', '<html>Bad gateway</html>', '<html>Bad gateway</html>'],
    ['application/json', '', null],
  ])('%s body %j reads as %j', async (type, text, body) => {
    // A real Response is used so that the row sets the exact content type and status text.
    p.fetch.on(
      'GET',
      `${BASE}/x`,
      new Response(text, { status: 200, statusText: 'OK', headers: { 'Content-Type': type } }),
    );
    const answer = await new RequestClient({ baseUrl: BASE }).get('/x');
    expect(answer.body).toEqual(body);
    // The raw text is kept beside the parsed body, also when parsing failed.
    expect(answer.bodyString).toBe(text);
    expect(answer.statusCode).toBe(200);
    expect(answer.statusText).toBe('OK');
    expect(answer.headers['content-type']).toBe(type);
    expect(answer.isOk).toBe(true);
  });

  // The range runs from 200 up to but not including 300, so a redirect status does not count as
  // success.
  it.each([
    [200, true],
    [204, true],
    [301, false],
    [401, false],
    [500, false],
  ])('status %i isOk %s', async (status, ok) => {
    p.fetch.on('GET', `${BASE}/x`, { status });
    expect((await new RequestClient({ baseUrl: BASE }).get('/x')).isOk).toBe(ok);
  });

  it('applies the decoder to the parsed body, also on error statuses', async () => {
    p.fetch.on('GET', `${BASE}/ok`, { body: { versi: 4 } });
    p.fetch.on('GET', `${BASE}/bad`, { status: 422, body: 'plain text' });
    const client = new RequestClient({ baseUrl: BASE });
    // Collects what the decoder was given: the parsed object for the first call and the bare text
    // for the second. A decoder must therefore cope with error bodies of another shape.
    const seen: unknown[] = [];
    const decoder = (json: unknown) => {
      seen.push(json);
      return { wrapped: json };
    };
    expect((await client.get('/ok', { decoder })).body).toEqual({ wrapped: { versi: 4 } });
    expect((await client.get('/bad', { decoder })).body).toEqual({ wrapped: 'plain text' });
    expect(seen).toEqual([{ versi: 4 }, 'plain text']);
  });

  it('skips the decoder on an empty body', async () => {
    // What counts is the empty text, not the 204; decoders need not handle a missing body.
    p.fetch.on('DELETE', `${BASE}/x/1`, { status: 204 });
    const decoder = vi.fn();
    const answer = await new RequestClient({ baseUrl: BASE }).delete('/x/1', { decoder });
    expect(decoder).not.toHaveBeenCalled();
    expect(answer.body).toBeNull();
    expect(answer.statusCode).toBe(204);
  });

  it('rejects with the error a decoder throws', async () => {
    p.fetch.on('POST', `${BASE}/auth/login`, { body: { data: 'not an object' } });
    // One fixed error object, so that `toBe` can show it comes through unwrapped. Decoding runs
    // after the exchange has finished, outside its `catch`, so a decoder's error is not mistaken
    // for an unreachable server.
    const failure = new Error('data: expected an object');
    const call = new RequestClient({ baseUrl: BASE }).post(
      '/auth/login',
      {},
      {
        decoder: () => {
          throw failure;
        },
      },
    );
    await expect(call).rejects.toBe(failure);
  });
});

describe('RequestClient request bodies', () => {
  it('sends an object as UTF-8 JSON with the JSON content type', async () => {
    p.fetch.on('POST', `${BASE}/auth/login`, { body: {} });
    await new RequestClient({ baseUrl: BASE }).post('/auth/login', { username: 'siti', catatan: 'café ✓' });
    const sent = p.fetch.requests[0];
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.bodyText).toBe('{"username":"siti","catatan":"café ✓"}');
  });

  it('keeps an explicit Content-Type header instead of its own', async () => {
    p.fetch.on('PUT', `${BASE}/kinerja/penugasan/3`, { body: {} });
    // The client sets its own type only where the header is absent, so this one goes out without
    // the charset.
    await new RequestClient({ baseUrl: BASE }).put('/kinerja/penugasan/3', [1], {
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    });
    expect(p.fetch.requests[0]?.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
    });
  });

  it('sends form data as multipart with the fields and the file names it was given, in order', async () => {
    p.fetch.on('POST', `${BASE}/insertAbsen/7/Kantor`, { body: { status: 200 } });
    const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // The latitude is a number and has to arrive as the text `-6.2`; the field order given here is
    // checked at the end.
    const form = new FormBody({ file: FormBody.file(photo, '745.jpg'), latitude: -6.2, location_id: '3' });
    await new RequestClient({ baseUrl: BASE }).post('/insertAbsen/7/Kantor', form, {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    });
    const sent = p.fetch.requests[0];
    // The group captures the boundary. If the header were missing or still JSON, the match would
    // give undefined and the next check would fail.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent?.headers['content-type'] ?? '')?.[1];
    expect(boundary).toBeTruthy();
    const text = sent?.bodyText ?? '';
    expect(text).toContain('name="file"; filename="745.jpg"');
    expect(text).toContain('Content-Type: image/jpeg');
    expect(text).toMatch(/name="latitude"\r\n\r\n-6\.2\r\n/);
    expect(text).toMatch(/name="location_id"\r\n\r\n3\r\n/);
    // The names were found above, so an index of -1 cannot make these comparisons pass.
    expect(text.indexOf('name="file"')).toBeLessThan(text.indexOf('name="latitude"'));
    expect(text.indexOf('name="latitude"')).toBeLessThan(text.indexOf('name="location_id"'));
    expect(sent?.headers.authorization).toBe('Bearer t');
  });
});
