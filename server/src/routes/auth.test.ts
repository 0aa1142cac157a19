/*
 * Drives the sign-in, refresh, logout and password routes through `app.inject` and reads the
 * answers with the app's own models, so an envelope the app cannot read fails here too. Each test
 * starts its own server, because failed logins, sessions and a changed password would otherwise
 * carry over into the next one. Tokens come either from a raw login answer or from the `login`
 * helper, and `/api/getLokasi` serves as the probe for whether a token still works. Time is moved
 * by `server.advance`, in minutes, so windows and lifetimes pass without waiting.
 */
import { decode } from '@contract/json';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { userModelFromJson } from '../../../src/app/data/models/user';
import { LokasiModel } from '../../../src/app/databases/models/lokasi';
import { LoginProfileSchema } from '../../../src/app/databases/models/pengguna';
import { auth, DEMO_PASSWORD, json, login, rowCount, startServer } from '../testing/helpers';

/** A login or refresh answer as the app reads it, and the profile and work location it keeps. */
function readSignIn(res: LightMyRequestResponse) {
  const user = userModelFromJson(res.json());
  // The results of this call and the next are dropped: they count only by throwing on a shape the
  // app could not keep.
  decode(LoginProfileSchema, user.data);
  LokasiModel.fromJson(user.data.lokasi);
  return user;
}

/** A refused login: the same envelope, without a user. */
function readRefusal(res: LightMyRequestResponse) {
  // Checked on the raw JSON, before the app's model has had a chance to turn an absent value into
  // null.
  expect(json(res).data).toBeNull();
  return userModelFromJson(res.json());
}

describe('login', () => {
  it('answers the profile with its work location and a token for each demo account', async () => {
    const { app } = await startServer();
    // The flags are compared as text but the level as a number, because the profile wraps
    // `is_shift` in `String()` and passes `level_jabatan` through unchanged.
    const cases = [
      { username: 'pegawai', level: 4, shift: '0' },
      { username: 'atasan', level: 3, shift: '0' },
      { username: 'shift', level: 4, shift: '1' },
    ];
    for (const c of cases) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: c.username, password: DEMO_PASSWORD },
      });
      expect(res.statusCode).toBe(200);
      readSignIn(res);
      const body = json(res);
      const data = body.data as Record<string, unknown>;
      expect(body.response_code).toBe(200);
      expect(data.user).toBe(c.username);
      expect(data.level_jabatan).toBe(c.level);
      expect(data.is_shift).toBe(c.shift);
      expect((data.access_token as string).length).toBeGreaterThan(30);
      expect(data.lokasi).toMatchObject({ id: '1', latitude: -5.135399, longitude: 119.42379 });
    }
  });

  // Both cases must give the same text, so the answer does not reveal which user names exist. One
  // failure is not enough to lock, so the sentence about a lock is not appended.
  it.each([
    ['wrong password', { username: 'pegawai', password: 'salah' }],
    ['unknown user', { username: 'tidakada', password: DEMO_PASSWORD }],
  ])('refuses a %s with response_code 401 in the same envelope', async (_name, payload) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(401);
    readRefusal(res);
    expect(json(res)).toMatchObject({ response_code: 401, message: 'Username atau password salah' });
  });

  // The route attaches validation errors instead of answering them itself, so its handler builds
  // this envelope. The number 12 must not be coerced to "12": that would pass as text, reach the
  // password check and end in 401.
  it.each([
    ['missing password', { username: 'pegawai' }],
    ['number as user name', { username: 12, password: 'x' }],
  ])('refuses bad input (%s) with a 400 envelope', async (_name, payload) => {
    const { app } = await startServer();
    const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload });
    expect(res.statusCode).toBe(400);
    readRefusal(res);
  });

  // The body breaks off after the comma, so parsing fails before the handler runs. Only the
  // presence of a message is held here, not the sign-in envelope.
  it('refuses malformed JSON with a message', async () => {
    const { app } = await startServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": "pegawai",',
    });
    expect(res.statusCode).toBe(400);
    expect(typeof json(res).message).toBe('string');
  });

  // Old failures are deleted during a later login, not by a timer. The first guess triggers a
  // clean-up, and the next two come too soon for another, so three rows remain. After 16 minutes
  // the next login cleans up again, and its own counted attempt is cleared by its success, which
  // leaves 0.
  it('forgets failed guesses at unknown names once their window has passed', async () => {
    const server = await startServer();
    for (let i = 0; i < 3; i++) {
      await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: `tamu-${i}`, password: 'x' },
      });
    }
    expect(await rowCount(server, 'login_gagal')).toBe(3);
    server.advance(16);
    await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'pegawai', password: DEMO_PASSWORD },
    });
    expect(await rowCount(server, 'login_gagal')).toBe(0);
  });

  // The failures fall at minutes 0, 4, 8, 12, 16 and 20, so no 15-minute span holds more than four
  // of them. The right password at minute 24 must then still get in.
  it('does not lock when the failures are spread over more than 15 minutes', async () => {
    const server = await startServer();
    for (let i = 0; i < 6; i++) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'pegawai', password: 'salah' },
      });
      expect(res.statusCode).toBe(401);
      server.advance(4);
    }
    expect((await login(server.app, 'pegawai')).token).toBeTruthy();
  });

  it('treats a user name that looks like SQL as an unknown user', async () => {
    const { app } = await startServer();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: "pegawai' OR '1'='1", password: "' OR '1'='1" },
    });
    expect(res.statusCode).toBe(401);
  });
});

