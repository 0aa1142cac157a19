/*
 * Checks the change-password controller with a mocked auth service and recorded notices. Each test
 * fills the three fields through open(), submits, and compares the field errors, the notice with
 * its colour and what was sent. Validation comes first and stops a bad form before the service is
 * called; after that, an accepted change, a refusal with a message and a failure each end in a
 * notice of their own colour. The loading flag must be down again after each of these outcomes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../../../constants';
import { SocketError } from '../../../platform';
import type { HttpAnswer } from '../../../platform/request-client';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { ServiceException } from '../../data/services/api';
import { CallFailure } from '../../data/services/failure-cause';
import { FakeNotices, httpAnswer } from '../../testing/screen-fakes';
import { ChangePasswordController } from './change-password-controller';

let notices: FakeNotices;
const auth = {
  changePassword: vi.fn<(newPassword: string, oldPassword: string) => Promise<HttpAnswer<unknown>>>(),
};

beforeEach(() => {
  installFakePlatform();
  notices = new FakeNotices();
  auth.changePassword.mockReset();
});

/** What the server answers to the change. */
const answer = (body: unknown, status: number | null = 200) =>
  auth.changePassword.mockResolvedValue(httpAnswer(body, status));

/**
 * Takes the texts in the order of the form: old, new, confirmation. onInit is called by hand
 * because no registry creates the controller here.
 */
function open(oldPassword: string, newPassword: string, confirm: string): ChangePasswordController {
  const c = new ChangePasswordController({ notices, auth });
  c.onInit();
  c.oldPasswordField.value = oldPassword;
  c.newPasswordField.value = newPassword;
  c.confirmPasswordField.value = confirm;
  return c;
}

/**
 * Same order as the expected lists in the table below: old, new, confirmation, with null for a
 * field without an error.
 */
const errors = (c: ChangePasswordController) => [
  c.oldPasswordError.value,
  c.newPasswordError.value,
  c.confirmPasswordError.value,
];
const seen = () => notices.seen();

describe('ChangePasswordController validation', () => {
  it('shows no error before the first submit', () => {
    // All three texts would fail a check, so nulls here prove that nothing is validated until the
    // user submits.
    const c = open('', 'ab', 'x');
    expect(errors(c)).toEqual([null, null, null]);
  });

  // The last two rows each isolate one rule: "abc" is one character short but matches its
  // confirmation, and "abcd" is long enough but differs from "abce".
  it.each([
    [
      'all empty',
      ['', '', ''],
      ['Password lama harus diisi', 'Password baru harus diisi', 'Konfirmasi password harus diisi'],
    ],
    ['a new password of 3 characters', ['lama', 'abc', 'abc'], [null, 'Password minimal 4 karakter', null]],
    ['a confirmation that differs', ['lama', 'abcd', 'abce'], [null, null, 'Konfirmasi password tidak sama']],
  ])('%s is refused and nothing is sent', async (_, [oldPassword, newPassword, confirm], expected) => {
    // Destructuring a string list may yield undefined as far as the types know; the fallbacks
    // satisfy them, and no row leaves a text out.
    const c = open(oldPassword ?? '', newPassword ?? '', confirm ?? '');
    await c.changePassword();
    expect(errors(c)).toEqual(expected);
    expect(auth.changePassword).not.toHaveBeenCalled();
    expect(c.isLoading.value).toBe(false);
  });

  it('a new password of 4 characters is accepted and sent as typed', async () => {
    answer({ message: 'Password berhasil diubah' });
    // The spaces around the old password are deliberate: trimming them would send a different
    // password from the one typed.
    const c = open(' lama ', 'abcd', 'abcd');
    await c.changePassword();
    expect(errors(c)).toEqual([null, null, null]);
    // The new password first, then the old one.
    expect(auth.changePassword.mock.calls).toEqual([['abcd', ' lama ', expect.any(String)]]);
  });
});

describe('ChangePasswordController.changePassword', () => {
  it('a change accepted with status 200 says so in green and empties the fields', async () => {
    answer({ message: 'OK' });
    const c = open('lama123', 'baru123', 'baru123');
    // Not awaited yet, because the loading flag has to be seen while the request is under way.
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
  });

  it('a refused change shows the server message in yellow and keeps the texts', async () => {
    // A refusal arrives as an answer with status 400, not as a rejection, and its message is shown
    // as it came.
    answer({ message: 'Password lama tidak sesuai' }, 400);
    const c = open('salah', 'baru123', 'baru123');
    await c.changePassword();
    expect(seen()).toEqual([['Warning', 'Password lama tidak sesuai', Constants.yellow]]);
    expect(c.oldPasswordField.value).toBe('salah');
    expect(c.isLoading.value).toBe(false);
  });

  // Without a status the failure reads as no connection; with a status but no usable message it
  // reads as a server error, even for 200. A cause adds a second line only when it says something
  // new: "Server tidak menjawab" is added, while a socket error under "Tidak ada koneksi internet"
  // is not.
  it.each([
    [
      'offline',
      () => auth.changePassword.mockRejectedValue(new ServiceException('Tidak ada koneksi internet')),
      'Exception: Tidak ada koneksi internet',
    ],
    [
      'no token any more',
      () => auth.changePassword.mockRejectedValue(new ServiceException('Terjadi kesalahan pada server')),
      'Exception: Terjadi kesalahan pada server',
    ],
    ['an answer without a message', () => answer('', 500), 'Exception: Terjadi kesalahan pada server'],
    ['no answer at all', () => answer(null, null), 'Exception: Tidak ada koneksi internet'],
    [
      'a status 200 with an unreadable body',
      () => answer('<html>Proxy</html>'),
      'Exception: Terjadi kesalahan pada server',
    ],
    ['a status 200 without a body', () => answer(null), 'Exception: Terjadi kesalahan pada server'],
    [
      'a server that went silent',
      () =>
        auth.changePassword.mockRejectedValue(
          new ServiceException('Terjadi kesalahan pada server', {
            cause: new CallFailure('Server tidak menjawab'),
          }),
        ),
      'Exception: Terjadi kesalahan pada server\nServer tidak menjawab',
    ],
    [
      'no connection, which says so once',
      () =>
        auth.changePassword.mockRejectedValue(
          new ServiceException('Tidak ada koneksi internet', { cause: new SocketError('Failed to fetch') }),
        ),
      'Exception: Tidak ada koneksi internet',
    ],
  ])('%s shows the failure in red', async (_, arrange, message) => {
    // Each row carries a function because the mock is reset before every test, which would wipe an
    // answer set while the table was built.
    arrange();
    const c = open('lama123', 'baru123', 'baru123');
    await c.changePassword();
    expect(seen()).toEqual([['Error', message, Constants.red]]);
    expect(c.isLoading.value).toBe(false);
    // After a failure the texts stay, so the user can submit again without retyping.
    expect(c.oldPasswordField.value).toBe('lama123');
  });

  it('a second submit while one is being sent does nothing', async () => {
    answer({ message: 'OK' });
    const c = open('lama123', 'baru123', 'baru123');
    // Both calls start before either can finish, so this passes only if the first one raises its
    // guard before it waits for the service.
    await Promise.all([c.changePassword(), c.changePassword()]);
    expect(auth.changePassword).toHaveBeenCalledTimes(1);
  });

  it('the hide flags start false and each toggle inverts its own flag', () => {
    const c = open('', '', '');
    // Reads the three flags afresh on each call. The new-password flag is toggled twice and ends
    // at false, while the other two are toggled once and end at true.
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
