import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { clearNotifications, notifications } from '../../widgets/notifications';
import { ChangePasswordBinding } from './change-password-binding';
import { ChangePasswordController } from './change-password-controller';

const view = () => null;
const URL = apiUrl('/auth/change-password');
let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  await p.store.write('access_token', 'tok');
  registry.put(AuthService, new AuthService());
  nav.setRoutes([
    { path: '/home', view, binding: { dependencies() {} } },
    { path: '/change-password', view, binding: new ChangePasswordBinding() },
  ]);
  void nav.offAllNamed('/home');
  void nav.toNamed('/change-password');
});

afterEach(() => {
  nav.reset();
  registry.delete(AuthService);
  clearNotifications();
});

function open(oldPassword: string, newPassword: string, confirm: string): ChangePasswordController {
  const top = nav.top;
  if (!top) throw new Error('no route');
  const c = registry.runAs(top, () => registry.find(ChangePasswordController));
  c.oldPasswordField.value = oldPassword;
  c.newPasswordField.value = newPassword;
  c.confirmPasswordField.value = confirm;
  return c;
}

const errors = (c: ChangePasswordController) => [
  c.oldPasswordError.value,
  c.newPasswordError.value,
  c.confirmPasswordError.value,
];
const seen = () => notifications.value.map((n) => [n.title, n.message, n.background]);
const sent = () => p.fetch.requests.filter((r) => r.url === URL);

describe('ChangePasswordController validation', () => {
  it('shows no error before the first submit', () => {
    const c = open('', 'ab', 'x');
    expect(errors(c)).toEqual([null, null, null]);
  });

  it.each([
    [
      'all empty',
      ['', '', ''],
      ['Password lama harus diisi', 'Password baru harus diisi', 'Konfirmasi password harus diisi'],
    ],
    ['a new password of 3 characters', ['lama', 'abc', 'abc'], [null, 'Password minimal 4 karakter', null]],
    ['a confirmation that differs', ['lama', 'abcd', 'abce'], [null, null, 'Konfirmasi password tidak sama']],
  ])('%s is refused and nothing is sent', async (_, [oldPassword, newPassword, confirm], expected) => {
    const c = open(oldPassword ?? '', newPassword ?? '', confirm ?? '');
    await c.changePassword();
    expect(errors(c)).toEqual(expected);
    expect(p.fetch.requests).toEqual([]);
    expect(c.isLoading.value).toBe(false);
  });

  it('a new password of 4 characters is accepted and sent as typed', async () => {
    p.fetch.on('POST', URL, { body: { message: 'Password berhasil diubah' } });
    const c = open(' lama ', 'abcd', 'abcd');
    await c.changePassword();
    expect(errors(c)).toEqual([null, null, null]);
    expect(JSON.parse(sent()[0]?.bodyText ?? '{}')).toEqual({ old_password: ' lama ', new_password: 'abcd' });
    expect(sent()[0]?.headers.authorization).toBe('Bearer tok');
  });
});

describe('ChangePasswordController.changePassword', () => {
  it('a change accepted with status 200 says so in green and empties the fields', async () => {
    p.fetch.on('POST', URL, { body: { message: 'OK' } });
    const c = open('lama123', 'baru123', 'baru123');
    const sending = c.changePassword();
    expect(c.isLoading.value).toBe(true);
    await sending;
    expect(seen()).toEqual([['Success', 'Password berhasil diubah', Constants.green]]);
    expect([c.oldPasswordField.value, c.newPasswordField.value, c.confirmPasswordField.value]).toEqual([
      '',
      '',
      '',
    ]);
    expect(c.isLoading.value).toBe(false);
    expect(nav.currentPath).toBe('/change-password');
  });

  it('a refused change shows the server message in yellow and keeps the texts', async () => {
    p.fetch.on('POST', URL, { status: 400, body: { message: 'Password lama tidak sesuai' } });
    const c = open('salah', 'baru123', 'baru123');
    await c.changePassword();
    expect(seen()).toEqual([['Warning', 'Password lama tidak sesuai', Constants.yellow]]);
    expect(c.oldPasswordField.value).toBe('salah');
    expect(c.isLoading.value).toBe(false);
  });

  it.each([
    ['offline', () => p.fetch.offline(), 'Exception: Tidak ada koneksi internet'],
    ['no token any more', () => p.store.remove('access_token'), 'Exception: Terjadi kesalahan pada server'],
    [
      'an answer without a message',
      () => p.fetch.on('POST', URL, { status: 500, body: '' }),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'a status 200 with an unreadable body',
      () => p.fetch.on('POST', URL, { status: 200, body: '<html>Proxy</html>' }),
      'Exception: Terjadi kesalahan pada server',
    ],
    [
      'a status 200 without a body',
      () => p.fetch.on('POST', URL, { status: 200 }),
      'Exception: Terjadi kesalahan pada server',
    ],
  ])('%s shows the failure in red', async (_, arrange, message) => {
    await arrange();
    const c = open('lama123', 'baru123', 'baru123');
    await c.changePassword();
    expect(seen()).toEqual([['Error', message, Constants.red]]);
    expect(c.isLoading.value).toBe(false);
    expect(c.oldPasswordField.value).toBe('lama123');
  });

  it('a second submit while one is being sent does nothing', async () => {
    p.fetch.on('POST', URL, { body: { message: 'OK' } });
    const c = open('lama123', 'baru123', 'baru123');
    await Promise.all([c.changePassword(), c.changePassword()]);
    expect(sent()).toHaveLength(1);
  });

  it('the hide flags start false and each toggle inverts its own flag', () => {
    const c = open('', '', '');
    const flags = () => [c.hideOldPassword.value, c.hideNewPassword.value, c.hideConfirmPassword.value];
    expect(flags()).toEqual([false, false, false]);
    c.toggleNewPasswordVisibility();
    expect(flags()).toEqual([false, true, false]);
    c.toggleOldPasswordVisibility();
    c.toggleConfirmPasswordVisibility();
    c.toggleNewPasswordVisibility();
    expect(flags()).toEqual([true, false, true]);
  });
});
