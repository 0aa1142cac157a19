/*
 * Runs the login controller without its view, on a fake clock, against mocked services and
 * in-memory records but with the real navigator. Each test opens the login route, fills the
 * fields, starts an attempt and then moves the clock to reach the 30 s limits or the 1 s delay
 * before "/home". Results are read from the notices, the records, the stored token and the route
 * stack. The mocks are shared by the tests, so the setup resets them and rebuilds the rest.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { HttpAnswer } from '../../../platform/request-client';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { JenisIzinModel } from '../../data/models/jenis-izin';
import { LokasiAllModel } from '../../data/models/lokasi';
import { UserModel } from '../../data/models/user';
import { ServiceException } from '../../data/services/api';
import { TokenManager } from '../../data/services/token-manager';
import type { DataJenisIzin } from '../../databases/models/jenis-izin';
import type { DataLokasi, LokasiModel } from '../../databases/models/lokasi';
import type { PenggunaModel } from '../../databases/models/pengguna';
import { FakeNotices, httpAnswer, MemoryRecord } from '../../testing/screen-fakes';
import { LoginController } from './login-controller';

const view = () => null;
const noop = { dependencies() {} };

/**
 * Used both as the location inside the profile and as the one row of the location list, so the
 * tests can compare the stored records with this same object.
 */
const lokasi = {
  id: '1',
  name: 'Kantor Pusat',
  alamat: 'Jl. Merdeka 1',
  latitude: -6.2,
  longitude: 106.8,
  is_connected: 1,
};
/**
 * "username" and "user" differ on purpose of the check: the stored profile must carry "andi", not
 * "andi.saputra". The number 0 in is_shift is likewise expected back as the text "0".
 */
const data = {
  id: '7',
  nip: '198701012010011001',
  name: 'Andi Saputra',
  username: 'andi.saputra',
  alamat: 'Jl. Mawar 2',
  nohp: '08123456789',
  user: 'andi',
  lokasi,
  is_shift: 0,
  is_operator: '1',
  access_token: 'tok-123',
  level_jabatan: 3,
};
/**
 * The HTTP status and the body's response_code are set separately; the controller decides on the
 * latter once there is a body.
 */
const answer = (body: unknown, status = 200) => httpAnswer(UserModel.fromJson(body), status);
/**
 * The default applies only when the argument is left out, so accepted(null) really sends a null
 * "data".
 */
const accepted = (d: Record<string, unknown> | null = data) =>
  answer({ response_code: 200, message: 'Login berhasil', data: d });

let p: FakePlatform;
let notices: FakeNotices;
let stores: {
  pengguna: MemoryRecord<PenggunaModel>;
  lokasi: MemoryRecord<LokasiModel>;
  listJenisIzin: MemoryRecord<DataJenisIzin[]>;
  listLokasi: MemoryRecord<DataLokasi[]>;
};
const auth = { login: vi.fn<(user: string, password: string) => Promise<HttpAnswer<UserModel>>>() };
const jenisIzinService = { getJenisIzinAll: vi.fn<() => Promise<JenisIzinModel>>() };
const lokasiService = { getLokasiAll: vi.fn<() => Promise<LokasiAllModel>>() };

/** Answers the login with `reply`; an accepted one stores its token first, as the service does. */
function login(reply: HttpAnswer<UserModel>): void {
  auth.login.mockImplementation(async () => {
    // An answer without a body or without a token saves nothing, so the token store stays empty in
    // those cases.
    const token = reply.statusCode === 200 ? reply.body?.data.access_token : null;
    if (token) await TokenManager.saveAccessToken(token);
    return reply;
  });
}

beforeEach(() => {
  // The fake clock is installed before anything can start a timer, which puts the time limits and
  // the home delay under the tests' control.
  vi.useFakeTimers();
  p = installFakePlatform();
  notices = new FakeNotices();
  stores = {
    pengguna: new MemoryRecord(),
    lokasi: new MemoryRecord(),
    listJenisIzin: new MemoryRecord(),
    listLokasi: new MemoryRecord(),
  };
  // After this reset the login mock has no answer of its own, so a test that sends a login must
  // arrange one first. The two downloads get a working answer by default.
  auth.login.mockReset();
  jenisIzinService.getJenisIzinAll.mockReset().mockResolvedValue(
    JenisIzinModel.fromJson({
      response_code: 200,
      message: 'OK',
      data: [{ id: '1', name: 'Sakit', hak: 12 }],
    }),
  );
  lokasiService.getLokasiAll
    .mockReset()
    .mockResolvedValue(LokasiAllModel.fromJson({ response_code: 200, message: 'OK', data: [lokasi] }));
  // The real route stack: a successful login leaves "/home" as the only screen.
  const binding = {
    dependencies: () =>
      registry.lazyPut(
        LoginController,
        () => new LoginController({ nav, notices, auth, jenisIzinService, lokasiService, ...stores }),
      ),
  };
  nav.setRoutes([
    { path: '/login', view, binding },
    { path: '/home', view, binding: noop },
  ]);
  void nav.offAllNamed('/login');
});

