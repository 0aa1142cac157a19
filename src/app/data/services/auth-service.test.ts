/*
 * Covers token storage and the sign-in calls built on it, using a fake store, clock and network.
 * The service tests follow a token through its life: login stores it, refresh replaces it, a
 * password change sends it as the bearer, and logout removes it whether or not the server could be
 * told. Failures are checked by their shown text and, for logout, also by their cause. The store
 * is set up before the call, because refresh, password change and logout look for a token before
 * sending anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { ServiceException } from './api';
import { WRITE_SILENCE_MS } from './api-write';
import { AuthService } from './auth-service';
import { causeOf } from './failure-cause';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';
const lokasi = { id: '1', name: 'Kantor', alamat: 'Jl. A', latitude: -5, longitude: 119, is_connected: 1 };
/**
 * Builds a login answer. Passing undefined leaves the "data" key out altogether, while null would
 * send it as null; the test of the defaults needs the key to be absent.
 */
const user = (data: Record<string, unknown> | null | undefined) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: { response_code: 200, message: 'OK', ...(data === undefined ? {} : { data }) },
});

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('TokenManager', () => {
  it.each([
    ['a stored token without expiry', { access_token: 'abc' }, true],
    ['an empty token', { access_token: '' }, false],
    ['no token', {}, false],
    ['a token that expired a minute ago', { access_token: 'abc', token_expiry: -60_000 }, false],
    ['a token that expires in a minute', { access_token: 'abc', token_expiry: 60_000 }, true],
  ])('isAuthenticated with %s', async (_, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) {
      // The table gives the expiry as an offset, since the clock is only known once the platform
      // is installed. With -60000 the stored value lies one minute before the fake present, so the
      // token counts as expired; other keys are written as they are.
      await p.store.write(k, k === 'token_expiry' ? p.clock.now().getTime() + (v as number) : v);
    }
    expect(TokenManager.isAuthenticated()).toBe(expected);
  });

  it('fails on an expiry that is not an integer', async () => {
    await p.store.write('token_expiry', '2024-01-01');
    // A malformed expiry throws instead of passing for either a valid or an expired token.
    expect(() => TokenManager.isTokenExpired()).toThrow(TypeError);
  });

  it('clears all three keys', async () => {
    for (const k of ['access_token', 'refresh_token', 'token_expiry'])
      await p.store.write(k, k === 'token_expiry' ? 1 : 'x');
    // An unrelated key that has to survive: clearing removes the three token keys and must not
    // empty the whole store.
    await p.store.write('pengguna', { keep: true });
    await TokenManager.clearTokens();
    expect(Object.keys(p.store.persisted())).toEqual(['pengguna']);
  });
});

