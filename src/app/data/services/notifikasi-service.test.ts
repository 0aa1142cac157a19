/*
 * Drives NotifikasiService through a faked platform: a test scripts replies by method and URL,
 * calls the service, then looks at the decoded result, the failure text or the requests the fake
 * recorded. A fresh fake and a stored token are set up before each test, so the bearer is known
 * and no request leaks from one test into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { json } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { NotifikasiService } from './notifikasi-service';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';

const DATA = {
  setelan: {
    permintaan: true,
    keputusan: false,
    penugasan: true,
    verifikasi: true,
    pengingat_masuk: true,
    menit_masuk: 20,
    pengingat_pulang: false,
    menit_pulang: 15,
  },
  kunci_publik: 'BKey',
  langganan: 'https://fcm.googleapis.com/fcm/send/abc',
};

let p: FakePlatform;
beforeEach(async () => {
  p = installFakePlatform();
  await TokenManager.saveAccessToken('tok');
});

/**
 * The service returns only `data` of this envelope, which is why a read can be compared with DATA
 * itself.
 */
const answer = (data: unknown = DATA) => json({ response_code: 200, message: 'Pengaturan notifikasi', data });

describe('NotifikasiService', () => {
  it('reads the settings, sends each change with its operation and the bearer', async () => {
    p.fetch.on('GET', `${API}/notifikasi`, answer());
    p.fetch.on('PUT', `${API}/notifikasi/setelan`, answer());
    p.fetch.on('PUT', `${API}/notifikasi/langganan`, answer());
    // Null is a valid `langganan`: were the schema to refuse it, unsubscribing would raise the
    // server text instead of returning the settings.
    p.fetch.on('DELETE', `${API}/notifikasi/langganan`, answer({ ...DATA, langganan: null }));
    const service = new NotifikasiService();
    expect(await service.getNotifikasi()).toEqual(DATA);
    await service.saveSetelan(DATA.setelan);
    const subscription = {
      endpoint: DATA.langganan,
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    };
    await service.subscribe(subscription);
    expect((await service.unsubscribe()).langganan).toBeNull();
    // Requests are recorded in call order, so the indexes 1 and 2 read further down are the two
    // PUTs.
    expect(p.fetch.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', `${API}/notifikasi`, 'Bearer tok'],
      ['PUT', `${API}/notifikasi/setelan`, 'Bearer tok'],
      ['PUT', `${API}/notifikasi/langganan`, 'Bearer tok'],
      ['DELETE', `${API}/notifikasi/langganan`, 'Bearer tok'],
    ]);
    expect(JSON.parse(p.fetch.requests[1]?.bodyText ?? '')).toEqual(DATA.setelan);
    expect(JSON.parse(p.fetch.requests[2]?.bodyText ?? '')).toEqual(subscription);
  });

  // Each row arranges its reply inside a function because the table is built while the tests are
  // collected, before `beforeEach` has given `p` a value. The 502 has no message to show, so the
  // service falls back to its general server text.
  it.each([
    [
      'a refusal with its message',
      () =>
        p.fetch.on(
          'PUT',
          `${API}/notifikasi/langganan`,
          json({ message: 'Layanan push peramban ini tidak dikenal oleh server' }, 422),
        ),
      'Layanan push peramban ini tidak dikenal oleh server',
    ],
    [
      'a refusal without a body',
      () => p.fetch.on('PUT', `${API}/notifikasi/langganan`, { status: 502, body: '' }),
      'Terjadi kesalahan pada server',
    ],
    [
      'an answer of another shape',
      () => p.fetch.on('PUT', `${API}/notifikasi/langganan`, json({ data: null })),
      'Terjadi kesalahan pada server',
    ],
    ['no connection', () => p.fetch.offline(), 'Tidak ada koneksi internet'],
  ])('fails on %s with a text to show', async (_name, arrange, message) => {
    arrange();
    await expect(
      new NotifikasiService().subscribe({
        endpoint: 'https://x',
        expirationTime: null,
        keys: { p256dh: 'p', auth: 'a' },
      }),
    ).rejects.toMatchObject({ message });
  });
});
