// Every screen has an address: the route's name after the "#", with the arguments the route takes
// in its query ("#/tidak-masuk?jenis=cuti", "#/detail-penugasan?id=12"). An address opened from
// outside (typed, bookmarked, a reload, a notification) goes through the start-up first (version
// check, forced update, sign-in), then opens its screen over the main screen. The rules for the
// arguments and the rights (address-rules.ts) come with the later screens' table.
import { type AddressBook, nav, pendingAddress } from '../../core/navigator';
import { AppPages } from './app-pages';

export const addressBook: AddressBook = {
  // A start-up screen shows the address it leads to. Routes with arguments are opened by the
  // later screens, which bring the rules with them.
  addressOf: (path, args) =>
    pendingAddress(args) ?? AppPages.addressRules()?.argumentsAddress(path, args) ?? path,
  // The screen now shown stays until the rules are here; without them, the main screen alone.
  land: (base, address) => {
    const from = nav.top;
    void AppPages.loadAddressRules().then(
      (r) => r.land(from, base, address),
      () => nav.offAllNamed(base),
    );
  },
};

/** The start-up's own screens: an address never opens them, and a start at one is a start as usual. */
const START_UP = /^\/(splashscreen|update|login)(\?|$)/;

/**
 * Opens the address in `url` ("https://host/#/histori", "#/histori" or "/histori") the way a
 * start of the app at that address does: the start-up's checks first, then its screen over the
 * main screen when the user is signed in and may open it (the main screen alone when not), and
 * when signed out the login screen, then the screen. An address that names no screen the user may
 * open, or none at all, starts the app as usual.
 */
export function openAddress(url: string): void {
  const next = url.slice(url.indexOf('#') + 1);
  void nav.offAllNamed('/splashscreen', next.startsWith('/') && !START_UP.test(next) ? { next } : undefined);
}
