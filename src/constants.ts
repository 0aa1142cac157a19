import { readableTextOn, withOpacity } from './app/widgets/color';
import { type AppNotification, showNotification } from './app/widgets/notifications';
import { platform } from './platform';

export { withOpacity } from './app/widgets/color';
export { showPlatformSnackbar } from './app/widgets/notifications';

/** The installed platform's clock, so tests with a fake clock get a matching greeting. */
function now(): Date {
  try {
    return platform().clock.now();
  } catch {
    return new Date();
  }
}

const primaryColor = 'rgba(28, 91, 226, 0.98)'; // ARGB FA1C5BE2
// Shades of the named colours that keep text readable (4.5:1 or more) white on them and they on
// white or on their own light tints; the same values as the stylesheet's variables.
const green = '#2e7d32';

export const Constants = {
  /** ARGB FA1C5BE2. */
  primaryColor,
  /** ARGB F85985E6, the second stop of the update and change-password gradients. */
  secondaryColor: 'rgba(89, 133, 230, 0.973)',
  green,
  red: '#c62828',
  orange: '#ad4a00',
  grey: '#6d6d6d',
  yellow: '#ffeb3b',
  amber: '#ffc107',
  white: '#ffffff',
  black87: 'rgba(0, 0, 0, 0.87)',
  darkGrey: '#616161',

  /** The primary colour at the given opacity (the screens ask for 10 %, 30 %, 70 % of it). */
  primaryAt(opacity: number): string {
    return withOpacity(primaryColor, opacity);
  },

  /**
   * A notification at the top with the colour as background; message first, then title. It shows
   * for 2 seconds unless a notice that must be read says otherwise.
   */
  customSnackBar(message: string, title: string, color: string = green, durationMs = 2000): AppNotification {
    return showNotification({
      title,
      message,
      background: color,
      color: readableTextOn(color),
      durationMs,
      position: 'top',
      kind: 'custom',
    });
  },

  /** The day part of the local hour: 0–11 "Pagi", 12–14 "Siang", 15–17 "Sore", 18–23 "Malam". */
  greeting(at: Date = now()): string {
    const hour = at.getHours();
    if (hour < 12) return 'Pagi';
    if (hour < 15) return 'Siang';
    if (hour < 18) return 'Sore';
    return 'Malam';
  },
} as const;
