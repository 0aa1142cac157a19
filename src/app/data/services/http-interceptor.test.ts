/*
 * Exercises the transport against a fake platform: which bearer a call sends, how a 401 leads to
 * one refresh and one repeat, and when the session ends. Before each test a fresh fake platform,
 * an interceptor and an AuthService are put in place, so a refresh takes the real path through the
 * service, the interceptor and the token store. The assertions read the requests the fake fetch
 * recorded, the stored token and the session-lost spy. The last blocks cover which transport a run
 * uses and services that are handed a transport of their own.
 */
import { login, logout, refreshToken } from '@contract/auth';
import { operation } from '@contract/operation';
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../core/registry';
import {
  type FakePlatform,
  type FakeReply,
  installFakePlatform,
} from '../../../platform/testing/fake-platform';
import { AbsenPulangService } from './absen-pulang-service';
import { AbsenService } from './absen-service';
import { ApiClient } from './api-client';
import { AuthService } from './auth-service';
import { HistoriService } from './histori-service';
import { HomeService } from './home-service';
import { type ApiTransport, type BearerUse, HttpInterceptor, runTransport } from './http-interceptor';
import { JenisIzinService, LokasiService } from './lokasi-service';
import { PenugasanService } from './penugasan-service';
import { PenyelesaianService } from './penyelesaian-service';
import { TidakMasukService } from './tidak-masuk-service';
import { TokenManager } from './token-manager';
import { VerifikasiService } from './verifikasi-service';
import { VersionService } from './version-service';

const API = 'http://localhost:8080/api';
/**
 * An operation outside the interceptor's sign-in set, which is matched by object identity, so a
 * 401 to it may start a refresh.
 */
const data = operation({ method: 'GET', path: '/data', auth: 'bearer', answer: v.unknown(), refusals: {} });

/**
 * The body UserModel decodes after a login or refresh; AuthService stores `access_token` only from
 * a status 200 and only when it is not null.
 */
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
  // As start-up wires it: the refresh is the run's AuthService, which sends through this interceptor.
  interceptor = registry.put(
    HttpInterceptor,
    new HttpInterceptor({
      onSessionLost: sessionLost,
      // Looked up when a refresh runs, not when the interceptor is built: AuthService is
      // registered only after it.
      refresh: () => registry.find(AuthService).refreshToken(),
    }),
  );
  registry.put(AuthService, new AuthService());
  // A second entry beside the token, so a test can tell the erase of the whole store from the mere
  // clearing of the token.
  await p.store.write('pengguna', { id: '7' });
});
// The registry outlives a test; an interceptor left in it would still be the run transport, with
// the previous test's spy.
afterEach(() => {
  registry.delete(HttpInterceptor);
  registry.delete(AuthService);
});

/** Signed in with "old"; "/data" answers 401 until it is asked with the "new" token a refresh issues. */
async function signedInWithOld(refresh: FakeReply = issued('new')): Promise<void> {
  // The reply of "/data" depends on the header alone, so a call gets "fresh" only if the refresh
  // stored "new" and the repeat really carried it.
  await TokenManager.saveAccessToken('old');
  p.fetch.on('GET', `${API}/data`, (req) =>
    req.headers.authorization === 'Bearer new' ? { status: 200, body: 'fresh' } : { status: 401, body: 'no' },
  );
  p.fetch.on('POST', `${API}/auth/refresh`, refresh);
}

const dataRequests = () => p.fetch.requests.filter((r) => r.url.endsWith('/data'));
const refreshes = () => p.fetch.requests.filter((r) => r.url.endsWith('/auth/refresh'));

// Both styles of call the services make, each through a fresh client on the run's transport.
const calls: [string, () => Promise<{ status: number | null; body: unknown }>][] = [
  [
    'the request client',
    async () => {
      // "optional" sends the stored token without raising when there is none, so the same entry
      // serves tests with and without a sign-in.
      const a = await new ApiClient().call(data, { bearer: 'optional' });
      return { status: a.statusCode, body: a.body };
    },
  ],
  [
    'the plain client',
    async () => {
      const a = await new ApiClient().callPlain(data, { bearer: 'optional' });
      return { status: a.statusCode, body: a.body };
    },
  ],
];

