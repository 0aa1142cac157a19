import type { RouteEntry } from '../../core/navigator';
import { TokenManager } from '../data/services/token-manager';
import { SplashscreenBinding } from '../modules/splashscreen/splashscreen-binding';
import { SplashscreenView } from '../modules/splashscreen/splashscreen-view';
import { type LazyRouteEntry, lazyRoute } from './lazy-route';

// The splash screen is in the first bundle; every other screen is fetched when first needed.
const login = lazyRoute('/login', () => import('../modules/login/login-route'));
const location = lazyRoute('/location', () => import('../modules/location/location-route'));
const update = lazyRoute('/update', () => import('../modules/update/update-route'));
const home = lazyRoute('/home', () => import('../modules/home/home-route'));
const listLokasi = lazyRoute('/list-lokasi', () => import('../modules/list-lokasi/list-lokasi-route'));
const penyelesaian = lazyRoute('/penyelesaian', () => import('../modules/penyelesaian/penyelesaian-route'));
const verifikasi = lazyRoute('/verifikasi', () => import('../modules/verifikasi/verifikasi-route'));
const changePassword = lazyRoute(
  '/change-password',
  () => import('../modules/change-password/change-password-route'),
);

/** Every named route of the app, each with its screen and the binding that registers what it needs. */
export const AppPages = {
  routes: [
    login,
    location,
    update,
    { path: '/splashscreen', view: SplashscreenView, binding: new SplashscreenBinding() },
    home,
    listLokasi,
    penyelesaian,
    verifikasi,
    changePassword,
  ] as readonly RouteEntry[],
  /** The screen a start-up is likely to reach next, fetched while the splash screen waits. */
  likelyNext(): LazyRouteEntry {
    try {
      return TokenManager.isAuthenticated() ? home : login;
    } catch {
      return login; // an unreadable expiry sends the user to login too
    }
  },
};
