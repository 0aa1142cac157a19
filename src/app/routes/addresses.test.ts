/*
 * Runs the real navigator, registry and address hooks against a memory history, with the platform,
 * the server's answers and the notices faked. A test stores a sign-in or leaves it out, opens an
 * address, and then builds the controller of the screen on top by hand, because nothing is
 * rendered here. Running the fake timers carries the start-up on until it lands. The results are
 * read from the route stack and from the history entries, which should agree. The navigator and
 * the pending address are module state shared by all tests, so each test begins by opening an
 * address of its own.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '../../core/history';
import { type Binding, nav, type RouteEntry } from '../../core/navigator';
import { registry } from '../../core/registry';
import type { HttpAnswer } from '../../platform/request-client';
import { installFakePlatform } from '../../platform/testing/fake-platform';
import { JenisIzinModel } from '../data/models/jenis-izin';
import { LokasiAllModel } from '../data/models/lokasi';
import { UserModel } from '../data/models/user';
import { VersionModel } from '../data/models/version';
import { TokenManager } from '../data/services/token-manager';
import { ListJenisIzinDB, ListLokasiDB, LokasiDB, PenggunaDB } from '../databases/queries/database';
import { LoginController } from '../modules/login/login-controller';
import { SplashscreenController } from '../modules/splashscreen/splashscreen-controller';
import { UpdateController } from '../modules/update/update-controller';
import { FakeNotices, httpAnswer } from '../testing/screen-fakes';
import { clearNotifications, notifications } from '../widgets/notifications';
import { connectAddresses, openAddress } from './addresses';

// The start-up as the app runs it, at an address: the real route stack and history, the splash
// screen's version check, the update screen and the login, with the server faked behind them.

const view = () => null;
/**
 * Stands in for the bindings of screens whose controllers these tests never build; only their
 * place on the stack matters.
 */
const noop: Binding = { dependencies() {} };
const notices = new FakeNotices();

const version = { getVersion: vi.fn<() => Promise<HttpAnswer<VersionModel>>>() };
const auth = { login: vi.fn<(user: string, password: string) => Promise<HttpAnswer<UserModel>>>() };
const jenisIzinService = {
  getJenisIzinAll: async () => JenisIzinModel.fromJson({ response_code: 200, message: 'OK', data: [] }),
};
const lokasiService = {
  getLokasiAll: async () => LokasiAllModel.fromJson({ response_code: 200, message: 'OK', data: [] }),
};

/**
 * Only the three start-up screens get working bindings, since theirs are the controllers that
 * decide where a start goes next. Each binding registers a factory, so a controller exists only
 * once `show` asks for it.
 */
const screens: Record<string, Binding> = {
  '/splashscreen': {
    dependencies: () =>
      registry.lazyPut(
        SplashscreenController,
        () => new SplashscreenController({ nav, versionService: version }),
      ),
  },
  '/update': { dependencies: () => registry.lazyPut(UpdateController, () => new UpdateController({ nav })) },
  '/login': {
    dependencies: () =>
      registry.lazyPut(
        LoginController,
        () =>
          new LoginController({
            nav,
            notices,
            auth,
            jenisIzinService,
            lokasiService,
            pengguna: new PenggunaDB(),
            lokasi: new LokasiDB(),
            listJenisIzin: new ListJenisIzinDB(),
            listLokasi: new ListLokasiDB(),
          }),
      ),
  },
};
/**
 * '/verifikasi/detail' is left out because it is not a named route: the last table pushes it with
 * `toPage`, choosing by membership in this list.
 */
const ROUTES = [
  '/login',
  '/beranda',
  '/location',
  '/update',
  '/splashscreen',
  '/histori',
  '/home',
  '/list-lokasi',
  '/absen-pulang',
  '/form-absen-pulang',
  '/tidak-masuk',
  '/form-tidak-masuk',
  '/penugasan',
  '/list-penugasan',
  '/detail-penugasan',
  '/penyelesaian',
  '/verifikasi',
  '/change-password',
];
const routes: RouteEntry[] = ROUTES.map((path) => ({ path, view, binding: screens[path] ?? noop }));

/**
 * The user as the server sends it, with `is_shift` as a number. `level_jabatan` is the one field
 * that varies, and the rights to an address are judged by it.
 */
