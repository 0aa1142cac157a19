/*
 * Checks the real `appNotices` through the state it changes rather than through rendered output:
 * each call is made, then the `notifications` or `overlays` list is read. Both lists are shared by
 * the module, so the hooks empty them between tests. The last test covers the construction order
 * that `ScreenController` relies on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Constants } from '../constants';
import { installFakePlatform } from '../platform/testing/fake-platform';
import { appNotices, ScreenController } from './app-deps';
import { clearNotifications, notifications, PLATFORM_SNACKBAR_BACKGROUND } from './widgets/notifications';
import { closeOverlay, dismissAllOverlays, overlays } from './widgets/overlays';

describe("the app's notices, as the bindings give them", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    installFakePlatform();
    clearNotifications();
  });
  // Clears both lists while the fake clock is still installed, and restores the real one last.
  afterEach(() => {
    clearNotifications();
    dismissAllOverlays();
    vi.useRealTimers();
  });

  // Flattens each notice to a tuple in a fixed order, which the expected rows below must follow.
  const shown = () =>
    notifications.value.map((n) => [
      n.kind,
      n.title,
      n.message,
      n.background,
      n.color,
      n.position,
      n.durationMs,
    ]);

  // `snackBar` takes the message before the title, the others the title first; the first row would
  // fail if the two were swapped on the way.
  it.each([
    [
      'snackBar',
      () => appNotices.snackBar('Login Berhasil!', 'Success', Constants.green),
      ['custom', 'Success', 'Login Berhasil!', Constants.green, '#fff', 'top', 2000],
    ],
    [
      'platformSnackBar',
      () => appNotices.platformSnackBar('Warning', 'Silahkan mengisi Nik/Password Anda!'),
      [
        'platform',
        'Warning',
        'Silahkan mengisi Nik/Password Anda!',
        PLATFORM_SNACKBAR_BACKGROUND,
        'rgba(0, 0, 0, 0.87)',
        'top',
        3000,
      ],
    ],
    [
      'platformSnackBar with a time of its own',
      () => appNotices.platformSnackBar('Informasi Absen', 'Anda telah absen', { durationMs: 7000 }),
      [
        'platform',
        'Informasi Absen',
        'Anda telah absen',
        PLATFORM_SNACKBAR_BACKGROUND,
        'rgba(0, 0, 0, 0.87)',
        'top',
        7000,
      ],
    ],
    [
      'toast',
      () => appNotices.toast('Berhasil', 'Penugasan berhasil dihapus', Constants.green, 'bottom'),
      [
        'platform',
        'Berhasil',
        'Penugasan berhasil dihapus',
        Constants.green,
        Constants.white,
        'bottom',
        3000,
      ],
    ],
  ])('%s shows what the user reads', (_, show, expected) => {
    // Comparing with a one-element list also proves that the call added a single notice.
    show();
    expect(shown()).toEqual([expected]);
  });

  it('dialog opens the app dialog and answers the chosen action', async () => {
    const answer = appNotices.dialog<boolean>({
      title: 'Konfirmasi',
      actions: [{ label: 'Yakin', value: true }],
    });
    // The dialog is listed as soon as `dialog` returns, before its promise settles, so it can be
    // read without awaiting.
    const [open] = overlays.value;
    expect(open?.kind === 'dialog' && open.options.title).toBe('Konfirmasi');
    // The -1 only satisfies the type: with no open overlay, the title check above has already
    // failed.
    closeOverlay(open?.id ?? -1, true);
    expect(await answer).toBe(true);
  });
});

describe('ScreenController', () => {
  it("hands the binding's deps to the subclass's own field initialisers", () => {
    // The base constructor assigns `deps` before the subclass's fields are initialised. Were it
    // assigned later, reading `name` here would throw.
    class Greeting extends ScreenController<{ name: string }> {
      readonly text = `Halo ${this.deps.name}`;
    }
    expect(new Greeting({ name: 'Andi' }).text).toBe('Halo Andi');
  });
});
