/*
 * Pins down what ApiClient puts on the wire and how its two styles, `call` and `callPlain`, report
 * success, refusal, silence and a lost connection. Small operations defined here stand for the
 * contract's, and a fake platform, installed anew before each test, records the requests and plays
 * the server. Reads and writes are treated apart, because an operation that takes an
 * Idempotency-Key goes through the write code, with its own time limit and a stricter reading of
 * answers. Later `onAny` replies take over from the default one, so a test sets its reply before
 * it sends.
 */
import { decode, obj, str } from '@contract/json';
import { operation } from '@contract/operation';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError, TimeoutError } from '../../../platform';
import { FormBody } from '../../../platform/form-body';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers, settled } from '../../../platform/testing/settled';
import { uploadProgress } from '../../../platform/upload-progress';
import { ApiClient, HeaderSets } from './api-client';
import { WRITE_SILENCE_MS } from './api-write';
import { CallFailure, Causes, causeOf } from './failure-cause';
import type { ApiTransport } from './http-interceptor';
import { partsOf } from './testing/multipart';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';

/**
 * The order of `fields` matters: latitude stands before longitude, and the multipart test passes
 * them the other way round to show that the form decides.
 */
const clock = operation({
  method: 'POST',
  path: '/clock/{userId}/{address+}',
  auth: 'bearer',
  params: v.object({ userId: v.string(), address: v.string() }),
  form: {
    fields: v.object({ latitude: v.string(), longitude: v.string(), note: v.optional(v.string()) }),
    files: { file: { maxBytes: 1000, maxCount: 1, required: true, kinds: ['jpg'] } },
  },
  answer: v.unknown(),
  refusals: {},
});
const report = operation({
  method: 'PUT',
  path: '/report/{id}',
  auth: 'bearer',
  params: v.object({ id: v.string() }),
  body: v.object({ realisasi: v.string(), keterangan: v.string() }),
  answer: v.unknown(),
  refusals: {},
});
/**
 * The check accepts everything; it is there to wrap the object in a pipe, so that the field order
 * must also be found for a form whose schema is not a bare object.
 */
const reportWithFiles = operation({
  method: 'POST',
  path: '/report/{id}',
  auth: 'bearer',
  params: v.object({ id: v.string() }),
  form: {
    fields: v.pipe(
      v.object({ _method: v.optional(v.literal('PUT')), realisasi: v.string() }),
      v.check(() => true),
    ),
    files: { 'files[]': { maxBytes: 1000, maxCount: 10, required: false, kinds: ['pdf'] } },
  },
  answer: v.unknown(),
  refusals: {},
});
const list = operation({
  method: 'GET',
  path: '/list',
  auth: 'bearer',
  query: v.object({ page: v.string() }),
  answer: v.unknown(),
  refusals: {},
});

const photo = FormBody.file(
  new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
  '745.jpg',
);

let p: FakePlatform;
// The default reply suits operations whose answer is `v.unknown()`. It has no `message`, so a
// write such as `save` would fail on it as unreadable and needs a reply of its own.
beforeEach(() => {
  p = installFakePlatform();
  p.fetch.onAny(() => true, {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { ok: 1 },
  });
});
// Restores the clock here and not at the end of the tests that fake it, so a failed expectation
// cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The latest request, or undefined when none went out.
 */
const sent = () => p.fetch.requests.at(-1);

