// The code of every screen after the first ones, each fetched when it is first needed. Apart
// from the first bundle: which files each of them needs is no concern of the first screen.
import type { RouteModule } from './lazy-route';

// What an address may open, needed only once a later screen is.
export * as addressRules from './address-rules';

export const laterScreens = {
  '/beranda': () => import('../modules/beranda/beranda-route'),
  '/location': () => import('../modules/location/location-route'),
  '/histori': () => import('../modules/histori/histori-route'),
  '/home': () => import('../modules/home/home-route'),
  '/list-lokasi': () => import('../modules/list-lokasi/list-lokasi-route'),
  '/absen-pulang': () => import('../modules/absen-pulang/absen-pulang-route'),
  '/form-absen-pulang': () => import('../modules/form-absen-pulang/form-absen-pulang-route'),
  '/tidak-masuk': () => import('../modules/tidak-masuk/tidak-masuk-route'),
  '/form-tidak-masuk': () => import('../modules/form-tidak-masuk/form-tidak-masuk-route'),
  '/penugasan': () => import('../modules/penugasan/penugasan-route'),
  '/list-penugasan': () => import('../modules/list-penugasan/list-penugasan-route'),
  '/detail-penugasan': () => import('../modules/detail-penugasan/detail-penugasan-route'),
  '/penyelesaian': () => import('../modules/penyelesaian/penyelesaian-route'),
  '/verifikasi': () => import('../modules/verifikasi/verifikasi-route'),
  '/change-password': () => import('../modules/change-password/change-password-route'),
  '/notifikasi': () => import('../modules/notifikasi/notifikasi-route'),
} satisfies Record<string, () => Promise<RouteModule>>;
