import { signal } from '@preact/signals';
import { Config } from '../../../config';
import { Controller } from '../../../core/controller';
import { nav } from '../../../core/navigator';
import { withTimeLimit } from '../../../core/time-limit';
import { platform } from '../../../platform';
import { errorText } from '../../data/services/api';
import { TokenManager } from '../../data/services/token-manager';
import { VersionService } from '../../data/services/version-service';

const VERSION_CHECK_LIMIT_MS = 10_000;

export class SplashscreenController extends Controller {
  readonly appVersion = signal('');

  override onInit(): void {
    void this.getVersion();
  }

  override onReady(): void {
    void this.cekVersi();
  }

  async getVersion(): Promise<void> {
    this.appVersion.value = await platform().appInfo.versionName();
  }

  /**
   * Asks the server for the current client version. Another version opens "/update" over the
   * splash screen; otherwise, and whenever the check fails or takes too long, the user goes on
   * by the token test without any message.
   */
  async cekVersi(): Promise<void> {
    let decided = false;
    const check = async (): Promise<boolean> => {
      const answer = await new VersionService().getVersion();
      const body = answer.body;
      if (!body) throw new Error('No version answer');
      // A late answer must not open "/update" over the screen the user has moved on to.
      if (decided || this.isClosed) return true;
      const { versi, force_update } = body.data;
      if (versi === Config.builtInVersion) return false;
      platform().debugLog('cekVersi');
      void nav.toNamed('/update', { versi, force: force_update });
      return true;
    };
    let updating = false;
    try {
      updating = await withTimeLimit(check(), VERSION_CHECK_LIMIT_MS);
    } catch {
      // Skipped silently: no answer, no connection or an unreadable answer.
    }
    decided = true;
    if (updating || this.isClosed) return;
    void nav.offNamed(this.signedIn() ? '/home' : '/login');
  }

  private signedIn(): boolean {
    try {
      return TokenManager.isAuthenticated();
    } catch (e) {
      // A broken "token_expiry" must not leave the user on the splash screen for good.
      platform().debugLog(`Token check failed: ${errorText(e)}`);
      return false;
    }
  }
}
