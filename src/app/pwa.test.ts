/*
 * Tests the layer that remembers one registration and whether a new version waits, and that opens
 * addresses the worker sends. A fake register function takes the place of the browser: it captures
 * the callbacks, so a test can announce a waiting version, and records each request to apply one.
 * That state lives in the module, hence the reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyWaitingUpdate, hasWaitingUpdate, registerAppServiceWorker, resetAppServiceWorker } from './pwa';
import type { RegisterSWOptions } from './pwa-register';

// Without this, a registration left by one test would make the next call return early and its fake
// would never be used.
afterEach(() => resetAppServiceWorker());

/** A stand-in for registerSW that lets the test say when a new version starts waiting. */
function fakeRegister() {
  let options: RegisterSWOptions = {};
  const applied: Array<boolean | undefined> = [];
  const register = vi.fn((o: RegisterSWOptions) => {
    options = o;
    return async (reloadPage?: boolean) => {
      applied.push(reloadPage);
    };
  });
  // Reads the options when called, not when the fake is made, so it reaches the callbacks captured
  // by the registration in between.
  return { register, applied, newVersionWaits: () => options.onNeedRefresh?.() };
}

describe('the app service worker', () => {
  it('without service workers nothing is registered and there is nothing to apply', async () => {
    const sw = fakeRegister();
    await registerAppServiceWorker({ supported: false, register: sw.register });
    expect(sw.register).not.toHaveBeenCalled();
    // The early return leaves no apply function behind, so the answer is false.
    expect(await applyWaitingUpdate()).toBe(false);
  });

  it('registers once, however often it is called', async () => {
    const sw = fakeRegister();
    await registerAppServiceWorker({ supported: true, register: sw.register });
    await registerAppServiceWorker({ supported: true, register: sw.register });
    expect(sw.register).toHaveBeenCalledTimes(1);
  });

  it('applies a waiting version once, reloading the page', async () => {
    const sw = fakeRegister();
    await registerAppServiceWorker({ supported: true, register: sw.register });
    // Being registered is not enough: until a version is reported as waiting, the apply function
    // is not called.
    expect(await applyWaitingUpdate()).toBe(false);
    expect(sw.applied).toEqual([]);

    sw.newVersionWaits();
    expect(hasWaitingUpdate()).toBe(true);
    expect(await applyWaitingUpdate()).toBe(true);
    expect(sw.applied).toEqual([true]);
    // The first call cleared the waiting flag, so a second one cannot ask for another activation.
    expect(await applyWaitingUpdate()).toBe(false);
  });

  it('a failing registration is logged, not thrown', async () => {
    const lines: string[] = [];
    // Throws at once instead of reporting through onRegisterError; the surrounding try catches it,
    // and the promise still resolves.
    const register = () => {
      throw new Error('SecurityError');
    };
    await registerAppServiceWorker({ supported: true, register, log: (l) => lines.push(l) });
    expect(lines).toEqual(['Service worker registration failed: Error: SecurityError']);
    expect(await applyWaitingUpdate()).toBe(false);
  });
});

describe("the worker's messages", () => {
  // Only a message of the right type with a plain "#/" address opens anything. A full URL, a
  // second "#", another type or a bare string is dropped without an error.
  it.each([
    [{ type: 'buka-alamat', alamat: '#/tidak-masuk?jenis=izin' }, ['#/tidak-masuk?jenis=izin']],
    [{ type: 'buka-alamat', alamat: '#/detail-penugasan?id=12' }, ['#/detail-penugasan?id=12']],
    [{ type: 'buka-alamat', alamat: 'https://elsewhere.example/#/home' }, []],
    [{ type: 'buka-alamat', alamat: '#/home#x' }, []],
    [{ type: 'SKIP_WAITING' }, []],
    ['buka-alamat', []],
  ])('%j opens %j', async (data, opened) => {
    const listeners: ((event: MessageEvent) => void)[] = [];
    const messages = {
      addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.push(listener),
    } as unknown as Pick<ServiceWorkerContainer, 'addEventListener'>;
    const seen: string[] = [];
    const sw = fakeRegister();
    await registerAppServiceWorker({
      supported: true,
      register: sw.register,
      messages,
      openAddress: (a) => seen.push(a),
    });
    // The listener was attached during registration, so the messages can be delivered only now.
    for (const listener of listeners) listener({ data } as MessageEvent);
    expect(seen).toEqual(opened);
  });
});
