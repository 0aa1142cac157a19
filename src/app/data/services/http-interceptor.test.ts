import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { PlainClient } from '../../../platform/plain-client';
import { RequestClient } from '../../../platform/request-client';
import {
  type FakePlatform,
  type FakeReply,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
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
const refused = {
  status: 401,
  headers: { 'content-type': 'application/json' },
  body: { message: 'Sesi tidak valid atau telah berakhir. Silakan login kembali.' },
};

let p: FakePlatform;
let interceptor: HttpInterceptor;
let sessionLost: ReturnType<typeof vi.fn<() => void>>;
beforeEach(async () => {
  sessionLost = vi.fn<() => void>();
  p = installFakePlatform();
  nav.setRoutes([route('/login'), route('/home'), route('/histori')]);
  void nav.offAllNamed('/home');
  void nav.toNamed('/histori');
  interceptor = registry.put(
    HttpInterceptor,
    new HttpInterceptor({ auth: new AuthService(), onSessionLost: sessionLost }),
  );
  await p.store.write('pengguna', { id: '7' });
});
afterEach(() => {
  nav.reset();
  registry.delete(HttpInterceptor);
});

/** Signed in with "old"; "/data" answers 401 until it is asked with the "new" token a refresh issues. */
async function signedInWithOld(refresh: FakeReply = issued('new')): Promise<void> {
  await TokenManager.saveAccessToken('old');
  p.fetch.on('GET', `${API}/data`, (req) =>
    req.headers.authorization === 'Bearer new' ? { status: 200, body: 'fresh' } : { status: 401, body: 'no' },
  );
  p.fetch.on('POST', `${API}/auth/refresh`, refresh);
}

const data = () => p.fetch.requests.filter((r) => r.url.endsWith('/data'));
const refreshes = () => p.fetch.requests.filter((r) => r.url.endsWith('/auth/refresh'));
const bearer = { Authorization: 'Bearer old' };

// Every style of call the services make: the interceptor's own client, a service's own request
// client that nobody attached, and the plain client.
const calls: [string, () => Promise<{ status: number | null; body: unknown }>][] = [
  [
    'its own client',
    async () => {
      const a = await interceptor.client.get('/data');
      return { status: a.statusCode, body: a.body };
    },
  ],
  [
    "a service's request client",
    async () => {
      const a = await new RequestClient({ baseUrl: API }).get('/data', { headers: bearer });
      return { status: a.statusCode, body: a.body };
    },
  ],
  [
    'the plain client',
    async () => {
      const a = await new PlainClient().get(`${API}/data`, bearer);
      return { status: a.statusCode, body: a.body };
    },
  ],
];

describe('HttpInterceptor', () => {
  it('puts the bearer on its own requests only while signed in', async () => {
    p.fetch.on('GET', `${API}/data`, { status: 200, body: 'ok' });
    await interceptor.client.get('/data');
    await TokenManager.saveAccessToken('tok');
    await interceptor.client.get('/data');
    expect(data().map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer tok']);
  });

  it.each(calls)('a 401 to %s refreshes once and repeats once with the new token', async (_, call) => {
    await signedInWithOld();
    expect(await call()).toEqual({ status: 200, body: 'fresh' });
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0]?.headers.authorization).toBe('Bearer old');
    expect(data().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(TokenManager.getAccessToken()).toBe('new');
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it('calls refused together share one refresh, and each is repeated once', async () => {
    await signedInWithOld();
    const answers = await Promise.all(calls.map(([, call]) => call()));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(refreshes()).toHaveLength(1);
    expect(data()).toHaveLength(6);
  });

  it.each(calls)(
    'a refused refresh after a 401 to %s empties the store and reports the lost session',
    async (_, call) => {
      await signedInWithOld(refused);
      expect((await call()).status).toBe(401);
      expect(data()).toHaveLength(1);
      expect(TokenManager.getAccessToken()).toBeNull();
      expect(p.store.has('pengguna')).toBe(false);
      expect(sessionLost).toHaveBeenCalledTimes(1);
      // Where the user goes is start-up's decision, not the interceptor's.
      expect(nav.stack.value.map((r) => r.path)).toEqual(['/home', '/histori']);
    },
  );

  it('reports the lost session once for calls refused together', async () => {
    await signedInWithOld(refused);
    await Promise.all(calls.map(([, call]) => call()));
    expect(refreshes()).toHaveLength(1);
    expect(sessionLost).toHaveBeenCalledTimes(1);
  });

  it('a repeat refused with the new token ends the session too', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('GET', `${API}/data`, refused);
    p.fetch.on('POST', `${API}/auth/refresh`, issued('new'));
    const answer = await interceptor.client.get('/data');
    expect(answer.statusCode).toBe(401);
    expect(data().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(refreshes()).toHaveLength(1);
    expect(TokenManager.getAccessToken()).toBeNull();
    expect(sessionLost).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeReply]>([
    ['cannot be reached', 'network-error'],
    ['fails on the server', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('keeps the session when the refresh %s', async (_, reply) => {
    await signedInWithOld(reply);
    expect((await interceptor.client.get('/data')).statusCode).toBe(401);
    expect(TokenManager.getAccessToken()).toBe('old');
    expect(p.store.has('pengguna')).toBe(true);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it.each([
    ['a call sent without a bearer', `${API}/data`, {}],
    ['a refused login', `${API}/auth/login`, bearer],
    ['a refused logout', `${API}/auth/logout`, bearer],
  ])('leaves %s alone', async (_, url, headers) => {
    await TokenManager.saveAccessToken('old');
    p.fetch.onAny(url, refused);
    await new PlainClient().get(url, headers);
    expect(refreshes()).toHaveLength(0);
    expect(TokenManager.getAccessToken()).toBe('old');
  });

  it('leaves a 401 alone when no token is stored', async () => {
    p.fetch.on('GET', `${API}/data`, refused);
    await new PlainClient().get(`${API}/data`, bearer);
    expect(refreshes()).toHaveLength(0);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it('signs the requests of another client it is attached to, until detached', async () => {
    const other = new RequestClient({ baseUrl: API });
    const detach = interceptor.attach(other);
    await signedInWithOld();
    const answer = await other.get('/data');
    expect([answer.statusCode, answer.body]).toEqual([200, 'fresh']);
    expect(data().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);

    detach();
    await other.get('/data');
    expect(data().at(-1)?.headers.authorization).toBeUndefined();
    expect(refreshes()).toHaveLength(1);
  });

  it('stops answering 401s once it is closed', async () => {
    await signedInWithOld();
    registry.delete(HttpInterceptor);
    const answer = await new PlainClient().get(`${API}/data`, bearer);
    expect(answer.statusCode).toBe(401);
    expect(refreshes()).toHaveLength(0);
  });
});
