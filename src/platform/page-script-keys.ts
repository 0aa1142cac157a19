// What the page's own script in index.html (written at build time, it reads the store and asks
// for the version before the app's code has arrived) shares with the app. No imports: the build
// config reads this file too.

/** The localStorage key the app's store lives under. */
export const STORE_KEY = 'absensi';

/** Where the app asks which client version the server expects, under the API base. */
export const VERSION_PATH = '/app-version';