function profile(level: number) {
  return {
    id: '7',
    nip: '1987',
    name: 'Andi',
    user: 'andi',
    username: 'andi',
    alamat: 'Jl. Mawar 2',
    nohp: '0812',
    is_shift: 0,
    is_operator: '0',
    level_jabatan: level,
    lokasi: {
      id: '1',
      name: 'Kantor',
      alamat: 'Jl. Merdeka',
      latitude: -5.1,
      longitude: 119.4,
      is_connected: 1,
    },
    access_token: 'tok',
  };
}

let history: MemoryHistory;

beforeAll(async () => {
  // The rules come with the later screens' table, a page with its code: here before the first
  // test needs them.
  await import('./later-screens');
  await import('../modules/verifikasi/verifikasi-route');
});

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  history = new MemoryHistory();
  // Routes and address hooks are in place before the history is connected, and no screen is opened
  // yet: that is left to each test's `openAddress`.
  nav.setRoutes(routes);
  connectAddresses();
  nav.connectHistory(history);
  // Version 4 lets a start pass straight through. Tests that want the update screen call this
  // again before they start, with 5 (recommended) or 3 (forced).
  serverVersion(4, 0);
  // The implementation `signIn` installs closes over that test's level, so it must not carry over
  // into the next test.
  auth.login.mockReset();
});

// `nav` outlives a test, so its hooks go back to neutral ones, with `addressOf` giving the bare
// path again. The pending address in addresses.ts is not touched here; the next `openAddress`
// overwrites it.
afterEach(() => {
  nav.reset();
  nav.onAddress = null;
  nav.onLand = null;
  nav.addressOf = (path) => path;
  clearNotifications();
  // Emptied in place, because the login binding hands this same `notices` object to every
  // controller it builds.
  notices.shown.length = 0;
  vi.useRealTimers();
});

/**
 * The answer stays until it is replaced, so a second start within one test meets the same version.
 */
function serverVersion(versi: number, force_update: number) {
  version.getVersion.mockResolvedValue(
    httpAnswer(
      VersionModel.fromJson({ response_code: 200, message: 'OK', data: { id: '1', versi, force_update } }),
    ),
  );
}

/** A signed-in user of position level `level`, as a login leaves them. */
async function signedIn(level: number): Promise<void> {
  await TokenManager.saveAccessToken('tok');
  // The stored record holds `is_shift` as text, unlike the server's number, so the profile's value
  // is overridden here.
  new PenggunaDB().set({ ...profile(level), username: 'andi', is_shift: '0' });
}

/** Builds the top screen's controller and shows its screen, as the outlet would. */
function show<T extends object>(type: abstract new (...args: never[]) => T): T {
  const top = nav.top;
  if (!top) throw new Error('no route');
  // The lookup runs on behalf of the top route, whose binding holds the factory. `type` must
  // therefore be the controller of the screen now on top.
  const c = registry.runAs(top, () => registry.find(type));
  registry.markShown(top);
  return c;
}

/** The app started at `url`, through the splash screen's checks. */
async function startAt(url: string): Promise<void> {
  // This puts the splash screen on the stack at once, which `show` on the next line relies on.
  openAddress(url);
  show(SplashscreenController);
  // Runs the timers and the promises between them until none are left, so the version check, the
  // landing and the loading of the address rules are all done on return.
  await vi.runAllTimersAsync();
}

/** Signs in on the login screen shown now as a user of position level `level`. */
async function signIn(level: number): Promise<void> {
  // The token is saved inside the faked call, so the user counts as signed in only once the login
  // has been answered.
  auth.login.mockImplementation(async () => {
    await TokenManager.saveAccessToken('tok');
    return httpAnswer(UserModel.fromJson({ response_code: 200, message: 'OK', data: profile(level) }));
  });
  const c = show(LoginController);
  // Any text that passes the form will do: the faked login ignores both values.
  c.userField.value = 'andi';
  c.passwordField.value = 'rahasia';
  await c.doLogin();
  await vi.runAllTimersAsync();
}

/**
 * Bottom to top, so the last path is the screen the user sees.
 */
const stack = () => nav.stack.value.map((r) => r.path);
/**
 * In the tables below level 3 may open the verification and assignment detail screens, and level 4
 * lands on the main screen instead.
 */
const STAFF = 4;
const SUPERVISOR = 3;

