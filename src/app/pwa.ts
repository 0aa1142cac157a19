// The installed app's service worker. It is registered in "prompt" mode: a new version of the
// app shell waits until the user asks for it ("Update Sekarang"), so a screen never swaps its
// code under the user's hands.
import { isOpenAddress } from '../sw/open-address-message';
import type { RegisterSWOptions } from './pwa-register';

type Register = (options: RegisterSWOptions) => ApplyUpdate;
type ApplyUpdate = (reloadPage?: boolean) => Promise<void>;

interface State {
  apply: ApplyUpdate | null;
  waiting: boolean;
}

const state: State = { apply: null, waiting: false };
let registering: Promise<void> | null = null;

export interface RegisterOptions {
  /** Replaces `registerSW` (tests). */
  register?: Register;
  /** Whether this browser has service workers; by default asked of `navigator`. */
  supported?: boolean;
  log?: (line: string) => void;
  /** Where the worker's messages come from; `navigator.serviceWorker` unless given (tests). */
  messages?: Pick<ServiceWorkerContainer, 'addEventListener'>;
  /**
   * Opens an address of the app ("#/histori"); by default the page's own address changes to it,
   * which the navigator takes as a link: through the start-up's checks to that screen.
   */
  openAddress?: (address: string) => void;
}

function serviceWorkersAvailable(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

/**
 * Registers the service worker once. Where service workers are unavailable (an old browser, a
 * page not served over HTTPS or localhost) it does nothing and the app simply runs online.
 */
export async function registerAppServiceWorker(options: RegisterOptions = {}): Promise<void> {
  if (registering) return registering;
  if (!(options.supported ?? serviceWorkersAvailable())) return;
  const log = options.log ?? ((line: string) => console.debug(line));
  // A tapped notification's screen, when the app is open already: the worker brings this window to
  // the front and names the address.
  const openAddress =
    options.openAddress ??
    ((address: string) => {
      location.hash = address;
    });
  const messages = options.messages ?? (serviceWorkersAvailable() ? navigator.serviceWorker : null);
  messages?.addEventListener('message', (event) => {
    if (isOpenAddress(event.data)) openAddress(event.data.alamat);
  });
  registering = (async () => {
    try {
      // Loaded apart from the first screen: the worker is not needed to show it.
      const register = options.register ?? (await import('./pwa-register')).registerSW;
      state.apply = register({
        onNeedRefresh() {
          state.waiting = true;
        },
        onRegisterError(error: unknown) {
          log(`Service worker registration failed: ${String(error)}`);
        },
      });
    } catch (error) {
      log(`Service worker registration failed: ${String(error)}`);
    }
  })();
  return registering;
}

/** Whether a new version of the app has been downloaded and waits to be activated. */
export function hasWaitingUpdate(): boolean {
  return state.waiting && state.apply !== null;
}

/**
 * Activates the waiting new version; the page reloads once it has taken over. False, and
 * nothing happens, when no new version is waiting.
 */
export async function applyWaitingUpdate(): Promise<boolean> {
  const apply = state.apply;
  if (!state.waiting || !apply) return false;
  state.waiting = false;
  await apply(true);
  return true;
}

/** Forgets the registration (tests). */
export function resetAppServiceWorker(): void {
  registering = null;
  state.apply = null;
  state.waiting = false;
}
