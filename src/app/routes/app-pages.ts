import type { RouteEntry } from '../../core/navigator';
import { ChangePasswordBinding } from '../modules/change-password/change-password-binding';
import { ChangePasswordView } from '../modules/change-password/change-password-view';
import { HomeBinding } from '../modules/home/home-binding';
import { HomeView } from '../modules/home/home-view';
import { ListLokasiBinding } from '../modules/list-lokasi/list-lokasi-binding';
import { ListLokasiView } from '../modules/list-lokasi/list-lokasi-view';
import { LocationBinding } from '../modules/location/location-binding';
import { LocationView } from '../modules/location/location-view';
import { LoginBinding } from '../modules/login/login-binding';
import { LoginView } from '../modules/login/login-view';
import { SplashscreenBinding } from '../modules/splashscreen/splashscreen-binding';
import { SplashscreenView } from '../modules/splashscreen/splashscreen-view';
import { UpdateBinding } from '../modules/update/update-binding';
import { UpdateView } from '../modules/update/update-view';

/** Every named route of the app, each with its screen and the binding that registers what it needs. */
export const AppPages = {
  routes: [
    { path: '/login', view: LoginView, binding: new LoginBinding() },
    { path: '/location', view: LocationView, binding: new LocationBinding() },
    { path: '/update', view: UpdateView, binding: new UpdateBinding() },
    { path: '/splashscreen', view: SplashscreenView, binding: new SplashscreenBinding() },
    { path: '/home', view: HomeView, binding: new HomeBinding() },
    { path: '/list-lokasi', view: ListLokasiView, binding: new ListLokasiBinding() },
    { path: '/change-password', view: ChangePasswordView, binding: new ChangePasswordBinding() },
  ] as readonly RouteEntry[],
};