describe('a start at an address', () => {
  // A start ends on '/home' alone in two ways. '#/update', '#beranda' and '' never become pending:
  // the first is a start-up screen, and the others leave 'beranda' and '' after the cut, with no
  // leading slash. '#/home' and '#/tidak-ada' do become pending, and the address rules then turn
  // them down.
  it.each([
    // address, level of the signed-in user, the stack it lands on, the address bar then
    ['#/histori', STAFF, ['/home', '/histori'], '/histori'],
    ['#/beranda', STAFF, ['/home', '/beranda'], '/beranda'],
    ['#/tidak-masuk?jenis=cuti', STAFF, ['/home', '/tidak-masuk'], '/tidak-masuk?jenis=cuti'],
    ['#/tidak-masuk?jenis=izin', STAFF, ['/home', '/tidak-masuk'], '/tidak-masuk?jenis=izin'],
    ['#/tidak-masuk?jenis=sakit', STAFF, ['/home'], '/home'],
    ['#/tidak-masuk', STAFF, ['/home'], '/home'],
    ['#/form-tidak-masuk', STAFF, ['/home', '/form-tidak-masuk'], '/form-tidak-masuk'],
    ['#/penyelesaian', STAFF, ['/home', '/penyelesaian'], '/penyelesaian'],
    ['#/verifikasi', SUPERVISOR, ['/home', '/verifikasi'], '/verifikasi'],
    ['#/verifikasi', STAFF, ['/home'], '/home'],
    ['#/list-penugasan', STAFF, ['/home'], '/home'],
    ['#/penugasan', STAFF, ['/home'], '/home'],
    ['#/detail-penugasan?id=12', SUPERVISOR, ['/home', '/detail-penugasan'], '/detail-penugasan?id=12'],
    ['#/detail-penugasan?id=12', STAFF, ['/home'], '/home'],
    ['#/detail-penugasan', SUPERVISOR, ['/home'], '/home'],
    ['#/verifikasi/detail?id=5', SUPERVISOR, ['/home', '/verifikasi/detail'], '/verifikasi/detail?id=5'],
    ['#/verifikasi/detail?id=5', STAFF, ['/home'], '/home'],
    ['http://127.0.0.1:8080/#/list-lokasi', STAFF, ['/home', '/list-lokasi'], '/list-lokasi'],
    // Not a screen to open by its address: the start goes on as usual.
    ['#/home', STAFF, ['/home'], '/home'],
    ['#/splashscreen', STAFF, ['/home'], '/home'],
    ['#/update', STAFF, ['/home'], '/home'],
    ['#/login', STAFF, ['/home'], '/home'],
    ['#/tidak-ada', STAFF, ['/home'], '/home'],
    ['#beranda', STAFF, ['/home'], '/home'],
    ['', STAFF, ['/home'], '/home'],
  ])('%s, signed in at level %i: %j', async (url, level, landed, address) => {
    await signedIn(level);
    await startAt(url);
    expect(stack()).toEqual(landed);
    // The splash screen leaves no entry behind: one entry for the main screen, and a second only
    // when the address opened something.
    expect(history.current).toEqual(landed.length === 1 ? ['/home'] : ['/home', address]);
  });

  it.each([
    ['#/histori', STAFF, ['/home', '/histori']],
    ['#/tidak-masuk?jenis=cuti', STAFF, ['/home', '/tidak-masuk']],
    ['#/verifikasi', STAFF, ['/home']],
    ['#/verifikasi', SUPERVISOR, ['/home', '/verifikasi']],
    ['#/update', STAFF, ['/home']],
    ['#/login', STAFF, ['/home']],
    ['', STAFF, ['/home']],
  ])(
    '%s, signed out: the login, which keeps the address, then for level %i %j',
    async (url, level, landed) => {
      // No `signedIn` before this, and the platform is new for each test, so the start finds no
      // token.
      await startAt(url);
      expect(stack()).toEqual(['/login']);
      // A reload of the login screen starts at the same address again; the start-up's own
      // screens are no address to keep.
      expect(history.current).toEqual([['', '#/update', '#/login'].includes(url) ? '/login' : url.slice(1)]);
      await signIn(level);
      expect(stack()).toEqual(landed);
    },
  );

  it('gives each screen the argument of its address', async () => {
    await signedIn(SUPERVISOR);
    await startAt('#/tidak-masuk?jenis=cuti');
    expect(nav.top?.arguments).toBe('cuti');
    // A second start in the same test replaces the whole stack, so `top` is the new address's
    // screen.
    await startAt('#/detail-penugasan?id=A%2012');
    // The argument is decoded ('A%2012' becomes 'A 12') while the address bar keeps the encoded
    // form.
    expect(nav.top?.arguments).toEqual({ id: 'A 12' });
    expect(history.current.at(-1)).toBe('/detail-penugasan?id=A%2012');
  });

  it.each([
    ['#/histori', '/histori'],
    ['#/update', '/splashscreen'],
    ['#/splashscreen?x=1', '/splashscreen'],
  ])('at %s shows %s while the checks run', async (url, address) => {
    await signedIn(STAFF);
    // Not `startAt`: the splash controller is never built, so the start stays at its first moment.
    // '/histori' is shown because it is pending; '/splashscreen?x=1' counts as a start-up screen
    // despite its query, so the plain path is shown.
    openAddress(url);
    expect(stack()).toEqual(['/splashscreen']);
    expect(history.current).toEqual([address]);
  });

  it('goes back to the main screen, not out of the app', async () => {
    await signedIn(STAFF);
    await startAt('#/histori');
    history.userBack();
    expect(stack()).toEqual(['/home']);
    expect(history.current).toEqual(['/home']);
  });

  it('after a recommended update ("Nanti Saja") goes on to the address, over the main screen', async () => {
    await signedIn(STAFF);
    serverVersion(5, 0);
    await startAt('#/beranda');
    expect(stack()).toEqual(['/splashscreen', '/update']);
    // The update screen also shows the pending address, so a reload there would still lead to
    // '/beranda'.
    expect(history.current.at(-1)).toBe('/beranda');
    show(UpdateController).nantiSaja();
    await vi.runAllTimersAsync();
    // The splash screen stays beneath the main screen, as it does after any "Nanti Saja".
    expect(stack()).toEqual(['/splashscreen', '/home', '/beranda']);
  });

  it('keeps a required update in front of any address', async () => {
    await signedIn(SUPERVISOR);
    serverVersion(3, 1);
    await startAt('#/verifikasi');
    expect(stack()).toEqual(['/splashscreen', '/update']);
    show(UpdateController);
    history.userBack();
    expect(stack()).toEqual(['/splashscreen', '/update']);
  });

  it('says on the main screen that a request filed on a form opened by its address was sent', async () => {
    await signedIn(STAFF);
    await startAt('#/form-tidak-masuk');
    // The result 'back' is what tells the landing that a request was filed. The user's own back
    // action further down brings no such result.
    nav.back('back');
    // Not past the notice's 2 seconds on screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['/home']);
    expect(notifications.value.map((n) => [n.title, n.message])).toEqual([
      ['Success', 'Berhasi Submit Request !'],
    ]);
    // Left with the back action, nothing was filed and nothing is said.
    clearNotifications();
    await startAt('#/form-absen-pulang');
    history.userBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(stack()).toEqual(['/home']);
    expect(notifications.value).toEqual([]);
  });
});