describe('ApiClient: the request', () => {
  // A slash inside a value must not open a new segment: "../admin" becomes "..%2Fadmin", so the
  // server still sees one user id and cannot be led to another path. A lone space survives as
  // "%20".
  it.each([
    [{ userId: '7', address: 'Kantor A, B' }, `${API}/clock/7/Kantor%20A%2C%20B`],
    [{ userId: '7', address: 'Gedung A/B? #2' }, `${API}/clock/7/Gedung%20A%2FB%3F%20%232`],
    [{ userId: '../admin', address: ' ' }, `${API}/clock/..%2Fadmin/%20`],
  ])('fills the path with %j, each parameter one segment', async (params, url) => {
    const api = new ApiClient();
    await api.call(clock, { params, bearer: 'none', fields: { latitude: '1', longitude: '2' } });
    await api.callPlain(clock, { params, bearer: 'none', fields: { latitude: '1', longitude: '2' } });
    // Both styles must send the very URL that `urlOf` returns.
    expect(p.fetch.requests.map((r) => r.url)).toEqual([url, url]);
    expect(api.urlOf(clock, { params })).toBe(url);
  });

  it('appends the query, leaving out what is absent', async () => {
    await new ApiClient().call(list, {
      bearer: 'none',
      query: { page: '2', search: 'rapat kerja', skip: null },
    });
    // `skip` is null and disappears, while `search` goes out although the operation's query schema
    // names only `page`. A space is "+" in the query but "%20" in the path.
    expect(sent()?.url).toBe(`${API}/list?page=2&search=rapat+kerja`);
  });

  it('sends a JSON body with the operation method and the headers given', async () => {
    await new ApiClient().call(report, {
      params: { id: '5' },
      bearer: 'none',
      headers: { Accept: 'application/json' },
      body: { realisasi: '3', keterangan: 'selesai' },
    });
    expect(sent()?.method).toBe('PUT');
    // The call gave only Accept; the content type with its charset comes from sending a JSON body.
    expect(sent()?.headers).toMatchObject({
      accept: 'application/json',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(sent()?.bodyText).toBe('{"realisasi":"3","keterangan":"selesai"}');
  });
});

describe('ApiClient: multipart bodies', () => {
  it('sends the text fields in the order of the form, then the files', async () => {
    await new ApiClient().call(clock, {
      params: { userId: '7', address: 'x' },
      bearer: 'none',
      files: { file: photo },
      fields: { longitude: '119.42379', note: null, latitude: '-5.135399' },
    });
    // The arguments name the file first, then longitude, then a null note. On the wire the form's
    // order wins, the null field is gone and the file comes last, since the server checks the
    // fields before it reads a file.
    expect(partsOf(sent()?.bodyText ?? '')).toEqual([
      ['latitude', '-5.135399'],
      ['longitude', '119.42379'],
      ['file', 'filename="745.jpg"'],
    ]);
    expect(sent()?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends every file of a repeated field, with the fields of a checked form in their order', async () => {
    const files = ['a.pdf', 'b.pdf'].map((name) => FormBody.file(new Blob(['%PDF']), name));
    await new ApiClient().callPlain(reportWithFiles, {
      params: { id: '5' },
      bearer: 'none',
      fields: { realisasi: '3', _method: 'PUT' },
      files: { 'files[]': files },
    });
    // The HTTP method stays the operation's POST; the "PUT" travels only as the text field
    // `_method`, which leads because the schema lists it first.
    expect(sent()?.method).toBe('POST');
    expect(partsOf(sent()?.bodyText ?? '')).toEqual([
      ['_method', 'PUT'],
      ['realisasi', '3'],
      ['files[]', 'filename="a.pdf"'],
      ['files[]', 'filename="b.pdf"'],
    ]);
  });
});

describe('ApiClient: the two styles', () => {
  // This difference holds for reads such as `list`. A write rejects with SocketError in both
  // styles, as the tests of writes below show.
  it('the request client answers an unreachable server without status; the plain client raises SocketError', async () => {
    p.fetch.offline();
    const answer = await new ApiClient().call(list, { bearer: 'none' });
    expect([answer.statusCode, answer.body]).toEqual([null, null]);
    await expect(new ApiClient().callPlain(list, { bearer: 'none' })).rejects.toBeInstanceOf(SocketError);
  });

  it('the request client decodes the body; the plain client gives the text', async () => {
    const request = await new ApiClient().call(list, { bearer: 'none', decoder: (b) => ({ read: b }) });
    const plain = await new ApiClient().callPlain(list, { bearer: 'none' });
    expect(request.body).toEqual({ read: { ok: 1 } });
    expect(plain.body).toBe('{"ok":1}');
  });

  // Checks both sides of the limit: with the default, the call is still open at 4,999 ms and over
  // at 5,000. It then resolves with a null status instead of rejecting, just as for an unreachable
  // server.
  it.each([
    [undefined, 5_000],
    [30_000, 30_000],
  ])('the request client gives up after its time-out (%s given: %i ms)', async (timeoutMs, limit) => {
    // The clock is faked before the call starts, so that the time-out is set on the fake clock and
    // can be advanced.
    fakeTimers();
    p.fetch.onAny(() => true, 'hang');
    const state = settled(new ApiClient(null, { timeoutMs }).call(list, { bearer: 'none' }));
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.done).toBe(true));
    expect((state.value as { statusCode: unknown }).statusCode).toBeNull();
  });

  it('sends through the transport it is given, with the headers the transport puts on', async () => {
    // The stored token differs from the one the transport hands over, so the last expectation
    // shows that the header comes from the transport alone.
    await TokenManager.saveAccessToken('tok');
    const seen: string[] = [];
    const transport: ApiTransport = {
      send: (op, bearer, exchange) => {
        seen.push(`${op.path} ${bearer}`);
        return exchange({ Authorization: 'Bearer from-transport' });
      },
    };
    await new ApiClient(transport).callPlain(list, { bearer: 'required' });
    expect(seen).toEqual(['/list required']);
    expect(sent()?.headers.authorization).toBe('Bearer from-transport');
  });
});

describe('HeaderSets', () => {
  // A GET without a body takes no Idempotency-Key and gets no content type of its own, which lets
  // the test demand the exact headers.
  const read = operation({ method: 'GET', path: '/x', auth: 'bearer', answer: v.unknown(), refusals: {} });

  it.each([
    ['none', HeaderSets.none, {}],
    ['optional bearer', HeaderSets.optionalBearer, { authorization: 'Bearer tok' }],
    ['bearer', HeaderSets.bearer, { authorization: 'Bearer tok' }],
    [
      'JSON bearer',
      HeaderSets.jsonBearer,
      { 'content-type': 'application/json', accept: 'application/json', authorization: 'Bearer tok' },
    ],
    [
      'multipart bearer',
      HeaderSets.multipartBearer,
      { authorization: 'Bearer tok', accept: 'application/json' },
    ],
  ])('%s sends exactly its headers', async (_, set, headers) => {
    await TokenManager.saveAccessToken('tok');
    await new ApiClient().call(read, set);
    expect(p.fetch.requests[0]?.headers).toEqual(headers);
  });

  it.each([
    ['none', HeaderSets.none, null],
    ['optional bearer', HeaderSets.optionalBearer, null],
    ['bearer', HeaderSets.bearer, 'No token available'],
    ['JSON bearer', HeaderSets.jsonBearer, 'No token available'],
    ['multipart bearer', HeaderSets.multipartBearer, 'No token available'],
  ])('without a stored token, %s raises %j', async (_, set, raised) => {
    const call = new ApiClient().call(read, set);
    if (raised) await expect(call).rejects.toThrow(raised);
    else expect((await call).statusCode).toBe(200);
    // A required bearer fails before anything is sent, so no request is recorded; an optional one
    // goes out once without the header.
    expect(p.fetch.requests).toHaveLength(raised ? 0 : 1);
  });
});

describe('ApiClient: writes', () => {
  const save = operation({
    method: 'POST',
    path: '/save',
    auth: 'bearer',
    body: v.object({ n: v.number() }),
    answer: obj({ message: str }),
    refusals: {},
  });
  const saveWithFile = operation({
    method: 'POST',
    path: '/save-file',
    auth: 'bearer',
    form: {
      fields: v.object({}),
      files: { file: { maxBytes: 1e7, maxCount: 1, required: true, kinds: ['pdf'] } },
    },
    answer: obj({ message: str }),
    refusals: {},
  });
  // The `idempotent` flag overrides what the method suggests: this GET carries a key, and the POST
  // below, marked false, carries none.
  const clockByGet = operation({
    method: 'GET',
    path: '/clock-by-get',
    auth: 'bearer',
    idempotent: true,
    answer: v.unknown(),
    refusals: {},
  });
  const tokenRenewal = operation({
    method: 'POST',
    path: '/renew',
    auth: 'bearer',
    idempotent: false,
    answer: v.unknown(),
    refusals: {},
  });
  // Without a key the argument is undefined, which makes the client draw a fresh one.
  const post = (key?: string) =>
    new ApiClient().call(save, { bearer: 'none', body: { n: 1 }, idempotencyKey: key });
  // Sends through `callPlain`, so the tests that use both helpers cover both write paths. The size
  // matters only to the progress test.
  const postFile = (size = 10) =>
    new ApiClient().callPlain(saveWithFile, {
      bearer: 'none',
      files: { file: FormBody.file(new Blob([new Uint8Array(size)]), 'a.pdf') },
    });
  const key = (i: number) => p.fetch.requests[i]?.headers['idempotency-key'];

  // Fits the `message` shape that `save` and `saveWithFile` define, without which their success
  // would not count.
  const saved = { status: 200, headers: { 'content-type': 'application/json' }, body: { message: 'ok' } };

  it('carry their Idempotency-Key: the one given, else a fresh one each time; reads and token renewals carry none', async () => {
    p.fetch.onAny(() => true, saved);
    await post('k-given-0000001');
    await post();
    await post();
    await new ApiClient().callPlain(clockByGet, { bearer: 'none' });
    await new ApiClient().call(list, { bearer: 'none' });
    await new ApiClient().call(tokenRenewal, { bearer: 'none' });
    expect(key(0)).toBe('k-given-0000001');
    expect(key(1)).toMatch(/^[0-9a-f]{32}$/);
    expect(key(2)).toMatch(/^[0-9a-f]{32}$/);
    expect(key(2)).not.toBe(key(1));
    expect(key(3)).toMatch(/^[0-9a-f]{32}$/);
    expect([key(4), key(5)]).toEqual([undefined, undefined]);
  });

  // The key is drawn once per call, outside the exchange that the transport may repeat. A new key
  // on the second try would make the server take it for another save.
  it('send the same key again when the transport repeats the call (a refreshed token)', async () => {
    const twice: ApiTransport = {
      send: async (_op, _bearer, exchange) => {
        await exchange({ Authorization: 'Bearer old' });
        return exchange({ Authorization: 'Bearer new' });
      },
    };
    p.fetch.onAny(() => true, saved);
    await new ApiClient(twice).call(save, { bearer: 'none', body: { n: 1 } });
    expect(key(1)).toBe(key(0));
  });

  const html = { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>Masuk ke Wi-Fi</html>' };
  // Takes the body as raw text, so that cut-off JSON and an empty body can be sent as they are.
  const jsonText = (status: number, body: string) => ({
    status,
    headers: { 'content-type': 'application/json' },
    body,
  });
  it.each([
    ['a page of HTML', html, Causes.unreadable],
    ['JSON cut off', jsonText(200, '{"message":"Ber'), Causes.unreadable],
    ['an empty body', jsonText(201, ''), Causes.unreadable],
    ['JSON of another shape', jsonText(200, '{"ok":true}'), Causes.unreadable],
  ])('count a success only with the answer the operation defines: %s fails', async (_, reply, cause) => {
    p.fetch.onAny(() => true, reply);
    // Turns the rejection into a value, so its class and its reason can both be examined; an
    // unexpected success would fail the class check.
    const failed = await post().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(CallFailure);
    expect((failed as CallFailure).reason).toBe(cause);
  });

  it('fail without an answer as a lost connection, which every error family knows', async () => {
    p.fetch.offline();
    const failed = await post().catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(SocketError);
    expect(causeOf(failed)).toBe(Causes.offline);
  });

  it.each([
    [{ status: 502, body: '<html>Bad Gateway</html>' }, Causes.server],
    [{ status: 404, body: '<html>Not Found</html>' }, Causes.unreadable],
    [jsonText(422, '{"message":"Nomor sudah dipakai"}'), 'Nomor sudah dipakai'],
  ])('say why when the reader of a refusal cannot read it (%j)', async (reply, cause) => {
    p.fetch.onAny(() => true, reply);
    const read = new ApiClient().call(save, {
      bearer: 'none',
      body: { n: 1 },
      // None of the three bodies has a `status` text, so this decoder fails on each. The reason
      // then comes from the reply: 502 blames the server, the 404 page is unreadable, and the 422
      // gives its own message.
      decoder: (body) => decode(obj({ status: str }), body),
    });
    expect(((await read.catch((e: unknown) => e)) as CallFailure).reason).toBe(cause);
  });

  it('pass on a success with its answer, and a refusal for the service to read', async () => {
    p.fetch.onAny(() => true, jsonText(201, '{"message":"Tersimpan"}'));
    expect((await post()).body).toEqual({ message: 'Tersimpan' });
    // With no decoder to fail, a readable refusal resolves with its status instead of rejecting.
    p.fetch.onAny(() => true, jsonText(422, '{"message":"Nomor sudah dipakai"}'));
    expect((await post()).statusCode).toBe(422);
  });

  it('with a file: a success of HTML fails too; no connection is a SocketError', async () => {
    p.fetch.onAny(() => true, html);
    expect(((await postFile().catch((e: unknown) => e)) as CallFailure).reason).toBe(Causes.unreadable);
    p.fetch.offline();
    await expect(postFile()).rejects.toBeInstanceOf(SocketError);
  });

  it.each([
    ['JSON', () => post()],
    ['with a file', () => postFile()],
  ])(
    '%s: are given up only after a silence, not at the read time-out; then the server did not answer',
    async (_, send) => {
      fakeTimers();
      let answer: (reply: unknown) => void = () => {};
      p.fetch.onAny(
        () => true,
        () => new Promise((resolve) => (answer = resolve)) as never,
      );
      const slow = settled<unknown>(send());
      // Ten seconds is twice the read time-out of 5 seconds, yet the write must still be waiting
      // and accept the late answer.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(slow.done).toBe(false);
      answer(jsonText(200, '{"message":"ok"}'));
      await vi.waitFor(() => expect(slow.done).toBe(true));
      expect(slow.error).toBeUndefined();

      p.fetch.onAny(() => true, 'hang');
      const silent = settled<unknown>(send());
      await vi.advanceTimersByTimeAsync(WRITE_SILENCE_MS - 1);
      expect(silent.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(silent.done).toBe(true));
      // The two styles may report the silence differently, as a bare TimeoutError or as a
      // CallFailure with the time-out cause; either passes.
      const cause = silent.error instanceof CallFailure ? silent.error.reason : silent.error;
      expect(cause instanceof TimeoutError || cause === Causes.timeout).toBe(true);
    },
  );

  it.each([
    [300 * 1024, true],
    [100 * 1024, false],
  ])('show the progress of a body of %i bytes while it goes: %s', async (size, shown) => {
    let answer: (reply: unknown) => void = () => {};
    p.fetch.onAny(
      () => true,
      () => new Promise((resolve) => (answer = resolve)) as never,
    );
    const sending = postFile(size);
    // The reply is held back, so the progress is read while the upload is still open. `answer` is
    // set only when the fake receives the request, hence the wait before using it.
    await vi.waitFor(() => expect(p.fetch.requests).toHaveLength(1));
    expect(uploadProgress.value === null).toBe(!shown);
    // The total counts the whole multipart body, whose boundaries and part headers make it larger
    // than the file's 307,200 bytes.
    if (shown) expect(uploadProgress.value?.total).toBeGreaterThan(size);
    answer(jsonText(200, '{"message":"ok"}'));
    await sending;
    // The progress is shared module state and must be null again once the write ends.
    expect(uploadProgress.value).toBeNull();
  });
});