describe('tokens', () => {
  it('refuses a missing, unknown or malformed token with 401 and a message', async () => {
    const { app } = await startServer();
    // In turn: no header, a token no session has, and a scheme other than the one the routes take.
    for (const headers of [{}, auth('x'.repeat(43)), { authorization: 'Basic abc' }]) {
      const res = await app.inject({ method: 'GET', url: '/api/getLokasi', headers });
      expect(res.statusCode).toBe(401);
      expect(typeof json(res).message).toBe('string');
    }
  });

  // 3600 seconds are 60 minutes: the token works at minute 59 and is refused at minute 61. The
  // request at minute 59 also shows that using a token does not prolong it.
  it('expires a token after its lifetime', async () => {
    const server = await startServer({ tokenTtlSeconds: 3600 });
    const { token } = await login(server.app, 'pegawai');
    const get = () => server.app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(token) });
    server.advance(59);
    expect((await get()).statusCode).toBe(200);
    server.advance(2);
    expect((await get()).statusCode).toBe(401);
  });

  it('refresh issues a new token and revokes the old one', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      headers: auth(token),
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    readSignIn(res);
    const fresh = (json(res).data as { access_token: string }).access_token;
    expect(fresh).not.toBe(token);
    const get = (t: string) => app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(t) });
    // The old token is tried first and must fail even though the same user holds a valid newer
    // session.
    expect((await get(token)).statusCode).toBe(401);
    expect((await get(fresh)).statusCode).toBe(200);
  });

  it('logout revokes the token', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const out = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: auth(token),
      payload: {},
    });
    expect(out.statusCode).toBe(200);
    expect(json(out).message).toBe('Logout berhasil');
    // The route needs a live session, so a second logout with the same token is refused instead of
    // repeating the success.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: auth(token),
      payload: {},
    });
    expect(again.statusCode).toBe(401);
  });
});

describe('change password', () => {
  // The passwords are `unknown` so that a case can send a number. `as const` keeps the method a
  // literal type, which `inject` requires; a plain string would not compile.
  const change = (token: string, old_password: unknown, new_password: unknown) => ({
    method: 'POST' as const,
    url: '/api/auth/change-password',
    headers: auth(token),
    payload: { old_password, new_password },
  });

  it('checks the old password, changes it and signs out the other sessions', async () => {
    const { app } = await startServer();
    const first = await login(app, 'pegawai');
    const second = await login(app, 'pegawai');
    // This wrong guess counts as a failed sign-in, but one is too few to lock, hence 422 and not
    // 429. It must also leave the old password valid for the next call.
    const wrong = await app.inject(change(first.token, 'salah', 'Pagi-Cerah-07'));
    expect(wrong.statusCode).toBe(422);
    expect(json(wrong).message).toBe('Password lama salah');

    const ok = await app.inject(change(first.token, DEMO_PASSWORD, 'Pagi-Cerah-07'));
    expect(ok.statusCode).toBe(200);
    expect(json(ok).message).toBe('Password berhasil diubah');
    // The session that made the change is passed as the one to keep, so `first` stays signed in
    // while `second` is revoked.
    expect(
      (await app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(first.token) })).statusCode,
    ).toBe(200);
    expect(
      (await app.inject({ method: 'GET', url: '/api/getLokasi', headers: auth(second.token) })).statusCode,
    ).toBe(401);

    // The helper rejects when a login is refused, which here proves that the old password has
    // stopped working.
    await expect(login(app, 'pegawai')).rejects.toThrow();
    expect((await login(app, 'pegawai', 'Pagi-Cerah-07')).token).toBeTruthy();
  });

  // 'abc' fails on its length and 1234 on its type, before any length is read. Both answer 422,
  // not the 400 that login gives for bad input.
  it.each([
    ['3 characters', 'abc', 422],
    ['a number', 1234, 422],
  ])('refuses a new password of %s', async (_name, next, status) => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject(change(token, DEMO_PASSWORD, next));
    expect(res.statusCode).toBe(status);
    expect(typeof json(res).message).toBe('string');
    // Signing in with the demo password again proves that the refusal came before anything was
    // stored.
    expect((await login(app, 'pegawai')).token).toBeTruthy();
  });

  it.each([
    ['7 characters', 'Kp3-x9q', 'Password baru minimal 8 karakter'],
    ['a digit sequence', '12345678', 'Password baru terlalu umum, pilih yang lain'],
    ['a common word, capitalised', 'Password', 'Password baru terlalu umum, pilih yang lain'],
    ['a keyboard row with digits', 'QWERTY123', 'Password baru terlalu umum, pilih yang lain'],
    ['a common Indonesian word with digits', 'Bismillah123', 'Password baru terlalu umum, pilih yang lain'],
    ['a city with a year', 'makassar2025', 'Password baru terlalu umum, pilih yang lain'],
    ['the demo password', 'demo1234', 'Password baru terlalu umum, pilih yang lain'],
  ])('refuses a new password of %s, keeping the old one', async (_name, next, message) => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    const res = await app.inject(change(token, DEMO_PASSWORD, next));
    expect(res.statusCode).toBe(422);
    // `toEqual` rather than `toMatchObject`: this route's refusals carry the message alone,
    // without the `response_code` and `data` of a refused login.
    expect(json(res)).toEqual({ message });
    expect((await login(app, 'pegawai')).token).toBeTruthy();
  });

  it('accepts a new password of exactly 8 characters that is not a common one', async () => {
    const { app } = await startServer();
    const { token } = await login(app, 'pegawai');
    expect((await app.inject(change(token, DEMO_PASSWORD, 'Kp3-x9qZ'))).statusCode).toBe(200);
    // A 200 alone would not show that the new hash was stored; signing in with the new password
    // does.
    expect((await login(app, 'pegawai', 'Kp3-x9qZ')).token).toBeTruthy();
  });
});
