/*
 * Runs the splash controller on the real navigator and registry, with a fake platform, fake timers
 * and a mocked version service. A test sets the service's answer first, then builds the controller
 * through the registry, which sends the version call; marking the route shown lets the decision
 * start. The outcome is read from the paths left on the route stack. Cases that expect no update
 * use version 4, so they hold only while Config.builtInVersion is 4.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import type { HttpAnswer } from '../../../platform/request-client';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { VersionModel } from '../../data/models/version';
import { deferred, httpAnswer } from '../../testing/screen-fakes';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { pageSplashWasShown } from './page-splash';
import { SplashscreenController } from './splashscreen-controller';

const noop = { dependencies() {} };
const view = () => null;

let p: FakePlatform;
const versionService = { getVersion: vi.fn<() => Promise<HttpAnswer<VersionModel>>>() };

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // Drops both the recorded calls and the answer of the previous test; the exact call count
  // checked below depends on it.
  versionService.getVersion.mockReset();
  // The real route stack, so the check runs on the splash screen's own first frame.
  const binding = {
    dependencies: () =>
      registry.lazyPut(SplashscreenController, () => new SplashscreenController({ nav, versionService })),
  };
  nav.setRoutes([
    { path: '/splashscreen', view, binding },
    { path: '/update', view, binding: noop },
    { path: '/home', view, binding: noop },
    { path: '/login', view, binding: noop },
  ]);
  // The stack changes at once, so tests can read nav.top without awaiting this.
  void nav.offAllNamed('/splashscreen');
});

afterEach(() => {
  nav.reset();
  clearNotifications();
  vi.useRealTimers();
});

const paths = () => nav.stack.value.map((r) => r.path);

const version = (versi: number, force_update: number) =>
  httpAnswer(
    VersionModel.fromJson({ response_code: 200, message: 'OK', data: { id: '1', versi, force_update } }),
  );

function serverVersion(versi: number, force_update: number) {
  versionService.getVersion.mockResolvedValue(version(versi, force_update));
}

/** Holds the version call open; the test answers it with the function returned. */
function pendingVersion(): (versi: number, force_update: number) => void {
  const pending = deferred<HttpAnswer<VersionModel>>();
  // The answer must be pending before showSplash() runs, because building the controller already
  // makes the call.
  versionService.getVersion.mockReturnValue(pending.promise);
  return (versi, force_update) => pending.resolve(version(versi, force_update));
}

/** Builds the splash route's controller and shows its screen, which starts the check. */
function showSplash(): SplashscreenController {
  const top = nav.top;
  if (!top) throw new Error('no route');
  // Run as the top route, so the controller belongs to it and is closed when that route leaves the
  // stack.
  const c = registry.runAs(top, () => registry.find(SplashscreenController));
  registry.markShown(top);
  return c;
}

async function splash(): Promise<SplashscreenController> {
  const c = showSplash();
  // Flushes promises along with timers, so an answer that is already settled is handled before the
  // ten-second limit comes due.
  await vi.runAllTimersAsync();
  return c;
}