describe('an address entered while the app runs', () => {
  it('goes through the start-up to its screen', async () => {
    await signedIn(STAFF);
    await startAt('');
    // Reaches `openAddress` through `nav.onAddress`, so the running app's stack is dropped for a
    // new splash screen, which needs its controller built again.
    history.userTypes('/beranda');
    expect(stack()).toEqual(['/splashscreen']);
    show(SplashscreenController);
    await vi.runAllTimersAsync();
    expect(stack()).toEqual(['/home', '/beranda']);
    expect(history.current).toEqual(['/home', '/beranda']);
  });

  it('that names no screen starts the app as usual', async () => {
    await signedIn(STAFF);
    await startAt('#/histori');
    // There is no '#' here, so the whole text is taken as the address.
    history.userTypes('/tidak-ada');
    show(SplashscreenController);
    await vi.runAllTimersAsync();
    expect(stack()).toEqual(['/home']);
  });
});

describe('addresses of the screens opened in the app', () => {
  it.each([
    ['/tidak-masuk', 'izin', '/tidak-masuk?jenis=izin'],
    ['/detail-penugasan', { id: '3' }, '/detail-penugasan?id=3'],
    // The verification list hands its detail screen the whole report.
    ['/verifikasi/detail', { id: '9', nomor: '17', terverifikasi: false }, '/verifikasi/detail?id=9'],
    ['/histori', undefined, '/histori'],
    ['/detail-penugasan', {}, '/detail-penugasan'],
  ])('%s with %j shows %s', async (path, args, address) => {
    await signedIn(SUPERVISOR);
    // Starting without an address leaves nothing pending, so the addresses below come from the
    // rules for each route's arguments.
    await startAt('');
    if (ROUTES.includes(path)) void nav.toNamed(path, args);
    else void nav.toPage({ path, view, binding: noop }, args);
    // Checked without waiting: the entry is written as the screen is pushed. Without an id,
    // '/detail-penugasan' shows its bare path.
    expect(history.current).toEqual(['/home', address]);
  });
});
