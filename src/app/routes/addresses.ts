// Every screen has an address: the route's name after the "#", with the arguments the route takes
// in its query ("#/tidak-masuk?jenis=cuti", "#/detail-penugasan?id=12"). An address opened from
// outside (typed, bookmarked, a reload, a notification) goes through the start-up first (version
// check, forced update, sign-in), then opens its screen over the main screen. The rules for the
// arguments and the rights (address-rules.ts) come with the later screens' table.
import { nav } from '../../core/navigator';
import { AppPages } from './app-pages';

/** The start-up's own screens: an address never opens them, and a start at one is a start as usual. */
const START_UP = /^\/(splashscreen|update|login)(\?|$)/;

/** The address the app was opened at, until the start-up reaches the main screen. */
let pending: string | null = null;

/**
 * Opens the address in `url` ("https://host/#/histori", "#/histori" or "/histori") the way a
 * start of the app at that address does: the start-up's checks first, then its screen over the
 * main screen when the user is signed in and may open it (the main screen alone when not), and
 * when signed out the login screen, then the screen. An address that names no screen the user may
 * open, or none at all, starts the app as usual.
 */
export function openAddress(url: string): void {
  const address = url.slice(url.indexOf('#') + 1);
  pending = address.startsWith('/') && !START_UP.test(address) ? address : null;
  void nav.offAllNamed('/splashscreen');
}

/** Gives the navigator the addresses of the routes, and the start-up's way on to an address. */
export function connectAddresses(): void {
  // The start-up's screens show the address they lead to, so a reload there keeps it. The routes
  // with arguments are opened by later screens, which bring the rules with them.
  nav.addressOf = (path, args) =>
    (pending && START_UP.test(path) && pending) ||
    (AppPages.addressRules()?.argumentsAddress(path, args) ?? path);
  nav.onLand = (base) => {
    const address = pending;
    if (!address) return false;
    pending = null;
    // The screen now shown stays until the rules are here; without them, the main screen alone.
    const from = nav.top;
    void AppPages.loadAddressRules().then(
      (r) => r.land(from, base, address),
      () => from === nav.top && nav.offNamed(base),
    );
    return true;
  };
  nav.onAddress = openAddress;
}
