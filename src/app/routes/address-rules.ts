// Which arguments each route carries in its address, and who may open what by an address. Fetched
// with the later screens' table, which every screen an address opens needs anyway.
import { Constants } from '../../constants';
import { nav, type Route, type RouteEntry } from '../../core/navigator';
import { TokenManager } from '../data/services/token-manager';
import { PenggunaDB } from '../databases/queries/database';

/**
 * The one argument a route carries in its address, under `key`: the argument itself (a text of
 * `values`), or, with `inMap`, the map {key: text} its screen reads (a record's id).
 */
const ARGUMENTS: Record<string, { key: string; inMap?: true; values?: readonly string[] }> = {
  '/tidak-masuk': { key: 'jenis', values: ['cuti', 'izin'] },
  '/detail-penugasan': { key: 'id', inMap: true },
  '/verifikasi/detail': { key: 'id', inMap: true },
};

/** Screens without a name in the route table that have an address, opened as pages: they come with their list's code. */
const PAGES: Record<string, () => Promise<RouteEntry>> = {
  '/verifikasi/detail': () => import('../modules/verifikasi/verifikasi-route').then((m) => m.detailPage),
};

/** What the lowest position level (4) may not open: no menu of theirs leads there. */
const SUPERVISORS_ONLY = [
  '/verifikasi',
  '/verifikasi/detail',
  '/list-penugasan',
  '/penugasan',
  '/detail-penugasan',
];

/**
 * A request form opened by its address has no list beneath to say that the request was filed:
 * the main screen says it, as the list would have.
 */
const FILED: Record<string, string> = {
  '/form-absen-pulang': 'Berhasi Submit Request Absen!',
  '/form-tidak-masuk': 'Berhasi Submit Request !',
};

/** The address of `path` opened with `args`: the path, and the route's argument in the query. */
export function argumentsAddress(path: string, args: unknown): string {
  const arg = ARGUMENTS[path];
  const value = arg?.inMap ? (args as Record<string, unknown> | null | undefined)?.[arg.key] : args;
  return arg && typeof value === 'string' && value !== ''
    ? `${path}?${arg.key}=${encodeURIComponent(value)}`
    : path;
}

function signedIn(): boolean {
  try {
    return TokenManager.isAuthenticated();
  } catch {
    return false;
  }
}

function isStaff(): boolean {
  try {
    return new PenggunaDB().get().level_jabatan === 4;
  } catch {
    return false; // no profile: as the main screen's menu, which then hides nothing
  }
}

/**
 * The route and arguments `address` names for the signed-in user; null when they are signed
 * out, may not open it, or its argument is missing or wrong. (A path that is no route opens
 * nothing either: the navigator ignores it. The start-up's own screens never come here.)
 */
export function targetOf(address: string): { path: string; args: unknown } | null {
  const at = address.indexOf('?');
  const path = at < 0 ? address : address.slice(0, at);
  if (!signedIn() || (SUPERVISORS_ONLY.includes(path) && isStaff())) return null;
  const arg = ARGUMENTS[path];
  if (!arg) return { path, args: undefined };
  const value = new URLSearchParams(at < 0 ? '' : address.slice(at + 1)).get(arg.key);
  if (!value || (arg.values && !arg.values.includes(value))) return null;
  return { path, args: arg.inMap ? { [arg.key]: value } : value };
}

/**
 * Replaces the start-up's screen `from` by `base`, with the screen of `address` over it when the
 * user may open it; nothing, when `from` has been left meanwhile.
 */
export async function land(from: Route | undefined, base: string, address: string): Promise<void> {
  const target = targetOf(address);
  // A page's code is fetched first, so that the main screen is not shown alone meanwhile.
  const page = target && (await PAGES[target.path]?.().catch(() => null));
  if (nav.top !== from) return;
  void nav.offNamed(base);
  if (!target) return;
  const filed = FILED[target.path];
  const closed = page ? nav.toPage(page, target.args) : nav.toNamed(target.path, target.args);
  const result = await closed;
  if (filed && result !== undefined) Constants.customSnackBar(filed, 'Success', Constants.green);
}
