import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { closeOverlay, dismissAllOverlays, dismissTopOverlay, overlays } from '../../widgets/overlays';
import { performLogout, showPopupLogOut } from './log-out';

const view = () => null;
const noop = { dependencies() {} };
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
    p.fetch.on('POST', apiUrl('/auth/logout'), { body: { message: 'Logout berhasil' } });
    await chooseFromMenu(1);
    expect(p.fetch.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['POST', apiUrl('/auth/logout'), 'Bearer tok'],
    ]);
    expect(paths()).toEqual(['/login']);
    expect(seen()).toEqual([['Success', 'Logout berhasil!', Constants.green]]);
    expect(p.logLines).toEqual([]);
  });
});

describe('performLogout', () => {
  it.each([
    ['offline', () => p.fetch.offline(), ['Logout error: Exception: Tidak ada koneksi internet']],
    [
      'refused by the server',
      () => p.fetch.on('POST', apiUrl('/auth/logout'), { status: 500, body: '' }),
      [],
    ],
    ['without a token', () => p.store.remove('access_token'), []],
  ])('%s still lands on "/login" with "Logout berhasil!" and no key left', async (_, arrange, log) => {
    await arrange();
    await performLogout();
    expect(paths()).toEqual(['/login']);
    expect(seen()).toEqual([['Success', 'Logout berhasil!', Constants.green]]);
    expect(Object.keys(signedIn).filter((k) => p.store.has(k))).toEqual([]);
    await Promise.resolve();
    expect(p.store.persisted()).toEqual({});
    expect(p.logLines).toEqual(log);
  });

  it('without a registered AuthService the local sign-out still happens', async () => {
    registry.delete(AuthService);
    await performLogout();
    expect(paths()).toEqual(['/login']);
    expect(p.store.has('access_token')).toBe(false);
    expect(p.logLines).toHaveLength(1);
    expect(p.logLines[0]).toMatch(/^Logout error: /);
  });
});
