// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { clearNotifications } from '../../widgets/notifications';
import { ChangePasswordBinding } from './change-password-binding';
import { ChangePasswordView } from './change-password-view';

/**
 * A route entry carries a view, but the tests render ChangePasswordView themselves, so this one
 * draws nothing.
 */
const view = () => null;

beforeEach(async () => {
  const p = installFakePlatform();
  await p.store.write('access_token', 'tok');
  // The post stays unanswered, so a submit that passes the checks remains in its sending state for
  // the last test to look at.
  p.fetch.on('POST', apiUrl('/auth/change-password'), 'hang');
  registry.put(AuthService, new AuthService());
  nav.setRoutes([{ path: '/change-password', view, binding: new ChangePasswordBinding() }]);
  // The view finds its controller in the registry, so the route with its binding has to be open
  // before anything is rendered.
  void nav.offAllNamed('/change-password');
});

// The view is unmounted before the routes are reset, so no mounted component outlives the
// controller it reads.
afterEach(() => {
  cleanup();
  nav.reset();
  registry.delete(AuthService);
  clearNotifications();
});

const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

describe('ChangePasswordView', () => {
  it('shows the field errors only after a submit', async () => {
    render(<ChangePasswordView />);
    // Three characters are under the minimum of 4, yet no error may appear: the controller writes
    // errors on a submit only.
    type('Password Baru', 'abc');
    expect(screen.queryByText('Password minimal 4 karakter')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ganti Password' }));
    });
    expect(screen.getByText('Password lama harus diisi')).toBeTruthy();
    expect(screen.getByText('Password minimal 4 karakter')).toBeTruthy();
    expect(screen.getByText('Konfirmasi password harus diisi')).toBeTruthy();
  });

  it('fields start in clear; the eye hides a field and shows the crossed eye', () => {
    render(<ChangePasswordView />);
    const input = screen.getByLabelText('Password Lama') as HTMLInputElement;
    expect(input.type).toBe('text');
    // The button's label names what a tap will do: "Sembunyikan" while the text is in clear,
    // "Tampilkan" once it is hidden.
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan Password Lama' }));
    expect(input.type).toBe('password');
    expect(screen.getByRole('button', { name: 'Tampilkan Password Lama' })).toBeTruthy();
  });

  it('while sending, the button shows "Memproses..." and is disabled', async () => {
    render(<ChangePasswordView />);
    // All three values must pass the form check, or changePassword returns before it sets
    // isLoading and the button never changes.
    type('Password Lama', 'lama123');
    type('Password Baru', 'baru123');
    type('Konfirmasi Password Baru', 'baru123');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Ganti Password' }));
    });
    const button = screen.getByRole('button', { name: /Memproses\.\.\./ }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });
});
