// The account menu of the main screen and the dashboard, and the logout it offers.
import { Constants } from '../../../constants';
import { nav } from '../../../core/navigator';
import { registry } from '../../../core/registry';
import { platform } from '../../../platform';
import { errorText } from '../../data/services/api';
import { AuthService } from '../../data/services/auth-service';
import { eraseKeepingRevocations } from '../../data/services/logout-revocation';
import { TokenManager } from '../../data/services/token-manager';
import { showPopupMenuAt } from '../../widgets/overlays';

const LOG_OUT = 1;
const GANTI_PASSWORD = 2;
const NOTIFIKASI = 3;

/** Opens the account menu with its top-left corner at the tapped point (viewport pixels). */
export async function showPopupLogOut(x: number, y: number): Promise<void> {
  const choice = await showPopupMenuAt(x, y, [
    { value: LOG_OUT, label: 'Log Out', destructive: true },
    { value: GANTI_PASSWORD, label: 'Ganti Password' },
    { value: NOTIFIKASI, label: 'Notifikasi' },
  ]);
  if (choice === LOG_OUT) await performLogout();
  else if (choice === GANTI_PASSWORD) void nav.toNamed('/change-password');
  else if (choice === NOTIFIKASI) void nav.toNamed('/notifikasi');
}

/**
 * Signs out and lands on "/login" with an empty local store, whether or not the server could be
 * told: a failed logout call is only written to the debug log, and its token is kept (alone) to
 * be revoked once the server can be told.
 */
export async function performLogout(): Promise<void> {
  // A logout that fails did not reach the server, or the server did not take it.
  const token = TokenManager.getAccessToken();
  let unrevoked: string | null = null;
  try {
    await registry.find(AuthService).logout();
  } catch (e) {
    platform().debugLog(`Logout error: ${errorText(e)}`);
    unrevoked = token;
  }
  // The erase is not waited for. This run is signed out either way; should the browser refuse to
  // persist the erase, that is logged.
  await eraseKeepingRevocations(unrevoked);
  await TokenManager.clearTokens();
  void nav.offAllNamed('/login');
  Constants.customSnackBar('Logout berhasil!', 'Success');
}
