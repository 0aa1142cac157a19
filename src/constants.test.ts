/*
 * Checks the shared constants: the greeting for each part of the day, the two kinds of
 * notification and the CSS colours. Greetings are driven by a passed date, the faked system time
 * or an installed platform clock. The notification tests share one module-level list, so they
 * empty it around each test and move fake time to the millisecond at which a notice goes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearNotifications, notifications } from './app/widgets/notifications';
import { Constants, showPlatformSnackbar } from './constants';
import { type Platform, usePlatform } from './platform';

describe('Constants.greeting', () => {
  it.each([
    ['00:00', 'Pagi'],
    ['11:59', 'Pagi'],
    ['12:00', 'Siang'],
    ['14:59', 'Siang'],
    ['15:00', 'Sore'],
    ['17:59', 'Sore'],
    ['18:00', 'Malam'],
    ['23:59', 'Malam'],
  ])('at %s says %s', (time, expected) => {
    const [h, m] = time.split(':').map(Number);
    // The 59 seconds put each closing time at the very end of its minute: 11:59:59 is still
    // "Pagi", and only 12:00 turns to "Siang".
    expect(Constants.greeting(new Date(2025, 4, 8, h, m, 59))).toBe(expected);
  });

  it('reads the current local time when no date is given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 1, 16, 30));
    expect(Constants.greeting()).toBe('Sore');
    vi.useRealTimers();
  });

  it("follows the installed platform's clock", () => {
    // Only the clock is filled in, since the greeting reads nothing else from the platform; hour
    // 19 is past the last limit, 18.
    usePlatform({ clock: { now: () => new Date(2025, 0, 1, 19, 0) } } as Platform);
    expect(Constants.greeting()).toBe('Malam');
  });
});

describe('notifications', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The list outlives a test, so a leftover notice would break the exact lists and lengths
    // compared below.
    clearNotifications();
  });
  afterEach(() => {
    clearNotifications();
    vi.useRealTimers();
  });

  it('customSnackBar: title, message, green by default, at the top for 2 seconds', () => {
    Constants.customSnackBar('Login Berhasil!', 'Success');
    expect(notifications.value).toEqual([
      expect.objectContaining({
        title: 'Success',
        message: 'Login Berhasil!',
        background: Constants.green,
        position: 'top',
        durationMs: 2000,
        kind: 'custom',
      }),
    ]);
    // One millisecond short of the 2000 the notice must still be there; the next one removes it.
    vi.advanceTimersByTime(1999);
    expect(notifications.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notifications.value).toHaveLength(0);
  });

  it('customSnackBar takes the caller colour and keeps light backgrounds legible', () => {
    const red = Constants.customSnackBar('Opps! Server Error!', 'Warning', Constants.red);
    const yellow = Constants.customSnackBar('x', 'Warning', Constants.yellow);
    expect(red.background).toBe(Constants.red);
    expect(red.color).toBe('#fff');
    // Text colour follows the background: the dark red gets white, the light yellow gets black at
    // 87 %.
    expect(yellow.color).toBe('rgba(0, 0, 0, 0.87)');
  });

  it('the platform notification lasts 3 seconds on translucent grey', () => {
    // The pattern below captures the first channel and demands it twice more, so only equal red,
    // green and blue pass, which is what makes a grey; the 0.x alpha makes it translucent.
    const n = showPlatformSnackbar('Warning', 'Silahkan mengisi Nik/Password Anda!');
    expect(n).toMatchObject({ durationMs: 3000, position: 'top', kind: 'platform' });
    // Translucent grey, yet the text on it stays readable whatever lies beneath (the blue title bar).
    expect(n.background).toMatch(/^rgba\((\d+), \1, \1, 0\.\d+\)$/);
    expect(n.color).toBe('rgba(0, 0, 0, 0.87)');
    vi.advanceTimersByTime(2999);
    expect(notifications.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(notifications.value).toHaveLength(0);
  });

  it('stacks newest first, each on its own timer, and lets the oldest go past three', () => {
    Constants.customSnackBar('a', 'A');
    vi.advanceTimersByTime(1000);
    showPlatformSnackbar('B', 'b');
    expect(notifications.value.map((n) => n.title)).toEqual(['B', 'A']);
    vi.advanceTimersByTime(1000); // A's 2 s are up, B has 2 s left
    expect(notifications.value.map((n) => n.title)).toEqual(['B']);
    // B still has 2 seconds left, so when these three arrive without time moving, it is the limit
    // of three that pushes it out, not its timer.
    Constants.customSnackBar('c', 'C');
    Constants.customSnackBar('d', 'D');
    Constants.customSnackBar('e', 'E');
    expect(notifications.value.map((n) => n.title)).toEqual(['E', 'D', 'C']);
  });
});

describe('colours', () => {
  it('carry the ARGB values as CSS colours', () => {
    expect(Constants.primaryColor).toBe('rgba(28, 91, 226, 0.98)');
    expect(Constants.secondaryColor).toBe('rgba(89, 133, 230, 0.973)');
    // The given opacity replaces the colour's own 0.98 instead of multiplying it, which would give
    // 0.098.
    expect(Constants.primaryAt(0.1)).toBe('rgba(28, 91, 226, 0.1)');
  });
});
