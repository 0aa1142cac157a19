// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { installFakePlatform } from '../../../platform/testing/fake-platform';
import { apiUrl } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { clearNotifications } from '../../widgets/notifications';
import { LoginBinding } from './login-binding';
import { LoginController } from './login-controller';
import { LoginView } from './login-view';

/**
 * The routes need a view, but the tests render the real one themselves; the route entries serve
 * for the binding and the stack.
 */
const view = () => null;

beforeEach(() => {
  const p = installFakePlatform();
  p.appInfo.version = '1.2.3';
  // The real binding looks AuthService up when it builds the controller, so the service has to be
  // registered before the login route is used.
  registry.put(AuthService, new AuthService());
  nav.setRoutes([
    { path: '/login', view, binding: new LoginBinding() },
    { path: '/home', view, binding: { dependencies() {} } },
  ]);
  void nav.offAllNamed('/login');
  // A login that never answers keeps the attempt running.
  p.fetch.on('POST', apiUrl('/auth/login'), 'hang');
});

// The view is unmounted before the stack is reset, so it does not redraw during the clean-up.
// AuthService was registered by hand, outside any route, and is therefore removed by hand.
afterEach(() => {
  cleanup();
  nav.reset();
  registry.delete(AuthService);
  clearNotifications();
  vi.restoreAllMocks();
});

/**
 * Draws the view only while "/login" is the top route, so the controller it needs is available.
 */
const Outlet = () => (nav.top?.path === '/login' ? <LoginView /> : null);

describe('LoginView', () => {
  it('draws the screen with its texts and plain inputs', async () => {
    render(<Outlet />);
    // An empty async act lets the version promise settle and the view redraw; until then the
    // version text is empty.
    await act(async () => {});
    expect(screen.getByText('Presensi Pegawai')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Login' })).toBeTruthy();
    expect(screen.getByText('v 1.2.3')).toBeTruthy();
    const user = screen.getByLabelText('User Pegawai') as HTMLInputElement;
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(user.placeholder).toBe('Username');
    expect(password.placeholder).toBe('Password');
    for (const input of [user, password]) {
      expect(input.getAttribute('autocomplete')).toBe('off');
      expect(input.getAttribute('autocorrect')).toBe('off');
      expect(input.getAttribute('autocapitalize')).toBe('off');
    }
  });

  it('the eye button shows the password in clear and hides it again', () => {
    render(<Outlet />);
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect(password.type).toBe('password');
    // The button's label follows the state, so each click has to find it under its other name.
    fireEvent.click(screen.getByRole('button', { name: 'Tampilkan password' }));
    expect(password.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Sembunyikan password' }));
    expect(password.type).toBe('password');
  });

  it('the button shows a spinner instead of "LOGIN" while an attempt runs, and stays tappable', () => {
    render(<Outlet />);
    fireEvent.input(screen.getByLabelText('User Pegawai'), { target: { value: 'andi' } });
    fireEvent.input(screen.getByLabelText('Password'), { target: { value: 'rahasia' } });
    // The element is kept in a variable because its name "LOGIN" disappears once the spinner
    // replaces the text.
    const button = screen.getByRole('button', { name: 'LOGIN' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(registry.find(LoginController).isLoading.value).toBe(true);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(button.textContent).not.toContain('LOGIN');
    // The button is not disabled during an attempt; the controller ignores further taps through
    // isLoading.
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it('hides the header while the on-screen keyboard is shown', async () => {
    // A stand-alone event target plays the visual viewport. Shrinking it from 844 to 500 while
    // innerHeight stays 844 leaves 344 pixels covered, as an on-screen keyboard would.
    const viewport = Object.assign(new EventTarget(), { height: 844, scale: 1 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
    render(<Outlet />);
    const user = screen.getByLabelText('User Pegawai') as HTMLInputElement;
    user.focus();
    await act(async () => {
      // The height changes before the event goes out, so a listener reading it on "resize" gets
      // the new value. Inside act, the redraw is finished before the header is checked.
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.queryByText('Presensi Pegawai')).toBeNull();
    await act(async () => {
      viewport.height = 844;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByText('Presensi Pegawai')).toBeTruthy();
    // Works because the property was defined as configurable; left in place, the fake viewport
    // would stay on the window for later tests.
    Reflect.deleteProperty(window, 'visualViewport');
  });
});