describe('SplashscreenController', () => {
  it('shows the installed version name', async () => {
    p.appInfo.version = '2.3.1';
    serverVersion(4, 0);
    const c = await splash();
    expect(c.appVersion.value).toBe('2.3.1');
  });

  // With equal versions only the stored token decides; an empty token counts as none. The single
  // path left shows that the splash route was replaced, not covered.
  it.each([
    ['a stored token', { access_token: 'abc' }, '/home'],
    ['no token', {}, '/login'],
    ['an empty token', { access_token: '' }, '/login'],
  ])('the same version with %s replaces the splash screen by the next screen', async (_, stored, next) => {
    for (const [k, v] of Object.entries(stored)) await p.store.write(k, v);
    serverVersion(4, 0);
    await splash();
    expect(paths()).toEqual([next]);
    // This line is logged only on the way to "/update", so its absence shows that branch was not
    // taken.
    expect(p.logLines).not.toContain('cekVersi');
  });

  // The check is for a different version, not a newer one: 3 is below the built-in 4 and still
  // opens "/update". The force value is just passed on, so 5 with force 0 opens it too.
  it.each([
    [5, 0],
    [3, 1],
  ])('server version %i (force %i) opens "/update" over the splash screen', async (versi, force) => {
    await p.store.write('access_token', 'abc');
    serverVersion(versi, force);
    await splash();
    expect(paths()).toEqual(['/splashscreen', '/update']);
    expect(nav.top?.arguments).toEqual({ versi, force });
    expect(p.logLines).toContain('cekVersi');
  });

  // The first two answers carry no body, which askVersion() turns into an error; the third rejects
  // by itself. All three reach onError, and with no token stored that leads to "/login".
  it.each([
    [
      'the network is down',
      () => versionService.getVersion.mockResolvedValue(httpAnswer<VersionModel>(null, null)),
    ],
    [
      'the server sends an error page',
      () => versionService.getVersion.mockResolvedValue(httpAnswer<VersionModel>(null, 502)),
    ],
    [
      'the answer has no version record',
      () =>
        versionService.getVersion.mockRejectedValue(
          new TypeError("type 'Null' is not a subtype of type 'Map<String, dynamic>' of 'data'"),
        ),
    ],
  ])('when %s the user goes on silently', async (_, arrange) => {
    arrange();
    await splash();
    expect(paths()).toEqual(['/login']);
    expect(notifications.value).toEqual([]);
  });

  it('gives the server 10 seconds, then goes on without a message and ignores a late answer', async () => {
    const answer = pendingVersion();
    const c = showSplash();
    // One millisecond short of the 10,000 ms limit nothing has moved; the next millisecond
    // triggers the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(paths()).toEqual(['/splashscreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/login']);
    expect(c.isClosed).toBe(true);
    expect(notifications.value).toEqual([]);

    // Version 5 would open "/update" if the controller still listened, so an unchanged stack
    // proves the late answer was dropped.
    answer(5, 1);
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/login']);
  });

  it('an answer that finds the splash screen gone moves no one', async () => {
    const answer = pendingVersion();
    const c = showSplash();
    // Leaves the splash screen while the call is open, well before the limit, so here the isClosed
    // test in onAnswer has to stop the move.
    void nav.offAllNamed('/home');
    expect(c.isClosed).toBe(true);
    answer(5, 0);
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/home']);
  });

  it('asks for the version while its first frame draws, and moves on only once it is shown', async () => {
    serverVersion(4, 0);
    const top = nav.top;
    if (!top) throw new Error('no route');
    // Builds the controller without marking the route shown: onInit sends the call, but onReady,
    // which starts the decision, has not run.
    registry.runAs(top, () => registry.find(SplashscreenController));
    await vi.runAllTimersAsync();
    expect(versionService.getVersion).toHaveBeenCalledTimes(1);
    expect(paths()).toEqual(['/splashscreen']);
    registry.markShown(top);
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/login']);
    // Still one call: cekVersi() took over the promise stored by onInit instead of asking again.
    expect(versionService.getVersion).toHaveBeenCalledTimes(1);
  });

  it("after the page's own splash was painted, the first splash decides without waiting for a frame", async () => {
    serverVersion(4, 0);
    // Must be set before the controller is built, since onInit reads the flag and clears it. The
    // flag lives in its module, beyond the reach of afterEach; this test's first controller uses
    // it up.
    pageSplashWasShown();
    const first = nav.top;
    if (!first) throw new Error('no route');
    registry.runAs(first, () => registry.find(SplashscreenController));
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/login']);
    // A later start-up (a switched work location) shows its splash first again.
    void nav.offAllNamed('/splashscreen');
    const again = nav.top;
    if (!again) throw new Error('no route');
    registry.runAs(again, () => registry.find(SplashscreenController));
    await vi.runAllTimersAsync();
    // The flag is spent, so the second controller waits for a markShown() that never comes here.
    expect(paths()).toEqual(['/splashscreen']);
  });

  it('a token expiry that cannot be read leads to "/login" instead of leaving the user here', async () => {
    await p.store.write('access_token', 'abc');
    // Not a date, so the token check cannot succeed; signedIn() turns even an exception into
    // false, and a stored token alone does not lead to "/home".
    await p.store.write('token_expiry', 'tomorrow');
    serverVersion(4, 0);
    await splash();
    expect(paths()).toEqual(['/login']);
  });
});
