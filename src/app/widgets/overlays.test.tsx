// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { menuTop, OverlayHost } from './overlay-host';
import {
  closeOverlay,
  connectOverlayBack,
  dismissAllOverlays,
  dismissTopOverlay,
  overlays,
  showAppDialog,
  showBottomSheet,
  showPopupMenuAt,
  tapTooSoon,
} from './overlays';

// The `overlays` signal is module state shared by the tests. Emptying it settles promises still
// pending, and keeps a leftover popup from making the next `showPopupMenuAt` answer undefined at
// once.
afterEach(() => {
  dismissAllOverlays();
  cleanup();
});

const accountMenu = [
  { value: 1, label: 'Log Out' },
  { value: 2, label: 'Ganti Password' },
];

describe('without a DOM', () => {
  it('a popup menu resolves the chosen value, and undefined when dismissed', async () => {
    const chosen = showPopupMenuAt(120, 40, accountMenu);
    const [entry] = overlays.value;
    expect(entry).toMatchObject({ kind: 'popup', x: 120, y: 40 });
    // Ids count up from 1, so the -1 fallback matches no entry: `closeOverlay` would return
    // without resolving, and the await below would hang until the test times out.
    closeOverlay(entry?.id ?? -1, 2);
    expect(await chosen).toBe(2);
    expect(overlays.value).toEqual([]);

    const dismissed = showPopupMenuAt(0, 0, accountMenu);
    expect(dismissTopOverlay()).toBe(true);
    expect(await dismissed).toBeUndefined();
    // With nothing open the call reports false, which tells the navigator that the back action is
    // still its own to handle.
    expect(dismissTopOverlay()).toBe(false);
  });

  it('the back action closes only the top overlay', async () => {
    const sheet = showBottomSheet<string>(() => 'sheet');
    const dialog = showAppDialog<boolean>({ title: 'Konfirmasi', barrierDismissible: false });
    // `dismissTopOverlay` does not consult `isDismissible`, so `barrierDismissible: false` stops a
    // tap on the scrim but not the back action.
    dismissTopOverlay();
    expect(await dialog).toBeUndefined();
    expect(overlays.value.map((o) => o.kind)).toEqual(['sheet']);
    const top = overlays.value[0];
    closeOverlay(top?.id ?? -1, 'done');
    expect(await sheet).toBe('done');
  });
});

describe('taps, menus and the back action', () => {
  it('hands every overlay to the back action, which closes it without an answer', async () => {
    const closers: (() => void)[] = [];
    const released: number[] = [];
    // Stands in for the navigator: it keeps the closer of each overlay and returns a release that
    // records its 1-based opening number. `n` is fixed at opening, so the sheet is 1 and the
    // dialog 2, whatever order they close in.
    const disconnect = connectOverlayBack((close) => {
      closers.push(close);
      const n = closers.length;
      return () => released.push(n);
    });
    try {
      const sheet = showBottomSheet<string>(() => 'sheet');
      const dialog = showAppDialog<boolean>({ title: 'Konfirmasi', barrierDismissible: false });
      closers[1]?.();
      expect(await dialog).toBeUndefined();
      expect(overlays.value.map((o) => o.kind)).toEqual(['sheet']);
      // This close does not come through the back action, yet it must still release the sheet's
      // place there.
      closeOverlay(overlays.value[0]?.id ?? -1, 'done');
      expect(await sheet).toBe('done');
      // Each entry is given back exactly once, however the overlay closed.
      closers[0]?.();
      // The dialog closed first, giving 2, then the sheet, giving 1. The late `closers[0]` call
      // finds no entry with that id, so `closeOverlay` returns before it reaches a release and no
      // second 1 appears.
      expect(released).toEqual([2, 1]);
    } finally {
      // The handler is module state too; left connected after a failed expectation, it would go on
      // receiving the overlays of later tests.
      disconnect();
    }
  });

  it('opens one menu at a time: a second while one is open answers nothing at once', async () => {
    const first = showPopupMenuAt(330, 28, accountMenu);
    // The refused call adds no entry and leaves the first promise pending, so the first menu can
    // still be answered below.
    expect(await showPopupMenuAt(330, 28, accountMenu)).toBeUndefined();
    expect(overlays.value).toHaveLength(1);
    closeOverlay(overlays.value[0]?.id ?? -1, 1);
    expect(await first).toBe(1);
  });

  // Every row is shown at 1000. A tap at 1299 is 299 ms old and held back, while at 1300 the
  // difference is 300, no longer below the guard. The last row repeats 1050 untrusted, so only
  // `isTrusted` decides it.
  it.each([
    ['a tap 50 ms after it was shown', true, 1050, true],
    ['a tap 299 ms after', true, 1299, true],
    ['a tap 300 ms after', true, 1300, false],
    ['a click made by a script', false, 1050, false],
  ])('%s is held back: %s', (_, isTrusted, now, held) => {
    expect(tapTooSoon({ isTrusted }, 1000, now)).toBe(held);
  });

  // A 180 x 112 menu of two 48-high rows below 8 of padding, on a 390 x 844 screen.
  const rows = { logOut: { top: 8, height: 48 }, ganti: { top: 56, height: 48 } };
  // With its top at 28 the menu has the log-out row from 36 to 84 and the other from 84 to 132.
  // Moving it 24 down gives 52, where the log-out row starts at 60. From 800 the same move would
  // end at 800 + 24 + 112 = 936, past the 844 screen, so the menu goes above, at 664.
  it.each([
    ['at the point when no destructive row is under it', 28, [rows.ganti], 28],
    ['below the finger when a destructive row would be under it', 28, [rows.logOut], 52],
    [
      'below the finger when one of several destructive rows would be under it',
      28,
      [rows.ganti, rows.logOut],
      52,
    ],
    ['above the finger without room below', 800, [rows.logOut], 800 - 24 - 112],
  ])('places a menu %s', (_, y, destructive, top) => {
    expect(menuTop(y, 350, 202, 180, 112, 844, destructive)).toBe(top);
  });
});

