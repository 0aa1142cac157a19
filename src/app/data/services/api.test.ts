import { operation } from '@contract/operation';
import * as v from 'valibot';
import { beforeEach, describe, expect, it } from 'vitest';
import { SocketError } from '../../../platform';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import {
  errorText,
  HeaderSets,
  kpiFailure,
  markerFailure,
  ServiceException,
  signInFailure,
  uploadFailure,
} from './api';
import { ApiClient } from './api-client';
import { TokenManager } from './token-manager';

const socket = new SocketError('Connection refused');
const decoding = new TypeError("type 'Null' is not a subtype of type 'int' of 'status'");
const noToken = new ServiceException('No token available');

describe('error families', () => {
  it.each([
    ['marker, socket', markerFailure(socket), 'Exception: noConnection'],
    ['marker, other', markerFailure(decoding), `Exception: serverError TypeError: ${decoding.message}`],
    ['sign-in, socket', signInFailure(socket), 'Exception: Tidak ada koneksi internet'],
    ['sign-in, other', signInFailure(noToken), 'Exception: Terjadi kesalahan pada server'],
    ['KPI, socket', kpiFailure(socket, () => {}), 'Exception: Tidak ada koneksi internet'],
    [
      'KPI, missing token',
      kpiFailure(noToken, () => {}),
      'Exception: Terjadi kesalahan: Exception: No token available',
    ],
    ['upload', uploadFailure(new Error('disk full')), 'Exception: Gagal mengupload file: disk full'],
  ])('%s', (_, failure, shown) => {
    expect(errorText(failure)).toBe(shown);
  });

  it('keeps the trailing space of the server-error marker and logs KPI failures before wrapping', () => {
    expect(markerFailure(new Error('x')).message).toBe('serverError x');
    const lines: string[] = [];
    kpiFailure(decoding, (l) => lines.push(l));
    expect(lines).toEqual([`TypeError: ${decoding.message}`]);
  });
});

describe('header sets', () => {
  const read = operation({ method: 'GET', path: '/x', auth: 'bearer', answer: v.unknown(), refusals: {} });
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    p.fetch.onAny(() => true, { status: 200, body: 'ok' });
  });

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
