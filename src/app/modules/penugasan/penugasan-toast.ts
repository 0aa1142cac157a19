import { Constants, showPlatformSnackbar } from '../../../constants';

/**
 * The assignment screens' outcome toast: the platform's own notification for its 3 seconds, in
 * the caller's colour with white text (not `Constants.customSnackBar`).
 */
export function penugasanToast(
  title: string,
  message: string,
  background: string,
  position: 'top' | 'bottom',
): void {
  showPlatformSnackbar(title, message, { background, color: Constants.white, position });
}
