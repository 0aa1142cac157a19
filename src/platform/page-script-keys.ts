// What the page's own script in index.html (written at build time, it reads the store and asks
// for the version before the app's code has arrived) shares with the app. No imports: the build
// config reads this file too.

/** The localStorage key the app's store lives under. */
export const STORE_KEY = 'absensi';

/** Where the app asks which client version the server expects, under the API base. */
export const VERSION_PATH = '/app-version';

/** The login screen's markup the page carries, rendered at build time by the app's own components. */
export interface PageLoginMarkup {
  /** The whole screen: empty fields, the password hidden, no attempt running. */
  screen: string;
  /** The login button's face while an attempt runs. */
  busy: string;
  /** The eye button while the password is shown. */
  eyeShown: string;
  /** The client version the server's answer must name for the start to go on to login. */
  builtInVersion: number;
}