describe('AuthService', () => {
  it('logs in with a JSON body and no headers, and stores the issued token', async () => {
    p.fetch.on('POST', `${API}/auth/login`, user({ id: '7', user: 'andi', lokasi, access_token: 'tok-1' }));
    const answer = await new AuthService().login('andi', 'pw');
    expect(answer.body?.data.lokasi.latitude).toBe(-5);
    expect(TokenManager.getAccessToken()).toBe('tok-1');
    const req = p.fetch.requests[0];
    expect(JSON.parse(req?.bodyText ?? '')).toEqual({ username: 'andi', password: 'pw' });
    expect(req?.headers.authorization).toBeUndefined();
  });

  it('signs in and out for this run when the browser refuses to persist the store', async () => {
    // Makes persisting fail from here on. The token must still be readable after login and gone
    // after clearing, so neither step may depend on the write reaching the browser's storage.
    p.store.persistError = new DOMException('quota', 'QuotaExceededError');
    p.fetch.on('POST', `${API}/auth/login`, user({ id: '7', user: 'andi', lokasi, access_token: 'tok-1' }));
    await new AuthService().login('andi', 'pw');
    expect(TokenManager.getAccessToken()).toBe('tok-1');
    await TokenManager.clearTokens();
    expect(TokenManager.getAccessToken()).toBeNull();
  });

  it('leaves the stored token alone when the answer carries none', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('POST', `${API}/auth/login`, user({ id: '7', lokasi }));
    await new AuthService().login('andi', 'pw');
    // An answer without access_token must not overwrite the stored one with null or an empty
    // value.
    expect(TokenManager.getAccessToken()).toBe('old');
  });

  it('fills the defaults when "data" is absent', async () => {
    // The HTTP status stays 200 and only response_code in the body says 401, so the answer is
    // decoded as a success. Missing texts then become "", numbers 0, and the token null.
    p.fetch.on('POST', `${API}/auth/login`, {
      ...user(undefined),
      body: { response_code: 401, message: 'Salah' },
    });
    const answer = await new AuthService().login('andi', 'x');
    expect(answer.body?.message).toBe('Salah');
    expect(answer.body?.data).toMatchObject({
      id: '',
      is_shift: '',
      access_token: null,
      level_jabatan: null,
    });
    expect(answer.body?.data.lokasi).toEqual({
      id: '',
      name: '',
      alamat: '',
      latitude: 0,
      longitude: 0,
      is_connected: 0,
    });
  });

  it('answers an unreachable login without status and saves nothing', async () => {
    p.fetch.offline();
    // Login resolves here instead of rejecting, so a caller that only catches errors would miss
    // the lost connection; the null status is the sign.
    const answer = await new AuthService().login('andi', 'pw');
    expect(answer.statusCode).toBeNull();
    expect(answer.body).toBeNull();
    expect(TokenManager.getAccessToken()).toBeNull();
  });

  it('raises the sign-in server text for a body that does not decode', async () => {
    // A missing "data" is filled with defaults, but a body with neither response_code nor message
    // is no login answer and raises.
    p.fetch.on('POST', `${API}/auth/login`, {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: { ok: 1 },
    });
    await expect(new AuthService().login('a', 'b')).rejects.toThrow('Terjadi kesalahan pada server');
  });

  it.each([
    ['refreshToken', (s: AuthService) => s.refreshToken()],
    ['changePassword', (s: AuthService) => s.changePassword('new', 'old')],
  ])('%s without a token raises the sign-in server text and sends nothing', async (_, call) => {
    await expect(call(new AuthService())).rejects.toThrow('Terjadi kesalahan pada server');
    // The text is the same as for a fault of the server, so the empty request list is what proves
    // that the token is checked before anything is sent.
    expect(p.fetch.requests).toHaveLength(0);
  });

  it('refreshes with the bearer and replaces the token', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('POST', `${API}/auth/refresh`, user({ id: '7', lokasi, access_token: 'new' }));
    await new AuthService().refreshToken();
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer old');
    expect(TokenManager.getAccessToken()).toBe('new');
  });

  it('sends old and new password under their own names, as typed, with the bearer', async () => {
    await TokenManager.saveAccessToken('tok');
    p.fetch.on('POST', `${API}/auth/change-password`, {
      status: 422,
      body: { message: 'Password lama salah' },
    });
    // The new password comes first and the old one second, the reverse of the body's order. The
    // spaces at the edges show that neither is trimmed. A 422 refusal comes back as an answer, not
    // as an error.
    const answer = await new AuthService().changePassword('baru ', ' lama');
    expect(answer.statusCode).toBe(422);
    expect(JSON.parse(p.fetch.requests[0]?.bodyText ?? '')).toEqual({
      old_password: ' lama',
      new_password: 'baru ',
    });
    expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer tok');
  });

  describe('logout', () => {
    it('without a token sends nothing and reports 200', async () => {
      const answer = await new AuthService().logout();
      expect(answer.statusCode).toBe(200);
      expect(p.fetch.requests).toHaveLength(0);
    });

    const status = (code: number) => ({
      status: code,
      headers: { 'content-type': 'application/json' },
      body: { response_code: code, message: 'Logout berhasil' },
    });

    // A 401 counts as done as well: the server no longer accepts the token, so nothing is left to
    // sign out. Logout must resolve in both rows, as a rejection would fail the test at the await.
    it.each([
      ['signed out', status(200)],
      ['no longer valid there', { status: 401, body: '{"message":"Sesi tidak valid"}' }],
    ])('clears the tokens after telling the server; a token %s is done with', async (_, reply) => {
      await TokenManager.saveAccessToken('tok');
      p.fetch.on('POST', `${API}/auth/logout`, reply);
      await new AuthService().logout();
      expect(p.fetch.requests[0]?.headers.authorization).toBe('Bearer tok');
      expect(TokenManager.getAccessToken()).toBeNull();
    });

    it.each([
      ['no connection', 'network-error' as const, 'Tidak ada koneksi internet', 'Tidak ada koneksi internet'],
      [
        'a server in trouble',
        { status: 500, body: 'oops' },
        'Terjadi kesalahan pada server',
        'Server sedang bermasalah',
      ],
      [
        "a captive portal's page",
        { status: 200, body: '<html>Wi-Fi</html>' },
        'Terjadi kesalahan pada server',
        'Jawaban server tidak dapat dibaca',
      ],
    ])(
      'still clears the tokens on %s, and raises: the server still takes the token',
      async (_, reply, message, reason) => {
        await TokenManager.saveAccessToken('tok');
        p.fetch.on('POST', `${API}/auth/logout`, reply);
        // Turns the rejection into a value, so the token check at the end still runs. Should
        // logout resolve, the answer would fail the instance check that follows.
        const failed = await new AuthService().logout().catch((e: unknown) => e);
        expect(failed).toBeInstanceOf(ServiceException);
        expect(failed).toMatchObject({ message });
        expect(causeOf(failed)).toBe(reason);
        expect(TokenManager.getAccessToken()).toBeNull();
      },
    );

    it('gives up only after a silence of the server, and still clears the tokens', async () => {
      // Only the timeout functions are faked; everything else, promises included, keeps running
      // for real.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await TokenManager.saveAccessToken('tok');
        p.fetch.on('POST', `${API}/auth/logout`, 'hang');
        // The catch is attached before time moves on, so the rejection already has a handler when
        // the silence runs out.
        const done = new AuthService().logout().catch((e: unknown) => e);
        // The reply hangs and no byte arrives, so exactly 30000 ms of silence is enough for the
        // upload to be given up.
        await vi.advanceTimersByTimeAsync(WRITE_SILENCE_MS);
        expect(causeOf(await done)).toBe('Server tidak menjawab');
        expect(TokenManager.getAccessToken()).toBeNull();
      } finally {
        // Runs even when a check above fails; otherwise later tests would wait on timers that
        // never fire.
        vi.useRealTimers();
      }
    });
  });

  it('never writes the token or the password to the debug log', async () => {
    p.fetch.on('POST', `${API}/auth/login`, user({ id: '7', lokasi, access_token: 'secret-token' }));
    await new AuthService().login('andi', 'secret-password');
    // The outcome of this logout does not matter, only what it logs. Token and password both start
    // with "secret", so one pattern catches either.
    await new AuthService().logout().catch(() => {});
    expect(p.logLines.join('\n')).not.toMatch(/secret/);
  });
});
