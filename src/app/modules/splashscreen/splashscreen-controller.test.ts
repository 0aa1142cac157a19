import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import type { VersionModel } from '../../data/models/version';
import { apiUrl } from '../../data/services/api';
import { VersionService } from '../../data/services/version-service';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { pageSplashWasShown } from './page-splash';
import { SplashscreenBinding } from './splashscreen-binding';
import { SplashscreenController } from './splashscreen-controller';

const noop = { dependencies() {} };
const view = () => null;

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  nav.setRoutes([
    { path: '/splashscreen', view, binding: new SplashscreenBinding() },
    { path: '/update', view, binding: noop },
    { path: '/home', view, binding: noop },
    { path: '/login', view, binding: noop },
  ]);
  void nav.offAllNamed('/splashscreen');
});

afterEach(() => {
  nav.reset();
  clearNotifications();
  vi.useRealTimers();
});

const paths = () => nav.stack.value.map((r) => r.path);

function serverVersion(versi: number, force_update: number) {
  p.fetch.on('GET', apiUrl('/app-version'), {
    body: { response_code: 200, message: 'OK', data: { id: '1', versi, force_update } },
  });
}

/** Holds the version call open; the test answers it with the function returned. */
function pendingVersion(): (v: { body: VersionModel }) => void {
  let answer: (v: { body: VersionModel }) => void = () => {};
  vi.spyOn(VersionService.prototype, 'getVersion').mockReturnValue(
    new Promise((resolve) => {
      answer = resolve as typeof answer;
    }) as ReturnType<VersionService['getVersion']>,
  );
  return (v) => answer(v);
}

/** Builds the splash route's controller and shows its screen, which starts the check. */
function showSplash(): SplashscreenController {
  const top = nav.top;
  if (!top) throw new Error('no route');
  const c = registry.runAs(top, () => registry.find(SplashscreenController));
  registry.markShown(top);
  return c;
}

async function splash(): Promise<SplashscreenController> {
  const c = showSplash();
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

  it.each([
    ['a stored token', { access_token: 'abc' }, '/home'],
    ['no token', {}, '/login'],
    ['an empty token', { access_token: '' }, '/login'],
  ])('the same version with %s replaces the splash screen by the next screen', async (_, stored, next) => {
    for (const [k, v] of Object.entries(stored)) await p.store.write(k, v);
    serverVersion(4, 0);
    await splash();
    expect(paths()).toEqual([next]);
    expect(p.logLines).not.toContain('cekVersi');
  });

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

  it.each([
    ['the network is down', () => p.fetch.offline()],
    [
      'the server sends an error page',
      () => p.fetch.on('GET', apiUrl('/app-version'), { status: 502, body: '<html>' }),
    ],
    [
      'the answer has no version record',
      () => p.fetch.on('GET', apiUrl('/app-version'), { body: { response_code: 200, message: 'OK' } }),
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
    await vi.advanceTimersByTimeAsync(9_999);
    expect(paths()).toEqual(['/splashscreen']);
    await vi.advanceTimersByTimeAsync(1);
    expect(paths()).toEqual(['/login']);
    expect(c.isClosed).toBe(true);
    expect(notifications.value).toEqual([]);

    answer({ body: { response_code: 200, message: 'OK', data: { id: '1', versi: 5, force_update: 1 } } });
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/login']);
  });

  it('an answer that finds the splash screen gone moves no one', async () => {
    const answer = pendingVersion();
    const c = showSplash();
    void nav.offAllNamed('/home');
    expect(c.isClosed).toBe(true);
    answer({ body: { response_code: 200, message: 'OK', data: { id: '1', versi: 5, force_update: 0 } } });
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/home']);
  });

  it('asks for the version while its first frame draws, and moves on only once it is shown', async () => {
    serverVersion(4, 0);
    const top = nav.top;
    if (!top) throw new Error('no route');
    registry.runAs(top, () => registry.find(SplashscreenController));
    await vi.runAllTimersAsync();
    expect(p.fetch.requests.map((r) => r.url)).toEqual([apiUrl('/app-version')]);
    expect(paths()).toEqual(['/splashscreen']);
    registry.markShown(top);
    await vi.runAllTimersAsync();
    expect(paths()).toEqual(['/login']);
    expect(p.fetch.requests).toHaveLength(1);
  });

  it("after the page's own splash was painted, the first splash decides without waiting for a frame", async () => {
    serverVersion(4, 0);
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
    expect(paths()).toEqual(['/splashscreen']);
  });

  it('a token expiry that cannot be read leads to "/login" instead of leaving the user here', async () => {
    await p.store.write('access_token', 'abc');
    await p.store.write('token_expiry', 'tomorrow');
    serverVersion(4, 0);
    await splash();
    expect(paths()).toEqual(['/login']);
  });
});
