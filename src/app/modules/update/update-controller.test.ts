/*
 * Tests the update controller on the real route stack, with "/update" opened over the splash route
 * as in a normal start. The controller is found through the registry, so its onInit has read the
 * route arguments and added the back guard before a test acts. Results are read from the stack,
 * the launched addresses and a fake service worker registration.
 */
import type { RegisterSWOptions } from 'virtual:pwa-register';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { registerAppServiceWorker, resetAppServiceWorker } from '../../pwa';
import { UpdateBinding } from './update-binding';
import { UpdateController } from './update-controller';

const noop = { dependencies() {} };
const view = () => null;
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  nav.setRoutes([
    { path: '/splashscreen', view, binding: noop },
    { path: '/update', view, binding: new UpdateBinding() },
    { path: '/home', view, binding: noop },
  ]);
  void nav.offAllNamed('/splashscreen');
});

afterEach(() => {
  nav.reset();
  // The registration is shared module state; without this a waiting update could reach the next
  // test.
  resetAppServiceWorker();
});

const paths = () => nav.stack.value.map((r) => r.path);

function openUpdate(args: unknown): UpdateController {
  // The route goes on first, because the controller reads nav.arguments when it starts.
  void nav.toNamed('/update', args);
  const top = nav.top;
  if (!top) throw new Error('no route');
  return registry.runAs(top, () => registry.find(UpdateController));
}

describe('UpdateController', () => {
  // Only force is read; versi has no effect. The value 2 is kept as it is, not reduced to 1.
  it.each([
    [{ versi: 5, force: 0 }, 0],
    [{ versi: 3, force: 1 }, 1],
    [{ versi: 6, force: 2 }, 2],
  ])('reads "force" from %o', (args, expected) => {
    expect(openUpdate(args).forceUpdate.value).toBe(expected);
  });

  it('refuses the back action, whether the update is required or not', () => {
    openUpdate({ versi: 5, force: 0 });
    expect(nav.maybeBack()).toBe(false);
    expect(paths()).toEqual(['/splashscreen', '/update']);
  });

  it('"Nanti Saja" replaces "/update" by "/home" and keeps the splash screen beneath', () => {
    const c = openUpdate({ versi: 5, force: 0 });
    c.nantiSaja();
    expect(paths()).toEqual(['/splashscreen', '/home']);
    expect(c.isClosed).toBe(true);
  });

  it('"Update Sekarang" opens the download page and stays on the screen', async () => {
    const c = openUpdate({ versi: 3, force: 1 });
    await c.updateApps();
    expect(p.urlLauncher.launched).toEqual([Config.downloadPageUrl]);
    expect(paths()).toEqual(['/splashscreen', '/update']);
  });

  it('"Update Sekarang" also activates a waiting new version of the installed app', async () => {
    let options: RegisterSWOptions = {};
    const applied: Array<boolean | undefined> = [];
    await registerAppServiceWorker({
      supported: true,
      // Keeps the options so the test can later report a waiting version, and records how the
      // returned update function is called.
      register: (o) => {
        options = o;
        return async (reload) => {
          applied.push(reload);
        };
      },
    });
    const c = openUpdate({ versi: 5, force: 1 });
    await c.updateApps();
    // Nothing is waiting yet, so only the download page was opened.
    expect(applied).toEqual([]);

    options.onNeedRefresh?.();
    await c.updateApps();
    // Now the waiting version is applied once, with the reload flag set.
    expect(applied).toEqual([true]);
    expect(p.urlLauncher.launched).toEqual([Config.downloadPageUrl, Config.downloadPageUrl]);
  });
});
