import type { RouteEntry } from '../../core/navigator';
import { TokenManager } from '../data/services/token-manager';
import { LoginBinding } from '../modules/login/login-binding';
import { LoginView } from '../modules/login/login-view';
import { SplashscreenBinding } from '../modules/splashscreen/splashscreen-binding';
import { SplashscreenView } from '../modules/splashscreen/splashscreen-view';
import { type LazyRouteEntry, lazyRoute } from './lazy-route';

// The splash screen and login, the first screens of most cold starts, are in the first bundle:
// the login screen then needs no round trip of its own. Every other screen is fetched when first
// needed.
// No screen leads to the dashboard: it is opened by its route name only.
const beranda = lazyRoute('/beranda', () => import('../modules/beranda/beranda-route'));
const location = lazyRoute('/location', () => import('../modules/location/location-route'));
const update = lazyRoute('/update', () => import('../modules/update/update-route'));
const histori = lazyRoute('/histori', () => import('../modules/histori/histori-route'));
const home = lazyRoute('/home', () => import('../modules/home/home-route'));
const listLokasi = lazyRoute('/list-lokasi', () => import('../modules/list-lokasi/list-lokasi-route'));
const absenPulang = lazyRoute('/absen-pulang', () => import('../modules/absen-pulang/absen-pulang-route'));
const formAbsenPulang = lazyRoute(
  '/form-absen-pulang',
  () => import('../modules/form-absen-pulang/form-absen-pulang-route'),
);
const tidakMasuk = lazyRoute('/tidak-masuk', () => import('../modules/tidak-masuk/tidak-masuk-route'));
const formTidakMasuk = lazyRoute(
  '/form-tidak-masuk',
  () => import('../modules/form-tidak-masuk/form-tidak-masuk-route'),
);
const penugasan = lazyRoute('/penugasan', () => import('../modules/penugasan/penugasan-route'));
const listPenugasan = lazyRoute(
  '/list-penugasan',
  () => import('../modules/list-penugasan/list-penugasan-route'),
);
const detailPenugasan = lazyRoute(
  '/detail-penugasan',
  () => import('../modules/detail-penugasan/detail-penugasan-route'),
);
const penyelesaian = lazyRoute('/penyelesaian', () => import('../modules/penyelesaian/penyelesaian-route'));
const verifikasi = lazyRoute('/verifikasi', () => import('../modules/verifikasi/verifikasi-route'));
const changePassword = lazyRoute(
  '/change-password',
  () => import('../modules/change-password/change-password-route'),
);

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
};
