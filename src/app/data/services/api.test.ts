/*
 * Pins the texts users and the debug log get from wrapped failures: fixed wording for a lost
 * connection where a family has one, otherwise that family's own text, shown after "Exception: ".
 */
import { describe, expect, it } from 'vitest';
import { SocketError } from '../../../platform';
import { errorText, kpiFailure, markerFailure, ServiceException, signInFailure, uploadFailure } from './api';

const socket = new SocketError('Connection refused');
const decoding = new TypeError("type 'Null' is not a subtype of type 'int' of 'status'");
/**
 * Being a ServiceException, it already reads "Exception: No token available", so the KPI row below
 * shows "Exception: " twice.
 */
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
    // The marker itself ends in a space and a plain Error adds no name, hence "serverError " +
    // "x".
    expect(markerFailure(new Error('x')).message).toBe('serverError x');
    const lines: string[] = [];
    kpiFailure(decoding, (l) => lines.push(l));
    // The log gets the bare failure text, without the "Terjadi kesalahan: " prefix of the wrapped
    // message.
    expect(lines).toEqual([`TypeError: ${decoding.message}`]);
  });
});
