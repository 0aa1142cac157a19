import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { RequestClient } from '../../../platform/request-client';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { AuthService } from './auth-service';
import { HttpInterceptor } from './http-interceptor';
import { TokenManager } from './token-manager';

const API = 'http://localhost:8080/api';
const screen = () => null;
const route = (path: string) => ({ path, view: screen, binding: { dependencies() {} } });
const issued = (token: string | null) => ({
  status: 200,
  headers: { 'content-type': 'application/json' },
  body: {
    response_code: 200,
    message: 'ok',
    data: { lokasi: { latitude: 0, longitude: 0, is_connected: 1 }, access_token: token },
  },
});

let p: FakePlatform;
let interceptor: HttpInterceptor;
let sessionLost: ReturnType<typeof vi.fn<() => void>>;
beforeEach(() => {
  sessionLost = vi.fn<() => void>();
  p = installFakePlatform();
  nav.setRoutes([route('/login'), route('/home'), route('/histori')]);
  void nav.offAllNamed('/home');
  void nav.toNamed('/histori');
  registry.put(AuthService, new AuthService());
  interceptor = registry.put(HttpInterceptor, new HttpInterceptor({ onSessionLost: sessionLost }));
});
afterEach(() => {
  nav.reset();
  registry.delete(HttpInterceptor);
  registry.delete(AuthService);
});

/** Signed in with "old"; "/data" answers 401 until it is asked with the "new" token a refresh issues. */
async function refreshedToNew(): Promise<void> {
  await TokenManager.saveAccessToken('old');
  p.fetch.on('GET', `${API}/data`, (req) =>
    req.headers.authorization === 'Bearer new' ? { status: 200, body: 'fresh' } : { status: 401, body: 'no' },
  );
  p.fetch.on('POST', `${API}/auth/refresh`, issued('new'));
}

const data = () => p.fetch.requests.filter((r) => r.url.endsWith('/data'));
const refreshes = () => p.fetch.requests.filter((r) => r.url.endsWith('/auth/refresh'));

describe('HttpInterceptor', () => {
  it('puts the bearer on its own requests only while signed in', async () => {
    p.fetch.on('GET', `${API}/data`, { status: 200, body: 'ok' });
    await interceptor.client.get('/data');
    await TokenManager.saveAccessToken('tok');
    await interceptor.client.get('/data');
    expect(data().map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok']);
  });

  it('on a 401 refreshes exactly once and repeats exactly once with the new token', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('GET', `${API}/data`, { status: 401, body: 'no' });
    p.fetch.on('POST', `${API}/auth/refresh`, issued('new'));
    const answer = await interceptor.client.get('/data');
    expect(answer.statusCode).toBe(401);
    expect(refreshes()).toHaveLength(1);
    expect(data().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/home', '/histori']);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it('returns the repeated answer when it succeeds', async () => {
    await refreshedToNew();
    const answer = await interceptor.client.get('/data');
    expect([answer.statusCode, answer.body]).toEqual([200, 'fresh']);
  });

  it('a failed refresh clears the tokens and reports the lost session once, without navigating', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('GET', `${API}/data`, { status: 401, body: 'no' });
    p.fetch.on('POST', `${API}/auth/refresh`, {
      status: 401,
      headers: { 'content-type': 'application/json' },
      body: { message: 'Unauthenticated.' },
    });
    const answer = await interceptor.client.get('/data');
    expect(answer.statusCode).toBe(401);
    expect(data()).toHaveLength(1);
    expect(TokenManager.getAccessToken()).toBeNull();
    expect(sessionLost).toHaveBeenCalledTimes(1);
    // Where the user goes is start-up's decision, not the interceptor's.
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/home', '/histori']);
  });

  it('signs and recovers the requests of another client it is attached to, until detached', async () => {
    const other = new RequestClient({ baseUrl: API });
    const detach = interceptor.attach(other);
    await refreshedToNew();
    const answer = await other.get('/data');
    expect([answer.statusCode, answer.body]).toEqual([200, 'fresh']);
    expect(data().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);

    detach();
    await other.get('/data');
    expect(data().at(-1)?.headers.authorization).toBeUndefined();
    expect(refreshes()).toHaveLength(1);
  });

  it('leaves a 401 alone when no token is stored', async () => {
    p.fetch.on('GET', `${API}/data`, { status: 401, body: 'no' });
    await interceptor.client.get('/data');
    expect(refreshes()).toHaveLength(0);
  });
});
