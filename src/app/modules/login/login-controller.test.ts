import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { FakeReply } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { type AppNotification, clearNotifications, notifications } from '../../widgets/notifications';
import { LoginBinding } from './login-binding';
import { LoginController } from './login-controller';

const view = () => null;
const noop = { dependencies() {} };

const lokasi = {
  id: '1',
  name: 'Kantor Pusat',
  alamat: 'Jl. Merdeka 1',
  latitude: -6.2,
  longitude: 106.8,
  is_connected: 1,
};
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
const accepted = (d: Record<string, unknown> = data): FakeReply => ({
  body: { response_code: 200, message: 'Login berhasil', data: d },
});

let p: FakePlatform;
let shown: AppNotification[];
let stopWatching: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  registry.put(AuthService, new AuthService());
  nav.setRoutes([
    { path: '/login', view, binding: new LoginBinding() },
    { path: '/home', view, binding: noop },
  ]);
  void nav.offAllNamed('/login');
  // Every notification ever shown, oldest first (each one vanishes after its duration).
  shown = [];
  stopWatching = notifications.subscribe((list) => {
    for (const n of [...list].reverse()) if (!shown.some((s) => s.id === n.id)) shown.push(n);
  });
  p.fetch.on('GET', apiUrl('/getJenisIzin'), {
    body: { response_code: 200, message: 'OK', data: [{ id: '1', name: 'Sakit', hak: 12 }] },
  });
  p.fetch.on('GET', apiUrl('/getLokasi'), { body: { response_code: 200, message: 'OK', data: [lokasi] } });
});

afterEach(() => {
  stopWatching();
  nav.reset();
  registry.delete(AuthService);
  clearNotifications();
  vi.useRealTimers();
});

function openLogin(user: string, password: string): LoginController {
  const top = nav.top;
  if (!top) throw new Error('no route');
  const c = registry.runAs(top, () => registry.find(LoginController));
  c.userField.value = user;
  c.passwordField.value = password;
  return c;
}

const loginRequests = () => p.fetch.requests.filter((r) => r.url === apiUrl('/auth/login'));
const paths = () => nav.stack.value.map((r) => r.path);
const seen = () => shown.map((n) => [n.title, n.message, n.background]);

describe('LoginController.doLogin', () => {
  it.each([
    ['', 'rahasia'],
    ['andi', ''],
    ['', ''],
  ])('with user %j and password %j warns and sends nothing', async (user, password) => {
    const c = openLogin(user, password);
    await c.doLogin();
    expect(shown).toMatchObject([
      {
        title: 'Warning',
        message: 'Silahkan mengisi Nik/Password Anda!',
        kind: 'platform',
        durationMs: 3000,
      },
    ]);
    expect(p.fetch.requests).toEqual([]);
    expect(c.isLoading.value).toBe(false);
  });

  it('tests emptiness before trimming: a user name of spaces is sent as ""', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), {
      body: { response_code: 401, message: 'User tidak ditemukan' },
    });
    const c = openLogin('   ', ' rahasia ');
    await c.doLogin();
    expect(JSON.parse(loginRequests()[0]?.bodyText ?? '{}')).toEqual({ username: '', password: 'rahasia' });
  });

  it('two quick taps send one request', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), accepted());
    const c = openLogin('andi', 'rahasia');
    const first = c.doLogin();
    const second = c.doLogin();
    await Promise.all([first, second]);
    expect(loginRequests()).toHaveLength(1);
  });

  it('a refused login shows the server message as a red warning and keeps the fields', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), {
      status: 401,
      body: { response_code: 401, message: 'Password yang Anda masukkan salah' },
    });
    const c = openLogin('andi', 'salah');
    await c.doLogin();
    expect(seen()).toEqual([['Warning', 'Password yang Anda masukkan salah', Constants.red]]);
    expect(c.isLoading.value).toBe(false);
    expect([c.userField.value, c.passwordField.value]).toEqual(['andi', 'salah']);
    expect(paths()).toEqual(['/login']);
    expect(p.store.has('access_token')).toBe(false);
  });

  it('gives up after 30 seconds with "Koneksi Timeout!"', async () => {
    vi.spyOn(AuthService.prototype, 'login').mockReturnValue(new Promise(() => {}));
    const c = openLogin('andi', 'rahasia');
    void c.doLogin();
    await vi.advanceTimersByTimeAsync(29_999);
    expect(shown).toEqual([]);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual([['Error', 'Koneksi Timeout!', Constants.green]]);
    expect(c.isLoading.value).toBe(false);
  });

  it.each([
    ['offline', () => p.fetch.offline(), 'Exception: Tidak ada koneksi internet'],
    [
      'an error page',
      () => p.fetch.on('POST', apiUrl('/auth/login'), { status: 502, body: '<html>Bad Gateway</html>' }),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'an accepted login whose "data" is null',
      () =>
        p.fetch.on('POST', apiUrl('/auth/login'), {
          body: { response_code: 200, message: 'Login berhasil', data: null },
        }),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'an accepted login without a token',
      () => p.fetch.on('POST', apiUrl('/auth/login'), accepted({ ...data, access_token: null })),
      'Exception: Terjadi kesalahan pada server',
    ],
  ])('%s shows the error text with the title "Error"', async (_, arrange, message) => {
    arrange();
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    expect(seen()).toEqual([['Error', message, Constants.green]]);
    expect(c.isLoading.value).toBe(false);
    // Nobody is signed in: nothing is kept and the screen stays.
    await vi.advanceTimersByTimeAsync(1500);
    expect([p.store.has('access_token'), p.store.has('pengguna')]).toEqual([false, false]);
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/login']);
  });
});

