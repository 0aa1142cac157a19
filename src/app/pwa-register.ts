// Kept apart from pwa.ts: the plugin's virtual module exists only in the app build, so only the
// running app loads this file.
export { registerSW } from 'virtual:pwa-register';