// One row per branch of `tokenFor`. "always" without a token turns null into text, hence "Bearer
// null", while "optional" then leaves the header out.
describe('HttpInterceptor: the bearer', () => {
  it.each<[BearerUse, string | null, string | undefined]>([
    ['optional', 'tok', 'Bearer tok'],
    ['optional', null, undefined],
    ['required', 'tok', 'Bearer tok'],
    ['always', 'tok', 'Bearer tok'],
    ['always', null, 'Bearer null'],
    ['none', 'tok', undefined],
  ])('%s with the token %j sends %j', async (bearer, token, sent) => {
    if (token) await TokenManager.saveAccessToken(token);
    p.fetch.on('GET', `${API}/data`, { status: 200, body: 'ok' });
    await new ApiClient().call(data, { bearer });
    // Comparing the whole list also proves that exactly one request went out.
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual([sent]);
  });

  // The token is chosen before `exchange` is called, and inside an async method, so the error
  // arrives as a rejection and no request is recorded.
  it('a call that requires a token and finds none raises "No token available" and sends nothing', async () => {
    await expect(new ApiClient().call(data, { bearer: 'required' })).rejects.toThrow('No token available');
    await expect(new ApiClient().callPlain(data, { bearer: 'required' })).rejects.toThrow(
      'No token available',
    );
    expect(p.fetch.requests).toEqual([]);
  });

  it('reads the token at every call, never a copy', async () => {
    p.fetch.on('GET', `${API}/data`, { status: 200, body: 'ok' });
    const client = new ApiClient();
    await TokenManager.saveAccessToken('a');
    await client.call(data, { bearer: 'optional' });
    await TokenManager.saveAccessToken('b');
    await client.call(data, { bearer: 'optional' });
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual(['Bearer a', 'Bearer b']);
  });
});