describe('a successful login', () => {
  it('stores the profile with "user" as its user name, downloads the lists and opens "/home" after 1 s', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), accepted());
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    expect(seen()).toEqual([['Success', 'Login Berhasil!', Constants.green]]);
    expect(p.store.read('access_token')).toBe('tok-123');
    expect(p.store.read('pengguna')).toEqual({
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
    expect(p.store.read('lokasi')).toEqual(lokasi);

    await vi.advanceTimersByTimeAsync(999);
    expect(paths()).toEqual(['/login']);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/home']);
    expect(c.isClosed).toBe(true);
    expect(p.store.read('jenis_izin')).toEqual([{ id: '1', name: 'Sakit', hak: 12 }]);
    expect(p.store.read('lokasi_all')).toEqual([lokasi]);
  });

  it('a failing location download still reaches "/home", then shows its error', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), accepted());
    p.fetch.on('GET', apiUrl('/getLokasi'), async () => {
      await new Promise((resolve) => setTimeout(resolve, 2_000));
      return { status: 500, body: 'Internal Server Error' };
    });
    p.fetch.on('GET', apiUrl('/getJenisIzin'), 'network-error');
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(paths()).toEqual(['/home']);
    expect(seen()).toEqual([['Success', 'Login Berhasil!', Constants.green]]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(seen()).toEqual([
      ['Success', 'Login Berhasil!', Constants.green],
      ['Error', 'Exception: serverError', Constants.green],
    ]);
    expect(p.store.has('lokasi_all')).toBe(false);
    expect(p.store.has('jenis_izin')).toBe(false);
    expect(p.store.read('pengguna')).toMatchObject({ username: 'andi' });
  });

  it('a location list later than 30 s shows "Koneksi Timeout!" over "/home" and is still stored', async () => {
    p.fetch.on('POST', apiUrl('/auth/login'), accepted());
    p.fetch.on('GET', apiUrl('/getLokasi'), async () => {
      await new Promise((resolve) => setTimeout(resolve, 35_000));
      return { body: { response_code: 200, message: 'OK', data: [lokasi] } };
    });
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(paths()).toEqual(['/home']);
    expect(seen().at(-1)).toEqual(['Error', 'Koneksi Timeout!', Constants.green]);
    expect(p.store.has('lokasi_all')).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(p.store.read('lokasi_all')).toEqual([lokasi]);
  });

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
    p.fetch.on('POST', apiUrl('/auth/login'), accepted(d));
    const c = openLogin('andi', 'rahasia');
    await c.doLogin();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(seen()).toEqual([['Error', `TypeError: ${text}`, Constants.green]]);
    expect(paths()).toEqual(['/login']);
    expect(c.isLoading.value).toBe(false);
    expect(p.store.has('pengguna')).toBe(false);
    expect(p.store.has('access_token')).toBe(false);
  });
});

describe('LoginController state', () => {
  it('reads the version name when created and toggles the password visibility', async () => {
    p.appInfo.version = '1.4.2';
    const c = openLogin('', '');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.appVersion.value).toBe('1.4.2');
    expect(c.isPasswordVisible.value).toBe(false);
    c.togglePasswordVisibility();
    expect(c.isPasswordVisible.value).toBe(true);
  });
});
