/*
 * Drives the account menu and the logout against a fake platform, then reads back the requests,
 * stored keys, log lines, screens and toasts. The navigator, registry, overlays and notifications
 * are shared between tests, so the setup signs a user in and stacks two screens, and the teardown
 * clears them again. The menu tests answer a real popup through a helper, while the rest call the
 * logout directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { json } from '../../../platform/testing/fake-fetch';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { REVOKE_KEY, watchPendingRevocations } from '../../data/services/logout-revocation';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, dismissTopOverlay, overlays } from '../../widgets/overlays';
import { performLogout, showPopupLogOut } from './log-out';

const view = () => null;
/**
 * Gives the routes the binding they ask for while registering nothing.
 */
const noop = { dependencies() {} };
/**
 * The stored keys of a signed-in user. The logout tests walk this object's keys to check the
 * erase, so a key added here is checked too.
 */
const signedIn = {
  access_token: 'tok',
  pengguna: { id: '7', name: 'Andi' },
  lokasi: { id: '1', name: 'Kantor Pusat' },
  lokasi_all: [{ id: '1' }],
  jenis_izin: [{ id: '1' }],
  location: 'Kantor Pusat',
};
let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  for (const [k, v] of Object.entries(signedIn)) await p.store.write(k, v);
  registry.put(AuthService, new AuthService());
  nav.setRoutes([
    { path: '/login', view, binding: noop },
    { path: '/home', view, binding: noop },
    { path: '/histori', view, binding: noop },
    { path: '/change-password', view, binding: noop },
    { path: '/notifikasi', view, binding: noop },
  ]);
  // Two screens on the stack tell a push from a replacement: "/change-password" arrives as the
  // third entry, whereas a logout leaves "/login" alone.
  void nav.offAllNamed('/home');
  void nav.toNamed('/histori');
});

afterEach(() => {
  dismissAllOverlays();
  nav.reset();
  registry.delete(AuthService);
  clearNotifications();
});

const paths = () => nav.stack.value.map((r) => r.path);
const seen = () => notifications.value.map((n) => [n.title, n.message, n.background]);

/** Opens the menu at (120, 40) and answers it with `choice` (undefined: tapped beside it). */
async function chooseFromMenu(choice: number | undefined): Promise<void> {
  // Not awaited yet, since the promise settles only after the menu has been answered and waiting
  // here would hang.
  const done = showPopupLogOut(120, 40);
  const [menu] = overlays.value;
  expect(menu).toMatchObject({
    kind: 'popup',
    x: 120,
    y: 40,
    entries: [
      { value: 1, label: 'Log Out' },
      { value: 2, label: 'Ganti Password' },
      { value: 3, label: 'Notifikasi' },
    ],
  });
  if (choice === undefined) dismissTopOverlay();
  else closeOverlay(menu?.id ?? -1, choice);
  // For choice 1 this covers the whole logout. For 2 and 3 the navigation is started but not
  // waited for by `showPopupLogOut`.
  await done;
}

describe('the account menu', () => {
  it('"Ganti Password" opens "/change-password" on top of the current screen', async () => {
    await chooseFromMenu(2);
    expect(paths()).toEqual(['/home', '/histori', '/change-password']);
    expect(p.fetch.requests).toEqual([]);
  });

  it('"Notifikasi" opens "/notifikasi" on top of the current screen, asking nothing of the browser', async () => {
    await chooseFromMenu(3);
    expect(paths()).toEqual(['/home', '/histori', '/notifikasi']);
    expect(p.fetch.requests).toEqual([]);
  });

  it('dismissing it changes nothing', async () => {
    await chooseFromMenu(undefined);
    expect(paths()).toEqual(['/home', '/histori']);
    expect(p.fetch.requests).toEqual([]);
    expect(p.store.read('access_token')).toBe('tok');
    expect(notifications.value).toEqual([]);
  });

  it('"Log Out" tells the server and ends on "/login" with an empty store', async () => {
    p.fetch.on('POST', apiUrl('/auth/logout'), json({ response_code: 200, message: 'Logout berhasil' }));
    await chooseFromMenu(1);
    expect(p.fetch.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', apiUrl('/auth/logout'), 'Bearer tok'],
    ]);
    expect(paths()).toEqual(['/login']);
    expect(seen()).toEqual([['Success', 'Logout berhasil!', Constants.green]]);
    // An empty log is what proves that the server call succeeded, because a failed one ends with
    // the same screen and toast.
    expect(p.logLines).toEqual([]);
  });
});

describe('performLogout', () => {
  // Each row holds a name, the arrangement, the expected log lines and the tokens still owed to
  // the server. Null in the last place means that no revocation key may remain.
  it.each([
    ['offline', () => p.fetch.offline(), ['Logout error: Exception: Tidak ada koneksi internet'], ['tok']],
    [
      'not taken by the server',
      () => p.fetch.on('POST', apiUrl('/auth/logout'), { status: 500, body: '' }),
      ['Logout error: Exception: Terjadi kesalahan pada server'],
      ['tok'],
    ],
    ['without a token', () => p.store.remove('access_token'), [], null],
  ])(
    '%s still lands on "/login" with "Logout berhasil!" and no key left but the token to revoke',
    async (_, arrange, log, owed) => {
      await arrange();
      await performLogout();
      expect(paths()).toEqual(['/login']);
      expect(seen()).toEqual([['Success', 'Logout berhasil!', Constants.green]]);
      expect(Object.keys(signedIn).filter((k) => p.store.has(k))).toEqual([]);
      // Lets promise callbacks that are already queued run before the persisted contents are
      // compared.
      await Promise.resolve();
      // Compares the whole persisted store, so a stray key outside `signedIn` fails the test as
      // well.
      expect(p.store.persisted()).toEqual(owed ? { [REVOKE_KEY]: owed } : {});
      expect(p.logLines).toEqual(log);
    },
  );

  it('offline, has the server revoke the session once the network returns, once', async () => {
    p.fetch.offline();
    await performLogout();
    p.fetch
      .offline(false)
      .on('POST', apiUrl('/auth/logout'), json({ response_code: 200, message: 'Logout berhasil' }));
    // A private event target lets the test fire "online" whenever it needs to.
    const events = new EventTarget();
    const stop = watchPendingRevocations(undefined, events);
    events.dispatchEvent(new Event('online'));
    // The key disappearing marks the revocation as done, so the second "online" should find
    // nothing left to send.
    await vi.waitFor(() => expect(p.store.has(REVOKE_KEY)).toBe(false));
    events.dispatchEvent(new Event('online'));
    stop();
    // Drops the first logout request, the one attempted offline. Exactly one must remain although
    // "online" fired twice, and it still carries "tok" after the sign-out erased `access_token`.
    const told = p.fetch.requests.filter((r) => r.url === apiUrl('/auth/logout')).slice(1);
    expect(told.map((r) => r.headers.authorization)).toEqual(['Bearer tok']);
  });

  it('without a registered AuthService the local sign-out still happens', async () => {
    // The lookup sits inside the `try` of `performLogout`, so its failure is logged like a failed
    // call and the sign-out carries on.
    registry.delete(AuthService);
    await performLogout();
    expect(paths()).toEqual(['/login']);
    expect(p.store.has('access_token')).toBe(false);
    expect(p.logLines).toHaveLength(1);
    expect(p.logLines[0]).toMatch(/^Logout error: /);
  });
});
