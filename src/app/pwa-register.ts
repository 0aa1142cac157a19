// The service worker's registration in "prompt" mode, on the browser's own API: a new version is
// reported once it is installed and waiting, and starts only when asked to. The worker is the
// one the PWA plugin writes (its default name, at the app's base); it activates on the message
// { type: 'SKIP_WAITING' }.

export interface RegisterSWOptions {
  /** A new version is installed and waits to be activated. */
  onNeedRefresh?: () => void;
  onRegisterError?: (error: unknown) => void;
}

/**
 * Registers the worker; the function returned activates a waiting version and reloads the page.
 * Only the build has a worker: under the development server nothing is registered.
 */
export function registerSW(
  options: RegisterSWOptions,
  container: ServiceWorkerContainer = navigator.serviceWorker,
  worker: string | null = import.meta.env.DEV ? null : `${import.meta.env.BASE_URL}sw.js`,
  reload: () => void = () => location.reload(),
): (reloadPage?: boolean) => Promise<void> {
  const registered: Promise<ServiceWorkerRegistration | null> =
    worker === null
      ? Promise.resolve(null)
      : container.register(worker, { scope: import.meta.env.BASE_URL }).then(
          (registration) => {
            watch(registration, container, () => options.onNeedRefresh?.());
            return registration;
          },
          (error: unknown) => {
            options.onRegisterError?.(error);
            return null;
          },
        );
  return async (reloadPage = true) => {
    const waiting = (await registered)?.waiting;
    if (!waiting) return;
    if (reloadPage) container.addEventListener('controllerchange', () => reload(), { once: true });
    waiting.postMessage({ type: 'SKIP_WAITING' });
  };
}

/**
 * Calls `needRefresh` when a version other than the running one is installed: one left waiting by
 * an earlier visit, or one found now. The very first install (no worker controls the page yet)
 * is no update.
 */
function watch(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  needRefresh: () => void,
): void {
  if (registration.waiting && container.controller) needRefresh();
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed' && container.controller) needRefresh();
    });
  });
}