describe('HttpInterceptor: a refused token', () => {
  // The path in full: "/data" with "old" gives 401, the refresh goes out with "old" and stores
  // "new", and "/data" is sent again with "new". The caller sees only the second answer.
  it.each(calls)('a 401 to %s refreshes once and repeats once with the new token', async (_, call) => {
    await signedInWithOld();
    expect(await call()).toEqual({ status: 200, body: 'fresh' });
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0]?.headers.authorization).toBe('Bearer old');
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(TokenManager.getAccessToken()).toBe('new');
    expect(sessionLost).not.toHaveBeenCalled();
  });

  // Four calls are refused with "old" and wait on the same `refreshing` promise; one whose 401
  // came after the refresh would find "new" stored and use it directly. That makes 4 first tries
  // and 4 repeats, 8 requests.
  it('calls refused together share one refresh, and each is repeated once', async () => {
    await signedInWithOld();
    const answers = await Promise.all([...calls, ...calls].map(([, call]) => call()));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(refreshes()).toHaveLength(1);
    expect(dataRequests()).toHaveLength(8);
  });

  // The decoder must not run on the body of the 401: a refusal need not have the shape the decoder
  // expects.
  it('decodes only the answer the caller gets', async () => {
    await signedInWithOld();
    const decoder = vi.fn((body: unknown) => ({ read: body }));
    const answer = await new ApiClient().call(data, { bearer: 'optional', decoder });
    expect(answer.body).toEqual({ read: 'fresh' });
    expect(decoder).toHaveBeenCalledTimes(1);
  });

  it('repeats a multipart call with the same parts', async () => {
    await TokenManager.saveAccessToken('old');
    const upload = operation({
      method: 'POST',
      path: '/up',
      auth: 'bearer',
      form: { fields: v.object({ keterangan: v.string() }), files: {} },
      answer: v.unknown(),
      refusals: {},
    });
    p.fetch.on('POST', `${API}/up`, (req) =>
      req.headers.authorization === 'Bearer new' ? { status: 200, body: 'ok' } : refused,
    );
    p.fetch.on('POST', `${API}/auth/refresh`, issued('new'));
    const answer = await new ApiClient().call(upload, {
      bearer: 'optional',
      fields: { keterangan: 'sakit' },
    });
    expect(answer.statusCode).toBe(200);
    // The multipart boundaries are replaced by a fixed mark, so two bodies that differ only in
    // their boundary compare as equal.
    const [first, second] = p.fetch.requests
      .filter((r) => r.url.endsWith('/up'))
      .map((r) => r.bodyText.replace(/-{2,}[\w-]+/g, '--B'));
    expect(second).toBe(first);
    // Two equally empty bodies would pass the comparison above; this makes sure the field was in
    // the repeat.
    expect(second).toMatch(/name="keterangan"\r\n\r\nsakit\r\n/);
  });

  it.each(calls)(
    'a refused refresh after a 401 to %s empties the store and reports the lost session',
    async (_, call) => {
      // The refresh itself gets a 401. Being below 500, that status counts as the server's verdict
      // on the token, so the session is ended, and `renewed` gives null, which hands the caller
      // its first 401 without a repeat.
      await signedInWithOld(refused);
      expect((await call()).status).toBe(401);
      expect(dataRequests()).toHaveLength(1);
      expect(TokenManager.getAccessToken()).toBeNull();
      expect(p.store.has('pengguna')).toBe(false);
      expect(sessionLost).toHaveBeenCalledTimes(1);
    },
  );

  // The session is ended inside the shared refresh, so all four calls wait for one loss; a later
  // one would find no stored token and stop there.
  it('reports the lost session once for calls refused together', async () => {
    await signedInWithOld(refused);
    await Promise.all([...calls, ...calls].map(([, call]) => call()));
    expect(refreshes()).toHaveLength(1);
    expect(sessionLost).toHaveBeenCalledTimes(1);
  });

  // Here the refresh succeeds but "/data" refuses any token. The 401 to the repeat ends the
  // session for "new", the token stored by then, and no second refresh is tried.
  it('a repeat refused with the new token ends the session too', async () => {
    await TokenManager.saveAccessToken('old');
    p.fetch.on('GET', `${API}/data`, refused);
    p.fetch.on('POST', `${API}/auth/refresh`, issued('new'));
    const answer = await new ApiClient().call(data, { bearer: 'optional' });
    expect(answer.statusCode).toBe(401);
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual(['Bearer old', 'Bearer new']);
    expect(refreshes()).toHaveLength(1);
    expect(TokenManager.getAccessToken()).toBeNull();
    expect(sessionLost).toHaveBeenCalledTimes(1);
  });

  // No status at all, or one of 500 and above, says nothing about the token. The call stays
  // refused, but the user stays signed in and a later call can try the refresh again.
  it.each<[string, FakeReply]>([
    ['cannot be reached', 'network-error'],
    ['fails on the server', { status: 502, body: '<html>Bad Gateway</html>' }],
  ])('keeps the session when the refresh %s', async (_, reply) => {
    await signedInWithOld(reply);
    expect((await new ApiClient().call(data, { bearer: 'optional' })).statusCode).toBe(401);
    expect(TokenManager.getAccessToken()).toBe('old');
    expect(p.store.has('pengguna')).toBe(true);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  // Two ways to send no token: "optional" with an empty store, and "none" although one is stored.
  // Without a token sent, a 401 cannot mean that the stored one was refused.
  it('leaves a 401 alone when the call sent no token', async () => {
    p.fetch.on('GET', `${API}/data`, refused);
    await new ApiClient().callPlain(data, { bearer: 'optional' });
    await TokenManager.saveAccessToken('old');
    await new ApiClient().callPlain(data, { bearer: 'none' });
    expect(refreshes()).toHaveLength(0);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it.each([
    ['a refused login', login],
    ['a refused refresh', refreshToken],
    ['a refused logout', logout],
  ])('leaves %s to its caller', async (_, op) => {
    await TokenManager.saveAccessToken('old');
    // Every address answers 401, so a refresh or a repeat would show up as a second request.
    p.fetch.onAny(() => true, refused);
    const answer = await new ApiClient().call(op, { bearer: 'always' });
    expect(answer.statusCode).toBe(401);
    expect(p.fetch.requests).toHaveLength(1);
    expect(TokenManager.getAccessToken()).toBe('old');
    expect(sessionLost).not.toHaveBeenCalled();
  });
});

describe('the run transport', () => {
  it('is the registered interceptor; without one a 401 is simply the answer', async () => {
    expect(runTransport()).toBe(interceptor);
    // From here `runTransport` falls back to the interceptor without a session. It still puts on
    // "Bearer old", but has nothing to refresh with, so the 401 goes straight to the caller.
    registry.delete(HttpInterceptor);
    expect(runTransport()).not.toBe(interceptor);
    await signedInWithOld();
    const answer = await new ApiClient().call(data, { bearer: 'optional' });
    expect(answer.statusCode).toBe(401);
    expect(dataRequests().map((r) => r.headers.authorization)).toEqual(['Bearer old']);
    expect(refreshes()).toHaveLength(0);
  });
});

describe('a service given a transport', () => {
  const photo = new Blob(['x']);
  // Each row pairs the contract path of an operation with a service call that must reach it; a new
  // service that takes a transport belongs here too.
  const calls: [string, (t: ApiTransport) => Promise<unknown>][] = [
    ['/auth/login', (t) => new AuthService(t).login('u', 'p')],
    ['/app-version', (t) => new VersionService(t).getVersion()],
    ['/getRincianAbsen/{userId}', (t) => new HomeService(t).getRincianAbsen('7')],
    [
      '/insertAbsen/{userId}/{address+}',
      (t) => new AbsenService(t).insertAbsen('7', '1', '1', 'x', '2', photo),
    ],
    ['/getHistoriAbsen/{userId}/{start}/{end}', (t) => new HistoriService(t).getHistoriAbsen('7', 'a', 'b')],
    ['/getLokasi', (t) => new LokasiService(t).getLokasiAll()],
    ['/getJenisIzin', (t) => new JenisIzinService(t).getJenisIzinAll()],
    ['/getRequestAbsenPulang/{userId}', (t) => new AbsenPulangService(t).getAbsenPulang('7')],
    ['/getCuti/{userId}', (t) => new TidakMasukService(t).getTidakMasuk('7', 'cuti')],
    ['/kinerja/staf', (t) => new PenugasanService(t).getStaff()],
    ['/kinerja/penyelesaian', (t) => new PenyelesaianService(t).getPenyelesaian(1, 'pending')],
    ['/kinerja/template-penilaian', (t) => new VerifikasiService(t).getTemplatePenilaian()],
  ];

  it.each(calls)('sends %s through it, not through the run transport', async (path, call) => {
    const seen: string[] = [];
    const given: ApiTransport = {
      // Sends once, with a header no other transport would produce, and notes the operation's path
      // template, not the filled-in address.
      send: (op, _bearer, exchange) => {
        seen.push(op.path);
        return exchange({ Authorization: 'Bearer given' });
      },
    };
    // A different token in the store: a call that slipped through the run transport would not
    // carry "Bearer given".
    await TokenManager.saveAccessToken('stored');
    // No replies are set up for these addresses, so a call may well fail; only what was sent
    // matters here.
    await call(given).catch(() => {});
    expect(seen).toEqual([path]);
    expect(p.fetch.requests.map((r) => r.headers.authorization)).toEqual(['Bearer given']);
  });
});