describe('OverlayHost', () => {
  const confirm = () =>
    showAppDialog<boolean>({
      title: 'Konfirmasi',
      content: 'Yakin akan mengganti lokasi ke Kantor Pusat?',
      actions: [{ label: 'Keluar' }, { label: 'Yakin', value: true }],
      barrierDismissible: false,
    });

  it('a dialog answers with the chosen action', async () => {
    render(<OverlayHost />);
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = confirm();
    });
    expect(screen.getByRole('dialog').textContent).toContain('Yakin akan mengganti lokasi ke Kantor Pusat?');
    // `fireEvent` dispatches untrusted events, which `tapTooSoon` never holds back, so no test
    // here has to wait out the 300 ms guard.
    fireEvent.click(screen.getByRole('button', { name: 'Yakin' }));
    expect(await answer).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('an action without a value answers undefined', async () => {
    render(<OverlayHost />);
    // Starts as true, the opposite of the expected answer, so the test cannot pass on the
    // placeholder.
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    act(() => {
      answer = confirm();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Keluar' }));
    expect(await answer).toBeUndefined();
  });

  it('a tap beside a dialog closes it only when it allows that', async () => {
    const { container } = render(<OverlayHost />);
    act(() => {
      void confirm();
    });
    fireEvent.click(container.querySelector('.w-scrim') as Element);
    expect(screen.getByRole('dialog')).toBeTruthy();

    let answer: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      // Removes the first dialog, which ignores its scrim; `querySelector` takes the first match
      // and could otherwise hit that one.
      dismissAllOverlays();
      answer = showAppDialog<string>({ title: 'Hapus?', actions: [{ label: 'Hapus', value: 'yes' }] });
    });
    fireEvent.click(container.querySelector('.w-scrim') as Element);
    expect(await answer).toBeUndefined();
  });

  it('a popup menu is placed at the point with 48-high entries and resolves the tapped one', async () => {
    const { container } = render(<OverlayHost />);
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      chosen = showPopupMenuAt(30, 70, accountMenu);
    });
    const menu = screen.getByRole('menu') as HTMLElement;
    // Neither entry of `accountMenu` is marked destructive, so the menu stays exactly at the given
    // point.
    expect([menu.style.left, menu.style.top]).toEqual(['30px', '70px']);
    expect(screen.getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Log Out', 'Ganti Password']);
    expect(container.querySelector('.w-popup-item')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Ganti Password' }));
    expect(await chosen).toBe(2);
  });

  it('Escape dismisses a popup menu without a choice', async () => {
    render(<OverlayHost />);
    let chosen: Promise<number | undefined> = Promise.resolve(1);
    act(() => {
      chosen = showPopupMenuAt(30, 70, accountMenu);
    });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(await chosen).toBeUndefined();
  });

  it('a bottom sheet closes with what its content passes, or undefined from the scrim', async () => {
    const { container } = render(<OverlayHost />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('image')}>
          Gambar
        </button>
      ));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Gambar' }));
    expect(await result).toBe('image');

    act(() => {
      result = showBottomSheet<string>(() => <p>Detail Penyelesaian</p>, { heightFraction: 0.85 });
    });
    // Computed from the environment's own `innerHeight`, so the check holds for any viewport size.
    expect((container.querySelector('.w-sheet') as HTMLElement).style.height).toBe(`${0.85 * innerHeight}px`);
    fireEvent.click(container.querySelector('.w-scrim') as Element);
    expect(await result).toBeUndefined();
  });
});

describe('names for screen readers', () => {
  // Each row adds a lower-ranked source beside the expected one where there is any, which pins the
  // order: title, then label, then content.
  it.each([
    ['its title', { title: 'Konfirmasi', content: 'Yakin?' }, 'Konfirmasi'],
    [
      'its label when it has no title',
      { label: 'Berhasil', content: 'Penyelesaian berhasil disimpan' },
      'Berhasil',
    ],
    [
      'its question without title or label',
      { content: 'Yakin akan mengganti lokasi?' },
      'Yakin akan mengganti lokasi?',
    ],
  ])('a dialog is named by %s', async (_how, options, name) => {
    render(<OverlayHost />);
    await act(() => {
      void showAppDialog(options);
    });
    expect(screen.getByRole('dialog', { name })).toBeTruthy();
  });

  it('a sheet is named by its label, else by its first heading', async () => {
    render(<OverlayHost />);
    // Sheets may stack, unlike popup menus. The second has both a heading and a label, so finding
    // it by the label shows that the label wins.
    await act(() => {
      void showBottomSheet(() => <h2>Detail Penyelesaian</h2>);
      void showBottomSheet(() => <h2>Heading</h2>, { label: 'Form Penyelesaian' });
    });
    expect(screen.getByRole('dialog', { name: 'Detail Penyelesaian' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Form Penyelesaian' })).toBeTruthy();
  });
});
