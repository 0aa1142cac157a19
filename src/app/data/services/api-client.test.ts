import { operation } from '@contract/operation';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketError } from '../../../platform';
import { FormBody } from '../../../platform/form-body';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { fakeTimers, settled } from '../../../platform/testing/settled';
import { ApiClient, HeaderSets } from './api-client';
import type { ApiTransport } from './http-interceptor';
import { partsOf } from './testing/multipart';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';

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
beforeEach(() => {
  p = installFakePlatform();
  p.fetch.onAny(() => true, {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: { ok: 1 },
  });
});
afterEach(() => {
  vi.useRealTimers();
});

const sent = () => p.fetch.requests.at(-1);

describe('ApiClient: the request', () => {
  it.each([
    [{ userId: '7', address: 'Kantor A, B' }, `${API}/clock/7/Kantor%20A%2C%20B`],
    [{ userId: '7', address: 'Gedung A/B? #2' }, `${API}/clock/7/Gedung%20A%2FB%3F%20%232`],
    [{ userId: '../admin', address: ' ' }, `${API}/clock/..%2Fadmin/%20`],
  ])('fills the path with %j, each parameter one segment', async (params, url) => {
    const api = new ApiClient();
    await api.call(clock, { params, bearer: 'none', fields: { latitude: '1', longitude: '2' } });
    await api.callPlain(clock, { params, bearer: 'none', fields: { latitude: '1', longitude: '2' } });
    expect(p.fetch.requests.map((r) => r.url)).toEqual([url, url]);
    expect(api.urlOf(clock, { params })).toBe(url);
  });

  it('appends the query, leaving out what is absent', async () => {
    await new ApiClient().call(list, {
      bearer: 'none',
      query: { page: '2', search: 'rapat kerja', skip: null },
    });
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

  it.each([
    [undefined, 5_000],
    [30_000, 30_000],
  ])('the request client gives up after its time-out (%s given: %i ms)', async (timeoutMs, limit) => {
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
    expect(p.fetch.requests).toHaveLength(raised ? 0 : 1);
  });
});
