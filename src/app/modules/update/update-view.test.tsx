// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../../config';
import { nav } from '../../../core/navigator';
import { type FakePlatform, installFakePlatform } from '../../../platform/testing/fake-platform';
import { UpdateBinding } from './update-binding';
import { UpdateView } from './update-view';

const noop = { dependencies() {} };
const view = () => null;
let p: FakePlatform;

/**
 * Both texts repeat the view's wording in full, and getByText matches the whole text, so a change
 * there must be made here too.
 */
const RECOMMENDS =
  'Presensi menyarankan anda untuk memperbaharui aplikasi ke versi terbaru. Anda dapat terus menggunakan aplikasi ini saat mengunduh pembaruan.';
const REQUIRES =
  'Presensi mengharuskan anda untuk memperbaharui aplikasi ke versi terbaru. Anda tidak dapat menggunakan aplikasi jika belum mengunduh pembaruan.';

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
  // Unmounts before the stack is reset, so no mounted Outlet is left to react to the change.
  cleanup();
  nav.reset();
});

// Like the app's outlet: the screen is drawn while its route is on top.
const Outlet = () => (nav.top?.path === '/update' ? <UpdateView /> : null);
/**
 * Kept in document order, so the comparisons below also fix which button comes first.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('UpdateView', () => {
  it('a recommended update offers "Nanti Saja" and "Update Sekarang" with the recommending text', () => {
    // The route must be on top before rendering: Outlet draws nothing otherwise, and the view
    // looks up the controller that this route's binding registers.
    void nav.toNamed('/update', { versi: 5, force: 0 });
    render(<Outlet />);
    expect(screen.getByRole('heading').textContent).toBe('Update Aplikasi');
    expect(screen.getByText(RECOMMENDS)).toBeTruthy();
    // queryByText returns null when nothing matches, where getByText would throw; absence can only
    // be checked this way.
    expect(screen.queryByText(REQUIRES)).toBeNull();
    expect(buttons()).toEqual(['Nanti Saja', 'Update Sekarang']);

    fireEvent.click(screen.getByRole('button', { name: 'Nanti Saja' }));
    expect(nav.stack.value.map((r) => r.path)).toEqual(['/splashscreen', '/home']);
    // "/home" is now on top, so Outlet draws null and the buttons are gone.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('a required update shows only "Update Sekarang" with the requiring text', () => {
    void nav.toNamed('/update', { versi: 3, force: 1 });
    render(<Outlet />);
    expect(screen.getByText(REQUIRES)).toBeTruthy();
    // The exact list shows that a required update offers no way to put it off.
    expect(buttons()).toEqual(['Update Sekarang']);

    fireEvent.click(screen.getByRole('button', { name: 'Update Sekarang' }));
    // Checked without waiting: updateApps() launches the page before its first await, still inside
    // the click. Moving the launch behind an await would fail here.
    expect(p.urlLauncher.launched).toEqual([Config.downloadPageUrl]);
  });
});
