import type { RouteEntry } from '../../core/navigator';

/** Every named route of the app, each with its screen and the binding that registers what it needs. */
export const AppPages = {
  routes: [] as readonly RouteEntry[],
};
