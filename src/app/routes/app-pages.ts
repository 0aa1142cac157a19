import { loadOnce } from '../../core/load-once';
import type { RouteEntry } from '../../core/navigator';
import { TokenManager } from '../data/services/token-manager';
import { LoginBinding } from '../modules/login/login-binding';
import { LoginView } from '../modules/login/login-view';
import { SplashscreenBinding } from '../modules/splashscreen/splashscreen-binding';
import { SplashscreenView } from '../modules/splashscreen/splashscreen-view';
import type { laterScreens as LaterScreenTable } from './later-screens';
import { type LazyRouteEntry, lazyRoute } from './lazy-route';

type LaterScreens = typeof LaterScreenTable;
type AddressRules = typeof import('./address-rules');

// The splash screen and login, the first screens of most cold starts, are in the first bundle:
// the login screen then needs no round trip of its own. Every other screen is fetched when first
// needed, most of them through the table of later screens, which is fetched once the first
// screens are up (and by the page itself for a signed-in start, which goes to the main screen).
// No screen leads to the dashboard: it is opened by its route name only.
let rules: AddressRules | null = null;
const laterScreens = loadOnce(() =>
  import('./later-screens').then((m) => {
    rules = m.addressRules;
    return m;
  }),
);
const later = (path: keyof LaterScreens) =>
  lazyRoute(path, () => laterScreens().then((m) => m.laterScreens[path]()));
const beranda = later('/beranda');
const location = later('/location');
// A start that finds another version on the server goes straight there.
const update = lazyRoute('/update', () => import('../modules/update/update-route'));
const histori = later('/histori');
const home = later('/home');
const listLokasi = later('/list-lokasi');
const absenPulang = later('/absen-pulang');
const formAbsenPulang = later('/form-absen-pulang');
const tidakMasuk = later('/tidak-masuk');
const formTidakMasuk = later('/form-tidak-masuk');
const penugasan = later('/penugasan');
const listPenugasan = later('/list-penugasan');
const detailPenugasan = later('/detail-penugasan');
const penyelesaian = later('/penyelesaian');
const verifikasi = later('/verifikasi');
const changePassword = later('/change-password');
const notifikasi = later('/notifikasi');

/** Every named route of the app, each with its screen and the binding that registers what it needs. */
export const AppPages = {
  routes: [
    { path: '/login', view: LoginView, binding: new LoginBinding() },
    beranda,
    location,
    update,
    { path: '/splashscreen', view: SplashscreenView, binding: new SplashscreenBinding() },
    histori,
    home,
    listLokasi,
    absenPulang,
    formAbsenPulang,
    tidakMasuk,
    formTidakMasuk,
    penugasan,
    listPenugasan,
    detailPenugasan,
    penyelesaian,
    verifikasi,
    changePassword,
    notifikasi,
  ] as readonly RouteEntry[],
  /**
   * The fetched screen a start-up is likely to reach next, fetched while the splash screen waits;
   * null when that is login, which is here already.
   */
  likelyNext(): LazyRouteEntry | null {
    try {
      return TokenManager.isAuthenticated() ? home : null;
    } catch {
      return null; // an unreadable expiry sends the user to login too
    }
  },
  /** Fetches the table of the later screens, so the first of them needs no extra round trip. */
  fetchLaterScreens(): Promise<void> {
    return laterScreens().then(() => {});
  },
  /** What an address may open (it comes with the later screens): null until they are here. */
  addressRules: (): AddressRules | null => rules,
  loadAddressRules: (): Promise<AddressRules> => laterScreens().then((m) => m.addressRules),
};
