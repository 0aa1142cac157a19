/*
 * Drives registerSW through a worker's life with fakes built on real EventTargets, so the
 * listeners it adds run as they would in a browser. Each test builds a container, registers, then
 * moves the fake worker along or calls the returned function, and checks the callbacks, the
 * messages sent and the reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerSW } from './pwa-register';

/** A worker with its state, as the browser reports it. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event goes out, because the listener under test reads the worker's
   * state rather than anything in the event.
   */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** The browser found a new version and starts installing it. */
  found(): FakeWorker {
    // Must be in place before the event: the updatefound listener takes the worker from this field
    // and would otherwise have nothing to follow.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }
}

/** The page's worker container: controlled by a running version or not (a first visit). */
function container(controlled: boolean, registration = new FakeRegistration()) {
  const c = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: vi.fn(async () => registration),
  });
  return { c: c as unknown as ServiceWorkerContainer, register: c.register, registration };
}

/**
 * Registration finishes in promise callbacks, which all run before a timer fires; after this wait
 * the updatefound listener is attached.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('registerSW', () => {
  it("registers the build's worker at the app's base", async () => {
    const { c, register } = container(false);
    registerSW({}, c, '/sw.js');
    await settle();
    expect(register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
  });

  it('registers nothing without a worker (the development server)', async () => {
    const { c, register } = container(true);
    // An explicit null, since undefined would bring in the parameter's default path.
    const apply = registerSW({}, c, null);
    await apply();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['a version left waiting by an earlier visit', true, 'waiting', 1],
    ['a version found now, once installed', true, 'found', 1],
    ['the very first install, with no version running yet', false, 'found', 0],
  ] as const)('reports %s', async (_, controlled, how, reports) => {
    const registration = new FakeRegistration();
    // Set before registering, because a waiting version is looked for only once, when the
    // registration resolves.
    if (how === 'waiting') registration.waiting = new FakeWorker('installed');
    const { c } = container(controlled, registration);
    const onNeedRefresh = vi.fn();
    registerSW({ onNeedRefresh }, c, '/sw.js');
    await settle();
    if (how === 'found') {
      const worker = registration.found();
      expect(onNeedRefresh).not.toHaveBeenCalled(); // still installing
      worker.become('installed');
    }
    expect(onNeedRefresh).toHaveBeenCalledTimes(reports);
  });

  it('activates the waiting version on request, and reloads once it has taken over', async () => {
    const registration = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { c } = container(true, registration);
    const reload = vi.fn();
    const apply = registerSW({}, c, '/sw.js', reload);
    // No settling is needed first: the returned function itself awaits the registration before it
    // looks for a waiting worker.
    await apply(true);
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    // The reload hangs on this event, not on the message, so the page comes back under the new
    // worker instead of the old one.
    c.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a failed registration is reported, and there is nothing to activate', async () => {
    const { c, register } = container(true);
    // The rejection is turned into a null registration, so the later call finds no waiting worker
    // and resolves quietly.
    register.mockRejectedValueOnce(new Error('SecurityError'));
    const onRegisterError = vi.fn();
    const apply = registerSW({ onRegisterError }, c, '/sw.js');
    await expect(apply()).resolves.toBeUndefined();
    expect(onRegisterError).toHaveBeenCalledWith(new Error('SecurityError'));
  });
});
