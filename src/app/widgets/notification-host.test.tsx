// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { Constants, showPlatformSnackbar } from '../../constants';
import { NotificationHost } from './notification-host';
import { clearNotifications, notifications } from './notifications';

afterEach(() => {
  // The list and its timers live at module level and outlast the rendered host, so unmounting
  // alone would leak notifications into the next test.
  clearNotifications();
  cleanup();
});

describe('NotificationHost', () => {
  it('draws each notification with its title over its message in its colours; a tap closes it', () => {
    render(<NotificationHost />);
    act(() => {
      Constants.customSnackBar('Logout berhasil!', 'Success');
      showPlatformSnackbar('Informasi Absen', 'Anda belum absen masuk hari ini!');
    });
    // The newest notification comes first, so the platform one, shown second, is the first element
    // found.
    const [platform, custom] = screen.getAllByRole('status') as HTMLElement[];
    // The title and message elements join without a space, and customSnackBar takes the message as
    // its first argument.
    expect(custom?.textContent).toBe('SuccessLogout berhasil!');
    expect(custom?.style.background).toContain(Constants.green);
    expect(platform?.textContent).toBe('Informasi AbsenAnda belum absen masuk hari ini!');
    act(() => {
      fireEvent.click(custom as Element);
    });
    expect(notifications.value.map((n) => n.title)).toEqual(['Informasi Absen']);
    expect(screen.getAllByRole('status')).toHaveLength(1);
  });
});
