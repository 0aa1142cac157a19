import type { RouteEntry } from '../../core/navigator';
import { TokenManager } from '../data/services/token-manager';
import { SplashscreenBinding } from '../modules/splashscreen/splashscreen-binding';
import { SplashscreenView } from '../modules/splashscreen/splashscreen-view';
import { type LazyRouteEntry, lazyRoute } from './lazy-route';

// The splash screen is in the first bundle; every other screen is fetched when first needed.
const login = lazyRoute('/login', () =>
  Promise.all([import('../modules/login/login-view'), import('../modules/login/login-binding')]).then(
    ([v, b]) => ({
      view: v.LoginView,
      binding: new b.LoginBinding(),
    }),
  ),
);
const location = lazyRoute('/location', () =>
  Promise.all([
    import('../modules/location/location-view'),
    import('../modules/location/location-binding'),
  ]).then(([v, b]) => ({ view: v.LocationView, binding: new b.LocationBinding() })),
);
const update = lazyRoute('/update', () =>
  Promise.all([import('../modules/update/update-view'), import('../modules/update/update-binding')]).then(
    ([v, b]) => ({
      view: v.UpdateView,
      binding: new b.UpdateBinding(),
    }),
  ),
);
const home = lazyRoute('/home', () =>
  Promise.all([import('../modules/home/home-view'), import('../modules/home/home-binding')]).then(
    ([v, b]) => ({
      view: v.HomeView,
      binding: new b.HomeBinding(),
    }),
  ),
);
const listLokasi = lazyRoute('/list-lokasi', () =>
  Promise.all([
    import('../modules/list-lokasi/list-lokasi-view'),
    import('../modules/list-lokasi/list-lokasi-binding'),
  ]).then(([v, b]) => ({ view: v.ListLokasiView, binding: new b.ListLokasiBinding() })),
);
const changePassword = lazyRoute('/change-password', () =>
  Promise.all([
    import('../modules/change-password/change-password-view'),
    import('../modules/change-password/change-password-binding'),
  ]).then(([v, b]) => ({ view: v.ChangePasswordView, binding: new b.ChangePasswordBinding() })),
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