afterEach(() => {
  // The route stack is cleared while the fake clock is still in place, and only then do real
  // timers come back.
  nav.reset();
  vi.useRealTimers();
});

/**
 * Looks the controller up on behalf of the top route and types straight into its fields. It throws
 * when no route is open, so a broken setup shows up here instead of in a later check.
 */
function openLogin(user: string, password: string): LoginController {
  const top = nav.top;
  if (!top) throw new Error('no route');
  const c = registry.runAs(top, () => registry.find(LoginController));
  c.userField.value = user;
  c.passwordField.value = password;
  return c;
}

const paths = () => nav.stack.value.map((r) => r.path);
const seen = () => notices.seen();
/**
 * Gives [null, 0] when no token is stored and no profile was ever written; a missing token is
 * turned into null so the comparison has one form.
 */
const signedOut = () => [TokenManager.getAccessToken() ?? null, stores.pengguna.writes.length];

describe('LoginController.doLogin', () => {
  it.each([
    ['', 'rahasia'],
    ['andi', ''],
    ['', ''],
  ])('with user %j and password %j warns and sends nothing', async (user, password) => {
    const c = openLogin(user, password);
    await c.doLogin();
    // In the platform's own look, for its default time.
    expect(notices.shown).toEqual([
      { kind: 'platform', title: 'Warning', message: 'Silahkan mengisi Nik/Password Anda!' },
    ]);
    expect(auth.login).not.toHaveBeenCalled();
    expect(c.isLoading.value).toBe(false);
  });

  it('tests emptiness before trimming: a user name of spaces is sent as ""', async () => {
    // Three spaces differ from "", so the emptiness check passes and trimming then yields "". The
    // refusal comes with HTTP status 200, and the body's 401 alone makes it one.
    login(answer({ response_code: 401, message: 'User tidak ditemukan' }));
    const c = openLogin('   ', ' rahasia ');
    await c.doLogin();
    expect(auth.login.mock.calls).toEqual([['', 'rahasia']]);
  });

  it('two quick taps send one request', async () => {
    login(accepted());
    const c = openLogin('andi', 'rahasia');
    // Neither call is awaited before the other starts. The first sets isLoading before it returns
    // its promise, so the second finds it true and resolves without sending anything.
    const first = c.doLogin();
    const second = c.doLogin();
    await Promise.all([first, second]);
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it('a refused login shows the server message as a red warning and keeps the fields', async () => {
    login(answer({ response_code: 401, message: 'Password yang Anda masukkan salah' }, 401));
    const c = openLogin('andi', 'salah');
    await c.doLogin();
    expect(seen()).toEqual([['Warning', 'Password yang Anda masukkan salah', Constants.red]]);
    expect(c.isLoading.value).toBe(false);
    expect([c.userField.value, c.passwordField.value]).toEqual(['andi', 'salah']);
    expect(paths()).toEqual(['/login']);
    expect(signedOut()).toEqual([null, 0]);
  });

  it('gives up after 30 seconds with "Koneksi Timeout!"', async () => {
    // This login never settles, so only the time limit can end the attempt. The call below is not
    // awaited, since its promise needs the clock to move first.
    auth.login.mockReturnValue(new Promise(() => {}));
    const c = openLogin('andi', 'rahasia');
    void c.doLogin();
    // One millisecond short of the limit nothing has been shown; 29,999 + 1 reaches 30,000 and
    // ends the attempt.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(notices.shown).toEqual([]);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual([['Error', 'Koneksi Timeout!', Constants.green]]);
    expect(c.isLoading.value).toBe(false);
  });

  // The first two rows reject the request itself, while the others get an answer that the
  // controller turns into an error: a null status means no connection, 502 without a body a server
  // error, and a missing token a server error despite code 200.
  it.each([
    [
      'offline',
      () => auth.login.mockRejectedValue(new ServiceException('Tidak ada koneksi internet')),
      'Exception: Tidak ada koneksi internet',
    ],
    [
      'an error page',
      () => auth.login.mockRejectedValue(new ServiceException('Terjadi kesalahan pada server')),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'no answer at all',
      () => login(httpAnswer<UserModel>(null, null)),
      'Exception: Tidak ada koneksi internet',
    ],
    [
      'an answer without a body',
      () => login(httpAnswer<UserModel>(null, 502)),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'an accepted login whose "data" is null',
      () => login(accepted(null)),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'an accepted login without a token',
      () => login(accepted({ ...data, access_token: null })),
      'Exception: Terjadi kesalahan pada server',
    ],
  ])('%s shows the error text with the title "Error"', async (_, arrange, message) => {
    // Runs here because the table is built before the setup resets the mocks; an answer arranged
    // in the table itself would be lost.
    arrange();
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    expect(seen()).toEqual([['Error', message, Constants.green]]);
    expect(c.isLoading.value).toBe(false);
    // Nobody is signed in: nothing is kept and the screen stays.
    await vi.advanceTimersByTimeAsync(1500);
    // 1,500 ms is past the 1,000 ms home delay, so a move to "/home" scheduled by mistake would be
    // visible by now.
    expect(signedOut()).toEqual([null, 0]);
    expect(paths()).toEqual(['/login']);
  });
});

describe('a successful login', () => {
  it('stores the profile with "user" as its user name, downloads the lists and opens "/home" after 1 s', async () => {
    login(accepted());
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    expect(auth.login.mock.calls).toEqual([['andi', 'rahasia']]);
    expect(seen()).toEqual([['Success', 'Login Berhasil!', Constants.green]]);
    expect(stores.pengguna.get()).toEqual({
      id: '7',
      nip: '198701012010011001',
      name: 'Andi Saputra',
      username: 'andi',
      alamat: 'Jl. Mawar 2',
      nohp: '08123456789',
      is_shift: '0',
      is_operator: '1',
      level_jabatan: 3,
    });
    expect(stores.lokasi.get()).toEqual(lokasi);

    // At 999 ms the login screen is still on top and still loading. The last millisecond replaces
    // the route, which also closes the controller.
    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).toEqual(['/login']);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/home']);
    expect(c.isClosed).toBe(true);
    expect(stores.listJenisIzin.get()).toEqual([{ id: '1', name: 'Sakit', hak: 12 }]);
    expect(stores.listLokasi.get()).toEqual([lokasi]);
  });

  it('a failing location download still reaches "/home", then shows its error', async () => {
    login(accepted());
    // Fails 2 s after the login, when the screen has been closed for one second. The error must
    // still appear, so this download cannot depend on the controller being open.
    lokasiService.getLokasiAll.mockImplementation(async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      throw new ServiceException('serverError');
    });
    jenisIzinService.getJenisIzinAll.mockRejectedValue(new ServiceException('noConnection'));
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(paths()).toEqual(['/home']);
    expect(seen()).toEqual([['Success', 'Login Berhasil!', Constants.green]]);
    // The second step brings the total to 2,000 ms, the moment the location download rejects.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen()).toEqual([
      ['Success', 'Login Berhasil!', Constants.green],
      ['Error', 'Exception: serverError', Constants.green],
    ]);
    // The absence types' failure is only written to the debug log.
    expect(p.logLines).toContain('getJenisIzin: Exception: noConnection');
    // Neither list was written, yet the profile stays: a failed download does not undo the
    // sign-in.
    expect([stores.listLokasi.writes, stores.listJenisIzin.writes]).toEqual([[], []]);
    expect(stores.pengguna.get()).toMatchObject({ username: 'andi' });
  });

  it('a location list later than 30 s shows "Koneksi Timeout!" over "/home" and is still stored', async () => {
    login(accepted());
    lokasiService.getLokasiAll.mockImplementation(async () => {
      // The limit runs from the successful login, so it expires at 30 s with the answer still 5 s
      // away. The timeout reports but does not cancel: the list is stored when it comes at 35 s.
      await new Promise((resolve) => setTimeout(resolve, 35_000));
      return LokasiAllModel.fromJson({ response_code: 200, message: 'OK', data: [lokasi] });
    });
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(paths()).toEqual(['/home']);
    expect(seen().at(-1)).toEqual(['Error', 'Koneksi Timeout!', Constants.green]);
    expect(stores.listLokasi.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(stores.listLokasi.get()).toEqual([lokasi]);
  });

  // Each row has code 200 and a token, so it passes the earlier checks and fails only while the
  // profile is being saved.
  it.each([
    ['a number as "nip"', { ...data, nip: 1987 }, "type 'int' is not a subtype of type 'String' of 'nip'"],
    ['a null "user"', { ...data, user: null }, "type 'Null' is not a subtype of type 'String' of 'user'"],
    [
      "a number as the location's id",
      { ...data, lokasi: { ...lokasi, id: 1 } },
      "type 'int' is not a subtype of type 'String' of 'id'",
    ],
    [
      'a location without "alamat"',
      { ...data, lokasi: { ...lokasi, alamat: undefined } },
      "type 'undefined' is not a subtype of type 'String' of 'alamat'",
    ],
  ])('%s fails the login instead of reporting success', async (_, d, text) => {
    login(accepted(d));
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    // Two seconds outlast the home delay, which shows that no navigation was scheduled after the
    // failed save.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen()).toEqual([['Error', `TypeError: ${text}`, Constants.green]]);
    expect(paths()).toEqual(['/login']);
    expect(c.isLoading.value).toBe(false);
    // The token the service stored for this answer is dropped again.
    expect(signedOut()).toEqual([null, 0]);
    // Profile and location are both checked before either is written, so a bad location leaves no
    // half-saved profile behind.
    expect(stores.lokasi.writes).toEqual([]);
  });
});

describe('LoginController state', () => {
  it('reads the version name when created and toggles the password visibility', async () => {
    // Set before the controller is first looked up, because it reads the version when it is
    // created.
    p.appInfo.version = '1.4.2';
    const c = openLogin('', '');
    // Moving the clock by 0 ms fires no later timer but lets the pending version promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.appVersion.value).toBe('1.4.2');
    expect(c.isPasswordVisible.value).toBe(false);
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible.value).toBe(true);
  });
});
